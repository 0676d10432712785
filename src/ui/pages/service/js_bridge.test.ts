/*
 * Exercises the bridge's text functions without a web view, in both directions: messages and scans
 * coming in, scripts and pictures going out. Incoming cases are tables of a raw text or value and
 * the result expected for it. Outgoing scripts are really executed by argumentsOf, so that the
 * tests compare the value a page function receives, not just the escaped source.
 */
import { describe, expect, it } from "vitest";
import { LoginModel } from "../../../data/models/login_model";
import { StoreModel } from "../../../data/models/store_model";
import {
  billNumberOf,
  bytesToBase64,
  getStoreInfoScript,
  getStoreUidScript,
  parseKeyValueMessage,
  parseMessage,
  readTextKeys,
  receiveQRCodeDataScript,
  scannedObject,
  uploadPictureScript,
  userAgentWithSuffix,
} from "./js_bridge";

/** Runs a "javascript:" call with the page's function recording what it was given. */
function argumentsOf(script: string, name: string): unknown[] {
  const seen: unknown[][] = [];
  const body = script.replace(/^javascript:/, "");
  // The recorder is passed as a parameter called `name`, so the call in the body resolves to it. A
  // literal that ended early would fail to compile or record a different argument.
  new Function(name, body)((...args: unknown[]) => seen.push(args));
  // Exactly one call must have happened; this also makes seen[0] below certain to exist.
  expect(seen).toHaveLength(1);
  return seen[0];
}

describe("the iOS key = value form", () => {
  // Only the first "=" splits a part: b = "x=y" loses its quotes and becomes "b" and "x=y". A
  // value that holds the marker itself splits into three pieces instead of two, so that pair is
  // dropped while b = 3 stays.
  it.each<[string, string, Record<string, string>]>([
    ["pairs one per line in braces", '{\n    a = 1;\n    b = "x=y";\n}', { a: "1", b: "x=y" }],
    ["a key with nothing after the sign", "a = ;", { a: "" }],
    ["a part without a sign is skipped", "a = 1; lonely; b = 2", { a: "1", b: "2" }],
    ["the later of two equal keys", "a = 1; a = 2;", { a: "2" }],
    ["an empty message", "", {}],
    ["only braces", "{\n}", {}],
    ["a part holding the marker text", "a = *@*123!*; b = 3", { b: "3" }],
    ["blanks around keys and values", "  k   =   v w  ;", { k: "v w" }],
  ])("%s", (_name, text, expected) => {
    expect(parseKeyValueMessage(text)).toEqual(expected);
  });

  // Empty and null texts give {} before either form is chosen, so the flag makes no difference to
  // them.
  it("is what the service page reads on iOS, and JSON elsewhere", () => {
    expect(parseMessage('{ rental_id = "R1"; }', true)).toEqual({ rental_id: "R1" });
    expect(parseMessage('{"rental_id":"R1"}', false)).toEqual({ rental_id: "R1" });
    expect(parseMessage("", false)).toEqual({});
    expect(parseMessage(null, true)).toEqual({});
  });
});

describe("reading a message's keys", () => {
  // An absent key is fine and gives {}, while a wrong type under a named key rejects the whole
  // message with null. The "hello" row feeds in parseMessage's undefined, the result for text that
  // does not decode.
  it.each<[string, unknown, Record<string, string> | null]>([
    ["an object of texts", { url: "http://a", other: 1 }, { url: "http://a" }],
    ["a missing key reads as absent", {}, {}],
    ["a key that is not a text drops the message", { url: 5 }, null],
    ["a JSON array is dropped", ["url"], null],
    ["a plain text (not JSON) is dropped", parseMessage("hello", false), null],
    ["a number is dropped", 12, null],
  ])("%s", (_name, parsed, expected) => {
    expect(readTextKeys(parsed, ["url"])).toEqual(expected);
  });
});

