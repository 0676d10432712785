/*
 * Holds the byte and text encodings to the platform's own Buffer and TextEncoder, then checks that
 * pooled arrays stay independent of each other.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, bytesToUpperHex, utf8Decode, utf8Encode } from "./codec";
import { newBytes } from "./pool";

/**
 * 151 is odd, so 256 consecutive bytes hold every byte value once.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 255);

describe("encodings of the sealing", () => {
  it("writes and reads standard Base64 as Buffer does, for every tail length", () => {
    for (const n of [0, 1, 2, 3, 4, 5, 31, 32, 33, 304, 5000]) {
      const b = bytes(n);
      const text = Buffer.from(b).toString("base64");
      expect(bytesToBase64(b)).toBe(text);
      expect(base64ToBytes(text)).toEqual(b);
    }
  });

  it.each([
    ["AQI"],
    ["AQ=I"],
    ["A==="],
    ["===="],
    ["AQ==\n"],
    ["AQ== "],
    ["-_8="],
    ["AQ\u00e9="],
    ["AQI=AQI="],
  ])("refuses %j as Base64", (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });

  it("encodes UTF-8 as TextEncoder does, lone surrogates included", () => {
    for (const text of [
      "",
      "a",
      "门店 store 1",
      "\u0000\u007f\u0080\u07ff\u0800\uffff",
      "😀x",
      "a\ud800",
      "\udc00b",
      "\ud800\ud800",
    ]) {
      expect([...utf8Encode(text)]).toEqual([...new TextEncoder().encode(text)]);
    }
    // 0xe9 opens a three-byte sequence that 0x62 does not continue, so it alone is replaced and
    // "b" survives.
    expect(utf8Decode(new Uint8Array([0x61, 0xe9, 0x62]))).toBe("a\uFFFDb");
  });

  it("writes upper-case hexadecimal", () => {
    expect(bytesToUpperHex(new Uint8Array([0, 9, 10, 171, 255]))).toBe("00090AABFF");
  });

  it("hands out arrays that later ones never overwrite", () => {
    const first = utf8Encode("岚帆柜".repeat(50));
    const copy = first.slice();
    const kept = newBytes(100).fill(7);
    // These 2000 arrays take 291,000 bytes of 255; if one overlapped `first` or `kept`, the
    // comparisons below would fail.
    for (let i = 0; i < 2000; i++) newBytes(1 + (i % 300)).fill(255);
    expect(first).toEqual(copy);
    expect(kept.every((b) => b === 7)).toBe(true);
    // Callers may rely on zeroed memory, even after so much of it was filled.
    expect(newBytes(5000).every((b) => b === 0)).toBe(true);
  });
});
