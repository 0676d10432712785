import type { PayListModel } from "../../../data/models/pay_list_model";
import type { StatDayModel } from "../../../data/models/stat_day_model";
import { getChinaWeekDay } from "../../../utils/util_methods";

// The day groups of the transaction and refund lists and the texts of their headers. Days are the
// service's own date texts: a group or a weekday never moves with the phone's time zone.

export const NO_VALUE = "--";

/** The rows of one day, in arrival order; `key` null holds the rows that carry no time. */
export interface DayGroup {
  key: string | null;
  rows: PayListModel[];
}

/** The day of a row: its "CreateTime" up to the first blank; none without a time. */
export function dayKeyOf(createTime: string | null): string | null {
  if (createTime === null || createTime === "") return null;
  const blank = createTime.indexOf(" ");
  return blank < 0 ? createTime : createTime.slice(0, blank);
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * All rows grouped by day, the newest day first (the keys in descending character order), rows in
 * arrival order within a day; rows without a time form one last group.
 */
export function sectionPayList(rows: readonly PayListModel[]): DayGroup[] {
  const groups = new Map<string, PayListModel[]>();
  const timeless: PayListModel[] = [];
  for (const row of rows) {
    const key = dayKeyOf(row.CreateTime);
    if (key === null) {
      timeless.push(row);
      continue;
    }
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const out: DayGroup[] = [...groups.keys()]
    .sort(byCharCode)
    .reverse()
    .map((key) => ({ key, rows: groups.get(key)! }));
  if (timeless.length > 0) out.push({ key: null, rows: timeless });
  return out;
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** The calendar date a "2024-03-05" text names, as local midnight; none for anything else. */
export function readDayText(text: string): Date | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A real number as the shortest text that reads back as it, whole numbers with ".0" (100 → "100.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

export interface DayHeaderTexts {
  /** "2024-03-05  周二", the service's text alone when it is no date, or "--". */
  date: string;
  count: string;
  /** After "¥ ". */
  amount: string;
}

/** The totals record of a day: the first whose "DayTime" is the day's key. */
export function dayRecordOf(key: string | null, totals: readonly StatDayModel[] | null): StatDayModel | null {
  if (key === null || !totals || totals.length === 0) return null;
  return totals.find((t) => t.DayTime === key) ?? null;
}

export function dayHeaderTexts(key: string | null, totals: readonly StatDayModel[] | null): DayHeaderTexts {
  const record = dayRecordOf(key, totals);
  const dayTime = record?.DayTime ?? null;
  let date = NO_VALUE;
  if (dayTime !== null && dayTime !== "") {
    const day = readDayText(dayTime);
    date = day ? `${dayTime}  ${getChinaWeekDay(day)}` : dayTime;
  }
  const count = record?.TotalBillCount;
  const amount = record?.TotalTradeAmt;
  return {
    date,
    count: count === null || count === undefined ? NO_VALUE : String(count),
    amount: amount === null || amount === undefined ? NO_VALUE : realText(amount),
  };
}

/** The amount of a row: what follows the last "￥" of "PayAmt" (all of it without one), or "--". */
export function payAmtText(payAmt: string | null): string {
  if (payAmt === null) return NO_VALUE;
  const at = payAmt.lastIndexOf("￥");
  return at < 0 ? payAmt : payAmt.slice(at + 1);
}
