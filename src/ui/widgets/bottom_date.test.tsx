/*
 * Checks the calendar functions on plain values first, then the sheet as a user meets it, mounted
 * by a navigator host over a page. The sheet tests share the module's `appNavigator`, so its stack
 * is emptied after each of them. Closing is observed in two ways: through the promise that `show`
 * returns and through the names left on the stack.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { BottomDate, calcDateCount, normaliseDate, selectDate } from "./bottom_date";

describe("dates", () => {
  // The century years separate the two halves of the leap rule: 2000 divides by 400 and has a
  // 29th, while 1900 and 2100 divide by 100 but not by 400 and stop at 28.
  it.each([
    [2023, 1, 31],
    [2023, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [1900, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])("%d-%d has %d days", (year, month, days) => {
    expect(calcDateCount(year, month)).toBe(days);
  });

  // Each part falls back on its own before the day is limited to the month. Day 32 fails the 1 to
  // 31 check and becomes 1, whereas 31 in February 2023 passes it and is then cut to min(31, 28) =
  // 28. Month 2.5 is not a whole number, so it becomes January.
  it.each([
    [[2024, 3, 5], { year: 2024, month: 3, day: 5 }],
    [[1949, 3, 5], { year: 2000, month: 3, day: 5 }],
    [[2051, 3, 5], { year: 2000, month: 3, day: 5 }],
    [[null, 3, 5], { year: 2000, month: 3, day: 5 }],
    [[2024, 0, 5], { year: 2024, month: 1, day: 5 }],
    [[2024, 13, 5], { year: 2024, month: 1, day: 5 }],
    [[2024, 3, 0], { year: 2024, month: 3, day: 1 }],
    [[2024, 3, 32], { year: 2024, month: 3, day: 1 }],
    [[2024, 2.5, 5], { year: 2024, month: 1, day: 5 }],
    // A day its month does not have opens on the month's last day.
    [[2023, 2, 31], { year: 2023, month: 2, day: 28 }],
    [[2024, 2, 30], { year: 2024, month: 2, day: 29 }],
    [[2024, 4, 31], { year: 2024, month: 4, day: 30 }],
  ])("opening on %j shows %j", ([year, month, day], shown) => {
    expect(normaliseDate(year, month, day)).toEqual(shown);
  });

  it.each([
    [[2023, 2, 31], 28],
    [[2023, 2, 29], 28],
    [[2024, 2, 29], 29],
    [[2000, 2, 29], 29],
    [[2023, 3, 31], 31],
  ])("a wheel moved to %j keeps the day %d", ([y, m, d], day) => {
    expect(selectDate(y, m, d).day).toBe(day);
  });
});

describe("the sheet", () => {
  // Entries left on the shared stack would show up in the next test's `names()`. The loop takes
  // the first entry until none remain, inside `act` so that the mounted host updates too.
  afterEach(() => {
    act(() => {
      while (appNavigator.stack.length > 0) appNavigator.remove(appNavigator.stack[0]);
    });
  });

  // Takes the date as year, month, day and reorders it for `show`, which expects day, month, year.
  // The page pushed first lets a test tell closing the sheet from closing the page below it.
  function open(date: [number, number, number], onConfirm?: (y: number, m: number, d: number) => void) {
    render(<NavigatorHost systemBack={false} />);
    act(() => {
      void appNavigator.pushPage(<div>列表</div>, "/paylist");
    });
    // The resolved promise is a placeholder that satisfies the type checker; the callback below
    // replaces it before `open` returns.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      const [y, m, d] = date;
      closed = BottomDate.show({ mounted: true }, d, m, y, onConfirm);
    });
    return closed;
  }
  const names = () => appNavigator.stack.map((e) => e.name);

  it("确定 reports the date it opened on, once, and closes only the sheet", async () => {
    const onConfirm = vi.fn();
    const closed = open([2024, 3, 5], onConfirm);
    expect(screen.getByRole("dialog", { name: "选择日期" })).toBeInTheDocument();
    expect(screen.getByText("2024年")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await closed;
    // Comparing the whole call list checks the number of calls and the argument order at once.
    expect(onConfirm.mock.calls).toEqual([[2024, 3, 5]]);
    expect(names()).toEqual(["/paylist"]);
  });

  // Moving the month runs `selectDate(2023, 2, 31)`, which lowers the day to 28, and the day wheel
  // is rebuilt with 28 items.
  it("moving the month from 31 March to February 2023 leaves 28 days and the 28th", async () => {
    const onConfirm = vi.fn();
    open([2023, 3, 31], onConfirm);
    expect(screen.getByText("31日")).toBeInTheDocument();
    // The wheel reports its new value a moment after it moved.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "选择上一项：2月" }));
      await new Promise((r) => setTimeout(r, 20));
    });
    // `queryByText` gives null for a missing item where `getByText` would throw.
    expect(screen.queryByText("31日")).toBeNull();
    expect(screen.queryByText("29日")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onConfirm.mock.calls).toEqual([[2023, 2, 28]]);
  });

  // The system back is wrapped in `act` by hand because it calls the navigator directly;
  // `fireEvent` does that wrapping itself.
  it.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["a tap beside it", () => fireEvent.click(screen.getByTestId("date-barrier"))],
    ["the system back", () => act(() => appNavigator.systemBack())],
  ])("%s closes the sheet without a date, never the page", async (_, close) => {
    const onConfirm = vi.fn();
    const closed = open([2024, 3, 5], onConfirm);
    close();
    await closed;
    expect(onConfirm).not.toHaveBeenCalled();
    expect(names()).toEqual(["/paylist"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // With `mounted: false`, `show` returns a resolved promise before it reaches the navigator, so
  // the stack stays as it was.
  it("without a callback 确定 only closes; a screen that is gone opens nothing", async () => {
    const closed = open([2024, 3, 5]);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await closed;
    expect(names()).toEqual(["/paylist"]);
    await BottomDate.show({ mounted: false }, 1, 1, 2024, () => {});
    expect(names()).toEqual(["/paylist"]);
  });
});
