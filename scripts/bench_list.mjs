// Prints the list figure alone (scripts/bench/list_fling.mjs), as `npm run bench -- list_fling` does:
// builds the test mode, starts its stand-in on the test port (which must be free), flings through the
// list and prints the longest main-thread task of each run as min / median / max against its budget.

import { createContext } from "./bench/lib/app.mjs";
import { median } from "./bench/lib/stats.mjs";
import listFling from "./bench/list_fling.mjs";

async function main() {
  const context = createContext();
  try {
    const figure = await listFling(context);
    const f = (v) => `${v.toFixed(1)} ${figure.unit}`;
    console.log("");
    console.log(
      `${figure.name}: min ${f(Math.min(...figure.samples))}, median ${f(median(figure.samples))}, ` +
        `max ${f(Math.max(...figure.samples))} (${figure.samples.length} runs; budget ${figure.budget} ${figure.unit})`,
    );
    if (figure.detail) console.log(`    ${figure.detail}`);
  } finally {
    await context.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
