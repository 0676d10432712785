// The AES block cipher (FIPS 197) with 32-bit lookup tables: key schedules for AES-128, -192 and
// -256 and single-block encryption and decryption straight between byte arrays, so that a message
// costs no allocation per block. Words are big-endian, as in the standard's own tables. The tables
// are made at the first use, not when the app loads.

import { newWords } from "./pool";

let SBOX: Uint8Array;
let INV_SBOX: Uint8Array;
let TE0: Int32Array;
let TE1: Int32Array;
let TE2: Int32Array;
let TE3: Int32Array;
let TD0: Int32Array;
let TD1: Int32Array;
let TD2: Int32Array;
let TD3: Int32Array;

const xtime = (b: number): number => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

function mul(a: number, b: number): number {
  let product = 0;
  for (; b; b >>= 1, a = xtime(a)) if (b & 1) product ^= a;
  return product;
}

const rotr8 = (w: number): number => (w >>> 8) | (w << 24);

function makeTables(): void {
  if (SBOX) return;
  const sbox = new Uint8Array(256);
  const inv = new Uint8Array(256);
  // Walk the multiplicative group with generator 3 (p) and its inverse (q): S(p) is the affine map of q.
  let p = 1;
  let q = 1;
  do {
    p = p ^ xtime(p);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const r =
      q ^ ((q << 1) | (q >> 7)) ^ ((q << 2) | (q >> 6)) ^ ((q << 3) | (q >> 5)) ^ ((q << 4) | (q >> 4));
    sbox[p] = (r ^ 0x63) & 0xff;
  } while (p !== 1);
  sbox[0] = 0x63;
  for (let i = 0; i < 256; i++) inv[sbox[i]] = i;

  const te = [0, 1, 2, 3].map(() => new Int32Array(256));
  const td = [0, 1, 2, 3].map(() => new Int32Array(256));
  for (let x = 0; x < 256; x++) {
    const s = sbox[x];
    let e = (xtime(s) << 24) | (s << 16) | (s << 8) | (xtime(s) ^ s);
    const v = inv[x];
    let d = (mul(v, 14) << 24) | (mul(v, 9) << 16) | (mul(v, 13) << 8) | mul(v, 11);
    for (let k = 0; k < 4; k++) {
      te[k][x] = e;
      td[k][x] = d;
      e = rotr8(e);
      d = rotr8(d);
    }
  }
  [TE0, TE1, TE2, TE3] = te;
  [TD0, TD1, TD2, TD3] = td;
  INV_SBOX = inv;
  SBOX = sbox;
}

const readWord = (b: Uint8Array, i: number): number =>
  (b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3];

function writeWord(b: Uint8Array, i: number, w: number): void {
  b[i] = w >>> 24;
  b[i + 1] = w >>> 16;
  b[i + 2] = w >>> 8;
  b[i + 3] = w;
}

const subWord = (w: number): number =>
  (SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 0xff] << 16) | (SBOX[(w >>> 8) & 0xff] << 8) | SBOX[w & 0xff];

/** The encryption round keys of a 16-, 24- or 32-byte key: 4 words for each of its 11, 13 or 15 rounds. */
export function expandEncryptKey(key: Uint8Array): Int32Array {
  const nk = key.length >>> 2;
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`invalid AES key length ${key.length}`);
  }
  makeTables();
  const total = 4 * (nk + 7);
  const w = newWords(total);
  for (let i = 0; i < nk; i++) w[i] = readWord(key, 4 * i);
  let rcon = 1;
  for (let i = nk; i < total; i++) {
    let t = w[i - 1];
    if (i % nk === 0) {
      t = subWord((t << 8) | (t >>> 24)) ^ (rcon << 24);
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      t = subWord(t);
    }
    w[i] = w[i - nk] ^ t;
  }
  return w;
}

/**
 * The decryption round keys of the equivalent inverse cipher: the encryption ones in reverse round
 * order, InvMixColumns applied to all but the first and last.
 */
export function expandDecryptKey(key: Uint8Array): Int32Array {
  const enc = expandEncryptKey(key);
  const total = enc.length;
  const dec = newWords(total);
  for (let r = 0; r < total; r += 4) {
    for (let k = 0; k < 4; k++) {
      const w = enc[total - 4 - r + k];
      dec[r + k] =
        r === 0 || r === total - 4
          ? w
          : TD0[SBOX[w >>> 24]] ^
            TD1[SBOX[(w >>> 16) & 0xff]] ^
            TD2[SBOX[(w >>> 8) & 0xff]] ^
            TD3[SBOX[w & 0xff]];
    }
  }
  return dec;
}

