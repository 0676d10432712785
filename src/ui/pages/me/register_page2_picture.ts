// The picture code's image: the service sends the image file as standard Base64 text. Only a text
// that holds a PNG, JPEG, GIF, BMP or WebP file, and that the browser then decodes, becomes a picture;
// anything else (no text, an empty one, other bytes) gives none, so that the caller keeps the picture
// it shows.

const signatures: ReadonlyArray<{ type: string; test: (b: Uint8Array) => boolean }> = [
  { type: "image/png", test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: "image/jpeg", test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: "image/gif", test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  { type: "image/bmp", test: (b) => starts(b, [0x42, 0x4d]) && b.length > 26 },
  {
    type: "image/webp",
    test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b.subarray(8), [0x57, 0x45, 0x42, 0x50]),
  },
];

function starts(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

/** The first bytes of a Base64 text (enough for the signatures), or null when it is not Base64. */
function leadingBytes(base64: string): Uint8Array | null {
  // A few dozen bytes are enough; 48 characters decode to 36 bytes.
  const head = base64.slice(0, 48);
  try {
    const text = atob(head.length % 4 === 0 ? head : head.slice(0, head.length - (head.length % 4)));
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The image type of a Base64 image file, or null when it is no Base64 of a known image file. */
export function pictureType(base64: string | null | undefined): string | null {
  if (typeof base64 !== "string") return null;
  const text = base64.replace(/\s+/g, "");
  if (text === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const bytes = leadingBytes(text);
  if (!bytes) return null;
  return signatures.find((s) => s.test(bytes))?.type ?? null;
}

/**
 * The address of the picture in a Base64 image file once the browser has decoded it; null when the
 * text holds no image or the image does not decode.
 */
export async function decodePicture(base64: string | null | undefined): Promise<string | null> {
  const type = pictureType(base64);
  if (!type || typeof base64 !== "string") return null;
  const url = `data:${type};base64,${base64.replace(/\s+/g, "")}`;
  if (typeof Image === "undefined") return url;
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    return null;
  }
  return image.naturalWidth > 0 ? url : null;
}
