/*
 * Checks the AES classes and the sealing of request envelopes against node:crypto as an
 * independent second implementation. The AES tests compare cipher texts in both directions and
 * feed in broken padding. The sealing tests pass an envelope through `seal`, which gathers the
 * return value and both callbacks, then rebuild the signed text by hand and compare its MD5 with
 * `sign`. The settings are mocked, so the wrapped transport keys made here open under the same AES
 * key that the plugin reads.
 */
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { AESIV, AESKey, Encrypted, Encrypter, QVAES } from "./aes";
import { ENCRYPT_FAILURE, EncipherPlugin, NO_APK_FAILURE, UNWRAP_FAILURE } from "./encipher";

const AES_KEY = "0123456789ABCDEF0123456789ABCDEF";
const PIECE = "0A1B2C3D4E5F0A1B2C3D4E5F_";

// Vitest moves this call above the imports and constants. Its two strings must stay equal to
// AES_KEY and PIECE, or the keys made by `wrap` no longer open and the expected signatures no
// longer match.
vi.mock("../../config/settings", () => ({
  settings: () => ({ aesKey: "0123456789ABCDEF0123456789ABCDEF", signPiece: "0A1B2C3D4E5F0A1B2C3D4E5F_" }),
}));

/**
 * A 16-byte text gains a whole block of padding, so the cipher text is 32 bytes, or 44 Base64
 * characters.
 */
const WRAPPED = "EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c="; // wraps "abcdefghijklmnop"

function wrap(transportKey: string): string {
  const c = createCipheriv("aes-256-ecb", Buffer.from(AES_KEY), null);
  return Buffer.concat([c.update(transportKey, "utf8"), c.final()]).toString("base64");
}

/**
 * The key's byte length picks the cipher, so 16 bytes give aes-128-ecb and 32 give aes-256-ecb.
 * ECB takes no IV, hence the null.
 */
function nodeDecrypt(base64: string, key: string): string {
  const bits = Buffer.byteLength(key) * 8;
  const d = createDecipheriv(`aes-${bits}-ecb`, Buffer.from(key), null);
  return Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]).toString("utf8");
}

const md5Upper = (text: string) => createHash("md5").update(text, "utf8").digest("hex").toUpperCase();

/**
 * The order of these fields matters: the tests expect a sealed envelope to keep it and to put
 * `sign` last.
 */
const head = {
  method: "velquist.client.merch.store",
  client_info:
    '{"app_version":null,"os_type":"Android","client_ver":"42","uid":"dev-1","os_ver":"14","device_type":"Android"}',
  client_ver: "42",
  client_id: "dev-1",
  client_device_type: "22",
  timestamp: "20240305081502",
};

/**
 * The arrays are checked as soon as this returns, so doEncipher has to call its callbacks before
 * it returns.
 */
function seal(envelope: Record<string, string | null>, apk: string, encrypt: boolean) {
  const failures: string[] = [];
  const sealed: Record<string, string | null>[] = [];
  const result = EncipherPlugin.doEncipher(
    envelope,
    apk,
    encrypt,
    (f) => failures.push(f),
    (s) => sealed.push(s),
  );
  return { result, failures, sealed };
}

