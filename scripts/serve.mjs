// Builds the app for a mode ("production" for `npm start`, "e2e" for the browser tests) and serves it
// together with the local stand-in service on one origin. Both run as plain node processes (no npx
// wrappers), so that a stop signal reaches the server itself and frees its port.
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const args = process.argv.slice(2);
const modeAt = args.indexOf("--mode");
const mode = modeAt >= 0 ? args[modeAt + 1] : "production";

const vite = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");
const build = spawnSync(process.execPath, [vite, "build", "--mode", mode, "--logLevel", "warn"], {
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ["--import", "tsx", "sandbox/main.ts", "--mode", mode], {
  stdio: "inherit",
});
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
