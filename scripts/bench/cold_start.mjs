// Cold start: from navigation to a login screen fully shown (its entrance transition over) that takes
// a tap, with the main thread quiet, at 4× CPU slowdown, each run in a new browser with a fresh
// profile (scripts/bench/lib/login_screen.mjs), the production build.
import { coldStart, QUIET_MS } from "./lib/login_screen.mjs";
import { median } from "./lib/stats.mjs";

const RUNS = 15;

export default async function coldStartFigure(context) {
  const { base } = await context.app("production");
  const ready = [];
  const shown = [];
  const appeared = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await coldStart(`${base}/?platform=android`, { cpuSlowdown: 4 });
    ready.push(run.readyAt);
    shown.push(run.shownAt);
    appeared.push(run.appearedAt);
  }
  return {
    name: "cold start to a tappable login screen, 4× CPU slowdown",
    unit: "ms",
    samples: ready,
    budget: 600,
    detail:
      `${RUNS} runs, a new browser and profile each; medians: login button first in the page ` +
      `${median(appeared).toFixed(0)} ms, fully shown ${median(shown).toFixed(0)} ms, ` +
      `then ${QUIET_MS} ms without a long task`,
  };
}