describe("AES toolkit", () => {
  it("unwraps the reference transport key and encrypts under it", () => {
    expect(EncipherPlugin._getEncryptKey(WRAPPED)).toBe("abcdefghijklmnop");
    const encrypter = new Encrypter(new QVAES(AESKey.fromUtf8("abcdefghijklmnop")));
    // The text is 11 bytes in UTF-8, since the Chinese character takes three, and 5 padding bytes
    // fill one block. The IV changes nothing, which is why decrypting without one works below.
    const out = encrypter.encrypt('{"a":"中"}', AESIV.fromLength(16));
    expect(out.base64).toBe("1T+p4sOF9xfNVaNQAzPmZA==");
    expect(encrypter.decrypt(out)).toBe('{"a":"中"}');
  });

  it("selects the AES variant by key length", () => {
    for (const key of ["abcdefghijklmnop", "abcdefghijklmnopqrstuvwx", "abcdefghijklmnopqrstuvwxyz012345"]) {
      const out = new Encrypter(new QVAES(AESKey.fromUtf8(key))).encrypt("门店 store 1");
      expect(nodeDecrypt(out.base64, key)).toBe("门店 store 1");
    }
    expect(() => new QVAES(AESKey.fromUtf8("short"))).toThrow();
  });

  it("encrypts and decrypts as node:crypto does, for every key size and tail length", () => {
    const keys = ["abcdefghijklmnop", "abcdefghijklmnopqrstuvwx", "abcdefghijklmnopqrstuvwxyz012345"];
    for (const key of keys) {
      // One object serves all lengths in both directions, so the key schedules it keeps after
      // first use are tested for reuse too.
      const aes = new QVAES(AESKey.fromUtf8(key));
      // The lengths sit on both sides of block borders. An input of 16 bytes grows to 32 and an
      // empty one to 16, because padding is at least one byte.
      for (const n of [0, 1, 15, 16, 17, 31, 32, 33, 1000]) {
        const plain = Uint8Array.from({ length: n }, (_, i) => (i * 73 + n) & 255);
        const c = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key), null);
        const expected = Buffer.concat([c.update(plain), c.final()]);
        expect(Buffer.from(aes.encrypt(plain))).toEqual(expected);
        expect(aes.decrypt(new Uint8Array(expected))).toEqual(plain);
      }
    }
  });

  it("refuses bad padding and replaces malformed UTF-8 instead of failing", () => {
    const encrypter = new Encrypter(new QVAES(AESKey.fromUtf8("abcdefghijklmnop")));
    expect(() => encrypter.decrypt(new Encrypted(new Uint8Array(16)))).toThrow();
    // Padding bytes of 17, or a last byte of 2 after a different one, do not unpad.
    for (const tail of [[17], [3, 2], [0]]) {
      // A block of ones would itself unpad, to 15 bytes, so only the tail written over it can
      // cause the refusal.
      const block = new Uint8Array(16).fill(1);
      block.set(tail, 16 - tail.length);
      // With automatic padding off, node adds no block of its own and the crafted tail stays at
      // the end of the plain text.
      const c = createCipheriv("aes-128-ecb", Buffer.from("abcdefghijklmnop"), null).setAutoPadding(false);
      const sealed = new Uint8Array(Buffer.concat([c.update(block), c.final()]));
      expect(() => encrypter.decrypt(new Encrypted(sealed))).toThrow();
    }
    expect(() => encrypter.decrypt(new Encrypted(new Uint8Array(20)))).toThrow();
    expect(() => encrypter.decrypt(new Encrypted(new Uint8Array(0)))).toThrow();
    // encryptBytes skips the UTF-8 encoder, which could never produce 0xff, so the malformed byte
    // reaches the decoder.
    const bad = encrypter.encryptBytes(new Uint8Array([0x61, 0xff, 0x62]));
    expect(encrypter.decrypt(bad)).toBe("a\uFFFDb");
  });

  it("compares byte values of the same kind only", () => {
    const a = new Encrypted(new Uint8Array([1, 2]));
    expect(a.equals(new Encrypted(new Uint8Array([1, 2])))).toBe(true);
    // An AESIV extends Encrypted and passes the instanceof test; the bare Uint8Array below does
    // not, though its bytes match.
    expect(a.equals(new AESIV(new Uint8Array([1, 2])))).toBe(true);
    expect(a.equals(new Encrypted(new Uint8Array([1, 3])))).toBe(false);
    expect(a.equals(new Uint8Array([1, 2]))).toBe(false);
    expect(Encrypted.fromBase64("AQI=").equals(a)).toBe(true);
    expect(() => Encrypted.fromBase64("AQI")).toThrow();
  });
});