/** Encrypts the first `length` bytes (whole blocks) of `src` into `dst`; the two may be the same. */
export function encryptBlocks(rk: Int32Array, src: Uint8Array, dst: Uint8Array, length: number): void {
  const T0 = TE0;
  const T1 = TE1;
  const T2 = TE2;
  const T3 = TE3;
  const S = SBOX;
  const last = rk.length - 4;
  for (let i = 0; i < length; i += 16) {
    let s0 = readWord(src, i) ^ rk[0];
    let s1 = readWord(src, i + 4) ^ rk[1];
    let s2 = readWord(src, i + 8) ^ rk[2];
    let s3 = readWord(src, i + 12) ^ rk[3];
    for (let k = 4; k < last; k += 4) {
      const t0 = T0[s0 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ rk[k];
      const t1 = T0[s1 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ rk[k + 1];
      const t2 = T0[s2 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ rk[k + 2];
      const t3 = T0[s3 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ rk[k + 3];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    writeWord(
      dst,
      i,
      ((S[s0 >>> 24] << 24) | (S[(s1 >>> 16) & 0xff] << 16) | (S[(s2 >>> 8) & 0xff] << 8) | S[s3 & 0xff]) ^
        rk[last],
    );
    writeWord(
      dst,
      i + 4,
      ((S[s1 >>> 24] << 24) | (S[(s2 >>> 16) & 0xff] << 16) | (S[(s3 >>> 8) & 0xff] << 8) | S[s0 & 0xff]) ^
        rk[last + 1],
    );
    writeWord(
      dst,
      i + 8,
      ((S[s2 >>> 24] << 24) | (S[(s3 >>> 16) & 0xff] << 16) | (S[(s0 >>> 8) & 0xff] << 8) | S[s1 & 0xff]) ^
        rk[last + 2],
    );
    writeWord(
      dst,
      i + 12,
      ((S[s3 >>> 24] << 24) | (S[(s0 >>> 16) & 0xff] << 16) | (S[(s1 >>> 8) & 0xff] << 8) | S[s2 & 0xff]) ^
        rk[last + 3],
    );
  }
}

/** Decrypts the first `length` bytes (whole blocks) of `src` into `dst` with `expandDecryptKey`'s keys. */
export function decryptBlocks(rk: Int32Array, src: Uint8Array, dst: Uint8Array, length: number): void {
  const T0 = TD0;
  const T1 = TD1;
  const T2 = TD2;
  const T3 = TD3;
  const S = INV_SBOX;
  const last = rk.length - 4;
  for (let i = 0; i < length; i += 16) {
    let s0 = readWord(src, i) ^ rk[0];
    let s1 = readWord(src, i + 4) ^ rk[1];
    let s2 = readWord(src, i + 8) ^ rk[2];
    let s3 = readWord(src, i + 12) ^ rk[3];
    for (let k = 4; k < last; k += 4) {
      const t0 = T0[s0 >>> 24] ^ T1[(s3 >>> 16) & 0xff] ^ T2[(s2 >>> 8) & 0xff] ^ T3[s1 & 0xff] ^ rk[k];
      const t1 = T0[s1 >>> 24] ^ T1[(s0 >>> 16) & 0xff] ^ T2[(s3 >>> 8) & 0xff] ^ T3[s2 & 0xff] ^ rk[k + 1];
      const t2 = T0[s2 >>> 24] ^ T1[(s1 >>> 16) & 0xff] ^ T2[(s0 >>> 8) & 0xff] ^ T3[s3 & 0xff] ^ rk[k + 2];
      const t3 = T0[s3 >>> 24] ^ T1[(s2 >>> 16) & 0xff] ^ T2[(s1 >>> 8) & 0xff] ^ T3[s0 & 0xff] ^ rk[k + 3];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    writeWord(
      dst,
      i,
      ((S[s0 >>> 24] << 24) | (S[(s3 >>> 16) & 0xff] << 16) | (S[(s2 >>> 8) & 0xff] << 8) | S[s1 & 0xff]) ^
        rk[last],
    );
    writeWord(
      dst,
      i + 4,
      ((S[s1 >>> 24] << 24) | (S[(s0 >>> 16) & 0xff] << 16) | (S[(s3 >>> 8) & 0xff] << 8) | S[s2 & 0xff]) ^
        rk[last + 1],
    );
    writeWord(
      dst,
      i + 8,
      ((S[s2 >>> 24] << 24) | (S[(s1 >>> 16) & 0xff] << 16) | (S[(s0 >>> 8) & 0xff] << 8) | S[s3 & 0xff]) ^
        rk[last + 2],
    );
    writeWord(
      dst,
      i + 12,
      ((S[s3 >>> 24] << 24) | (S[(s2 >>> 16) & 0xff] << 16) | (S[(s1 >>> 8) & 0xff] << 8) | S[s0 & 0xff]) ^
        rk[last + 3],
    );
  }
}
