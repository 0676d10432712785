/*
 * Drives the gesture screen's state object directly, without rendering it, while the service, the
 * utilities, the app's exit and the navigator are mocks. A case draws by calling the pad's
 * callbacks, then plays the service by calling the callbacks which the state handed to the
 * recorded request, so the test decides when and in what order replies arrive. The helpers pick a
 * recorded request by its index; the mocks are shared by the whole file and reset before each
 * case, which is why indexes start at 0 again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GesturePasswordArgs } from "../../../config/routes";
import { PatternLockModel } from "../../../data/models/pattern_lock_model";
import { RespError } from "../../../data/network/network_response";
import { _GesturePasswordPageState, GestureTexts } from "./gesture_password_page";

type Callback = (...args: unknown[]) => void;

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use must be made by
 * vi.hoisted; an ordinary const would not be initialised when a factory runs.
 */
const net = vi.hoisted(() => ({
  contexts: [] as unknown[],
  checkPattern: vi.fn(),
  profileSetting: vi.fn(),
  refAccountBaseInfo: vi.fn(),
}));
// The screen makes a new NetworkManager for each request. Every instance points at the same mock
// functions, so requests from different instances land in one call list, in the order sent.
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    constructor(options: { currentContext?: unknown } = {}) {
      net.contexts.push(options.currentContext);
    }
    checkPattern = net.checkPattern;
    profileSetting = net.profileSetting;
    refAccountBaseInfo = net.refAccountBaseInfo;
  },
}));
/**
 * The array collects entries from different mocks, here the mark's removal and the app's exit, so
 * their relative order can be compared.
 */
const utils = vi.hoisted(() => ({
  order: [] as string[],
  showTips: vi.fn(),
  logoutEndingSession: vi.fn(async () => {}),
  clearScreenLock: vi.fn(async () => true),
  showAlertOneButton: vi.fn(),
}));
vi.mock("../../../utils/util_methods", () => utils);
const policy = vi.hoisted(() => ({ exitApp: vi.fn() }));
vi.mock("./policy_page", () => policy);
/**
 * The screen leaves through the navigation helper, which is not mocked; the replacement is caught
 * one level lower, at the navigator.
 */
const nav = vi.hoisted(() => ({ replaceAllByName: vi.fn() }));
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

/**
 * Position 1 is the error callback, position 2 the one for an answer.
 */
const checkCall = (i: number) => net.checkPattern.mock.calls[i] as [string, Callback, Callback];
/**
 * Position 5 is the success callback; the error callback sits inside the named options at position
 * 6.
 */
const profileCall = (i: number) =>
  net.profileSetting.mock.calls[i] as [
    string | null,
    string,
    undefined,
    undefined,
    undefined,
    Callback,
    { errorCallback: Callback },
  ];
const refreshCall = (i: number) => net.refAccountBaseInfo.mock.calls[i] as [Callback];
const answer = (status: string | null) => Object.assign(new PatternLockModel(), { check_status: status });

/**
 * The widget is set before initState, which reads the type and the flag from it. closePage does
 * nothing by default, so it is replaced by a recorder: one entry per close, holding the result
 * passed, which may be undefined.
 */
function open(type: GesturePasswordArgs["type"], flag = false) {
  const state = new _GesturePasswordPageState();
  state.widget = { argument: { type, flag } };
  state._attach(() => {});
  state.initState();
  const closes: (string | undefined)[] = [];
  state.closePage = (result) => closes.push(result);
  const thumbnail: string[] = [];
  (state.thumbnailKey as { current: unknown }).current = { setSelected: (p: string) => thumbnail.push(p) };
  return { state, closes, thumbnail };
}

