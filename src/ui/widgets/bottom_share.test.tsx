/*
 * Drives the share sheet through the shared navigator and checks what reaches the caller and when
 * the sheet goes away. `openSheet` mounts a host, puts one page on it and opens the sheet, handing
 * back the pick callback and the closing promise. Tests act first and then await that promise,
 * since the dialog's absence is checked after closing has completed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings";
import { appNavigator } from "../../platform/navigator";
import { NavigatorHost } from "../../platform/navigator_host";
import { BottomShare, type ShareTarget } from "./bottom_share";

const screenContext = { mounted: true };

function openSheet() {
  render(<NavigatorHost navigator={appNavigator} systemBack={false} />);
  // `void` drops the call's result, so `act` gets a callback returning undefined and runs
  // synchronously.
  act(() => void appNavigator.replaceAll(<div>我的</div>, "/main"));
  const picked = vi.fn<(t: ShareTarget) => void>();
  // The `!` is needed because the compiler cannot see that the callback passed to `act` assigns
  // the variable before it is read.
  let closed!: Promise<void>;
  act(() => {
    closed = BottomShare.show(screenContext, picked);
  });
  return { picked, closed };
}

// Replaces whatever a test left on the shared navigator, so an open sheet does not carry over into
// the next test.
afterEach(() => {
  act(() => void appNavigator.replaceAll(<div />, "/blank"));
});

describe("BottomShare", () => {
  it("shows WeChat friends and moments side by side, in that order, with their icons", () => {
    openSheet();
    const cells = screen.getAllByRole("button");
    expect(cells.map((c) => c.textContent)).toEqual(["微信好友", "微信朋友圈"]);
    // A cell without an image yields an empty string, which then fails the file name match instead
    // of raising a type error.
    const icons = cells.map((c) => c.querySelector("img")?.getAttribute("src") ?? "");
    expect(icons[0]).toMatch(/icon_share_wx_friend\.png$/);
    expect(icons[1]).toMatch(/icon_share_wx_room\.png$/);
  });

  it.each([
    ["微信好友", "1", "assets/image/icon_share_wx_friend.png"],
    ["微信朋友圈", "2", "assets/image/icon_share_wx_room.png"],
  ])("a tap on %s hands over its whole map and closes the sheet", async (title, platformType, icon) => {
    const { picked, closed } = openSheet();
    fireEvent.click(screen.getByRole("button", { name: title }));
    expect(picked).toHaveBeenCalledTimes(1);
    // The icon is expected as the plain asset path from the target, not the address the image
    // element shows.
    expect(picked.mock.calls[0][0]).toEqual({
      icon,
      title,
      share: settings().downloadPageUrl,
      appName: "岚帆柜",
      content: "聚合支付岚帆柜",
      platformType,
    });
    await closed;
    expect(screen.queryByRole("dialog", { name: "分享" })).toBeNull();
  });

  it("closes after a pick whose handling fails", async () => {
    const { picked, closed } = openSheet();
    // The cell calls `onSelect` inside try and `close` in finally, so the sheet closes and the
    // error still leaves the click handler.
    picked.mockImplementation(() => {
      throw new Error("share failed");
    });
    // Cancelling the window's error event keeps the deliberate failure from being reported as
    // uncaught.
    const swallow = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener("error", swallow);
    try {
      fireEvent.click(screen.getByRole("button", { name: "微信好友" }));
    } catch {
      // the handler's error may reach the test directly
    } finally {
      // Removed in finally so that genuine errors in later tests are not silenced.
      window.removeEventListener("error", swallow);
    }
    await closed;
    expect(picked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog", { name: "分享" })).toBeNull();
  });

  it.each([
    ["a tap beside the sheet", () => fireEvent.click(screen.getByTestId("share-barrier"))],
    ["the system back", () => act(() => appNavigator.systemBack())],
  ])("%s closes it without a pick", async (_how, dismiss) => {
    const { picked, closed } = openSheet();
    dismiss();
    await closed;
    expect(picked).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog", { name: "分享" })).toBeNull();
    expect(screen.getByText("我的")).toBeInTheDocument();
  });

  // Puts no page of its own on the navigator, unlike the tests that go through `openSheet`.
  it("works without a selection callback", async () => {
    render(<NavigatorHost navigator={appNavigator} systemBack={false} />);
    let closed!: Promise<void>;
    act(() => {
      closed = BottomShare.show(screenContext);
    });
    fireEvent.click(screen.getByRole("button", { name: "微信好友" }));
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