describe("the user agent of the service page", () => {
  // Without a usable native answer the result stays "", never the suffix alone; 42 counts as no
  // answer because it is not a string.
  it.each<[unknown, "Android" | "iOS", string]>([
    ["Mozilla/5.0", "Android", "Mozilla/5.0 QvApp(QuillmarApp_WD1.0) "],
    ["Mozilla/5.0", "iOS", "Mozilla/5.0 QvApp(QuillmarApp_WK1.0) "],
    ["", "Android", ""],
    ["", "iOS", ""],
    [null, "iOS", ""],
    [undefined, "Android", ""],
    [42, "Android", ""],
  ])("answer %j on %s gives %j", (answer, platform, expected) => {
    expect(userAgentWithSuffix(answer, platform)).toBe(expected);
  });
});

describe("calls into the page", () => {
  // Each text would end or break a carelessly built literal: a closing quote, a backslash, line
  // breaks, the two Unicode separators, a closing script tag.
  const hostile = [
    'x");alert(1);//',
    "it's a \\ test",
    "line\nbreak\rreturn",
    "separators \u2028 and \u2029",
    "</script><script>alert(1)</script>",
  ];

  it.each(hostile)("a scanned text reaches receiveQRCodeData exactly: %j", (text) => {
    const script = receiveQRCodeDataScript(text);
    expect(script.startsWith("javascript:receiveQRCodeData(")).toBe(true);
    // Checked on the source because current engines accept raw U+2028 and U+2029 inside string
    // literals, so comparing the received argument alone would not notice a missing escape.
    expect(script).not.toMatch(/[\u2028\u2029\n\r]/);
    expect(argumentsOf(script, "receiveQRCodeData")).toEqual([text]);
  });

  it("the store and the clerk go as one JSON text, null for what is missing", () => {
    const store = Object.assign(new StoreModel(), { StoreUID: 1001, StoreName: 'A\'s "店"\u2028\\' });
    const clerk = Object.assign(new LoginModel(), { clerk_uid: "2001" });
    const [text] = argumentsOf(getStoreInfoScript(clerk, store), "getStoreInfo");
    // Comparing the text pins the key order, which the parsed comparison below ignores. The
    // numeric StoreUID 1001 leaves as the string "1001".
    expect(text).toBe(`{"clerkUid":"2001","storeName":${JSON.stringify(store.StoreName)},"storeUid":"1001"}`);
    expect(JSON.parse(text as string)).toEqual({
      clerkUid: "2001",
      storeName: store.StoreName,
      storeUid: "1001",
    });

    // The keys must survive with null: JSON.stringify would leave out a property whose value is
    // undefined.
    const [none] = argumentsOf(getStoreInfoScript(new LoginModel(), new StoreModel()), "getStoreInfo");
    expect(none).toBe('{"clerkUid":null,"storeName":null,"storeUid":null}');
  });

  it("the store id and a picture go as texts", () => {
    expect(argumentsOf(getStoreUidScript("1001"), "getStoreUid")).toEqual(["1001"]);
    expect(argumentsOf(uploadPictureScript("/9j/4AAQ+=="), "uploadPicture")).toEqual(["/9j/4AAQ+=="]);
  });

  it("pictures are standard Base64 with padding", () => {
    // 70,001 bytes leave a remainder of 2 after groups of three, so the result ends in one "=".
    // Since 7 and 256 share no factor, the pattern runs through every byte value.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
    // These two bytes give the 6-bit values 62, 63 and 60, hence "+", "/" and "8"; the URL-safe
    // alphabet would differ in the first two.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe("+/8=");
  });
});

describe("a scanned mall code", () => {
  // Text that is not a JSON object becomes null in scannedObject, and billNumberOf passes that
  // null on. A bill of null has the key but is neither text nor number, so it gives null too.
  it.each<[string, string | null]>([
    ['{"qv_bill_no":"MB1"}', "MB1"],
    ['{"qv_bill_no":20240001}', "20240001"],
    ['{"other":"MB1"}', null],
    ['["qv_bill_no"]', null],
    ["MB20240001", null],
    ['{"qv_bill_no":null}', null],
  ])("%s gives %j", (text, bill) => {
    expect(billNumberOf(scannedObject(text))).toBe(bill);
  });
});
