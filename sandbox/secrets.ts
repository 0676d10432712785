import { createHmac, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// Passwords, trade passwords and gesture patterns are kept only as salted hashes; tickets and page
// tokens are random. The "朔桥密令" token codes are time-based one-time codes (RFC 6238: HMAC-SHA1,
// 30-second steps, 6 digits) over a per-employee secret, so that a test or a developer can derive them.

export interface SecretHash {
  salt: Buffer;
  hash: Buffer;
}

const cost = { N: 1024, r: 8, p: 1 };

export function hashSecret(text: string): SecretHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(text, salt, 32, cost) };
}

export function verifySecret(text: string, stored: SecretHash | null): boolean {
  if (!stored) return false;
  const hash = scryptSync(text, stored.salt, 32, cost);
  return timingSafeEqual(hash, stored.hash);
}

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString("hex");
}

const base32Alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/=+$/, "").toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = base32Alphabet.indexOf(ch);
    if (index < 0) throw new Error("not base32");
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export const tokenStepSeconds = 30;

/** The token's code for the 30-second step that holds nowMs. */
export function tokenCode(secretBase32: string, nowMs: number, stepOffset = 0): string {
  const counter = Math.floor(nowMs / 1000 / tokenStepSeconds) + stepOffset;
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac("sha1", base32Decode(secretBase32)).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const binary = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 1_000_000).padStart(6, "0");
}

/** The step a code belongs to, when it is the code of the current or the previous step. */
export function tokenStepOf(secretBase32: string, code: string, nowMs: number): number | undefined {
  const step = Math.floor(nowMs / 1000 / tokenStepSeconds);
  for (const offset of [0, -1]) {
    if (tokenCode(secretBase32, nowMs, offset) === code) return step + offset;
  }
  return undefined;
}

/** A small deterministic generator (mulberry32) for the demo world. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
