import { Directory, Filesystem } from "@capacitor/filesystem";

// The app's files, kept in its temporary (cache) directory. Paths are absolute paths in the form that
// the native zip service takes as well: on a phone the directory's own address ("file:///…/cache/…"),
// in a browser the browser file system's form, the directory's name as the first segment
// ("/CACHE/…"). Contents are written as Base64 text, which both file systems keep as the bytes.

const DIRECTORIES = new Set<string>(Object.values(Directory));

/** How the file system is asked for an absolute path: by directory and relative path in a browser. */
function location(path: string): { path: string; directory?: Directory } {
  const m = /^\/+([^/]+)\/(.+)$/.exec(path);
  if (m && DIRECTORIES.has(m[1])) return { directory: m[1] as Directory, path: m[2] };
  return { path };
}

/** The absolute path of the app's temporary directory, without a trailing "/". */
export async function temporaryDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: "" });
  return uri.replace(/\/+$/, "");
}

/** What is at `path`: a file with its size, a folder, or nothing. */
export async function entryAt(
  path: string,
): Promise<{ type: "file"; size: number } | { type: "directory" } | null> {
  try {
    const info = await Filesystem.stat(location(path));
    return info.type === "directory" ? { type: "directory" } : { type: "file", size: info.size };
  } catch {
    return null;
  }
}

/** Makes a folder with any missing parents; a folder that is already there counts as made. */
export async function makeDirectory(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ ...location(path), recursive: true });
  } catch (e) {
    if ((await entryAt(path))?.type === "directory") return;
    throw e;
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.includes(",") ? text.slice(text.indexOf(",") + 1) : text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes the bytes to `path`, over an earlier file of that name; missing folders are made. */
export async function writeFile(path: string, content: Blob): Promise<void> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  await Filesystem.writeFile({ ...location(path), data: bytesToBase64(bytes), recursive: true });
}

function typeOf(path: string): string {
  if (/\.jpe?g$/i.test(path)) return "image/jpeg";
  if (/\.zip$/i.test(path)) return "application/zip";
  return "application/octet-stream";
}

/** The content of the file at `path`, or null when there is none (or it cannot be read). */
export async function readFile(path: string): Promise<Blob | null> {
  let data: string | Blob;
  try {
    ({ data } = await Filesystem.readFile(location(path)));
  } catch {
    return null;
  }
  if (typeof data !== "string") return data;
  try {
    return new Blob([base64ToBytes(data)], { type: typeOf(path) });
  } catch {
    return null;
  }
}
