import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from "node:crypto";

// The service's half of the sealing: AES in ECB mode with PKCS#7 padding (the key's length picks AES-128,
// -192 or -256), the transport key wrapped with the built-in key, and the MD5 signature over the sorted
// envelope keys with a per-request signing secret.

export class SealError extends Error {}

function cipherName(key: Buffer): string {
  switch (key.length) {
    case 16:
      return "aes-128-ecb";
    case 24:
      return "aes-192-ecb";
    case 32:
      return "aes-256-ecb";
    default:
      throw new SealError("AES key must be 16, 24 or 32 bytes");
  }
}

export function aesEcbEncrypt(key: Buffer, plain: Buffer): Buffer {
  const cipher = createCipheriv(cipherName(key), key, null);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

export function aesEcbDecrypt(key: Buffer, sealed: Buffer): Buffer {
  const decipher = createDecipheriv(cipherName(key), key, null);
  try {
    return Buffer.concat([decipher.update(sealed), decipher.final()]);
  } catch {
    throw new SealError("cipher text does not decrypt");
  }
}

/** Strict standard Base64 (padding required, no blanks or line breaks). */
export function decodeBase64(text: string): Buffer {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    throw new SealError("not standard Base64");
  }
  return Buffer.from(text, "base64");
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function utf8(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new SealError("not UTF-8");
  }
}

/** The built-in key's text is the key: its 32 characters' UTF-8 bytes, not the bytes its digits spell. */
function textKey(text: string): Buffer {
  return Buffer.from(text, "utf8");
}

export function wrapTransportKey(transportKey: string, builtInKey: string): string {
  return aesEcbEncrypt(textKey(builtInKey), Buffer.from(transportKey, "utf8")).toString("base64");
}

export function unwrapTransportKey(wrapped: string, builtInKey: string): string {
  return utf8(aesEcbDecrypt(textKey(builtInKey), decodeBase64(wrapped)));
}

export function encryptBusiness(bizJson: string, transportKey: string): string {
  return aesEcbEncrypt(textKey(transportKey), Buffer.from(bizJson, "utf8")).toString("base64");
}

export function decryptBusiness(encryptData: string, transportKey: string): string {
  return utf8(aesEcbDecrypt(textKey(transportKey), decodeBase64(encryptData)));
}

export type EnvelopeValue = string | null;

/** Fixed piece + client version + "-" + timestamp: a new secret for every request. */
export function signingSecret(signPiece: string, clientVer: EnvelopeValue, timestamp: EnvelopeValue): string {
  return `${signPiece}${clientVer ?? ""}-${timestamp ?? ""}`;
}

export function preSignString(envelope: Record<string, EnvelopeValue>, secret: string): string {
  const keys = Object.keys(envelope)
    .filter((k) => k !== "sign")
    .sort();
  let out = "";
  for (const key of keys) {
    const value = envelope[key];
    out += `${key}=${value === null ? "null" : value}&`;
  }
  return `${out}key=${secret}`;
}

export function md5Upper(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex").toUpperCase();
}

export function signEnvelope(envelope: Record<string, EnvelopeValue>, signPiece: string): string {
  const secret = signingSecret(signPiece, envelope.client_ver ?? null, envelope.timestamp ?? null);
  return md5Upper(preSignString(envelope, secret));
}

/** The signature must be the upper-case digest; a lower-case one is a different text and fails. */
export function signatureMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
