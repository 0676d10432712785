/*
 * Runs pictureType over a table of texts: image files, one of them split by line breaks, and texts
 * that must give null.
 */
import { describe, expect, it } from "vitest";
import { pictureType } from "./register_page2_picture";

/**
 * Forty zero bytes follow the signature, so each text is longer than the 48 characters that
 * pictureType decodes: 8 PNG bytes become 48 bytes, or 64 characters.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes, ...new Array(40).fill(0)));

describe("which Base64 texts hold a picture", () => {
  it.each<[string, string | null | undefined, string | null]>([
    ["a PNG", b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), "image/png"],
    ["a JPEG", b64([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    ["a GIF", b64([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), "image/gif"],
    ["a WebP", b64([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]), "image/webp"],
    [
      "a PNG broken over lines",
      b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).replace(/(.{8})/g, "$1\n"),
      "image/png",
    ],
    ["no text", null, null],
    ["no key", undefined, null],
    ["an empty text", "", null],
    ["text that is not Base64", "这不是图片", null],
    ["Base64 of plain text", btoa("not an image at all, just words"), null],
    ["a data address instead of the file", "data:image/png;base64,iVBORw0KGgo=", null],
  ])("%s: %s", (_what, text, type) => {
    expect(pictureType(text)).toBe(type);
  });
});
