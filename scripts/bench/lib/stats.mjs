// Small helpers of the figures: order statistics and the machine's load beside them.
import { availableParallelism, cpus, loadavg } from "node:os";

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The summed busy and idle CPU time of all processors so far (ms). */
function cpuTimes() {
  let busy = 0;
  let idle = 0;
  for (const { times } of cpus()) {
    busy += times.user + times.nice + times.sys + times.irq;
    idle += times.idle;
  }
  return { busy, idle };
}

/** Starts watching the machine; `end()` describes its load over the time since. */
export function watchLoad() {
  const start = cpuTimes();
  return {
    end() {
      const now = cpuTimes();
      const busy = now.busy - start.busy;
      const total = busy + (now.idle - start.idle);
      const share = total > 0 ? Math.round((busy / total) * 100) : 0;
      const [one] = loadavg();
      return `load ${one.toFixed(2)} (1-min average, ${availableParallelism()} CPUs), ${share}% of CPU busy meanwhile`;
    },
  };
}
