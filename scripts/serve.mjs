// Builds the app for a mode ("production" for `npm start`, "e2e" for the browser tests) and serves it
// together with the local stand-in service on one origin.
import { spawn, spawnSync } from "node:child_process";

const args = process.argv.slice(2);
const modeAt = args.indexOf("--mode");
const mode = modeAt >= 0 ? args[modeAt + 1] : "production";

const build = spawnSync("npx", ["vite", "build", "--mode", mode, "--logLevel", "warn"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn("npx", ["tsx", "sandbox/main.ts", "--mode", mode], { stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
