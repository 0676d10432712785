import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings";
import { FingerFacePlugin } from "../../plugins/finger_face_plugin";
import { clearNavigator, renderNavigator } from "../../testing/overlay_test_kit";
import { appNavigator } from "../navigator";
import { BiometricTexts } from "./finger_face_host";

beforeEach(() => renderNavigator());
afterEach(() => {
  clearNavigator();
  vi.restoreAllMocks();
});

function enroll(kinds: string[]) {
  vi.spyOn(settings(), "browserBiometricKinds", "get").mockReturnValue(kinds);
}

describe("the browser's biometric check", () => {
  it.each([
    [BiometricTexts.pass, "succ"],
    [BiometricTexts.cancel, "cancel"],
    [BiometricTexts.fail, "failed"],
  ])("%s replies %s", async (button, reply) => {
    enroll(["fingerprint", "face"]);
    const check = FingerFacePlugin.startBiometricsCheck();
    await screen.findByRole("dialog", { name: BiometricTexts.title });
    expect(screen.getByText("已录入: 指纹、面容")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(check).resolves.toBe(reply);
    expect(appNavigator.stack).toHaveLength(0);
  });

  it("the system back cancels the check", async () => {
    enroll(["face"]);
    const check = FingerFacePlugin.startBiometricsCheck();
    await screen.findByRole("dialog", { name: BiometricTexts.title });
    act(() => appNavigator.systemBack());
    await expect(check).resolves.toBe("cancel");
  });

  it.each<[string[], boolean, string[]]>([
    [["fingerprint"], true, ["fingerprint"]],
    [["face"], true, ["face"]],
    [["palm", "fingerprint"], true, ["fingerprint"]],
    [[], false, []],
  ])("kinds %j: support %s, enrolled %j", async (kinds, support, enrolled) => {
    enroll(kinds);
    expect(await FingerFacePlugin.isSupportFinger()).toBe(support);
    expect(await FingerFacePlugin.getAvailableBiometrics()).toEqual(enrolled);
  });

  it("with nothing enrolled the check fails at once, without a sheet", async () => {
    enroll([]);
    const reply = await FingerFacePlugin.startBiometricsCheck();
    expect(reply).not.toBe("succ");
    expect(reply).not.toBe("cancel");
    expect(appNavigator.stack).toHaveLength(0);
  });
});