describe("sealing", () => {
  it("signs a plain envelope over biz_content, with and without mch_uid", () => {
    const biz = '{"device_type":"Android"}';
    const plain = seal({ ...head, biz_content: biz }, "", false);
    expect(plain.failures).toEqual([]);
    expect(Object.keys(plain.result!)).toEqual([...Object.keys(head), "biz_content", "sign"]);
    // The signed text lists the fields by name in alphabetical order, not in envelope order, and
    // ends with the key: the piece, client_ver, a hyphen and the timestamp.
    const pre =
      `biz_content=${biz}&client_device_type=22&client_id=dev-1&client_info=${head.client_info}&` +
      `client_ver=42&method=velquist.client.merch.store&timestamp=20240305081502&` +
      `key=${PIECE}42-20240305081502`;
    expect(plain.result!.sign).toBe(md5Upper(pre));
    expect(plain.sealed).toEqual([plain.result]);

    const withMch = seal({ ...head, biz_content: biz, mch_uid: "M9" }, "", false);
    expect(Object.keys(withMch.result!).slice(-3)).toEqual(["biz_content", "mch_uid", "sign"]);
    // "mch_uid" sorts just before "method", so the field goes there in the signed text although it
    // comes after biz_content in the envelope.
    const preMch = pre.replace("&method=", "&mch_uid=M9&method=");
    expect(withMch.result!.sign).toBe(md5Upper(preMch));
  });

  it("encrypts biz_content into encrypt_data and signs the encrypted envelope", () => {
    const biz = '{"account_id":"A1","store_name":"一号店"}';
    for (const mch of [undefined, "M9"]) {
      const envelope = { ...head, biz_content: biz, ...(mch ? { mch_uid: mch } : {}) };
      const { result, failures } = seal(envelope, WRAPPED, true);
      expect(failures).toEqual([]);
      // biz_content is gone and encrypt_data is added after the remaining fields, so here mch_uid
      // comes before it.
      const keys = Object.keys(head).concat(mch ? ["mch_uid"] : [], ["encrypt_data", "sign"]);
      expect(Object.keys(result!)).toEqual(keys);
      expect(nodeDecrypt(result!.encrypt_data!, "abcdefghijklmnop")).toBe(biz);
      const pre =
        `client_device_type=22&client_id=dev-1&client_info=${head.client_info}&client_ver=42&` +
        `encrypt_data=${result!.encrypt_data}&${mch ? `mch_uid=${mch}&` : ""}` +
        `method=velquist.client.merch.store&timestamp=20240305081502&key=${PIECE}42-20240305081502`;
      expect(result!.sign).toBe(md5Upper(pre));
    }
  });

  it("writes a null value as null and changes the signature with the timestamp", () => {
    // The null client_id is not dropped from the signed text but appears as the word "null".
    const a = seal({ ...head, client_id: null, biz_content: "{}" }, "", false).result!;
    const pre =
      `biz_content={}&client_device_type=22&client_id=null&client_info=${head.client_info}&` +
      `client_ver=42&method=velquist.client.merch.store&timestamp=20240305081502&key=${PIECE}42-20240305081502`;
    expect(a.sign).toBe(md5Upper(pre));
    // One second more changes the signed text twice, in the timestamp field and in the key at its
    // end.
    const b = seal({ ...head, client_id: null, biz_content: "{}", timestamp: "20240305081503" }, "", false);
    expect(b.result!.sign).not.toBe(a.sign);
  });

  it("uses a 32-character transport key as AES-256", () => {
    const key = "abcdefghijklmnopqrstuvwxyz012345";
    const { result } = seal({ ...head, biz_content: '{"x":"1"}' }, wrap(key), true);
    expect(nodeDecrypt(result!.encrypt_data!, key)).toBe('{"x":"1"}');
  });

  // The last key unwraps without trouble, but 10 bytes is no AES key length, so its reason is
  // ENCRYPT_FAILURE. An empty text wraps to one block of padding and unwraps to nothing, which
  // counts as an unwrap failure.
  it.each([
    ["no wrapped key", "", NO_APK_FAILURE],
    ["wrapped key not Base64", "%%%", UNWRAP_FAILURE],
    ["wrapped key with bad padding", Buffer.alloc(16).toString("base64"), UNWRAP_FAILURE],
    ["transport key unwraps empty", wrap(""), UNWRAP_FAILURE],
    ["transport key of 10 bytes", wrap("0123456789"), ENCRYPT_FAILURE],
  ])("fails without sealing: %s", (_name, apk, reason) => {
    const { result, failures, sealed } = seal({ ...head, biz_content: "{}" }, apk, true);
    expect(result).toBeUndefined();
    expect(sealed).toEqual([]);
    // A failure is reported exactly once, and the success callback stays silent.
    expect(failures).toEqual([reason]);
  });

  it("signs an unencrypted request without any wrapped key", () => {
    expect(seal({ ...head, biz_content: "{}" }, "", false).result!.sign).toMatch(/^[0-9A-F]{32}$/);
  });
});
