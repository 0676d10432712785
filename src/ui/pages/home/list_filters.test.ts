/*
 * Drives the list filters as a screen would: chips are tapped, dates picked and fields filled,
 * then the snapshot shows what would be sent and the chips show what is selected. These two are
 * checked side by side because they can differ, for instance when a default chip is selected but
 * its value is not yet sent. Each test builds its own filters, so no selection carries over.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_TITLE,
  ConditionItemModel,
  chipsOf,
  ListFilters,
  resetConditionItem,
  updateConditionString,
} from "./list_filters";

const TODAY = "2024-03-05";
/**
 * The injected day keeps the default date bounds the same whenever the tests run. Passing false
 * gives the refund list's variant, which has no bill status chips.
 */
const filters = (withBillStatus = true) => new ListFilters(withBillStatus, () => TODAY);
const selected = (list: ConditionItemModel[]) => list.filter((c) => c.selected).map((c) => c.title);
const byTitle = (list: ConditionItemModel[], title: string) => list.find((c) => c.title === title)!;

/** A filled service list: three devices, as their lookup gives them. */
function withDevices(f: ListFilters): ConditionItemModel[] {
  // The list has to be stored in the filters before a tap can be matched to its section; the same
  // array is returned so that tests can watch its chips change.
  f.chips.devices = chipsOf(
    [
      ["台卡1", "D1"],
      ["台卡2", "D2"],
      ["POS机", "D9"],
    ],
    (r) => r[0],
    (r) => r[1],
    { withAll: false, single: false },
  );
  return f.chips.devices;
}

describe("multi-choice chips with 全部", () => {
  // Each row holds the taps in order, the value sent and the titles left selected. In the last row
  // the value goes "1", then "1,0", then "0", since a second tap on a chip removes just its own
  // part.
  it.each([
    [["已付款"], "1", ["已付款"]],
    [["已付款", "付款失败"], "1,-1", ["已付款", "付款失败"]],
    [["已付款", "付款失败", "全部"], "", ["全部"]],
    // Tapping the selected chip again unselects it: no filter, and no chip selected.
    [["已付款", "已付款"], "", []],
    [["已付款", "未付款", "已付款"], "0", ["未付款"]],
  ])("tapping %j sends %j and selects %j", (taps, value, shown) => {
    const f = filters();
    for (const title of taps) f.tap(byTitle(f.chips.billStatus, title));
    expect(f.values.billStatus).toBe(value);
    expect(f.snapshot().billStatus).toBe(value);
    expect(selected(f.chips.billStatus)).toEqual(shown);
  });

  it("names the changed value in the debug line", () => {
    const f = filters();
    f.tap(byTitle(f.chips.billStatus, "已付款"));
    expect(f.tap(byTitle(f.chips.billStatus, "付款失败"))).toBe("_billStatusString: 1,-1");
    expect(f.tap(byTitle(f.chips.posCancel, "已撤销"))).toBe("_posCancelStatusString: 2");
    // This chip has the title and value of a real one but belongs to no list, so the tap finds no
    // section and gives null.
    expect(f.tap(new ConditionItemModel("已付款", "1"))).toBeNull();
  });

  // A tap toggles the chip's value within the comma-separated text: a new value is appended, a
  // present one is taken out. The blank part of ",1" is dropped along the way, and "1,1" loses one
  // copy, not both.
  it.each([
    ["", "1", "1"],
    ["1", "-1", "1,-1"],
    ["1,-1", "1", "-1"],
    [",1", "0", "1,0"],
    ["1,1", "1", "1"],
  ])("updateConditionString(%j, chip %j) is %j", (current, value, next) => {
    expect(updateConditionString(current, new ConditionItemModel("x", value))).toBe(next);
    expect(updateConditionString(current, new ConditionItemModel(ALL_TITLE, ""))).toBe("");
  });
});

