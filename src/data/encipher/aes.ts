import { decryptBlocks, encryptBlocks, expandDecryptKey, expandEncryptKey } from "./aes_block";
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from "./codec";
import { newBytes } from "./pool";

// A small AES toolkit. The app only ever uses AES in ECB mode with PKCS#7 padding; the other modes
// are named so that the cipher names stay those of the service's side.

export enum AESMode {
  cbc = "CBC",
  cfb64 = "CFB-64",
  ctr = "CTR",
  ecb = "ECB",
  ofb64Gctr = "OFB-64/GCTR",
  ofb64 = "OFB-64",
  sic = "SIC",
}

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

const BLOCK = 16;

/**
 * AES with one key; 16, 24 or 32 key bytes select AES-128, AES-192 or AES-256. Each direction's key
 * schedule is expanded at its first use and kept for the life of the object.
 */
export class QVAES {
  readonly key: AESKey;
  readonly mode: AESMode;
  readonly padding = "PKCS7";
  #encryptRounds?: Int32Array;
  #decryptRounds?: Int32Array;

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
    this.#encryptRounds ??= expandEncryptKey(this.key.bytes);
    const rounds = this.#encryptRounds;
    const whole = data.length - (data.length % BLOCK);
    const out = newBytes(whole + BLOCK);
    // PKCS#7: the input, then `fill` bytes of value `fill`, at least one, up to whole blocks.
    const fill = BLOCK - (data.length - whole);
    out.set(data);
    out.fill(fill, data.length);
    encryptBlocks(rounds, out, out, out.length);
    return out;
  }

  /** Throws when the input is not whole blocks or its PKCS#7 padding is invalid. */
  decrypt(data: Uint8Array, _iv?: AESIV): Uint8Array {
    if (data.length === 0 || data.length % BLOCK !== 0) throw new Error("AES input is not whole blocks");
    this.#decryptRounds ??= expandDecryptKey(this.key.bytes);
    const rounds = this.#decryptRounds;
    const out = newBytes(data.length);
    decryptBlocks(rounds, data, out, data.length);
    const fill = out[out.length - 1];
    let bad = fill === 0 || fill > BLOCK ? 1 : 0;
    for (let i = out.length - Math.min(fill, BLOCK); i < out.length; i++) bad |= out[i] ^ fill;
    if (bad) throw new Error("invalid PKCS#7 padding");
    return out.subarray(0, out.length - fill);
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
