import {
  decryptBusiness,
  type EnvelopeValue,
  SealError,
  signatureMatches,
  signEnvelope,
  unwrapTransportKey,
} from "./crypto";
import type { JsonObject } from "./json";

// The envelope as the service receives it: parsed, its fields checked, its signature verified, its
// timestamp held against the clock and its business part decrypted. Every fault becomes a
// `ServiceFailure`, which the server answers with a "FAIL" reply; nothing here throws anything else.

export interface SealKeys {
  /** Built-in key shared with the app (32 characters; their UTF-8 bytes are an AES-256 key). */
  aesKey: string;
  /** Fixed piece of the signing secret (24 hexadecimal digits and "_"). */
  signPiece: string;
  /** The transport key handed out wrapped in the version record. */
  transportKey: string;
}

export class ServiceFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly extra: JsonObject = {},
    readonly returnCode: "FAIL" | "100" = "FAIL",
  ) {
    super(message);
  }
}

export const FailCode = {
  malformed: "4001",
  missing: "4002",
  signature: "4003",
  timestamp: "4004",
  unknownMethod: "4005",
  decrypt: "4006",
  tooLarge: "4007",
  wrongEndpoint: "4008",
  badParam: "4009",
  loginExpired: "1001",
  updateRequired: "1002",
} as const;

export function successReply(fields: JsonObject = {}, message = "成功"): JsonObject {
  return { return_code: "SUCCESS", return_msg: message, ...fields };
}

export function failureReply(failure: ServiceFailure): JsonObject {
  return {
    return_code: failure.returnCode,
    return_msg: failure.message,
    error_code: failure.code,
    error_msg: failure.message,
    ...failure.extra,
  };
}

export type Envelope = Record<string, EnvelopeValue>;

export interface OpenedRequest {
  method: string;
  envelope: Envelope;
  /** The decrypted business map, members in the order they were sent. */
  biz: Record<string, unknown>;
  encrypted: boolean;
  clientId: string | null;
}

export interface OpenOptions {
  keys: SealKeys;
  nowMs: number;
  /** How far the device clock may be off, in seconds; null turns the check off. */
  timestampWindowSeconds: number | null;
  /** Whether the method must travel encrypted; undefined for a method the service does not know. */
  encryptionOf: (method: string) => boolean | undefined;
}

const requiredKeys = [
  "method",
  "client_info",
  "client_ver",
  "client_id",
  "client_device_type",
  "timestamp",
  "sign",
];

export function parseJsonObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceFailure(FailCode.malformed, `${what}不是有效的JSON`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ServiceFailure(FailCode.malformed, `${what}不是JSON对象`);
  }
  return value as Record<string, unknown>;
}

/** China Standard Time, and the zone of the machine the stand-in runs on (where its browser runs too). */
export function acceptedZones(nowMs: number): number[] {
  return [...new Set([8 * 60, -new Date(nowMs).getTimezoneOffset()])];
}

/**
 * Reads the 14-digit local time of the device and holds it against the clock. The envelope does not
 * name the device's zone: the time is taken as China time or as the local time of this machine.
 */
export function checkTimestamp(
  timestamp: string,
  nowMs: number,
  windowSeconds: number | null,
  zoneMinutes: number[] = acceptedZones(nowMs),
): void {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(timestamp);
  if (!m) throw new ServiceFailure(FailCode.timestamp, "时间戳格式不正确");
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(wall);
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  ) {
    throw new ServiceFailure(FailCode.timestamp, "时间戳格式不正确");
  }
  if (windowSeconds === null) return;
  const ok = zoneMinutes.some((zone) => Math.abs(wall - zone * 60_000 - nowMs) <= windowSeconds * 1000);
  if (!ok) throw new ServiceFailure(FailCode.timestamp, "请求已过期,请校准手机时间");
}

export function openEnvelope(raw: unknown, options: OpenOptions): OpenedRequest {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new ServiceFailure(FailCode.malformed, "请求不是JSON对象");
  }
  const envelope: Envelope = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value !== null && typeof value !== "string") {
      throw new ServiceFailure(FailCode.malformed, `参数${key}格式不正确`);
    }
    envelope[key] = value;
  }
  for (const key of requiredKeys) {
    if (!(key in envelope)) throw new ServiceFailure(FailCode.missing, `缺少参数${key}`);
  }
  const hasPlain = "biz_content" in envelope;
  const hasSealed = "encrypt_data" in envelope;
  if (!hasPlain && !hasSealed) throw new ServiceFailure(FailCode.missing, "缺少参数biz_content");
  if (hasPlain && hasSealed)
    throw new ServiceFailure(FailCode.malformed, "biz_content与encrypt_data不能同时出现");
  const sign = envelope.sign;
  const method = envelope.method;
  const timestamp = envelope.timestamp;
  if (typeof sign !== "string" || sign === "") throw new ServiceFailure(FailCode.missing, "缺少参数sign");
  if (typeof method !== "string" || method === "")
    throw new ServiceFailure(FailCode.missing, "缺少参数method");
  if (typeof timestamp !== "string") throw new ServiceFailure(FailCode.missing, "缺少参数timestamp");

  if (!signatureMatches(sign, signEnvelope(envelope, options.keys.signPiece))) {
    throw new ServiceFailure(FailCode.signature, "签名错误");
  }
  checkTimestamp(timestamp, options.nowMs, options.timestampWindowSeconds);

  const mustEncrypt = options.encryptionOf(method);
  if (mustEncrypt === undefined) throw new ServiceFailure(FailCode.unknownMethod, `未知的接口方法${method}`);

  let bizText: string;
  if (hasSealed) {
    const sealed = envelope.encrypt_data;
    if (typeof sealed !== "string" || sealed === "")
      throw new ServiceFailure(FailCode.missing, "缺少参数encrypt_data");
    try {
      bizText = decryptBusiness(sealed, options.keys.transportKey);
    } catch (e) {
      if (e instanceof SealError) throw new ServiceFailure(FailCode.decrypt, "业务参数解密失败");
      throw e;
    }
  } else {
    if (mustEncrypt) throw new ServiceFailure(FailCode.decrypt, "当前接口需要加密");
    const plain = envelope.biz_content;
    if (typeof plain !== "string") throw new ServiceFailure(FailCode.missing, "缺少参数biz_content");
    bizText = plain;
  }
  const biz = parseJsonObject(bizText, "业务参数");
  const topMch = envelope.mch_uid;
  if (topMch !== undefined && topMch !== (biz.mch_uid ?? null)) {
    throw new ServiceFailure(FailCode.malformed, "商户号不一致");
  }
  return { method, envelope, biz, encrypted: hasSealed, clientId: envelope.client_id ?? null };
}

/** Sanity check of the configured keys at start: the wrapped key must unwrap to the transport key. */
export function checkKeys(keys: SealKeys, wrapped: string): void {
  if (unwrapTransportKey(wrapped, keys.aesKey) !== keys.transportKey) {
    throw new Error("the transport key does not survive wrapping with the built-in key");
  }
}
