/*
 * Draws pictures into an RGB byte array and encodes them as PNG files, with zlib as the only
 * outside help. pictureCodePng and posterPng each fill a Canvas using a seeded generator, and its
 * png() passes the pixels to encodePng, which wraps them in checksummed chunks. The same seed and
 * code give the same picture, provided the order of the random draws stays as it is: one extra
 * draw shifts all that follow.
 */
import { deflateSync } from "node:zlib";
import { seededRandom } from "./secrets";

// Small PNG pictures drawn by the stand-in itself: the registration's picture codes and the poster that
// the web pages offer to save.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight steps for the eight bits of the index, lowest bit first, which is why the polynomial
    // appears in its reversed form, 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; >>> 0 makes it unsigned. Without it, writeUInt32BE
  // would throw for about half of the checksums.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * type must be four ASCII characters. The length field counts data alone, while the CRC covers
 * type and data. IHDR with its 13 bytes becomes 4 + 4 + 13 + 4 = 25.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** Encodes an RGB picture (3 bytes a pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row has one extra byte in front for its filter type; 0 means unfiltered. A picture 152
  // wide takes 457 bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // A view on the row, not a copy. byteOffset is needed because rgb may itself start partway
    // into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  // Bytes 10 to 12 stay 0 from alloc: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/**
 * Seven rows of five cells, "1" for ink. The spacing in pictureCodePng counts on the width of
 * five.
 */
const digitGlyphs: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11111", "00010", "00100", "00010", "00001", "10001", "01110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
};

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: [number, number, number],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }
  set(x: number, y: number, colour: [number, number, number]): void {
    // Points outside are dropped, so callers may draw past an edge. Without this check, x equal to
    // width would colour the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(colour, (y * this.width + x) * 3);
  }
  rect(x: number, y: number, w: number, h: number, colour: [number, number, number]): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, colour);
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** The picture of a registration picture code: the digits on a light ground with a little noise. */
export function pictureCodePng(code: string, seed: number): Buffer {
  const rand = seededRandom(seed);
  const canvas = new Canvas(152, 96, [238, 244, 250]);
  for (let i = 0; i < 260; i++) {
    const shade = 150 + Math.floor(rand() * 80);
    canvas.set(Math.floor(rand() * 152), Math.floor(rand() * 96), [shade, shade, 255]);
  }
  const scale = 6;
  // Four digits take 4 * 30 + 3 * 6 = 138 of 152 pixels, so x starts at 7. Five would need 174 and
  // be cut on both sides.
  const total = code.length * 5 * scale + (code.length - 1) * scale;
  let x = Math.floor((152 - total) / 2);
  for (const ch of code) {
    const glyph = digitGlyphs[ch];
    // Gives 24 to 29; a glyph is 42 high, so it ends within the 96 rows.
    const y0 = 27 + Math.floor(rand() * 6) - 3;
    const colour: [number, number, number] = [
      20 + Math.floor(rand() * 60),
      40,
      120 + Math.floor(rand() * 80),
    ];
    // A character without a glyph leaves a gap, as x still moves on.
    if (glyph) {
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit === "1") canvas.rect(x + gx * scale, y0 + gy * scale, scale, scale, colour);
        });
      });
    }
    x += 6 * scale;
  }
  for (let i = 0; i < 2; i++) {
    let y = 20 + rand() * 56;
    const slope = (rand() - 0.5) * 0.6;
    for (let px = 0; px < 152; px++) {
      canvas.set(px, Math.round(y), [120, 120, 160]);
      y += slope;
    }
  }
  return canvas.png();
}

/** A square poster in the style of a collection code (not a readable QR code). */
export function posterPng(seed: number): Buffer {
  const rand = seededRandom(seed);
  const size = 29;
  const cell = 8;
  // 29 * 8 + 32 = 264 pixels a side, leaving a margin of 16 around the cells.
  const canvas = new Canvas(size * cell + 32, size * cell + 32, [255, 255, 255]);
  const finder = (cx: number, cy: number) => {
    canvas.rect(16 + cx * cell, 16 + cy * cell, 7 * cell, 7 * cell, [0, 0, 0]);
    canvas.rect(16 + (cx + 1) * cell, 16 + (cy + 1) * cell, 5 * cell, 5 * cell, [255, 255, 255]);
    canvas.rect(16 + (cx + 2) * cell, 16 + (cy + 2) * cell, 3 * cell, 3 * cell, [0, 0, 0]);
  };
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (rand() < 0.45) canvas.rect(16 + x * cell, 16 + y * cell, cell, cell, [0, 0, 0]);
  // The corner squares come after the random cells so that they cover them; drawn earlier, they
  // would be speckled.
  finder(0, 0);
  finder(size - 7, 0);
  finder(0, size - 7);
  return canvas.png();
}
