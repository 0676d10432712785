/*
 * Drives _SettingPageState without rendering it, and checks its rows, queued switch changes,
 * gesture screen, cell taps and logout. The network, navigator and util modules are replaced by
 * mocks, while the stored login and the enrolled biometrics come from two variables that a test
 * may change. open() builds a loaded state; a test then taps, and plays the service by calling the
 * callbacks that the mocks recorded. Since switch changes wait in a promise queue, settle() has to
 * run before their calls are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../config/settings";
import { LoginModel } from "../../../data/models/login_model";
import { RespError } from "../../../data/network/network_response";
import { type BiometricType, setBiometricsForTest } from "../../../platform/biometrics";
import { setPlatformKindForTest } from "../../../platform/platform_kind";
import { _SettingPageState, type SettingRow } from "./setting_page";

type Callback = (...args: unknown[]) => void;

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be made by vi.hoisted
 * to exist by then.
 */
const net = vi.hoisted(() => ({
  profileSetting: vi.fn(),
  refAccountBaseInfo: vi.fn(),
  logout: vi.fn(),
}));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    /**
     * The screen makes a new NetworkManager for each request; pointing the fields at shared mocks
     * gathers the calls of the separate instances in one list.
     */
    profileSetting = net.profileSetting;
    refAccountBaseInfo = net.refAccountBaseInfo;
    logout = net.logout;
  },
}));
const utils = vi.hoisted(() => ({
  showTips: vi.fn(),
  doLogout: vi.fn(async () => {}),
  showAlertTowButtons: vi.fn(),
}));
vi.mock("../../../utils/util_methods", () => utils);
const nav = vi.hoisted(() => ({ push: vi.fn() }));
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

/**
 * Both are read through closures at call time, so a test can set them before open(), or swap
 * stored later to play a refreshed login.
 */
let stored: LoginModel;
let kinds: BiometricType[];

/**
 * Defaults: no pattern, lock off, voice on, fingerprint off, receipts on. The expected calls below
 * build on them: with nothing changed, one would read null, "0", "1", "0", "1".
 */
const login = (fields: Partial<LoginModel>) =>
  Object.assign(new LoginModel(), {
    pattern_lock: "0",
    pattern_lock_on_off: "0",
    trade_voice_on_off: "1",
    finger_on_off: "0",
    gather_msg_on_off: "1",
    ...fields,
  });

/**
 * Each timer round lets the pending promise steps finish first; eight rounds leave room for chains
 * such as queue, login read and send. It needs real timers.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The switch values of each profile call: pattern, lock, voice, finger, receipts. */
const sent = () => net.profileSetting.mock.calls.map((c) => c.slice(0, 5));
/**
 * Arguments 0 to 4 are the values sent, 5 is the success callback and 6 holds errorCallback.
 */
const answer = (i: number) =>
  net.profileSetting.mock.calls[i] as unknown[] as [...unknown[], Callback, { errorCallback: Callback }];
const succeed = (i: number) => (answer(i)[5] as Callback)({});
const refuse = (i: number, error: RespError) =>
  (answer(i)[6] as { errorCallback: Callback }).errorCallback(error);

async function open(platform: "Android" | "iOS" = "iOS") {
  setPlatformKindForTest(platform);
  const state = new _SettingPageState();
  state.widget = {};
  state._attach(() => {});
  state.initState();
  // initState starts _reloadData without waiting for it; until that ends the rows are empty.
  await settle();
  return state;
}

const row = (state: _SettingPageState, title: string): SettingRow => {
  const found = state.rows.find((r) => r.title === title);
  if (!found) throw new Error(`no row ${title}`);
  return found;
};

beforeEach(() => {
  stored = login({});
  kinds = ["fingerprint"];
  vi.spyOn(LoginModel, "readLoginModelOnLocal").mockImplementation(async () => stored);
  setBiometricsForTest({
    canCheckBiometrics: async () => true,
    getAvailableBiometrics: async () => kinds,
    authenticate: async () => false,
  });
  // After the reset profileSetting does nothing by itself, so a change stays unanswered until the
  // test calls succeed or refuse.
  for (const f of [
    net.profileSetting,
    net.refAccountBaseInfo,
    net.logout,
    utils.showTips,
    utils.showAlertTowButtons,
  ])
    f.mockReset();
  nav.push.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  setBiometricsForTest(undefined);
  setPlatformKindForTest(undefined);
  vi.restoreAllMocks();
});

