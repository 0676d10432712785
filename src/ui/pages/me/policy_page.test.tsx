/*
 * Drives the consent screen's state directly, with no view, and checks what its taps store and
 * where they lead. The toast, the restart and the navigator are mocks, while preferences, settings
 * and CacheModel are the real modules. Each test opens a new state, calls the click handlers in
 * the order a user would, and then reads the mocks and the stored flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../config/settings";
import { CacheModel } from "../../../data/models/cache_model";
import { preferences } from "../../../platform/preferences";
import { _PolicyPageState, NOT_TICKED_TIP } from "./policy_page";

const utils = vi.hoisted(() => ({ showTips: vi.fn(), pushAndRemoveUntil: vi.fn() }));
vi.mock("../../../utils/util_methods", () => utils);
const nav = vi.hoisted(() => ({ push: vi.fn(), replaceAll: vi.fn() }));
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

/**
 * Written out instead of imported, so a changed storage key fails the test that reads the stored
 * flag.
 */
const KEY = "POLICY_DATA_KET";

function open(): _PolicyPageState {
  const state = new _PolicyPageState();
  state.widget = {};
  state._attach(() => {});
  state.initState();
  return state;
}

/**
 * Lets one timer turn pass, so promise callbacks already queued have run before a test claims that
 * nothing was stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  // These mocks are shared by the whole file; with old calls left in, mock.calls[0] could belong
  // to an earlier test.
  for (const f of [utils.showTips, utils.pushAndRemoveUntil, nav.push, nav.replaceAll]) f.mockReset();
  new CacheModel().agreementUrl = null;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("accepting", () => {
  it.each([
    ["never ticked", [] as boolean[]],
    ["ticked and unticked", [true, false]],
  ])("%s: the toast, nothing stored, the screen stays", async (_what, changes) => {
    const state = open();
    for (const c of changes) state._onChangedCheckbox(c);
    state._onClickAgree();
    await settle();
    expect(utils.showTips).toHaveBeenCalledWith(NOT_TICKED_TIP);
    expect(await preferences.containsKey(KEY)).toBe(false);
    expect(utils.pushAndRemoveUntil).not.toHaveBeenCalled();
  });

  it("ticked: stores the flag and starts again at a new launch screen", async () => {
    const state = open();
    state._onChangedCheckbox(true);
    state._onClickAgree();
    // The call is there without waiting, because _onClickAgree navigates without awaiting the
    // write. The first argument, the state itself, is skipped.
    const [, path] = utils.pushAndRemoveUntil.mock.calls[0];
    expect(path).toBe("/main_app");
    // The write may still be under way at this point, so the flag is polled until it reads true.
    await vi.waitFor(async () => expect(await preferences.getBool(KEY)).toBe(true));
    expect(utils.showTips).not.toHaveBeenCalled();
  });
});

describe("leaving", () => {
  it("in a browser shows that the app has ended, and stores nothing", async () => {
    const state = open();
    state._onChangedCheckbox(true);
    state._onClickExit();
    expect(nav.replaceAll).toHaveBeenCalledTimes(1);
    await settle();
    expect(await preferences.containsKey(KEY)).toBe(false);
  });
});

describe("the two documents", () => {
  it("open the service page, whatever the checkbox, and leave it as it was", () => {
    const state = open();
    // Ticked first, because a handler that reset the box to its initial false would otherwise go
    // unnoticed.
    state._onChangedCheckbox(true);
    state._onClickPrivacyPolicy();
    expect(nav.push).toHaveBeenCalledWith("/service", {
      defualtTitle: "岚帆柜APP隐私政策",
      url: settings().agreementUrl,
    });
    expect(state.isSelected).toBe(true);
  });

  it.each([
    ["the version record's address once one is known", "https://m.example.test/agree.html"],
    ["the configured page before that", null],
  ])("the agreement uses %s", (_what, cached) => {
    // Set through one CacheModel instance and read by the state through another, so the value is
    // shared between instances.
    new CacheModel().agreementUrl = cached;
    open()._onClickAgreement();
    expect(nav.push).toHaveBeenCalledWith("/service", {
      defualtTitle: "岚帆柜服务协议",
      url: cached ?? settings().serviceAgreementUrl,
    });
    // The expected address above uses the same fallback as the code, so this checks separately
    // that it is a web address.
    expect(cached ?? settings().serviceAgreementUrl).toMatch(/^http/);
  });
});
