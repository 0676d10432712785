// First load: the JavaScript fetched before the login screen shows, each file compressed with gzip
// at level 9, in KB of 1,000 bytes (the production build, a fresh profile each run).
import { gzipSync } from "node:zlib";
import { coldStart } from "./lib/login_screen.mjs";

const RUNS = 3;

export default async function firstLoad(context) {
  const { base } = await context.app("production");
  const sizes = [];
  let last = { files: 0, raw: 0 };
  for (let i = 0; i < RUNS; i++) {
    const { scripts } = await coldStart(`${base}/?platform=android`, { cpuSlowdown: 4 });
    let gzip = 0;
    let raw = 0;
    for (const url of new Set(scripts)) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      const body = new Uint8Array(await response.arrayBuffer());
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    sizes.push(gzip / 1000);
    last = { files: new Set(scripts).size, raw };
  }
  return {
    name: "first load, JavaScript up to the login screen (gzip -9)",
    unit: "KB",
    samples: sizes,
    budget: 120,
    detail: `${last.files} files, ${(last.raw / 1000).toFixed(1)} KB before compression`,
  };
}
