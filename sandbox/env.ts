import { readFileSync } from "node:fs";
import { resolve } from "node:path";

// The stand-in reads the same .env files as the app (and, for a mode, .env.<mode> over them).

function parse(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith("#")) continue;
    out[m[1]] = m[2].replace(/^"(.*)"$/, "$1");
  }
  return out;
}

function readIfThere(path: string): Record<string, string> {
  try {
    return parse(readFileSync(path, "utf8"));
  } catch {
    return {};
  }
}

export function loadEnv(mode: string, root = process.cwd()): Record<string, string> {
  return {
    ...readIfThere(resolve(root, ".env")),
    ...readIfThere(resolve(root, ".env.local")),
    ...readIfThere(resolve(root, `.env.${mode}`)),
    ...readIfThere(resolve(root, `.env.${mode}.local`)),
    ...Object.fromEntries(
      Object.entries(process.env).filter(([, v]) => v !== undefined) as [string, string][],
    ),
  };
}
