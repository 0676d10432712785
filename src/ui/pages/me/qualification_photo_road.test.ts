/*
 * Checks the photo road's three rules one by one: folder names, archive passwords and the reading
 * of the zip service's reply. The first two are pure calls, with a scripted byte source making the
 * password predictable. The last writes real files through the platform's file functions, since a
 * reply counts only if the file it names has content.
 */
import { describe, expect, it } from "vitest";
import { makeDirectory, temporaryDirectory, writeFile } from "../../../platform/files";
import { archiveOf, isPlainName, zipPassword } from "./qualification_photo_road";

describe("folder names from the merchant's identifier", () => {
  it.each<[string | null | undefined, boolean]>([
    ["10002", true],
    ["M_01-a", true],
    ["", false],
    [null, false],
    [undefined, false],
    ["..", false],
    ["../10001", false],
    ["a/b", false],
    ["10002 ", false],
    ["商户", false],
    ["a.b", false],
  ])("%j may name a folder: %s", (text, plain) => {
    expect(isPlainName(text)).toBe(plain);
  });
});

describe("the archive's password", () => {
  it("is 13 digits from the random source, skipping bytes that would favour low digits", () => {
    // The first three bytes are 250 or more and are dropped; the rest give their last digit, so
    // 249 becomes 9 and 123 becomes 3. The first draw of 16 bytes yields exactly 13 digits,
    // leaving the final 4 and 5 unread.
    const bytes = [250, 251, 255, 0, 9, 10, 249, 123, 45, 67, 89, 100, 199, 7, 8, 3, 4, 5];
    let at = 0;
    const source = (n: number) => Uint8Array.from({ length: n }, () => bytes[at++ % bytes.length]);
    expect(zipPassword(source)).toBe("0909357909783");
  });

  it("differs from one photo to the next", () => {
    // Uses the default random source. With 10^13 possible values, a chance repeat among 50 is
    // negligible.
    const passwords = new Set(Array.from({ length: 50 }, () => zipPassword()));
    expect(passwords.size).toBe(50);
    for (const p of passwords) expect(p).toMatch(/^\d{13}$/);
  });
});

describe("the zip service's reply", () => {
  it("names the archive to upload only when a file with content is there", async () => {
    const dir = `${await temporaryDirectory()}/Z${Date.now()}`;
    await makeDirectory(dir);
    await writeFile(`${dir}/org_code.zip`, new Blob([new Uint8Array([0x50, 0x4b, 3, 4])]));
    await writeFile(`${dir}/empty.zip`, new Blob([]));

    const file = await archiveOf(JSON.stringify({ file_output_path: `${dir}/org_code.zip` }));
    expect(file?.name).toBe("org_code.zip");
    expect([...new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      0x50, 0x4b, 3, 4,
    ]);

    // The replies follow the order of the function's checks: not a string, not JSON, not a plain
    // object, no usable path, then no file content.
    for (const reply of [
      undefined,
      "not json",
      "[]",
      "null",
      JSON.stringify({}),
      JSON.stringify({ file_output_path: "" }),
      JSON.stringify({ file_output_path: 12 }),
      JSON.stringify({ file_output_path: `${dir}/missing.zip` }),
      JSON.stringify({ file_output_path: `${dir}/empty.zip` }),
    ]) {
      expect(await archiveOf(reply), String(reply)).toBeNull();
    }
  });
});
