/*
 * Checks the browser's biometric sheet from both sides that use it, the channel plugin and the
 * app's biometric service, and then the filter for kinds a phone reports. The enrolled kinds come
 * from a mocked settings getter or from the page's address. Tests that need an answer start the
 * check without awaiting it, answer the sheet shown through the rendered navigator, and then await
 * the reply. Settings mocks, the address and the navigator are shared by the tests, so they are
 * put back after each one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../config/settings";
import { FingerFacePlugin } from "../../plugins/finger_face_plugin";
import { clearNavigator, renderNavigator } from "../../testing/overlay_test_kit";
import { biometrics, knownKinds } from "../biometrics";
import { appNavigator } from "../navigator";
import { BiometricTexts } from "./finger_face_host";

beforeEach(() => renderNavigator());
// The address has to be reset too: a leftover biometrics query would override the mocked setting
// in a later test that lets the address name kinds.
afterEach(() => {
  clearNavigator();
  vi.restoreAllMocks();
  window.history.replaceState(null, "", "/");
});

function enroll(kinds: string[]) {
  vi.spyOn(settings(), "browserBiometricKinds", "get").mockReturnValue(kinds);
}

describe("the browser's biometric check", () => {
  it.each([
    [BiometricTexts.pass, "succ"],
    [BiometricTexts.cancel, "cancel"],
    [BiometricTexts.fail, "failed"],
  ])("%s replies %s on the channel", async (button, reply) => {
    enroll(["fingerprint", "face"]);
    // Not awaited yet, because the promise settles once the sheet is answered; awaiting it here
    // would hang the test.
    const check = FingerFacePlugin.startBiometricsCheck();
    await screen.findByRole("dialog", { name: BiometricTexts.title });
    expect(screen.getByText("已录入: 指纹、面容")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(check).resolves.toBe(reply);
    // An empty stack shows that answering also closed the sheet.
    expect(appNavigator.stack).toHaveLength(0);
  });

  // The service reduces the three replies to a boolean: "succ" gives true, while "cancel" and
  // "failed" both give false.
  it.each([
    [BiometricTexts.pass, true],
    [BiometricTexts.cancel, false],
    [BiometricTexts.fail, false],
  ])("%s makes the service's authentication %s", async (button, passed) => {
    enroll(["fingerprint"]);
    const check = biometrics().authenticate({ localizedReason: "", biometricOnly: true });
    await screen.findByRole("dialog", { name: BiometricTexts.title });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(check).resolves.toBe(passed);
  });

  it("the system back cancels the check", async () => {
    enroll(["face"]);
    const check = FingerFacePlugin.startBiometricsCheck();
    await screen.findByRole("dialog", { name: BiometricTexts.title });
    // System back closes the sheet without a value, and the host turns that missing reply into
    // "cancel".
    act(() => appNavigator.systemBack());
    await expect(check).resolves.toBe("cancel");
  });

  // A null address leaves the query out, so the setting decides. An empty string is different:
  // "?biometrics=" counts as naming no kinds, so the enrolled fingerprint in the last row is
  // overridden and support is false.
  it.each<[string, string[], string | null, boolean, string[]]>([
    ["a fingerprint", ["fingerprint"], null, true, ["fingerprint"]],
    ["a face", ["face"], null, true, ["face"]],
    ["unknown kinds dropped", ["palm", "fingerprint"], null, true, ["fingerprint"]],
    ["nothing", [], null, false, []],
    ["the address names a face", ["fingerprint"], "face", true, ["face"]],
    ["the address names two", [], "fingerprint,face", true, ["fingerprint", "face"]],
    ["the address names none", ["fingerprint"], "", false, []],
  ])("%s: supported %s, enrolled %j", async (_name, setting, address, support, enrolled) => {
    enroll(setting);
    vi.spyOn(settings(), "biometricsFromAddress", "get").mockReturnValue(true);
    if (address !== null) window.history.replaceState(null, "", `/?biometrics=${address}`);
    expect(await FingerFacePlugin.isSupportFinger()).toBe(support);
    expect(await biometrics().canCheckBiometrics()).toBe(support);
    expect(await biometrics().getAvailableBiometrics()).toEqual(enrolled);
  });

  it.each<[string, string[], string[]]>([
    ["names none", [], []],
    ["names a fingerprint", ["fingerprint"], ["fingerprint"]],
  ])("outside a test build an address is ignored; the setting %s", async (_, setting, enrolled) => {
    enroll(setting);
    // With this flag off the query isn't parsed at all, so the face it names must not appear in
    // either row.
    vi.spyOn(settings(), "biometricsFromAddress", "get").mockReturnValue(false);
    window.history.replaceState(null, "", "/?platform=ios&biometrics=fingerprint,face");
    expect(await biometrics().getAvailableBiometrics()).toEqual(enrolled);
    expect(await FingerFacePlugin.isSupportFinger()).toBe(enrolled.length > 0);
  });

  it("with nothing enrolled the check fails at once, without a sheet", async () => {
    enroll([]);
    // This can be awaited directly, since the host replies before opening an overlay when no kind
    // is enrolled.
    const reply = await FingerFacePlugin.startBiometricsCheck();
    expect(reply).not.toBe("succ");
    expect(reply).not.toBe("cancel");
    expect(await biometrics().authenticate({ localizedReason: "" })).toBe(false);
    expect(appNavigator.stack).toHaveLength(0);
  });

  it("the channel has only its two methods", async () => {
    const { fingerFaceHost } = await import("./finger_face_host");
    // Sorted, so the order in which the host declares its methods doesn't matter.
    expect(Object.keys(fingerFaceHost().methods ?? {}).sort()).toEqual([
      "isSupportFinger",
      "startBiometricsCheck",
    ]);
  });
});

describe("kinds reported by a phone", () => {
  // The reply is untyped, so the rows cover bad shapes: "weak" and the number 3 are dropped, the
  // repeated fingerprint is kept once, and a bare string or null gives an empty list.
  it.each<[unknown, string[]]>([
    [
      ["fingerprint", "face"],
      ["fingerprint", "face"],
    ],
    [["weak", 3, "fingerprint", "fingerprint"], ["fingerprint"]],
    ["fingerprint", []],
    [null, []],
  ])("%j reads as %j", (reply, kinds) => {
    expect(knownKinds(reply)).toEqual(kinds);
  });
});
