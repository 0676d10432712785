/*
 * Exercises the browser's scanner screen from the app's side: the plugin opens it, the test acts
 * on the dialog, and the plugin's promise gives the reply. The navigator is rendered before each
 * test and cleared after it, and its stack shows whether the screen is still open. The camera
 * tests replace `navigator` with a stub. The last group checks, without any screen, how a text is
 * given its result code.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScannerPlugin } from "../../plugins/scan_plugin";
import { clearNavigator, renderNavigator, settle } from "../../testing/overlay_test_kit";
import { appNavigator } from "../navigator";
import { replyForCode, ScanTexts } from "./scan_host";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  renderNavigator();
});
afterEach(() => {
  clearNavigator();
  vi.restoreAllMocks();
});

/**
 * The pending reply is wrapped in an object because an async function that returned the promise
 * itself would wait for it, and it settles only once the scanner has answered.
 */
async function openFromThePlugin(amt?: string) {
  const reply = ScannerPlugin.openScanner({ amt });
  await screen.findByRole("dialog", { name: ScanTexts.title });
  await settle();
  return { reply };
}

describe("the browser's scanner screen", () => {
  it("answers a typed code through the scan channel, and shows the amount", async () => {
    const { reply } = await openFromThePlugin("12.50");
    expect(screen.getByText("收款金额 ￥12.50")).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText(ScanTexts.placeholder), {
      target: { value: " 284712345678901234 " },
    });
    fireEvent.click(screen.getByRole("button", { name: ScanTexts.confirm }));
    // The spaces typed around the code are gone from the result; -2 is the code for text that
    // holds no bill number.
    await expect(reply).resolves.toEqual({ result: "284712345678901234", result_code: -2 });
    expect(appNavigator.stack).toHaveLength(0);
  });

  it("keeps the typed-code road working without a camera, and says so", async () => {
    const { reply } = await openFromThePlugin();
    expect(screen.getByRole("status")).toHaveTextContent(ScanTexts.noCamera);
    expect(screen.queryByText(/收款金额/)).toBeNull();
    // Confirming with nothing typed replaces the status text and leaves the screen open, so the
    // same reply can still be answered below, this time with the Enter key.
    fireEvent.click(screen.getByRole("button", { name: ScanTexts.confirm }));
    expect(screen.getByRole("status")).toHaveTextContent(ScanTexts.empty);
    expect(appNavigator.stack).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText(ScanTexts.placeholder), { target: { value: "6201" } });
    fireEvent.keyDown(screen.getByPlaceholderText(ScanTexts.placeholder), { key: "Enter" });
    await expect(reply).resolves.toEqual({ result: "6201", result_code: -2 });
  });

  // Both ways out give an empty result with -1. `systemBack` is called directly and needs its own
  // `act`, which `fireEvent` already supplies.
  it.each([
    ["取消", () => fireEvent.click(screen.getByRole("button", { name: ScanTexts.cancel }))],
    ["the system back", () => act(() => appNavigator.systemBack())],
  ])("%s replies as a cancelled scan", async (_name, cancel) => {
    const { reply } = await openFromThePlugin("1.00");
    cancel();
    await expect(reply).resolves.toEqual({ result: "", result_code: -1 });
    expect(appNavigator.stack).toHaveLength(0);
  });

  it("asks for the camera facing away and stops it when the screen closes", async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    // The stub has the real navigator as its prototype and overrides only `mediaDevices`.
    // `vi.restoreAllMocks` does not undo a stubbed global, hence the separate call at the end of
    // the test.
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { mediaDevices: { getUserMedia } }));
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const { reply } = await openFromThePlugin();
    // `ideal` makes the rear camera a preference, so a device without one can still deliver a
    // picture.
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    fireEvent.click(screen.getByRole("button", { name: ScanTexts.cancel }));
    await reply;
    expect(stop).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it("says when the camera is refused", async () => {
    // Browsers report a refused permission as an error with this name, and the screen must then
    // show a different text from the one for a missing camera.
    const denied = Object.assign(new Error("denied"), { name: "NotAllowedError" });
    vi.stubGlobal(
      "navigator",
      Object.assign(Object.create(navigator), {
        mediaDevices: { getUserMedia: () => Promise.reject(denied) },
      }),
    );
    await openFromThePlugin();
    expect(screen.getByRole("status")).toHaveTextContent(ScanTexts.denied);
    vi.unstubAllGlobals();
  });
});

describe("result codes of a scanned text", () => {
  // A text gives -3 only as a JSON object that has the key `qv_bill_no`, even with a null value.
  // The name inside an array or a link does not count, and the text is passed on unchanged in
  // every row.
  it.each([
    ["284712345678901234", -2],
    ['{"qv_bill_no":"QV2024"}', -3],
    ['{"qv_bill_no":null,"x":1}', -3],
    ['{"bill":"QV2024"}', -2],
    ['["qv_bill_no"]', -2],
    ["https://example.com/pay?qv_bill_no=1", -2],
  ])("%s gives %i", (text, code) => {
    expect(replyForCode(text)).toEqual({ result: text, result_code: code });
  });
});
