/*
 * Shows toasts through showTips and follows them in the rendered host while fake timers move time.
 * The list of toasts lives at module level and outlasts a test, so the hook after each one runs
 * the pending timers to empty it before real timers return.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentToasts, ToastHost } from "./toast_host";
import { showTips } from "./util_methods";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => vi.runAllTimers());
  vi.useRealTimers();
});

describe("toasts", () => {
  it("keep each toast 2.3 s, fade it out over 250 ms, and leave earlier ones when a new one comes", () => {
    render(<ToastHost />);
    act(() => showTips("第一条"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showTips("第二条"));
    expect(screen.getByText("第一条")).toBeInTheDocument();
    expect(screen.getByText("第二条")).toBeInTheDocument();

    // Now 2300 ms after the first toast but only 1300 ms after the second, so just the first
    // begins to fade.
    act(() => vi.advanceTimersByTime(1300));
    expect(screen.getByText("第一条")).toHaveClass("qv-toast-leaving");
    expect(screen.getByText("第二条")).not.toHaveClass("qv-toast-leaving");
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByText("第一条")).toBeNull();
    expect(currentToasts()).toEqual(["第二条"]);

    // The second toast came at 1000 ms and goes at 1000 + 2300 + 250 = 3550 ms; the clock now
    // reaches 3800.
    act(() => vi.advanceTimersByTime(1250));
    expect(currentToasts()).toEqual([]);
  });

  it("can stay longer and tell when it is gone", () => {
    const gone = vi.fn();
    render(<ToastHost />);
    act(() => showTips("登录信息已失效,请重新登录", { durationMs: 3000, onDismiss: gone }));
    act(() => vi.advanceTimersByTime(3000));
    expect(gone).not.toHaveBeenCalled();
    expect(screen.getByText("登录信息已失效,请重新登录")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(250));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("登录信息已失效,请重新登录")).toBeNull();
  });

  it("shown before the host is there still appear once it is", () => {
    // No host is subscribed yet; the list keeps the toast and the host reads it when it first
    // renders.
    showTips("早到的提示");
    render(<ToastHost />);
    expect(screen.getByText("早到的提示")).toBeInTheDocument();
  });
});
