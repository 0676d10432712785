import { Directory, Filesystem } from "@capacitor/filesystem";
import { PlatformException } from "../channel_types";
import { base64ToBytes, bytesToBase64 } from "./base64";
import type { WebChannelHost } from "./web_host";

// Packing a file into a password-protected zip archive (AES-256) in a browser. Both paths are
// absolute paths of the app's file system (its temporary directory, as the documents screens use
// it); the archive holds the one file under its own name.

interface ZipArgs {
  file_path: string;
  file_output_path: string;
  password: string;
}

function zipArgs(args: unknown): ZipArgs {
  const map = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const { file_path, file_output_path, password } = map;
  if (typeof file_path !== "string" || file_path === "") {
    throw new PlatformException("ZIP_ARGUMENTS", "缺少 file_path");
  }
  if (typeof file_output_path !== "string" || file_output_path === "") {
    throw new PlatformException("ZIP_ARGUMENTS", "缺少 file_output_path");
  }
  if (typeof password !== "string" || password === "") {
    throw new PlatformException("ZIP_ARGUMENTS", "缺少 password");
  }
  return { file_path, file_output_path, password };
}

const DIRECTORIES = new Set<string>(Object.values(Directory));

/**
 * Where an absolute path of the browser's file system lies: the browser's file system names a
 * directory by its first segment ("/CACHE/..."), and makes missing folders only inside one.
 */
export function fsLocation(path: string): { path: string; directory?: Directory } {
  const m = /^\/+([^/]+)\/(.+)$/.exec(path);
  if (m && DIRECTORIES.has(m[1])) return { directory: m[1] as Directory, path: m[2] };
  return { path };
}

async function readBytes(path: string): Promise<Uint8Array> {
  let data: string | Blob;
  try {
    ({ data } = await Filesystem.readFile(fsLocation(path)));
  } catch {
    throw new PlatformException("ZIP_FAILED", "要压缩的文件不存在");
  }
  if (typeof data === "string") return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** Makes the archive; resolves with the JSON text naming it. */
export async function zipFile(args: unknown): Promise<string> {
  const { file_path, file_output_path, password } = zipArgs(args);
  const bytes = await readBytes(file_path);
  const { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter, configure } = await import("@zip.js/zip.js");
  configure({ useWebWorkers: false });
  let archive: Uint8Array;
  try {
    const writer = new ZipWriter(new Uint8ArrayWriter(), { password, encryptionStrength: 3 });
    await writer.add(file_path.split("/").pop() || "file", new Uint8ArrayReader(bytes));
    archive = await writer.close();
  } catch (e) {
    throw new PlatformException("ZIP_FAILED", e instanceof Error ? e.message : "压缩失败");
  }
  try {
    await Filesystem.writeFile({
      ...fsLocation(file_output_path),
      data: bytesToBase64(archive),
      recursive: true,
    });
  } catch (e) {
    throw new PlatformException("ZIP_FAILED", e instanceof Error ? e.message : "无法写入压缩文件");
  }
  return JSON.stringify({ file_output_path });
}

export function zipHost(): WebChannelHost {
  return { methods: { zip: zipFile } };
}
