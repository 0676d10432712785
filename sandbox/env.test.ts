// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEnv as viteLoadEnv } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { loadEnv } from "./env";

// The stand-in must read the key material exactly as the app's build does, or every signature fails.

let dir = "";
// Runs after a failed assertion too, so no temporary directory is left behind.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

describe("env files", () => {
  it("reads every value as the app's build reads it", () => {
    dir = mkdtempSync(join(tmpdir(), "standin-env-"));
    writeFileSync(
      join(dir, ".env"),
      [
        "# a comment",
        "VITE_R2_PLAIN=0123456789ABCDEF0123456789ABCDEF",
        "VITE_R2_SPACED =  spaced value   ",
        "VITE_R2_COMMENT=abc # why",
        'VITE_R2_DOUBLE="in # quotes"',
        "VITE_R2_SINGLE='single'",
        "export VITE_R2_EXPORTED=yes",
        "VITE_R2_EMPTY=",
        "VITE_R2_OVERRIDDEN=base",
      ].join("\n"),
    );
    // Read after .env, so its value has to replace "base".
    writeFileSync(join(dir, ".env.e2e"), "VITE_R2_OVERRIDDEN=mode\n");
    const ours = loadEnv("e2e", dir);
    const app = viteLoadEnv("e2e", dir, "VITE_R2_");
    // Eight distinct names, the overridden one counted once. Without this check an empty result
    // from Vite would let the loop below pass without comparing anything.
    expect(Object.keys(app).length).toBe(8);
    // Goes by Vite's keys, as ours also carries the whole process environment; pairing key and
    // value makes a failure name the variable.
    for (const [key, value] of Object.entries(app)) expect([key, ours[key]]).toEqual([key, value]);
  });
});
