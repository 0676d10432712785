/*
 * Drives the modal alert through a mounted navigator host and checks both what is drawn and what
 * the navigator's stack holds. Each case opens its dialog over a single page with the shared
 * helper, then taps, goes back or reads the drawn result. The navigator is a module-level object
 * that outlives a rendered tree, so it is emptied after each case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { AlertDialogWidget, standardAlertStyle } from "./alert_dialog_widget";

afterEach(() => act(() => void appNavigator.replaceAll(null, "empty")));

function open(options: Partial<ConstructorParameters<typeof AlertDialogWidget>[0]> = {}) {
  render(<NavigatorHost systemBack={false} />);
  act(() => void appNavigator.replaceAll(<p>主页</p>, "/main"));
  let shown!: Promise<void>;
  // `show` runs synchronously as far as its overlay request, so the dialog is up when `act` ends.
  // The promise stays pending until the dialog closes, so it is handed back here, not awaited.
  act(() => {
    shown = new AlertDialogWidget({
      context: { mounted: true },
      style: standardAlertStyle(2),
      confirmText: "确定",
      ...options,
    }).show();
  });
  return shown;
}

const dialog = () => screen.queryByRole("alertdialog");
/** Whether the navigator still holds the dialog (the screen redraws after the tap's handlers). */
const dialogOpen = () => appNavigator.stack.some((e) => e.kind === "overlay");

describe("AlertDialogWidget", () => {
  it("closes first and then runs the confirm action, once, and completes without a value", async () => {
    const seen: Array<boolean> = [];
    const shown = open({ confirmCallback: () => seen.push(dialogOpen()) });
    const confirm = screen.getByRole("button", { name: "确定" });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // One `false` proves two rules: an action run before closing would record `true`, and a second
    // run would give `[false, false]`.
    expect(seen).toEqual([false]);
    expect(dialog()).toBeNull();
    await expect(shown).resolves.toBeUndefined();
  });

  it("closes first and then runs the cancel action", () => {
    const cancel = vi.fn(() => expect(dialogOpen()).toBe(false));
    const confirm = vi.fn();
    open({ cancelText: "不了", cancelCallback: cancel, confirmCallback: confirm });
    fireEvent.click(screen.getByRole("button", { name: "不了" }));
    // The check inside the callback proves nothing unless the callback ran, hence the count.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("an action may open the next dialog", () => {
    open({
      confirmCallback: () =>
        void new AlertDialogWidget({
          style: standardAlertStyle(1),
          title: "第二个",
          confirmText: "好",
        }).show(),
    });
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(screen.getByRole("alertdialog", { name: "第二个" })).toBeInTheDocument();
    // A count of one shows that the first dialog has gone, not that it lies beneath the second.
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
  });

  it("the system back closes it without either action; a tap beside it does nothing", () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    open({ cancelCallback: cancel, confirmCallback: confirm });
    fireEvent.click(screen.getByTestId("alert-barrier"));
    expect(dialog()).toBeInTheDocument();
    act(() => appNavigator.systemBack());
    expect(dialog()).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    // The back step was used up by the dialog; the page under it stays.
    expect(appNavigator.pages).toHaveLength(1);
  });

  it("with one button shows neither the cancel button nor its line, whatever cancel text it holds", () => {
    open({ style: standardAlertStyle(1), cancelText: "取消它" });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确定"]);
    expect(document.querySelector(".qv-alert-vline")).toBeNull();
  });

  // Columns: options, title, message, top padding in pixels, button texts. Padding is 25 without a
  // message and 15 with one. The empty confirm text stays empty because `??` replaces only null
  // and undefined.
  it.each([
    [{}, "提示", null, 25, ["取消", "确定"]],
    [{ title: "版本更新", message: "有新版本" }, "版本更新", "有新版本", 15, ["取消", "确定"]],
    [{ confirmText: "" }, "提示", null, 25, ["取消", ""]],
  ] as const)("draws %j with title %s and message %s", (options, title, message, gap, buttons) => {
    open(options);
    expect(screen.getByRole("heading").textContent).toBe(title);
    const p = document.querySelector(".qv-alert-message");
    expect(p?.textContent ?? null).toBe(message);
    expect((document.querySelector(".qv-alert-title-views") as HTMLElement).style.paddingTop).toBe(
      `${gap}px`,
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("a screen that has gone opens no dialog", async () => {
    const shown = open({ context: { mounted: false } });
    await expect(shown).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
    // The one entry is the page itself: `show` returned before asking for an overlay.
    expect(appNavigator.stack).toHaveLength(1);
  });
});
