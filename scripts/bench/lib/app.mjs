// The app as the figures use it: built once per mode and served with the local stand-in on the mode's
// usual port ("production": `npm start`'s build; "e2e": the test build, whose stand-in has its control
// API on). Both run as plain node processes, so that stopping them frees their ports.
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { loadEnv } from "vite";
import { delay } from "./cdp.mjs";

const require = createRequire(import.meta.url);

async function reachable(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

export function portOf(mode) {
  const env = loadEnv(mode, process.cwd(), "");
  return Number(env.SANDBOX_PORT || 8787);
}

function build(mode) {
  const vite = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");
  const out = spawnSync(process.execPath, [vite, "build", "--mode", mode, "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (out.status !== 0) throw new Error(`vite build --mode ${mode} failed`);
}

/** Starts the stand-in of a built mode; resolves with its address and the function that stops it. */
async function standIn(mode) {
  const base = `http://127.0.0.1:${portOf(mode)}`;
  if (await reachable(base)) throw new Error(`${base} is in use; stop what runs there first`);
  const child = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--mode", mode], {
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const stop = async () => {
    child.kill("SIGTERM");
    await Promise.race([exited, delay(5000)]);
    child.kill("SIGKILL");
  };
  for (let i = 0; i < 240 && !(await reachable(base)); i++) await delay(250);
  if (!(await reachable(base))) {
    await stop();
    throw new Error(`the stand-in did not start on ${base}`);
  }
  return { base, stop };
}

/** Calls of the stand-in's test control API (e2e mode only). */
export function controlOf(base) {
  return async (method, path, body) => {
    const response = await fetch(`${base}/control/${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
}

/**
 * What the runner hands every figure: `app(mode)` builds the mode once and starts its stand-in once
 * (stopped when the run ends), resolving with `{ base, control }`.
 */
export function createContext() {
  const running = new Map();
  return {
    app(mode) {
      if (!running.has(mode)) {
        running.set(
          mode,
          (async () => {
            build(mode);
            const server = await standIn(mode);
            return { ...server, control: controlOf(server.base) };
          })(),
        );
      }
      return running.get(mode);
    },
    async close() {
      for (const started of running.values()) {
        const server = await started.catch(() => undefined);
        await server?.stop();
      }
      running.clear();
    },
  };
}
