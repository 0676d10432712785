/*
 * Drives UmengSharePlugin.shareWeb through the browser's sharing code, with a stubbed navigator
 * deciding which path it takes. A working `share` answers directly. Without one, a link dialog
 * opens in the rendered navigator, and the share promise stays pending until a button or the
 * system back settles it. Stubs and navigator are reset after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UmengSharePlugin } from "../../plugins/umeng_share_plugin";
import { clearNavigator, renderNavigator } from "../../testing/overlay_test_kit";
import { appNavigator } from "../navigator";
import { ShareTexts } from "./umeng_host";

const URL_TO_SHARE = "https://d.example/app.html";

beforeEach(() => renderNavigator());
afterEach(() => {
  clearNavigator();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function browser(extra: Record<string, unknown>) {
  // The real navigator is only the prototype here, so it is not modified, and an explicit `share:
  // undefined` hides a native share function.
  vi.stubGlobal("navigator", Object.assign(Object.create(navigator), extra));
}

const share = () => UmengSharePlugin.shareWeb("聚合支付岚帆柜", "1", "岚帆柜", URL_TO_SHARE);

describe("sharing in a browser", () => {
  it("uses the browser's share sheet where there is one", async () => {
    const webShare = vi.fn(async () => {});
    browser({ share: webShare });
    await expect(share()).resolves.toBe("success");
    expect(webShare).toHaveBeenCalledWith({ title: "岚帆柜", text: "聚合支付岚帆柜", url: URL_TO_SHARE });
  });

  it("a share the user backs out of is not shared", async () => {
    // The error's name decides: any name other than AbortError would open the link sheet instead
    // of replying "cancel".
    browser({ share: () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })) });
    await expect(share()).resolves.toBe("cancel");
  });

  it("otherwise offers the link with a copy button", async () => {
    const writeText = vi.fn(async () => {});
    browser({ share: undefined, clipboard: { writeText } });
    // Not awaited yet, because the promise settles only once the sheet is answered.
    const shared = share();
    await screen.findByRole("dialog", { name: "分享到微信好友" });
    expect(screen.getByText(URL_TO_SHARE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: ShareTexts.copy }));
    await expect(shared).resolves.toBe("success");
    expect(writeText).toHaveBeenCalledWith(URL_TO_SHARE);
  });

  it("a failed copy stays on the sheet; cancel and back are not shared", async () => {
    browser({ share: undefined, clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    // When the clipboard rejects, copying falls back to execCommand, so both have to fail before
    // the alert appears.
    document.execCommand = () => false;
    const first = share();
    await screen.findByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: ShareTexts.copy }));
    expect(await screen.findByRole("alert")).toHaveTextContent(ShareTexts.copyFailed);
    fireEvent.click(screen.getByRole("button", { name: ShareTexts.cancel }));
    await expect(first).resolves.toBe("cancel");

    const second = share();
    await screen.findByRole("dialog");
    act(() => appNavigator.systemBack());
    await expect(second).resolves.toBe("cancel");
  });
});
