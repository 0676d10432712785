/*
 * Drives the fingerprint state class directly, without rendering, and checks how each biometric
 * answer ends: page closed, main screen opened, tip shown or nothing. The platform kind is forced
 * per group, because iOS goes through the plugin and Android through the biometric service. Each
 * test opens a state, which starts a check at once, lets the promises settle and then reads the
 * recorded calls. The shared order list proves that the lock mark is cleared before the page
 * closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BiometricsService } from "../../../platform/biometrics";
import { setBiometricsForTest } from "../../../platform/biometrics";
import { setPlatformKindForTest } from "../../../platform/platform_kind";
import { _FingerCheckPageState, FingerTexts } from "./finger_check_page";

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must be hoisted as well
 * or they would not exist yet.
 */
const utils = vi.hoisted(() => ({
  order: [] as string[],
  showTips: vi.fn(),
  clearScreenLock: vi.fn(async () => true),
}));
vi.mock("../../../utils/util_methods", () => utils);
const plugin = vi.hoisted(() => ({ isSupportFinger: vi.fn(), startBiometricsCheck: vi.fn() }));
vi.mock("../../../plugins/finger_face_plugin", () => ({
  FingerFacePlugin: plugin,
  BIOMETRICS_PASSED: "succ",
  BIOMETRICS_CANCELLED: "cancel",
}));
const nav = vi.hoisted(() => ({ replaceAllByName: vi.fn() }));
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

const service = {
  canCheckBiometrics: vi.fn(async () => true),
  getAvailableBiometrics: vi.fn(async () => ["fingerprint" as const]),
  authenticate: vi.fn(async () => false),
} satisfies BiometricsService;

/**
 * The check awaits several promises in a row; each zero-delay timer lets the pending ones run
 * before the assertions look.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Arguments, attachment and closePage must be in place before initState, because that call reads
 * the flag and starts the first check, which returns at once on an unmounted state.
 */
function open(flag = false) {
  const state = new _FingerCheckPageState();
  state.widget = { argument: { flag } };
  state._attach(() => {});
  let closes = 0;
  state.closePage = () => {
    utils.order.push("close");
    closes++;
  };
  state.initState();
  return { state, closes: () => closes };
}

beforeEach(() => {
  // Must come before open, since the state takes its service in a field initializer when it is
  // constructed.
  setBiometricsForTest(service);
  utils.order = [];
  utils.showTips.mockReset();
  // The implementation is installed again after the reset, so that the clearing keeps writing to
  // the order list.
  utils.clearScreenLock.mockReset().mockImplementation(async () => {
    utils.order.push("clear");
    return true;
  });
  plugin.isSupportFinger.mockReset().mockResolvedValue(true);
  plugin.startBiometricsCheck.mockReset();
  service.authenticate.mockReset().mockResolvedValue(false);
  service.getAvailableBiometrics.mockClear();
  nav.replaceAllByName.mockReset();
  // Silences the log and at the same time records it, so that the logged biometric kinds can be
  // asserted.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  setBiometricsForTest(undefined);
  setPlatformKindForTest(undefined);
  vi.restoreAllMocks();
});

describe("on iOS", () => {
  beforeEach(() => setPlatformKindForTest("iOS"));

  // Columns: name, finger support, plugin answer, whether the page closes, expected tip. Only an
  // answer that is neither a pass nor a cancel gives the tip, so an empty string counts as a
  // failure, while a rejected call stays silent.
  it.each<[string, boolean, string | Error | null, boolean, string | null]>([
    ["a pass", true, "succ", true, null],
    ["a cancel", true, "cancel", false, null],
    ["a failure", true, "failed", false, FingerTexts.failed],
    ["an empty answer", true, "", false, FingerTexts.failed],
    ["no support", false, null, false, null],
    ["a channel error", true, new Error("broken"), false, null],
  ])("%s: closes %s, toast %s", async (_name, support, answer, closes, toast) => {
    plugin.isSupportFinger.mockResolvedValue(support);
    if (answer instanceof Error) plugin.startBiometricsCheck.mockRejectedValue(answer);
    else plugin.startBiometricsCheck.mockResolvedValue(answer);
    const { closes: closed } = open();
    await settle();
    expect(closed()).toBe(closes ? 1 : 0);
    if (closes) expect(utils.order).toEqual(["clear", "close"]);
    expect(utils.showTips.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
    expect(plugin.startBiometricsCheck).toHaveBeenCalledTimes(support ? 1 : 0);
    expect(console.debug).toHaveBeenCalledWith("biometricType:fingerprint");
  });

  it("asks at once; taps during a check are ignored, a tap afterwards asks again", async () => {
    // Keeps the resolver of the plugin's promise, so the check stays under way until the test
    // answers it.
    let answer!: (reply: string) => void;
    plugin.startBiometricsCheck.mockImplementation(() => new Promise((r) => (answer = r)));
    const { state } = open();
    await settle();
    state._onClickFinger();
    state._onClickFinger();
    await settle();
    expect(plugin.startBiometricsCheck).toHaveBeenCalledTimes(1);
    // A cancel ends the check without marking it passed, so the next tap is let through and makes
    // the second call.
    answer("cancel");
    await settle();
    state._onClickFinger();
    await settle();
    expect(plugin.startBiometricsCheck).toHaveBeenCalledTimes(2);
  });

  it("with flag true a pass puts the main tab screen in place of the stack", async () => {
    plugin.startBiometricsCheck.mockResolvedValue("succ");
    const { closes } = open(true);
    await settle();
    expect(nav.replaceAllByName).toHaveBeenCalledWith("/main", {});
    expect(closes()).toBe(0);
  });
});

describe("on Android", () => {
  beforeEach(() => setPlatformKindForTest("Android"));

  it.each([
    [true, 1],
    [false, 0],
  ])("an authentication answering %s closes %i times", async (passed, closes) => {
    // Both rows must reach authenticate; only the true answer goes on to the close.
    service.authenticate.mockResolvedValue(passed);
    const { closes: closed } = open();
    await settle();
    expect(closed()).toBe(closes);
    expect(service.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ biometricOnly: true, stickyAuth: true, localizedReason: "" }),
    );
    expect(plugin.startBiometricsCheck).not.toHaveBeenCalled();
  });
});
