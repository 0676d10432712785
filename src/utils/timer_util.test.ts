/*
 * Drives the count-down with fake timers and compares the list of remaining milliseconds that the
 * listener heard. Time moves only when a test advances it, so a check can stand one millisecond
 * before a tick and then exactly on it. The cases go from a full minute through a remainder
 * shorter than one step to cancelling, restarting and counting with nobody listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerUtil } from "./timer_util";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function counting(total?: number) {
  const timer = total === undefined ? new TimerUtil() : new TimerUtil(total);
  const heard: number[] = [];
  timer.setCountDownTimerListner((ms) => heard.push(ms));
  return { timer, heard };
}

describe("TimerUtil", () => {
  it("counts 60 s down: 60000 at once, then 59000 … 1000 a second apart, and 0 at 60 s", () => {
    const { timer, heard } = counting(60000);
    timer.startCountDown();
    expect(heard).toEqual([60000]);
    vi.advanceTimersByTime(999);
    expect(heard).toEqual([60000]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([60000, 59000]);
    // 59 ticks have run by now: 60000 - 59 × 1000 = 1000, still a full step, so the timer stays
    // active.
    vi.advanceTimersByTime(58000);
    expect(heard.at(-1)).toBe(1000);
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(1000);
    const expected = Array.from({ length: 60 }, (_, i) => 60000 - i * 1000).concat(0);
    expect(heard).toEqual(expected);
    expect(timer.isActive).toBe(false);
    expect(timer.totalTime).toBe(0);
    vi.advanceTimersByTime(10000);
    expect(heard).toHaveLength(61);
  });

  it("counts 60000 by default", () => {
    const { timer, heard } = counting();
    timer.startCountDown();
    expect(heard).toEqual([60000]);
  });

  it("waits out a remainder below one step and then reports 0", () => {
    const { timer, heard } = counting(1500);
    timer.startCountDown();
    expect(heard).toEqual([1500]);
    // The tick at 1000 ms leaves 500, less than a step, so nothing is reported. A single wait of
    // 500 ms takes over from the interval and ends at 1500 ms.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1500]);
    vi.advanceTimersByTime(499);
    expect(heard).toEqual([1500]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([1500, 0]);
    expect(timer.isActive).toBe(false);
    expect(timer.totalTime).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a second start while running", () => {
    const { timer, heard } = counting(3000);
    timer.startCountDown();
    // A second interval here would take two steps off the total in each second.
    timer.startCountDown();
    expect(heard).toEqual([3000]);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([3000, 2000]);
  });

  it("stops on cancel, keeps the remaining total, and starts again from it", () => {
    const { timer, heard } = counting(5000);
    timer.startCountDown();
    vi.advanceTimersByTime(2000);
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([5000, 4000, 3000]);
    expect(timer.totalTime).toBe(3000);
    timer.startCountDown();
    expect(heard.at(-1)).toBe(3000);
  });

  it("cancel during the last short wait stops the final report", () => {
    const { timer, heard } = counting(1500);
    timer.startCountDown();
    // At 1200 ms the interval is already cleared and the 500 ms wait is running, so cancel has to
    // clear that wait too.
    vi.advanceTimersByTime(1200);
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1500]);
  });

  it("cannot start again after running out until a new total is set; 0 or less is ignored", () => {
    const { timer, heard } = counting(1000);
    timer.startCountDown();
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1000, 0]);
    timer.startCountDown();
    expect(heard).toEqual([1000, 0]);
    // Neither call changes the total, which is 0 after running out, so the next start returns
    // before reporting anything.
    timer.setTotalTime(0);
    timer.setTotalTime(-5);
    timer.startCountDown();
    expect(heard).toEqual([1000, 0]);
    timer.setTotalTime(2000);
    timer.startCountDown();
    expect(heard).toEqual([1000, 0, 2000]);
  });

  it("counts without a listener", () => {
    const timer = new TimerUtil(2000);
    timer.startCountDown();
    vi.advanceTimersByTime(2000);
    expect(timer.isActive).toBe(false);
  });
});