describe("the rows", () => {
  it.each<["Android" | "iOS", BiometricType[], boolean]>([
    ["iOS", ["fingerprint"], true],
    ["iOS", ["face", "fingerprint"], true],
    ["iOS", ["face"], false],
    ["iOS", [], false],
    ["Android", ["fingerprint"], false],
  ])("%s with %j: fingerprint row %s", async (platform, enrolled, shown) => {
    kinds = enrolled;
    const state = await open(platform);
    // The fingerprint row needs an enrolled fingerprint and a platform other than Android;
    // otherwise it is cut out of the ten.
    expect(state.rows).toHaveLength(shown ? 10 : 9);
    expect(state.rows.some((r) => r.title === "指纹登录")).toBe(shown);
    expect(state.rows.at(-1)?.title).toBe("隐私权政策");
  });

  it("show the stored switches; a missing one is off", async () => {
    stored = login({ gather_msg_on_off: null, pattern_lock_on_off: "1", finger_on_off: "1" });
    const state = await open();
    expect([
      row(state, "收款单消息通知").value,
      row(state, "手势密码").value,
      row(state, "指纹登录").value,
    ]).toEqual(["0", "1", "1"]);
  });
});

describe("switch changes", () => {
  it("two quick changes go out one after the other, the second from what the first made", async () => {
    const state = await open();
    state._onClickChange(false, row(state, "收款单消息通知"));
    state._onClickChange(true, row(state, "指纹登录"));
    // The receipt change flips the current value and ignores the position passed: the first change
    // took it from 1 to 0, so this one sends 1 although false is given.
    state._onClickChange(false, row(state, "收款单消息通知"));
    await settle();
    expect(sent()).toEqual([[null, "0", "1", "0", "0"]]);
    succeed(0);
    await settle();
    expect(sent()[1]).toEqual([null, "0", "1", "1", "0"]);
    succeed(1);
    await settle();
    // The stored login has not been read back yet: the taken values still count.
    expect(sent()[2]).toEqual([null, "0", "1", "1", "1"]);
    // Every taken change fetches the login again; the switches move only then.
    expect(net.refAccountBaseInfo).toHaveBeenCalledTimes(2);
    expect(row(state, "收款单消息通知").value).toBe("1");
    stored = login({ gather_msg_on_off: "0", finger_on_off: "1" });
    (net.refAccountBaseInfo.mock.calls[0][0] as Callback)({});
    await settle();
    expect([row(state, "收款单消息通知").value, row(state, "指纹登录").value]).toEqual(["0", "1"]);
  });

  it.each([
    [new RespError("4302", "参数格式不正确"), ["参数格式不正确"]],
    [new RespError("500", "服务器繁忙"), []],
  ])(
    "a refused change (%s) shows what the client would, keeps the switch, and the next still goes out",
    async (error, toasts) => {
      const state = await open();
      state._onClickChange(false, row(state, "收款单消息通知"));
      state._onClickChange(true, row(state, "指纹登录"));
      await settle();
      // The refusal ends the turn, so the fingerprint change can go out. The toast is left out
      // when the code equals BUSY_CODE, which the table expects for 500.
      refuse(0, error);
      await settle();
      expect(utils.showTips.mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(row(state, "收款单消息通知").value).toBe("1");
      // The refused value is not taken: the next change starts from the stored one.
      expect(sent()[1]).toEqual([null, "0", "1", "1", "1"]);
      expect(net.refAccountBaseInfo).not.toHaveBeenCalled();
    },
  );

  it("a change that never answers gives way to the next one", async () => {
    const state = await open();
    // Fake timers start after open(), whose settle() would hang on them.
    vi.useFakeTimers();
    try {
      state._onClickChange(false, row(state, "收款单消息通知"));
      state._onClickChange(true, row(state, "指纹登录"));
      await vi.advanceTimersByTimeAsync(10);
      expect(sent()).toHaveLength(1);
      // Together with the 10 ms before, this passes CHANGE_GIVE_UP_MS (45,000) counted from the
      // first send, and the give-up timer ends that turn.
      await vi.advanceTimersByTimeAsync(45_000);
      expect(sent()).toHaveLength(2);
    } finally {
      // Done in finally, so that a failed check does not leave later tests with frozen timers.
      vi.useRealTimers();
    }
  });
});

describe("the gesture switch", () => {
  it.each<[string, Partial<LoginModel>, string | null]>([
    ["no pattern yet: set mode", { pattern_lock: "0" }, "set_gesture_password"],
    [
      "a pattern, lock on: close mode",
      { pattern_lock: "1", pattern_lock_on_off: "1" },
      "close_gesture_password",
    ],
    ["a pattern, lock off: switched on at once", { pattern_lock: "1", pattern_lock_on_off: "0" }, null],
  ])("%s", async (_name, fields, mode) => {
    stored = login(fields);
    const state = await open();
    // The position passed is not used: the stored pattern and lock choose between sending a change
    // and opening the screen.
    state._onClickChange(true, row(state, "手势密码"));
    await settle();
    if (mode === null) {
      expect(nav.push).not.toHaveBeenCalled();
      expect(sent()).toEqual([[null, "1", "1", "0", "1"]]);
      return;
    }
    expect(nav.push).toHaveBeenCalledExactlyOnceWith("/gesture_password", { type: mode, flag: false });
    expect(net.profileSetting).not.toHaveBeenCalled();
    // Whatever the gesture screen ended with, the login is fetched again once it is gone.
    await settle();
    expect(net.refAccountBaseInfo).toHaveBeenCalledTimes(1);
  });

  it("a second tap while the gesture screen opens does not open another", async () => {
    let closeGesture!: (result?: string) => void;
    // Keeps the gesture screen open until the test calls closeGesture with a result.
    nav.push.mockImplementation(() => new Promise((r) => (closeGesture = r)));
    const state = await open();
    state._onClickChange(true, row(state, "手势密码"));
    // Both taps get their turn, since opening the screen does not hold the queue; gestureOpen
    // stops the second.
    state._onClickChange(true, row(state, "手势密码"));
    await settle();
    expect(nav.push).toHaveBeenCalledTimes(1);
    closeGesture("set_gesture_password");
    await settle();
    // The lock the gesture screen switched on is not switched off by a later change.
    state._onClickChange(false, row(state, "收款单消息通知"));
    await settle();
    // The stored lock is still 0; the 1 comes from the accepted value that the screen's result
    // set.
    expect(sent()).toEqual([[null, "1", "1", "0", "0"]]);
  });
});

describe("rows and logout", () => {
  it.each<[string, [string, unknown] | null, string | null]>([
    ["重置登录密码", ["/service", { defualtTitle: "重置登录密码", redirectFlag: "loginpwd", url: "" }], null],
    ["重置交易密码", ["/service", { defualtTitle: "重置交易密码", redirectFlag: "tradepwd", url: "" }], null],
    ["打印小票", null, "当前设备暂不支持打印小票"],
    ["关于我们", ["/about", undefined], null],
    ["版本说明", ["/updatenote", undefined], null],
    ["收款单消息通知", null, null],
  ])("%s", async (title, route, toast) => {
    const state = await open();
    state._onClickCell(state.rows.findIndex((r) => r.title === title));
    // A route listed with undefined stands for a push with one argument, so the expected call has
    // one entry, not a second undefined one.
    expect(nav.push.mock.calls).toEqual(route ? [route[1] === undefined ? [route[0]] : route] : []);
    expect(utils.showTips.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
  });

  it("the policy rows open their addresses with no flag", async () => {
    const state = await open();
    state._onClickCell(state.rows.findIndex((r) => r.title === "隐私权政策"));
    expect(nav.push.mock.calls[0]).toEqual([
      "/service",
      {
        defualtTitle: "隐私权政策",
        redirectFlag: "",
        url: settings().agreementUrl,
      },
    ]);
  });

  it("logs out after the question, once the service has ended the login", async () => {
    const state = await open();
    state._logout();
    const [, cancel, content, confirm, ok] = utils.showAlertTowButtons.mock.calls[0] as [
      unknown,
      string,
      string,
      () => void,
      string,
    ];
    expect([cancel, content, ok]).toEqual(["取消", "是否退出当前帐号?", "确定"]);
    expect(net.logout).not.toHaveBeenCalled();
    confirm();
    // doLogout waits for the callback of the logout request, so confirming alone must not run it.
    expect(utils.doLogout).not.toHaveBeenCalled();
    (net.logout.mock.calls[0][0] as Callback)();
    expect(utils.doLogout).toHaveBeenCalledTimes(1);
  });
});
