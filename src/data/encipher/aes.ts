import { ecb } from "@noble/ciphers/aes.js";

// A small AES toolkit over @noble/ciphers. The app only ever uses AES in ECB mode with PKCS#7
// padding; the other modes are named so that the cipher names stay those of the service's side.

export enum AESMode {
  cbc = "CBC",
  cfb64 = "CFB-64",
  ctr = "CTR",
  ecb = "ECB",
  ofb64Gctr = "OFB-64/GCTR",
  ofb64 = "OFB-64",
  sic = "SIC",
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard Base64 with "=" padding; anything else (blanks, URL alphabet, missing padding) is refused. */
export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error("not valid Base64");
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const utf8Encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/** UTF-8 decoding that replaces malformed sequences instead of rejecting them. */
export const utf8Decode = (bytes: Uint8Array): string =>
  new TextDecoder("utf-8", { fatal: false }).decode(bytes);

/** A byte sequence (cipher text, key or IV) with its Base64 form. */
export class Encrypted {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  static fromBase64(text: string): Encrypted {
    return new Encrypted(base64ToBytes(text));
  }

  static fromUtf8(text: string): Encrypted {
    return new Encrypted(utf8Encode(text));
  }

  get base64(): string {
    return bytesToBase64(this.bytes);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Encrypted)) return false;
    if (other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((b, i) => b === other.bytes[i]);
  }
}

export class AESKey extends Encrypted {
  static override fromUtf8(text: string): AESKey {
    return new AESKey(utf8Encode(text));
  }
}

export class AESIV extends Encrypted {
  /** An IV of `length` zero bytes. */
  static fromLength(length: number): AESIV {
    return new AESIV(new Uint8Array(length));
  }
}

/** AES with one key; 16, 24 or 32 key bytes select AES-128, AES-192 or AES-256. */
export class QVAES {
  readonly key: AESKey;
  readonly mode: AESMode;
  readonly padding = "PKCS7";

  constructor(key: AESKey, mode: AESMode = AESMode.ecb) {
    if (mode !== AESMode.ecb) throw new Error(`unsupported AES mode ${mode}`);
    const n = key.bytes.length;
    if (n !== 16 && n !== 24 && n !== 32) throw new Error(`invalid AES key length ${n}`);
    this.key = key;
    this.mode = mode;
  }

  /** The padded block cipher's name, "AES/ECB/PKCS7". */
  get algorithmName(): string {
    return `AES/${this.mode}/${this.padding}`;
  }

  // ECB takes the key alone: the IV that callers pass along has no effect.
  encrypt(data: Uint8Array, _iv?: AESIV): Uint8Array {
    return ecb(this.key.bytes).encrypt(data);
  }

  /** Throws when the input is not whole blocks or its PKCS#7 padding is invalid. */
  decrypt(data: Uint8Array, _iv?: AESIV): Uint8Array {
    return ecb(this.key.bytes).decrypt(data);
  }
}

export class Encrypter {
  readonly algo: QVAES;

  constructor(algo: QVAES) {
    this.algo = algo;
  }

  encrypt(text: string, iv?: AESIV): Encrypted {
    return this.encryptBytes(utf8Encode(text), iv);
  }

  encryptBytes(bytes: Uint8Array, iv?: AESIV): Encrypted {
    return new Encrypted(this.algo.encrypt(bytes, iv));
  }

  decrypt(encrypted: Encrypted, iv?: AESIV): string {
    return utf8Decode(this.decryptBytes(encrypted, iv));
  }

  decryptBytes(encrypted: Encrypted, iv?: AESIV): Uint8Array {
    return this.algo.decrypt(encrypted.bytes, iv);
  }
}
