// Figures of the app as a person meets them, each as min / median / max over its runs, printed beside
// its budget and the machine's load (never judged: the run ends well whatever they are).
//
// Each figure is one module under scripts/bench/ whose default export is an async function; it gets
// the shared context and returns { name, unit, samples, budget, detail? }, the budget being the
// highest good value in the figure's unit. A new figure is one more module and one more name in
// FIGURES. The pieces that figures share, under scripts/bench/lib/:
//   app.mjs           the context: `await context.app("production" | "e2e")` builds that mode once and
//                     serves it with the stand-in, giving { base, control(method, path, body) };
//   cdp.mjs           `Browser.launch()` (Chromium over its debugging pipe, fresh profile), its
//                     `firstPage({ cpuSlowdown })` sized as a phone; `page.send`, `evaluate`, `waitFor`;
//   page_tools.mjs    `tap(page, { text } | { css })`, `typeText`, `waitUntil` for set-up steps;
//   signed_in.mjs     the test build signed in as the clerk 张三 on its main tab screen;
//   login_screen.mjs  one cold start up to a tappable login screen;
//   stats.mjs         `median`, `watchLoad`.
//
//   npm run bench                     all figures
//   npm run bench -- sealing          only the named ones
//
// The stand-ins listen on the modes' usual ports (8787, 8797), which must be free.
import { createContext } from "./bench/lib/app.mjs";
import { median, watchLoad } from "./bench/lib/stats.mjs";

const FIGURES = ["first_load", "cold_start", "push_result", "sealing", "list_fling"];

const number = (value) => value.toFixed(value >= 1000 ? 0 : value >= 10 ? 1 : 2);

function report({ name, unit, samples, budget, detail }, load) {
  const mid = median(samples);
  const figures = [Math.min(...samples), mid, Math.max(...samples)].map(number).join(" / ");
  const verdict = mid <= budget ? "within" : "OVER";
  return [
    `${name}: ${figures} ${unit} (min / median / max of ${samples.length})`,
    `    budget ≤ ${budget} ${unit}: median ${verdict}`,
    ...(detail ? [`    ${detail}`] : []),
    `    ${load}`,
  ].join("\n");
}

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !FIGURES.includes(name));
  if (unknown.length)
    throw new Error(`no such figure: ${unknown.join(", ")} (figures: ${FIGURES.join(", ")})`);
  const names = wanted.length ? FIGURES.filter((name) => wanted.includes(name)) : FIGURES;

  const context = createContext();
  const lines = [];
  let failed = false;
  try {
    for (const name of names) {
      const figure = (await import(`./bench/${name}.mjs`)).default;
      const started = Date.now();
      console.error(`· ${name} …`);
      const load = watchLoad();
      let outcome = "done";
      try {
        const result = await figure(context);
        lines.push(report(result, load.end()));
      } catch (error) {
        failed = true;
        outcome = "failed";
        lines.push(`${name}: FAILED: ${error instanceof Error ? error.message : error}`);
      }
      console.error(`  ${outcome} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  } finally {
    await context.close();
  }
  console.log("");
  for (const line of lines) console.log(line);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