describe("service-filled chips", () => {
  it("a multi-choice list without 全部 shows no chip selected while nothing is sent", () => {
    const f = filters();
    const devices = withDevices(f);
    expect(selected(devices)).toEqual([]);
    expect(f.snapshot().device).toBe("");
    f.tap(devices[0]);
    expect(selected(devices)).toEqual(["台卡1"]);
    expect(f.snapshot().device).toBe("D1");
    f.tap(devices[2]);
    expect(f.snapshot().device).toBe("D1,D9");
  });

  it("a single-choice list keeps its first chip selected; a tap moves it and sends the value", () => {
    const f = filters();
    f.chips.timeTypes = chipsOf(
      [
        ["下单时间", "1"],
        ["支付时间", "2"],
      ],
      (r) => r[0],
      (r) => r[1],
      { withAll: false, single: true },
    );
    // The first chip looks selected before any tap, but its value is sent only once it is tapped.
    // A second tap keeps it selected, unlike in a multi-choice list.
    expect(selected(f.chips.timeTypes)).toEqual(["下单时间"]);
    expect(f.snapshot().timeType).toBe("");
    f.tap(f.chips.timeTypes[0]);
    f.tap(f.chips.timeTypes[0]);
    expect(selected(f.chips.timeTypes)).toEqual(["下单时间"]);
    expect(f.snapshot().timeType).toBe("1");
    expect(f.tap(f.chips.timeTypes[1])).toBe("_dayString: 2");
    expect(selected(f.chips.timeTypes)).toEqual(["支付时间"]);
  });

  it("clerk chips of the transaction list begin with 全部, selected", () => {
    const clerks = chipsOf(
      [{ n: "张三", id: "2001" }],
      (r) => r.n,
      (r) => r.id,
      { withAll: true, single: false },
    );
    expect(clerks.map((c) => [c.title, c.value, c.selected])).toEqual([
      ["全部", "", true],
      ["张三", "2001", false],
    ]);
    expect(
      chipsOf(
        [],
        (r: string) => r,
        (r) => r,
        { withAll: false, single: true },
      ),
    ).toEqual([]);
  });

  it("a chip is its own object: two chips of one title and value are told apart", () => {
    const f = filters();
    const devices = withDevices(f);
    const twin = new ConditionItemModel("台卡1", "D1");
    f.chips.clerks = [twin];
    // The twin equals the first device chip in title and value, so only object identity can route
    // this tap to the clerks and leave the device filter alone.
    f.tap(twin);
    expect(f.snapshot()).toMatchObject({ clerkId: "D1", device: "" });
    expect(selected(devices)).toEqual([]);
  });
});

describe("dates, reset and the snapshot", () => {
  it("starts on today's bounds; a picked day is written without leading zeros", () => {
    const f = filters();
    expect([f.beginTime, f.endTime, f.startDateLabel, f.endDateLabel]).toEqual([
      "2024-03-05 00:00:00",
      "2024-03-05 23:59:59",
      "开始时间",
      "结束时间",
    ]);
    // The first argument picks the bound, 0 for the start and 1 for the end, and months count from
    // 1. The labels show their placeholders until a day is picked, although the bounds already
    // hold today.
    f.pickDate(0, 2024, 3, 1);
    f.pickDate(1, 2024, 12, 25);
    expect(f.snapshot()).toMatchObject({ beginTime: "2024-3-1 00:00:00", endTime: "2024-12-25 23:59:59" });
    expect([f.startDateLabel, f.endDateLabel]).toEqual(["2024-3-1 00:00:00", "2024-12-25 23:59:59"]);
  });

  it("重置 brings back every field, date and chip, and sends nothing of the old filters", () => {
    const f = filters();
    const devices = withDevices(f);
    f.billNo.text = "QV1";
    f.beginAmt.text = "1.5";
    f.endAmt.text = "99";
    f.pickDate(0, 2024, 3, 1);
    f.tap(byTitle(f.chips.billStatus, "已付款"));
    f.tap(byTitle(f.chips.posCancel, "正常"));
    f.tap(devices[1]);
    f.reset();
    // Comparing with fresh filters covers every field the snapshot carries, including ones this
    // test never touched.
    expect(f.snapshot()).toEqual(filters().snapshot());
    expect([f.startDateLabel, f.endDateLabel]).toEqual(["开始时间", "结束时间"]);
    expect(selected(f.chips.billStatus)).toEqual(["全部"]);
    expect(selected(f.chips.posCancel)).toEqual(["全部"]);
    // The array was taken before the reset, so this holds only if the reset unselects the existing
    // chip objects.
    expect(selected(devices)).toEqual([]);
  });

  it("the refund list's filters have no 交易状态 chips and send no status of their own", () => {
    const f = filters(false);
    expect(f.chips.billStatus).toEqual([]);
    expect(f.sectionOf(f.chips.posCancel[1])).toBe("posCancel");
    expect(f.snapshot().billStatus).toBe("");
  });

  it("resetConditionItem leaves an absent or empty list as it is", () => {
    expect(resetConditionItem(undefined, true)).toBeUndefined();
    expect(resetConditionItem([], false)).toEqual([]);
  });
});
