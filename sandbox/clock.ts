// Wall-clock texts of the service, in China Standard Time (UTC+8, no daylight saving).

const zone = 8 * 3600 * 1000;
export const dayMs = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function parts(ms: number) {
  const d = new Date(ms + zone);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
    ms: d.getUTCMilliseconds(),
  };
}

/** "2024-03-05 14:07:09" */
export function timeText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "2024-03-05" */
export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

/** "20240305140709" */
export function compactTime(ms: number): string {
  return timeText(ms).replace(/\D/g, "");
}

/** Midnight (local) of the day that holds ms. */
export function dayStart(ms: number): number {
  return Math.floor((ms + zone) / dayMs) * dayMs - zone;
}

/**
 * Reads a local date-time text as the app sends it: "2024-03-05 00:00:00", also without leading zeros
 * ("2024-3-5 0:0:0"), or a date alone. Gives undefined for anything else.
 */
export function parseTimeText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(utc);
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return undefined;
  return utc - zone;
}