/**
 * Each zero timer lets the pending promise callbacks run first; three rounds leave room for
 * chained ones, such as leaving only after the mark is removed.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  net.contexts = [];
  utils.order = [];
  for (const f of [
    net.checkPattern,
    net.profileSetting,
    net.refAccountBaseInfo,
    utils.showTips,
    nav.replaceAllByName,
  ])
    f.mockReset();
  // mockReset drops the implementation too, so a promise has to be supplied again: the state calls
  // then on the result, and undefined would throw.
  utils.clearScreenLock.mockReset().mockImplementation(async () => {
    utils.order.push("clear");
    return true;
  });
  utils.logoutEndingSession.mockReset().mockImplementation(async () => {});
  // An already resolved promise acts as a dialog closed at once, without its button's callback
  // being called.
  utils.showAlertOneButton.mockReset().mockResolvedValue(undefined);
  policy.exitApp.mockReset().mockImplementation(() => utils.order.push("exit"));
});
afterEach(() => vi.restoreAllMocks());

describe("set mode", () => {
  it("asks twice, tells a short or a different drawing, and starts over after a mismatch", () => {
    const { state, thumbnail } = open("set_gesture_password");
    expect(state.isShowAppBar).toBe(true);
    expect(state.prompt).toBe(GestureTexts.initial);
    state._onSelected("01");
    expect(thumbnail.at(-1)).toBe("01");
    // In set mode a short drawing changes only the prompt and the preview; the attempts stay at 5.
    state._onFail("012");
    expect([state.prompt, state.attempts, thumbnail.at(-1)]).toEqual([GestureTexts.tooShort, 5, ""]);
    state._onSuccess("0125");
    expect(state.prompt).toBe(GestureTexts.again);
    state._onSuccess("0124");
    expect(state.prompt).toBe(GestureTexts.mismatch);
    // The mismatch cleared the first drawing, so "3456" counts as a new first one and is compared
    // with neither earlier pattern.
    state._onSuccess("3456");
    expect(state.prompt).toBe(GestureTexts.again);
    expect(net.profileSetting).not.toHaveBeenCalled();
    expect(net.checkPattern).not.toHaveBeenCalled();
  });

  it("an equal second drawing saves the pattern with the lock on, refreshes the account and closes once", () => {
    const { state, closes } = open("set_gesture_password");
    state._onSuccess("03678");
    state._onSuccess("03678");
    expect(state.prompt).toBe(GestureTexts.setDone);
    expect(state.padDisabled).toBe(true);
    const [pattern, onOff, voice, finger, gather] = profileCall(0);
    expect([pattern, onOff, voice, finger, gather]).toEqual(["03678", "1", undefined, undefined, undefined]);
    // Further drawings go nowhere.
    state._onSuccess("03678");
    state._onFail("01");
    expect(net.profileSetting).toHaveBeenCalledTimes(1);
    expect(state.prompt).toBe(GestureTexts.setDone);

    // The account refresh is requested only from the save's success callback, so there is no
    // refresh call to pick before this line.
    profileCall(0)[5]({});
    expect(net.contexts.at(-1)).toBe(state);
    refreshCall(0)[0]({});
    // A repeated answer reaches the close again, where the closed flag stops it.
    refreshCall(0)[0]({});
    expect(closes).toEqual(["set_gesture_password"]);
  });

  it("a refused save shows its message, resets the prompt and forgets the first drawing", () => {
    const { state, closes } = open("set_gesture_password");
    state._onSuccess("0125");
    state._onSuccess("0125");
    profileCall(0)[6].errorCallback(new RespError("4301", "手势密码格式不正确"));
    expect(utils.showTips).toHaveBeenCalledWith("手势密码格式不正确");
    expect([state.prompt, state.padDisabled, state.firstDrawing]).toEqual([
      GestureTexts.initial,
      false,
      null,
    ]);
    expect(net.refAccountBaseInfo).not.toHaveBeenCalled();
    // The same pattern again gives the prompt for a second drawing. Had the old first drawing been
    // kept, the two would match and be saved.
    state._onSuccess("0125");
    expect(state.prompt).toBe(GestureTexts.again);
    expect(closes).toEqual([]);
  });
});

describe("check mode", () => {
  // One counter serves both kinds of failure: the short drawing takes it from 5 to 4, the "0"
  // answer to 3 and the null status to 2, since anything but "1" is wrong.
  it("counts short drawings and wrong patterns together; a reply without a status is wrong", () => {
    const { state, thumbnail } = open("check_gesture_password");
    expect(state.isShowAppBar).toBe(false);
    state._onFail("012");
    expect(state.prompt).toBe("请至少连接四个点,还剩余4次");
    state._onSuccess("0125");
    expect(checkCall(0)[0]).toBe("0125");
    checkCall(0)[2](answer("0"));
    expect(state.prompt).toBe("手势密码输入错误,还剩余3次");
    state._onSuccess("0126");
    checkCall(1)[2](answer(null));
    expect(state.prompt).toBe("手势密码输入错误,还剩余2次");
    expect(thumbnail.at(-1)).toBe("");
  });

  it("an error reply shows its message and counts nothing", () => {
    const { state } = open("check_gesture_password");
    state._onSuccess("0125");
    // An error says nothing about the pattern, so it bypasses the counter and the prompt.
    checkCall(0)[1](new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    expect([state.attempts, state.prompt]).toEqual([5, GestureTexts.initial]);
  });

  it("a right pattern removes the mark, then closes its own page once; later answers are dropped", async () => {
    const { state, closes } = open("check_gesture_password");
    // All three drawings are sent, because the pad is blocked only once an answer is accepted. The
    // first answer then settles the outcome, and neither the second "1" nor the late "0" has any
    // effect.
    state._onSuccess("01258");
    state._onSuccess("01258");
    state._onSuccess("01259");
    checkCall(0)[2](answer("1"));
    expect(state.prompt).toBe(GestureTexts.right);
    expect(state.padDisabled).toBe(true);
    checkCall(1)[2](answer("1"));
    checkCall(2)[2](answer("0"));
    await settle();
    expect(utils.clearScreenLock).toHaveBeenCalledTimes(1);
    expect(closes).toEqual(["check_gesture_password"]);
    expect(state.attempts).toBe(5);
    // Check mode keeps nothing on the service.
    expect(net.profileSetting).not.toHaveBeenCalled();
  });

  it("with flag true a right pattern puts the main tab screen in place of the whole stack", async () => {
    const { state, closes } = open("check_gesture_password", true);
    state._onSuccess("01258");
    checkCall(0)[2](answer("1"));
    await settle();
    expect(nav.replaceAllByName).toHaveBeenCalledWith("/main", {});
    // Replacing the stack takes the place of closing the page, so closePage must not run as well.
    expect(closes).toEqual([]);
  });

  it("the system back removes the mark first and then ends the app", async () => {
    const { state, closes } = open("check_gesture_password");
    state._onBack();
    // The second back press is ignored because leaving has already begun; otherwise both entries
    // would appear twice.
    state._onBack();
    await settle();
    expect(utils.order).toEqual(["clear", "exit"]);
    expect(closes).toEqual([]);
  });

  it("账号密码登录 > logs out, on the service too", () => {
    const { state } = open("check_gesture_password");
    state._onClickToLogin();
    expect(utils.logoutEndingSession).toHaveBeenCalledTimes(1);
  });
});

describe("five failed tries", () => {
  // Uses up the tries in both ways: four short drawings leave 1, then the wrong answer to "0125"
  // leaves 0. The later "1" for "0126" cannot undo that.
  async function exhaust(outcome: "saved" | "refused") {
    const { state, closes } = open("check_gesture_password");
    for (let i = 0; i < 4; i++) state._onFail("01");
    state._onSuccess("0125");
    // A drawing while the fifth answer is awaited is still sent; its answer comes too late.
    state._onSuccess("0126");
    checkCall(0)[2](answer("0"));
    checkCall(1)[2](answer("1"));
    expect(state.prompt).toBe("手势密码输入错误,还剩余0次");
    expect(state.padDisabled).toBe(true);
    // Drawings after the fifth failure are not sent.
    state._onSuccess("0127");
    state._onFail("01");
    expect(net.checkPattern).toHaveBeenCalledTimes(2);
    // Switching off sends "0" with a null pattern, as no new pattern is being set.
    const [pattern, onOff] = profileCall(0);
    expect([pattern, onOff]).toEqual([null, "0"]);
    // The dialog waits for the reply to the switch-off, whether success or error.
    expect(utils.showAlertOneButton).not.toHaveBeenCalled();
    if (outcome === "saved") profileCall(0)[5]({});
    else profileCall(0)[6].errorCallback(new RespError("9999", "设置失败"));
    await settle();
    return { state, closes };
  }

  it.each(["saved", "refused"] as const)(
    "when the switch-off is %s, the dialog's ways out all log out",
    async (outcome) => {
      const { closes } = await exhaust(outcome);
      if (outcome === "refused") expect(utils.showTips).toHaveBeenCalledWith("设置失败");
      expect(utils.showAlertOneButton).toHaveBeenCalledTimes(1);
      // The mock is declared without parameters, so its recorded arguments need a cast through
      // unknown.
      const [, title, confirm, button, named] = utils.showAlertOneButton.mock.calls[0] as unknown as [
        unknown,
        string,
        () => void,
        string,
        { contentText: string },
      ];
      expect([title, button, named.contentText]).toEqual(["提示", "确定", GestureTexts.locked]);
      // Closed (by its button or the system back): one logout follows, on the service too.
      expect(utils.logoutEndingSession).toHaveBeenCalledTimes(1);
      // The dialog's promise has already caused the logout; the button's callback shares its
      // once-only flag, so the count stays at 1.
      confirm();
      expect(utils.logoutEndingSession).toHaveBeenCalledTimes(1);
      // The account is not fetched again: the logout removes it anyway.
      expect(net.refAccountBaseInfo).not.toHaveBeenCalled();
      expect(closes).toEqual([]);
    },
  );
});

describe("close mode", () => {
  it("a right pattern switches the lock off, refreshes the account and closes with its type", async () => {
    const { state, closes } = open("close_gesture_password");
    state._onSuccess("01258");
    checkCall(0)[2](answer("1"));
    expect(state.prompt).toBe(GestureTexts.right);
    expect(utils.clearScreenLock).toHaveBeenCalled();
    expect(profileCall(0).slice(0, 5)).toEqual([null, "0", undefined, undefined, undefined]);
    // No settling is needed: in this mode the switch-off is sent without waiting for the mark's
    // removal, and the callbacks run synchronously.
    profileCall(0)[5]({});
    refreshCall(0)[0]({});
    expect(closes).toEqual(["close_gesture_password"]);
  });

  it("a refused switch-off lets the user draw again", () => {
    const { state, closes } = open("close_gesture_password");
    state._onSuccess("01258");
    checkCall(0)[2](answer("1"));
    // The right pattern had blocked the pad; the refusal lifts that block, and without it the user
    // would be stuck on a dead pad.
    profileCall(0)[6].errorCallback(new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    expect(state.padDisabled).toBe(false);
    expect(closes).toEqual([]);
  });

  it("the back arrow and the system back close without a result", () => {
    const { state, closes } = open("close_gesture_password");
    state._onBack();
    // One undefined entry means closed without a result, unlike an empty list, which would mean
    // not closed.
    expect(closes).toEqual([undefined]);
    expect(policy.exitApp).not.toHaveBeenCalled();
  });
});
