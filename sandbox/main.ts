import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { loadEnv } from "./env";

// The local stand-in of the payment service, serving the built app beside it on one origin.

const args = process.argv.slice(2);
const modeAt = args.indexOf("--mode");
const mode = modeAt >= 0 ? args[modeAt + 1] : "production";
const env = loadEnv(mode);
const port = Number(env.SANDBOX_PORT || 8787);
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
};

const app = new Hono();

app.get("*", async (c) => {
  const path = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^(\.\.[/\\])+/, "");
  const file = join(distDir, path === "/" ? "index.html" : path);
  if (!file.startsWith(distDir)) return c.notFound();
  try {
    const body = await readFile(file);
    return c.body(body, 200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
  } catch {
    const index = await readFile(join(distDir, "index.html"));
    return c.body(index, 200, { "content-type": types[".html"] });
  }
});

serve({ fetch: app.fetch, hostname: "127.0.0.1", port }, () => {
  console.log(`聚合岚帆柜 (local stand-in) on http://127.0.0.1:${port}/`);
});
