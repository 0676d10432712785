import { readFile } from "../../../platform/files";

// The small rules of a document photo's road: which merchant identifiers may name a folder, the
// archive's password, and what counts as an archive made.

/** Whether the text may name a folder: letters, digits, "_" and "-" only, and not empty. */
export function isPlainName(text: string | null | undefined): text is string {
  return typeof text === "string" && /^[A-Za-z0-9_-]+$/.test(text);
}

export const ZIP_PASSWORD_LENGTH = 13;

/**
 * A fresh password for one archive: 13 decimal digits drawn from the platform's secure random
 * source, each digit equally likely.
 */
export function zipPassword(
  randomBytes: (count: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n)),
): string {
  let out = "";
  while (out.length < ZIP_PASSWORD_LENGTH) {
    for (const b of randomBytes(16)) {
      // 250 is the largest multiple of 10 below 256: bytes above it would favour the low digits.
      if (b < 250 && out.length < ZIP_PASSWORD_LENGTH) out += String(b % 10);
    }
  }
  return out;
}

/**
 * The archive that the zip service's reply names, as the file to upload: only when the reply is the
 * JSON text of an object with a non-empty "file_output_path" and a file with content is there;
 * otherwise null (no archive was made, and nothing may be uploaded).
 */
export async function archiveOf(reply: unknown): Promise<File | null> {
  if (typeof reply !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const path = (value as Record<string, unknown>).file_output_path;
  if (typeof path !== "string" || path === "") return null;
  const content = await readFile(path);
  if (!content || content.size === 0) return null;
  return new File([content], path.split("/").pop() || "archive.zip", { type: "application/zip" });
}
