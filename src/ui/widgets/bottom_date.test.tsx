/*
 * Checks the date picker in two layers: its date and drag arithmetic as plain functions, and the
 * whole sheet mounted in a navigator host above a page. The sheet tests act through clicks or
 * hand-built pointer events, then read the navigator's stack, the sheet's phase and transform, and
 * the calls of the confirm callback. The navigator is shared by the whole module, so the page
 * pushed below the sheet shows whether a close took one entry too many, and the stack is emptied
 * after each of these tests. Timers are real, so a drag's outcome is awaited.
 */
import { act, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import {
  BottomDate,
  calcDateCount,
  closesOnRelease,
  normaliseDate,
  releaseVelocity,
  SETTLE_MS,
  selectDate,
} from "./bottom_date";

describe("dates", () => {
  // February carries the edge cases: 2000 divides by 400 and keeps its 29th, while 1900 and 2100
  // divide by 100 alone and lose it.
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

  // Out-of-range parts fall back instead of moving to the nearest limit: 2051 gives 2000, the
  // midpoint of 1950 and 2050, and day 32 gives the 1st. Only a day from 1 to 31 is cut to its
  // month's length, so 31 February 2023 gives the 28th. The month 2.5 fails the whole-number check
  // and becomes January.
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
  afterEach(() => {
    act(() => {
      // The stack outlives an unmounted tree; entries left here would show up in the next test's
      // list of names.
      while (appNavigator.stack.length > 0) appNavigator.remove(appNavigator.stack[0]);
    });
  });

  function open(date: [number, number, number], onConfirm?: (y: number, m: number, d: number) => void) {
    render(<NavigatorHost systemBack={false} />);
    act(() => {
      void appNavigator.pushPage(<div>列表</div>, "/paylist");
    });
    // The promise is assigned inside the act callback, where TypeScript cannot follow it, so it
    // needs a starting value.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      const [y, m, d] = date;
      // The sheet takes day, month, year, the reverse of the tuple and of the order in which the
      // callback reports.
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
    expect(onConfirm.mock.calls).toEqual([[2024, 3, 5]]);
    expect(names()).toEqual(["/paylist"]);
  });

  it("moving the month from 31 March to February 2023 leaves 28 days and the 28th", async () => {
    const onConfirm = vi.fn();
    open([2023, 3, 31], onConfirm);
    expect(screen.getByText("31日")).toBeInTheDocument();
    // The wheel reports its new value a moment after it moved.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "选择上一项：2月" }));
      await new Promise((r) => setTimeout(r, 20));
    });
    // February 2023 rebuilds the day column with 28 entries, and the same change cuts the selected
    // 31 to 28, so wheel and selection agree.
    expect(screen.queryByText("31日")).toBeNull();
    expect(screen.queryByText("29日")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onConfirm.mock.calls).toEqual([[2023, 2, 28]]);
  });

  // Each way of closing is a function because the table is built before any sheet exists; the
  // buttons can be looked up only once the test has opened one.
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

  it("without a callback 确定 only closes; a screen that is gone opens nothing", async () => {
    const closed = open([2024, 3, 5]);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await closed;
    expect(names()).toEqual(["/paylist"]);
    // An unmounted context returns a resolved promise before the navigator is touched, so this
    // await ends at once.
    await BottomDate.show({ mounted: false }, 1, 1, 2024, () => {});
    expect(names()).toEqual(["/paylist"]);
  });
});

