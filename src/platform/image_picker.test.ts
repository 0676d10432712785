/*
 * Covers the scaling arithmetic and the browser path of the picker up to a dismissed chooser;
 * decoding and JPEG encoding are not exercised.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pickImage, scaledSize } from "./image_picker";

describe("picture size", () => {
  it.each([
    [
      [1200, 900],
      [600, 450],
    ],
    [
      [600, 2000],
      [600, 2000],
    ],
    [
      [599, 10],
      [599, 10],
    ],
    [
      [4000, 3],
      [600, 1],
    ],
    [
      [601, 601],
      [600, 600],
    ],
  ])("%j drawn at most 600 wide is %j", ([w, h], [ew, eh]) => {
    // For 4000 × 3 the height works out at 0.45 and rounds to 0, so the floor of 1 keeps the
    // canvas from being empty.
    expect(scaledSize(w, h, 600)).toEqual({ width: ew, height: eh });
  });
});

describe("the browser's file chooser", () => {
  afterEach(() => {
    // Clears an input left behind when an expectation fails before the cancel event.
    for (const input of document.querySelectorAll("input[type=file]")) input.remove();
  });

  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)(
    "the %s asks for images with capture %s and a dismissed chooser gives nothing",
    async (source, capture) => {
      // Not awaited yet: the input is attached synchronously, and the promise settles only after
      // the event below.
      const picked = pickImage(source);
      const input = document.querySelector<HTMLInputElement>("input[type=file]");
      expect(input?.accept).toBe("image/*");
      expect(input?.getAttribute("capture")).toBe(capture);
      input?.dispatchEvent(new Event("cancel"));
      await expect(picked).resolves.toBeNull();
      expect(document.querySelector("input[type=file]")).toBeNull();
    },
  );
});
