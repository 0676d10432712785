// Date and time texts, and the audit-status word: pure helpers that any layer may use.

const two = (n: number): string => String(n).padStart(2, "0");

/** The local time now as year, month, day, hour, minute and second run together (14 digits). */
export function getTimeString(now: Date = new Date()): string {
  return (
    String(now.getFullYear()) +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds())
  );
}

/** Today's local date as year-month-day, month and day with two digits. */
export function getTodayString(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const WEEK_DAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** The local week day of the date in Chinese, "周一" to "周日". */
export function getChinaWeekDay(date: Date): string {
  return WEEK_DAYS[date.getDay()];
}

/** A merchant's audit status as a word: "1" passed, "-1" failed, anything else under review. */
export function auditStatus(status: string | null | undefined): string {
  if (status === "1") return "审核通过";
  if (status === "-1") return "审核失败";
  return "审核中";
}
