/*
 * Checks that the file helpers overwrite and read back exact bytes, accept a folder that already
 * exists and answer null for a missing file. The tests share one file system and remove nothing,
 * so each works under a path of its own.
 */
import { describe, expect, it } from "vitest";
import { entryAt, makeDirectory, readFile, temporaryDirectory, writeFile } from "./files";

/**
 * Only builds a path; the folder appears once makeDirectory or writeFile creates it with its
 * parents.
 */
async function freshFolder(): Promise<string> {
  return `${await temporaryDirectory()}/F${Date.now()}${Math.floor(Math.random() * 1e6)}`;
}

const bytesOf = async (blob: Blob | null) => (blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);

describe("the app's files", () => {
  it("makes a folder, and making it again counts as done", async () => {
    const dir = await freshFolder();
    await makeDirectory(`${dir}/a/b`);
    await makeDirectory(`${dir}/a/b`);
    await makeDirectory(`${dir}/a`);
    expect(await entryAt(`${dir}/a/b`)).toEqual({ type: "directory" });
  });

  it("refuses a folder where a file stands", async () => {
    const dir = await freshFolder();
    await writeFile(`${dir}/x.jpg`, new Blob([new Uint8Array([1])]));
    // The failed mkdir is forgiven only when entryAt finds a directory; here it finds a file, so
    // the error is rethrown.
    await expect(makeDirectory(`${dir}/x.jpg`)).rejects.toThrow();
  });

  it("writes over an earlier file and reads the bytes back, with the type its name gives", async () => {
    const dir = await freshFolder();
    await makeDirectory(dir);
    // 100,000 bytes exceed the 0x8000 chunk of bytesToBase64, so encoding takes four passes, and
    // the pattern covers every byte value.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await writeFile(`${dir}/photo.jpg`, new Blob([big]));
    await writeFile(`${dir}/photo.jpg`, new Blob([new Uint8Array([9, 8, 7])]));
    const back = await readFile(`${dir}/photo.jpg`);
    expect(back?.type).toBe("image/jpeg");
    expect(await bytesOf(back)).toEqual([9, 8, 7]);
    expect(await entryAt(`${dir}/photo.jpg`)).toMatchObject({ type: "file" });

    await writeFile(`${dir}/photo.zip`, new Blob([big]));
    expect(await bytesOf(await readFile(`${dir}/photo.zip`))).toEqual([...big]);
  });

  it("reads nothing where there is no file", async () => {
    const dir = await freshFolder();
    expect(await readFile(`${dir}/none.jpg`)).toBeNull();
    expect(await entryAt(`${dir}/none.jpg`)).toBeNull();
  });
});
