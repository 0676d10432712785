// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  decryptBusiness,
  encryptBusiness,
  md5Upper,
  preSignString,
  SealError,
  signatureMatches,
  signEnvelope,
  unwrapTransportKey,
  wrapTransportKey,
} from "./crypto";

describe("sealing", () => {
  const builtIn = "0123456789ABCDEF0123456789ABCDEF";

  it("unwraps the reference transport key and encrypts the reference business text", () => {
    // The 16-character key fills one AES block exactly, so PKCS#7 adds a whole block of padding:
    // 32 bytes, which Base64 writes as 44 characters.
    expect(unwrapTransportKey("EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c=", builtIn)).toBe(
      "abcdefghijklmnop",
    );
    expect(wrapTransportKey("abcdefghijklmnop", builtIn)).toBe(
      "EYuWI7Pkkj8nOJNBySfeHZv3MwVDvIR/RmOyMw1Hu8c=",
    );
    // The Chinese character takes three bytes in UTF-8, so the text is 11 bytes, padded by 5 to
    // one 16-byte block, or 24 Base64 characters.
    expect(encryptBusiness('{"a":"中"}', "abcdefghijklmnop")).toBe("1T+p4sOF9xfNVaNQAzPmZA==");
    expect(decryptBusiness("1T+p4sOF9xfNVaNQAzPmZA==", "abcdefghijklmnop")).toBe('{"a":"中"}');
  });

  it.each([
    ["a 16-character key (AES-128)", "abcdefghijklmnop"],
    ["a 24-character key (AES-192)", "abcdefghijklmnopqrstuvwx"],
    ["a 32-character key (AES-256)", "abcdefghijklmnopqrstuvwxyz012345"],
  ])("round-trips business text with %s", (_label, key) => {
    const text = '{"login_account":"18800000000","note":null,"名":"岚帆"}';
    expect(decryptBusiness(encryptBusiness(text, key), key)).toBe(text);
  });

  it.each([
    ["not Base64", "###"],
    ["Base64 without padding", "1T+p4sOF9xfNVaNQAzPmZA"],
    ["a tampered block", "2T+p4sOF9xfNVaNQAzPmZA=="],
  ])("refuses %s", (_label, sealed) => {
    // The first two fail in decodeBase64, as their lengths, 3 and 22, are not multiples of four.
    // The third is valid Base64 and gets as far as decryption, where the garbled block fails the
    // padding check or the strict UTF-8 decoding; both end in the same error type.
    expect(() => decryptBusiness(sealed, "abcdefghijklmnop")).toThrow(SealError);
  });

  it("refuses a transport key of a length AES does not take", () => {
    expect(() => encryptBusiness("{}", "short")).toThrow(SealError);
  });
});

describe("signature", () => {
  const envelope = {
    method: "velquist.client.get.version",
    client_info: '{"uid":"x"}',
    client_ver: "42",
    client_id: null,
    client_device_type: "22",
    timestamp: "20240305140709",
    biz_content: "{}",
  };

  it("sorts keys by code unit, writes null as null and ends with the per-request secret", () => {
    // client_info falls between client_id and client_ver by plain character order. The closing
    // key= pair is appended after the sort, so it stays last whatever the names are.
    expect(preSignString(envelope, "PIECE42-20240305140709")).toBe(
      'biz_content={}&client_device_type=22&client_id=null&client_info={"uid":"x"}&client_ver=42&' +
        "method=velquist.client.get.version&timestamp=20240305140709&key=PIECE42-20240305140709",
    );
  });

  it("is the upper-case MD5 of that text, with the piece, version and timestamp as the secret", () => {
    const expected = md5Upper(preSignString(envelope, "00112233445566778899AABB_42-20240305140709"));
    expect(signEnvelope(envelope, "00112233445566778899AABB_")).toBe(expected);
    expect(expected).toMatch(/^[0-9A-F]{32}$/);
    // One second more changes the signed text twice, in the timestamp pair and in the secret.
    expect(signEnvelope({ ...envelope, timestamp: "20240305140710" }, "00112233445566778899AABB_")).not.toBe(
      expected,
    );
  });

  it("ignores an existing sign key and rejects a lower-case signature", () => {
    const sign = signEnvelope(envelope, "P_");
    expect(signEnvelope({ ...envelope, sign }, "P_")).toBe(sign);
    expect(signatureMatches(sign, sign)).toBe(true);
    // Needs a digest with at least one letter, since a digits-only one is the same in lower case.
    expect(signatureMatches(sign.toLowerCase(), sign)).toBe(false);
  });
});
