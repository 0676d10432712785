import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { serve } from "@hono/node-server";
import { configFromEnv } from "./config";
import { merchants } from "./demo";
import { loadEnv } from "./env";
import { createStandIn } from "./standin";

// The local stand-in of the payment service, serving the built app beside it on one origin, the
// service's web pages on a second (the next port) and a partner's pages on a third.

const args = process.argv.slice(2);
const modeAt = args.indexOf("--mode");
const mode = modeAt >= 0 ? args[modeAt + 1] : "production";
const env = loadEnv(mode);
const config = configFromEnv(env);
/**
 * The origin has to spell out its port: URL leaves port empty for a scheme's default one, and
 * Number would make that 0.
 */
const port = Number(new URL(config.origin ?? "http://127.0.0.1:8787").port);
const distDir = join(process.cwd(), mode === "e2e" ? "dist-e2e" : "dist");

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/**
 * Comes before the catch-all route below, as Hono tries handlers in the order of registration and
 * routes already on the app must answer first.
 */
const standIn = createStandIn(config);
const app = standIn.app;
// The app's own documents are never shown inside a frame: a framed page must not get the app's origin.
const appHeaders = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
};

// The built app, with index.html for every other address (the app routes itself).
app.get("*", async (c) => {
  let path: string;
  try {
    // Decoded before it is normalised, so that ".." segments written with an encoded slash are
    // resolved too. A malformed escape such as "%zz" throws and gives a 404.
    path = normalize(decodeURIComponent(new URL(c.req.url).pathname));
  } catch {
    return c.notFound();
  }
  const file = join(distDir, path === sep || path === "/" ? "index.html" : path);
  // The separator matters: a sibling such as "dist-e2e" also starts with "dist" but lies outside
  // it.
  if (file !== distDir && !file.startsWith(distDir + sep)) return c.notFound();
  try {
    const body = await readFile(file);
    return c.body(new Uint8Array(body), 200, {
      "content-type": types[extname(file)] ?? "application/octet-stream",
      ...appHeaders,
    });
  } catch {
    try {
      // Reached for a missing file and for a directory alike, so an in-app address loads the app
      // with status 200 instead of a 404.
      const index = await readFile(join(distDir, "index.html"));
      return c.body(new Uint8Array(index), 200, { "content-type": types[".html"], ...appHeaders });
    } catch {
      return c.text(`The app is not built: run "vite build --mode ${mode}" first.`, 503);
    }
  }
});

const portOf = (origin: string) => Number(new URL(origin).port);
function serveBeside(fetch: typeof app.fetch, origin: string, what: string) {
  const server = serve({ fetch, hostname: "127.0.0.1", port: portOf(origin) });
  server.on("error", (e: NodeJS.ErrnoException) => {
    console.error(`stand-in: cannot serve ${what} on ${origin} (${e.code ?? e.message})`);
    process.exit(1);
  });
  return server;
}
const webServer = serveBeside(standIn.webApp.fetch, standIn.config.webOrigin, "the web pages");
const foreignServer = serveBeside(
  standIn.foreignApp.fetch,
  standIn.config.foreignOrigin,
  "the partner pages",
);

const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port }, () => {
  const lines = [
    `聚合岚帆柜 (local stand-in) on http://127.0.0.1:${port}/`,
    "",
    `Web pages on ${standIn.config.webOrigin}/h5/, partner pages on ${standIn.config.foreignOrigin}/partner/`,
    "",
    "Demo logins (passwords: sandbox/README.md):",
  ];
  for (const m of merchants) {
    for (const e of m.employees) {
      const who =
        e.empAccount === ""
          ? `商户账号 ${m.loginAccount}`
          : `商户账号 ${m.loginAccount} + 员工账号 ${e.empAccount}`;
      lines.push(
        `  ${who}  (${e.empName}${e.isSupper ? ", 主账号" : ""}${e.tokenSecret ? ", 需要朔桥密令" : ""})`,
      );
    }
  }
  if (standIn.config.control)
    lines.push("", `Test control API: http://127.0.0.1:${port}/control/ (loopback only)`);
  console.log(lines.join("\n"));
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // The exit follows at once without waiting for the close calls to finish, so connections still
    // open are cut off.
    standIn.close();
    server.close();
    webServer.close();
    foreignServer.close();
    process.exit(0);
  });
}
