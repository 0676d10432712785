/*
 * Checks how bill rows are grouped by day and how day headers and amounts are written. Small
 * builders make the rows and day totals, and the expectations compare plain texts. The last block
 * repeats its date checks in three time zones, switching the process's zone before its tests run,
 * because dates are built as local midnights.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PayListModel } from "../../../data/models/pay_list_model";
import { StatDayModel } from "../../../data/models/stat_day_model";
import { getTodayString } from "../../../utils/util_methods";
import { dayHeaderTexts, dayKeyOf, payAmtText, readDayText, realText, sectionPayList } from "./list_days";

/**
 * One-letter bill numbers serve as labels: joined per group, they show membership and order in one
 * string.
 */
function row(createTime: string | null, billNo: string): PayListModel {
  const r = new PayListModel();
  r.CreateTime = createTime;
  r.BillNo = billNo;
  return r;
}

function day(dayTime: string | null, count: number | null, amount: number | null): StatDayModel {
  const d = new StatDayModel();
  d.DayTime = dayTime;
  d.TotalBillCount = count;
  d.TotalTradeAmt = amount;
  return d;
}

describe("day groups", () => {
  it("puts the newest day first, keeps the service's order within a day and joins a day split over pages", () => {
    const page1 = [
      row("2024-03-05 21:00:00", "a"),
      row("2024-03-05 09:00:00", "b"),
      row("2024-03-04 22:00:00", "c"),
    ];
    const page2 = [
      row("2024-03-05 08:00:00", "d"),
      row("2024-02-29 10:00:00", "e"),
      row("2024-03-10 07:00:00", "f"),
    ];
    // Row d comes with the second page but belongs to a day opened by the first, so it lands
    // behind a and b as "abd". Row f arrives last, yet its day leads because the keys are sorted.
    const groups = sectionPayList([...page1, ...page2]);
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.BillNo).join("")])).toEqual([
      ["2024-03-10", "f"],
      ["2024-03-05", "abd"],
      ["2024-03-04", "c"],
      ["2024-02-29", "e"],
    ]);
  });

  it("keeps rows without a time, in a last group of their own, and never throws", () => {
    const groups = sectionPayList([
      row(null, "a"),
      row("2024-03-05 10:00:00", "b"),
      row("", "c"),
      row("昨天", "d"),
    ]);
    // Keys compare by character code and "昨" ranks above the digits, so the descending sort puts
    // it before the real date. The null and blank times share one group, appended after sorting.
    expect(groups.map((g) => [g.key, g.rows.map((r) => r.BillNo).join("")])).toEqual([
      ["昨天", "d"],
      ["2024-03-05", "b"],
      [null, "ac"],
    ]);
    expect(dayHeaderTexts(null, [day("2024-03-05", 1, 1)])).toEqual({
      date: "--",
      count: "--",
      amount: "--",
    });
  });

  it.each([
    ["2024-03-05 10:00:00", "2024-03-05"],
    ["2024-03-05", "2024-03-05"],
    ["2024-03-05  10:00", "2024-03-05"],
    [null, null],
    ["", null],
  ])("the day of %j is %j", (time, key) => {
    expect(dayKeyOf(time)).toBe(key);
  });
});

describe("day headers", () => {
  const totals = [day("2024-03-04", 3, 30.5), day("2024-03-05", 12, 1234.5), day("2024-03-06", 1, 100)];

  // The date comes from the matching record, not from the key, so a day absent from the totals
  // loses its date too. A zero total is a value, written "0.0" and not "--". February 30 rolls
  // over to March 1, fails the read-back check and so gets no weekday.
  it.each([
    ["2024-03-05", totals, { date: "2024-03-05  周二", count: "12", amount: "1234.5" }],
    ["2024-03-06", totals, { date: "2024-03-06  周三", count: "1", amount: "100.0" }],
    ["2024-03-07", totals, { date: "--", count: "--", amount: "--" }],
    ["2024-03-05", [], { date: "--", count: "--", amount: "--" }],
    ["2024-03-05", null, { date: "--", count: "--", amount: "--" }],
    ["2024-03-05", [day("2024-03-05", null, null)], { date: "2024-03-05  周二", count: "--", amount: "--" }],
    ["第10周", [day("第10周", 2, 0)], { date: "第10周", count: "2", amount: "0.0" }],
    ["2024-02-30", [day("2024-02-30", 2, 2.25)], { date: "2024-02-30", count: "2", amount: "2.25" }],
  ])("%s shows its record's date, weekday, count and total", (key, list, texts) => {
    expect(dayHeaderTexts(key, list)).toEqual(texts);
  });

  it.each([
    [100, "100.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1234567.89, "1234567.89"],
    [-3, "-3.0"],
  ])("the real %d is written %s", (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it.each([
    ["￥12.00", "12.00"],
    ["12.00", "12.00"],
    ["合计￥1￥2.50", "2.50"],
    ["￥", ""],
    [null, "--"],
  ])("a row's PayAmt %j shows %j", (payAmt, shown) => {
    expect(payAmtText(payAmt)).toBe(shown);
  });
});

// Days are the service's calendar dates: whatever the phone's time zone, a date keeps its weekday and
// today's date is the phone's own calendar day.
describe.each(["Asia/Shanghai", "America/Los_Angeles", "Pacific/Honolulu"])("dates in %s", (zone) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it.each([
    ["2024-03-05", "周二"],
    ["2024-03-10", "周日"],
    ["2024-3-4", "周一"],
    ["2000-02-29", "周二"],
    ["2023-12-31", "周日"],
    ["2024-11-03", "周日"],
  ])("%s is a %s", (text, weekday) => {
    // Proves that the zone switch took effect; otherwise the weekday checks could pass without
    // testing it. The offset is UTC minus local time in minutes, hence -480 for Shanghai, and
    // January keeps Los Angeles on standard time.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(
      zone === "Asia/Shanghai" ? -480 : zone === "Pacific/Honolulu" ? 600 : 480,
    );
    expect(dayHeaderTexts(text, [day(text, 1, 1)]).date).toBe(`${text}  ${weekday}`);
  });

  it("reads no impossible date, and today is the local calendar day", () => {
    expect(readDayText("2023-02-29")).toBeNull();
    expect(readDayText("2024-13-01")).toBeNull();
    // At 23:30 on March 5 in Los Angeles or Honolulu it is already March 6 in UTC, so a day taken
    // from UTC would fail here.
    const late = new Date(2024, 2, 5, 23, 30);
    expect(getTodayString(late)).toBe("2024-03-05");
    expect(readDayText(getTodayString(late))?.getDate()).toBe(5);
  });
});