describe("dragging the sheet down", () => {
  // Half of 265 is 132.5, so 140 closes and 130 does not. Beyond 700 px/s either way speed decides
  // alone: 900 closes from 40 down, and -900 keeps a sheet pulled 200 down.
  it.each([
    // offset, height, velocity (px/s, down positive): closes?
    [140, 265, 0, true],
    [130, 265, 0, false],
    [40, 265, 900, true],
    [40, 265, 600, false],
    [200, 265, -900, false],
    [0, 265, 0, false],
  ])("let go %d down of %d at %d px/s: closes %s", (offset, height, velocity, closes) => {
    expect(closesOnRelease(offset, height, velocity)).toBe(closes);
  });

  // Samples written "time in ms:y", in time order.
  it.each([
    ["steady", "0:0 10:10 20:20 30:30", 1000],
    ["only its last 100 ms count", "0:0 400:300 500:310", 100],
    ["held still before letting go", "0:0 50:80 300:80", 0],
    ["upwards", "0:100 50:40", -1200],
    ["one sample", "7:7", 0],
  ])("the speed at the end of a drag, %s", (_, text, velocity) => {
    const samples = text.split(" ").map((pair) => {
      const [t, y] = pair.split(":").map(Number);
      return { t, y };
    });
    // With samples at 0, 400 and 500 ms only the last two count: 10 px in 100 ms is 100 px/s. In
    // the held case the previous sample is 250 ms old, which leaves one sample and a speed of 0.
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});

describe("the sheet under a finger", () => {
  const HEIGHT = 265;
  afterEach(() => {
    act(() => {
      while (appNavigator.stack.length > 0) appNavigator.remove(appNavigator.stack[0]);
    });
  });

  function open() {
    const onConfirm = vi.fn();
    render(<NavigatorHost systemBack={false} />);
    act(() => {
      void appNavigator.pushPage(<div>列表</div>, "/paylist");
    });
    act(() => {
      void BottomDate.show({ mounted: true }, 5, 3, 2024, onConfirm);
    });
    const sheet = screen.getByRole("dialog", { name: "选择日期" });
    // The sheet reads its height at pointer down. Without layout that height would be 0, and a
    // drag let go at any distance down would pass the halfway test.
    sheet.getBoundingClientRect = () => ({ top: 844 - HEIGHT, height: HEIGHT, width: 390 }) as DOMRect;
    return { sheet, onConfirm };
  }

  type Kind = "pointerDown" | "pointerMove" | "pointerUp";
  function pointer(target: Element, kind: Kind, y: number, t: number) {
    const event = createEvent[kind](target, { pointerId: 1, pointerType: "touch", clientX: 200, clientY: y });
    // An event's own time stamp is read-only, so it is shadowed here; release speed then depends
    // on the given times, not on how fast the test runs.
    Object.defineProperty(event, "timeStamp", { value: t });
    fireEvent(target, event);
  }
  /** A finger from `from` down by `by` in `steps` moves `ms` apart, held `hold` ms, then lifted. */
  function drag(target: Element, from: number, by: number, steps: number, ms: number, hold = 0) {
    pointer(target, "pointerDown", from, 1000);
    for (let i = 1; i <= steps; i++) pointer(target, "pointerMove", from + (by * i) / steps, 1000 + i * ms);
    pointer(target, "pointerUp", from + by, 1000 + steps * ms + hold);
  }
  // The extra 30 ms lets the sheet's own timer fire first, and act applies the state change it
  // causes.
  const settled = () => act(() => new Promise((r) => setTimeout(r, SETTLE_MS + 30)));
  const names = () => appNavigator.stack.map((e) => e.name);
  const bar = () => screen.getByRole("button", { name: "取消" }).parentElement!;

  // The first 8 px only start the drag. The slow case ends 152 down, past 132.5, at 250 px/s; the
  // fling ends just 52 down but at 2000 px/s.
  it.each([
    ["past half its height, slowly", 160, 16, 40],
    ["a short quick fling", 60, 3, 10],
  ])("by its title bar, %s, closes it without a date", async (_, by, steps, ms) => {
    const { sheet, onConfirm } = open();
    drag(bar(), 600, by, steps, ms);
    expect(sheet).toHaveAttribute("data-phase", "close");
    await settled();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(names()).toEqual(["/paylist"]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The slow drag ends 92 down at 125 px/s. The held one ends 112 down, and its 300 ms pause
  // pushes the fast moves out of the speed window.
  it.each([
    ["a short slow drag", 100, 20, 40, 0],
    ["a long drag held still before letting go of it short of half", 120, 4, 10, 300],
    ["a long drag flung back up", -1, 0, 0, 0],
  ])("%s springs back", async (_, by, steps, ms, hold) => {
    const { sheet, onConfirm } = open();
    // The helper moves in one direction only, so the reversal is spelled out: 192 down at its
    // furthest, then let go at 112 while moving at -2000 px/s.
    if (by < 0) {
      pointer(bar(), "pointerDown", 600, 1000);
      pointer(bar(), "pointerMove", 800, 1200);
      pointer(bar(), "pointerMove", 760, 1220);
      pointer(bar(), "pointerUp", 720, 1240);
    } else {
      drag(bar(), 600, by, steps, ms, hold);
    }
    expect(sheet).toHaveAttribute("data-phase", "settle");
    expect(sheet.style.transform).toBe("translateY(0px)");
    await settled();
    expect(sheet).toHaveAttribute("data-phase", "rest");
    expect(names()).toEqual(["/paylist", "bottom_date"]);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(onConfirm.mock.calls).toEqual([[2024, 3, 5]]);
  });

  it("keeps following a finger whose pressed element hands its capture to the sheet", async () => {
    const { sheet } = open();
    pointer(bar(), "pointerDown", 600, 1000);
    pointer(bar(), "pointerMove", 640, 1100);
    // This event bubbles to the sheet with the bar as its target. The sheet treats only the loss
    // of its own capture as a cancel, so the drag goes on.
    fireEvent.lostPointerCapture(bar(), { pointerId: 1 });
    pointer(sheet, "pointerMove", 800, 1200);
    expect(sheet.style.transform).toBe("translateY(192px)");
    pointer(sheet, "pointerUp", 800, 1300);
    expect(sheet).toHaveAttribute("data-phase", "close");
  });

  it("follows the finger down, never up", () => {
    const { sheet } = open();
    pointer(bar(), "pointerDown", 600, 1000);
    pointer(bar(), "pointerMove", 650, 1100);
    // Following starts 8 px below the press, at 608, so 650 gives 42; 500 lies above that point
    // and is held at 0.
    expect(sheet.style.transform).toBe("translateY(42px)");
    pointer(bar(), "pointerMove", 500, 1200);
    expect(sheet.style.transform).toBe("translateY(0px)");
  });

  it("a drag on the wheels turns the wheels and leaves the sheet", async () => {
    const { sheet, onConfirm } = open();
    const wheel = sheet.querySelector(".qv-date-wheels")!;
    drag(wheel, 650, 200, 4, 10);
    expect(sheet).toHaveAttribute("data-phase", "rest");
    // An empty transform proves the sheet was never placed; a drag that sprang back would leave
    // translateY(0px).
    expect(sheet.style.transform).toBe("");
    await settled();
    expect(names()).toEqual(["/paylist", "bottom_date"]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("a press on 确定 that becomes a drag confirms nothing; the next tap does", async () => {
    const { onConfirm } = open();
    const confirm = screen.getByRole("button", { name: "确定" });
    drag(confirm, 600, 40, 8, 40);
    // A browser that still sends the click to the button.
    fireEvent.click(confirm);
    // The click comes before the zero-delay timer that ends the swallowing, so the sheet stops it
    // in the capture phase, ahead of the button's handler.
    expect(onConfirm).not.toHaveBeenCalled();
    await settled();
    pointer(confirm, "pointerDown", 600, 5000);
    pointer(confirm, "pointerUp", 600, 5050);
    fireEvent.click(confirm);
    expect(onConfirm.mock.calls).toEqual([[2024, 3, 5]]);
  });
});
