// @vitest-environment node
import { resolve } from "node:path";
import { build } from "vite";
import { expect, it } from "vitest";

// The production build carries no test code: none of the test hooks' names, no test-only export (the
// house names them "…ForTest", and product code never calls them, so a build that holds one shipped
// it), none of src/testing/. The build is made in memory, exactly as `npm start` makes it.

const ROOT = resolve(__dirname, "..");

const TEST_NAMES = [
  "__quillmarTest",
  "__quillmarShell",
  "__quillmarPlugins",
  "__quillmarSpeech",
  "pushTestPage",
  "installTestHooks",
  "installShellTestHooks",
  "installPluginTestHooks",
  "FakeChannelBackend",
  "ForTest",
];

it("the production build holds no test hook and no test module", { timeout: 120_000 }, async () => {
  const result = await build({ root: ROOT, mode: "production", logLevel: "silent", build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  const chunks = outputs.flatMap((o) => (o.type === "chunk" ? [o] : []));
  expect(chunks.length).toBeGreaterThan(5);
  const found: string[] = [];
  for (const output of outputs) {
    const text =
      output.type === "chunk" ? output.code : typeof output.source === "string" ? output.source : "";
    for (const name of TEST_NAMES) if (text.includes(name)) found.push(`${output.fileName}: ${name}`);
  }
  for (const chunk of chunks) {
    for (const id of Object.keys(chunk.modules))
      if (id.includes("/src/testing/")) found.push(`${chunk.fileName}: ${id}`);
  }
  expect(found).toEqual([]);
});
