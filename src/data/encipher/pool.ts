// Short-lived byte and word arrays of the sealing, carved from shared slabs. A typed array of more
// than a few dozen bytes costs its own backing store, which for the short arrays of one request
// (round keys, texts, cipher text) costs more than the work on them; views on a slab do not. A slab
// is never written twice: each view gets fresh, zeroed memory, and the slab is freed with its last view.
// Views share their slab's buffer: hand on the view itself, never its `buffer`.

const SLAB_BYTES = 16384;
/** Larger arrays get their own buffer. */
const LARGEST = 4096;

let slab: ArrayBuffer | undefined;
let used = 0;

const align = (n: number): number => (n + 7) & ~7;

function carve(bytes: number): number {
  if (!slab || used + bytes > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    used = 0;
  }
  const at = used;
  used = align(at + bytes);
  return at;
}

/** `n` zeroed bytes. */
export function newBytes(n: number): Uint8Array {
  if (n > LARGEST) return new Uint8Array(n);
  const at = carve(n);
  return new Uint8Array(slab!, at, n);
}

/** `n` zeroed 32-bit words. */
export function newWords(n: number): Int32Array {
  if (n * 4 > LARGEST) return new Int32Array(n);
  const at = carve(n * 4);
  return new Int32Array(slab!, at, n);
}

/**
 * The first `length` bytes of `bytes`, the last array made by `newBytes`, handing the rest (never
 * written) back to the slab.
 */
export function shrinkLast(bytes: Uint8Array, length: number): Uint8Array {
  if (bytes.buffer === slab && align(bytes.byteOffset + bytes.length) === used) {
    used = align(bytes.byteOffset + length);
  }
  return bytes.subarray(0, length);
}
