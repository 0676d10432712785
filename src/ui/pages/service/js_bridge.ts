import type { PlatformName } from "../../../config/settings";
import { bytesToBase64 } from "../../../data/encipher/codec";
import type { LoginModel } from "../../../data/models/login_model";
import type { StoreModel } from "../../../data/models/store_model";
import { debugLog } from "../../../platform/debug_log";

// The text side of the web pages' JavaScript bridge: reading the messages that pages post (JSON, or on
// iOS "key = value;" pairs), the scripts that call back into a page, and the user agent the service
// page gives its web view. Every value that goes into a script goes in as a JSON string literal, so
// that no text from outside (a scanned code, a store name, a picture) can ever run as code.

export const NO_STORE_TIP = "暂无门店信息";
export const UNKNOWN_CODE_TIP = "识别的信息无法通过此应用打开";
/** A page address from the service that the web view refuses (no http or https address). */
export const BAD_ADDRESS_TIP = "页面地址无效";

/** The scanner's result codes that the pages act on: a code for the page, a mall bill to open. */
export const SCAN_CODE = -2;
export const SCAN_BILL = -3;

/** The user-agent suffixes of the service page, each with one blank before and after. */
export const UA_SUFFIX_ANDROID = " QvApp(QuillmarApp_WD1.0) ";
export const UA_SUFFIX_IOS = " QvApp(QuillmarApp_WK1.0) ";

/** The service page's user agent: the native answer with the platform's suffix; "" for no answer. */
export function userAgentWithSuffix(answer: unknown, platform: PlatformName): string {
  if (typeof answer !== "string" || answer === "") return "";
  return answer + (platform === "iOS" ? UA_SUFFIX_IOS : UA_SUFFIX_ANDROID);
}

/** A JavaScript string literal of the text; line and paragraph separators escaped too. */
export function jsLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

export const CHECK_DEVICE_SCRIPT = "javascript:checkDevice(',0')";

/** A store's "StoreUID" as decimal digits; null unless it is an integer. */
export function storeUidDigits(store: StoreModel | null | undefined): string | null {
  const uid = store?.StoreUID;
  return typeof uid === "number" && Number.isSafeInteger(uid) ? String(uid) : null;
}

export function getStoreUidScript(digits: string): string {
  return `javascript:getStoreUid(${jsLiteral(digits)})`;
}

/**
 * The store and clerk for the page: one string literal holding the JSON text of "clerkUid",
 * "storeName" and "storeUid" in this order, each a JSON string or null when missing.
 */
export function getStoreInfoScript(login: LoginModel, store: StoreModel): string {
  const info = JSON.stringify({
    clerkUid: login.clerk_uid ?? null,
    storeName: store.StoreName ?? null,
    storeUid: storeUidDigits(store),
  });
  return `javascript:getStoreInfo(${jsLiteral(info)})`;
}

export function receiveQRCodeDataScript(scanned: string): string {
  return `javascript:receiveQRCodeData(${jsLiteral(scanned)})`;
}

export function uploadPictureScript(base64: string): string {
  return `javascript:uploadPicture(${jsLiteral(base64)})`;
}

// ---- messages ----

/** The "key = value;" form of iOS pages as a map of texts. */
export function parseKeyValueMessage(text: string): Record<string, string> {
  const MARKER = "*@*123!*";
  const result: Record<string, string> = {};
  const cleaned = text.replace(/[{}\n"]/g, "");
  for (const raw of cleaned.split(";")) {
    const part = raw.trim();
    if (part === "") continue;
    const pieces = part.replace("=", MARKER).split(MARKER);
    if (pieces.length !== 2) continue;
    result[pieces[0].trimEnd()] = pieces[1].trimStart();
  }
  return result;
}

/** What a page posted: {} for an empty message, else the decoded JSON (or, on iOS, the pairs). */
export function parseMessage(text: string | null | undefined, iosForm: boolean): unknown {
  if (text === null || text === undefined || text === "") return {};
  if (iosForm) return parseKeyValueMessage(text);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type MessageKeys<K extends string> = { [key in K]?: string };

/**
 * The named keys of a parsed message, each a text or absent; null (the message is dropped) unless
 * the message is an object whose named keys hold texts.
 */
export function readTextKeys<K extends string>(parsed: unknown, keys: readonly K[]): MessageKeys<K> | null {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const map = parsed as Record<string, unknown>;
  const out: MessageKeys<K> = {};
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    if (value === null || value === undefined) continue;
    if (typeof value !== "string") return null;
    out[key] = value;
  }
  return out;
}

/** A scanned text decoded as a JSON object; null when it is none. */
export function scannedObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The bill number of a scanned mall code: "qv_bill_no" as text (a number written as digits). */
export function billNumberOf(object: Record<string, unknown> | null): string | null {
  if (!object || !Object.hasOwn(object, "qv_bill_no")) return null;
  const value = object.qv_bill_no;
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

// ---- pictures ----

/** Standard Base64 with padding. */
export { bytesToBase64 };

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

// ---- debug lines ----

/** A message's debug line: the channel and the message's length, never its text. */
export function messageLine(channel: string, message: string): string {
  return `name: ${channel}, message: (${message.length} 字符)`;
}

export function bridgeLog(line: string): void {
  debugLog(line);
}
