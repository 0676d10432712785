/*
 * Runs the zip plug-in against the browser's file system and checks its result by opening the
 * archive with zip.js. The first test writes a photo as Base64, packs it, and compares what comes
 * out with what went in. The second sends requests that cannot succeed and expects a
 * PlatformException.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { describe, expect, it } from "vitest";
import { GZipPlugin } from "../../plugins/gzip_plugin";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { fsLocation } from "./zip_host";

configure({ useWebWorkers: false });

/**
 * A pattern rather than zeros, so that shifted or swapped bytes fail the comparison: byte 8 is
 * 248, byte 9 is 279 % 251 = 28.
 */
const PHOTO = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 251);

/**
 * The time and a random number keep a run off files left by an earlier one. Nothing is created
 * here; the recursive write makes the folder.
 */
async function folder(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
  return `${uri}/M${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

async function readArchive(path: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile(fsLocation(path));
  if (typeof data !== "string") throw new Error("the archive should be kept as Base64 text");
  return base64ToBytes(data);
}

describe("zipping in a browser", () => {
  it("packs the photo into an archive that opens only with the password", async () => {
    const dir = await folder();
    await Filesystem.writeFile({
      ...fsLocation(`${dir}/licence.jpg`),
      data: bytesToBase64(PHOTO),
      recursive: true,
    });
    const reply = await GZipPlugin.zip({
      file_path: `${dir}/licence.jpg`,
      file_output_path: `${dir}/licence.zip`,
      password: "1700000000123",
    });
    expect(JSON.parse(reply)).toEqual({ file_output_path: `${dir}/licence.zip` });

    const archive = await readArchive(`${dir}/licence.zip`);
    const entries = await new ZipReader(new Uint8ArrayReader(archive)).getEntries();
    expect(entries.map((e) => e.filename)).toEqual(["licence.jpg"]);
    const entry = entries[0];
    expect(entry.encrypted).toBe(true);
    if (entry.directory) throw new Error("a folder");
    const content = await entry.getData(new Uint8ArrayWriter(), { password: "1700000000123" });
    expect(content).toEqual(PHOTO);
    // One digit off must fail, which shows that the password guards the content and not just the
    // entry's flag.
    await expect(entry.getData(new Uint8ArrayWriter(), { password: "1700000000124" })).rejects.toThrow();
  });

  // The first request is complete and fails only when the file is read; the other two are turned
  // away by zipArgs before that.
  it.each<[string, Record<string, string>]>([
    [
      "no photo at that path",
      { file_path: "/CACHE/none/x.jpg", file_output_path: "/CACHE/none/x.zip", password: "1" },
    ],
    ["no password", { file_path: "/CACHE/none/x.jpg", file_output_path: "/CACHE/none/x.zip" }],
    ["no output path", { file_path: "/CACHE/none/x.jpg", password: "1" }],
  ])("fails with a platform error for %s", async (_name, request) => {
    await expect(GZipPlugin.zip(request)).rejects.toMatchObject({ name: "PlatformException" });
  });
});
