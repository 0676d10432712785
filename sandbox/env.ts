import { readFileSync } from "node:fs";
import { resolve } from "node:path";

// The stand-in reads the same .env files as the app (and, for a mode, .env.<mode> over them).

// Read as the app's build reads them: an optional "export", a value in single, double or back quotes
// taken as it stands (in double quotes "\n" is a line break), an unquoted value up to a "#" and trimmed.
const line = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*('(?:\\'|[^'])*'|"(?:\\"|[^"])*"|`(?:\\`|[^`])*`|[^#\r\n]*)/;

export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of text.split(/\r?\n/)) {
    const m = line.exec(row);
    if (!m) continue;
    let value = m[2].trim();
    const quote = value[0];
    if ((quote === "'" || quote === '"' || quote === "`") && value.endsWith(quote) && value.length > 1) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, "\n").replace(/\\r/g, "\r");
    }
    out[m[1]] = value;
  }
  return out;
}

function readIfThere(path: string): Record<string, string> {
  try {
    return parseEnv(readFileSync(path, "utf8"));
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
