// Text and byte encodings of the sealing, each made once and reused: one UTF-8 encoder and decoder,
// table-driven standard Base64, and upper-case hexadecimal from a table of byte pairs.

import { newBytes, shrinkLast } from "./pool";

/** Replaces malformed sequences instead of rejecting them; kept stateless (never streamed). */
const decoder = new TextDecoder("utf-8", { fatal: false });

const encoder = new TextEncoder();

/** The UTF-8 bytes of a text (a lone surrogate becomes U+FFFD). */
export function utf8Encode(text: string): Uint8Array {
  // Three bytes at most for each UTF-16 unit; the unused rest goes back to the pool.
  const out = newBytes(text.length * 3);
  return shrinkLast(out, encoder.encodeInto(text, out).written);
}
/** UTF-8 decoding that replaces malformed sequences instead of rejecting them. */
export const utf8Decode = (bytes: Uint8Array): string => decoder.decode(bytes);

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
/** The character codes of the alphabet. */
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** The 6-bit value of each ASCII character, -1 for characters outside the alphabet. */
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) VALUES[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="

/** Standard Base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  // The characters are written as ASCII bytes and read back as one text.
  const out = newBytes(Math.ceil(n / 3) * 4);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = CODES[(v >>> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (n > whole) {
    const v = (bytes[whole] << 16) | (n - whole === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = n - whole === 2 ? CODES[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return decoder.decode(out);
}

function valueAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? VALUES[c] : -1;
  if (v < 0) throw new Error("not valid Base64");
  return v;
}

/** Standard Base64 with "=" padding; anything else (blanks, URL alphabet, missing padding) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new Error("not valid Base64");
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  const out = newBytes((n / 4) * 3 - pad);
  const full = pad ? n - 4 : n;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const v =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const v =
      (valueAt(text, full) << 18) |
      (valueAt(text, full + 1) << 12) |
      (pad === 1 ? valueAt(text, full + 2) << 6 : 0);
    out[o++] = v >>> 16;
    if (pad === 1) out[o] = (v >>> 8) & 255;
  }
  return out;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, "0").toUpperCase());

/** Upper-case hexadecimal, two digits a byte. */
export function bytesToUpperHex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}
