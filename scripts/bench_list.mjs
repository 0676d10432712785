// Prints the list figure alone (scripts/bench/list_fling.mjs): builds the app in the test mode, starts
// the stand-in on its test port (which must be free), flings through the list and prints the longest
// main-thread task of each run as min / median / max against its budget.
import { spawn, spawnSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { run } from "./bench/list_fling.mjs";
import { findChromium } from "./chromium.mjs";

const BASE = "http://127.0.0.1:8797";

async function reachable(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function main() {
  if (await reachable(BASE)) throw new Error(`${BASE} is in use; stop what runs there first`);
  const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("vite build --mode e2e failed");
  const server = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--mode", "e2e"], {
    stdio: "ignore",
  });
  const stop = () => server.kill("SIGTERM");
  try {
    for (let i = 0; i < 120 && !(await reachable(BASE)); i++) await new Promise((r) => setTimeout(r, 250));
    if (!(await reachable(BASE))) throw new Error(`the stand-in did not start on ${BASE}`);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const figure = await run({ browser, base: BASE });
      const sorted = [...figure.samples].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      const f = (v) => `${v.toFixed(1)} ${figure.unit}`;
      console.log("");
      console.log(
        `${figure.name}: min ${f(sorted[0])}, median ${f(median)}, max ${f(sorted.at(-1))} ` +
          `(${sorted.length} runs; budget ${figure.budget} ${figure.unit})`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    stop();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
