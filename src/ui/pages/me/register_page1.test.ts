/*
 * Drives the first registration step through its state object, with no rendering and no network.
 * The network manager, toasts, navigation and cache are replaced by mocks, and a test plays the
 * service by calling the callbacks that the state handed to those mocks. Most tests open the
 * screen, answer the code flag request, fill the controllers and tap, then look at the label, the
 * toasts or the pushed route. Countdown tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RespError } from "../../../data/network/network_response";
import { _RegisterPage1State } from "./register_page1";

type Callback = (...args: unknown[]) => void;

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories read must be
 * created in vi.hoisted to exist by then.
 */
const net = vi.hoisted(() => ({ needCodeFlag: vi.fn(), sendSms: vi.fn() }));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    /**
     * Every instance shares the same two mocks, so calls are recorded here no matter which
     * instance the state makes.
     */
    needCodeFlag = net.needCodeFlag;
    sendSms = net.sendSms;
  },
}));
const utils = vi.hoisted(() => ({ showTips: vi.fn() }));
vi.mock("../../../utils/alerts", () => utils);
const routes = vi.hoisted(() => ({ pushNamed: vi.fn() }));
vi.mock("../../../config/navigation", () => routes);
const cache = vi.hoisted(() => ({ agreementUrl: null as string | null }));
vi.mock("../../../data/models/cache_model", () => ({
  CacheModel: class {
    /**
     * A getter, so that a test can change the held address after the mocked module has loaded.
     */
    get agreementUrl() {
      return cache.agreementUrl;
    }
  },
}));

/**
 * The widget is set before initState, as the screen would have it. Opening already sends the code
 * flag request, which stays unanswered until a test calls one of its callbacks.
 */
function open(): _RegisterPage1State {
  const state = new _RegisterPage1State();
  state.widget = {};
  state._attach(() => {});
  state.initState();
  return state;
}

/**
 * The failure callback comes first and the success callback second; sendSms takes the phone number
 * ahead of them. Index 0 means this test's first call only because the mocks are reset before each
 * test.
 */
const flagCall = () => net.needCodeFlag.mock.calls[0] as [Callback, Callback];
const smsCall = (i = 0) => net.sendSms.mock.calls[i] as [string, Callback, Callback];

/** Opens step 1 with the service's answer to the code flag. */
function openWithFlag(flag: string | null): _RegisterPage1State {
  const state = open();
  flagCall()[1]({ reg_sms_code_flag: flag, reg_ext_code_flag: "1" });
  return state;
}

const label = (state: _RegisterPage1State) => [state.sendLabel, state.sendEnabled];

beforeEach(() => {
  for (const f of [net.needCodeFlag, net.sendSms, utils.showTips, routes.pushNamed]) f.mockReset();
  // This promise never settles, so by default a pushed step 2 counts as still open for the rest of
  // the test.
  routes.pushNamed.mockReturnValue(new Promise(() => {}));
  cache.agreementUrl = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the code flag", () => {
  it.each([
    ["1", true],
    ["0", false],
    [null, false],
  ])("flag %j shows the SMS row: %s", (flag, shown) => {
    expect(openWithFlag(flag).isNeedSmsCode).toBe(shown);
  });

  it("a failed request shows its message and no SMS row", () => {
    const state = open();
    flagCall()[0](new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    expect(state.isNeedSmsCode).toBe(false);
  });

  it("a reply reaching a closed screen does nothing", () => {
    const state = open();
    // The screen closes before any answer. Both callbacks are then tried, since each must check
    // for itself that the screen is gone.
    state._detach();
    state.dispose();
    flagCall()[0](new RespError("500", "服务器繁忙"));
    flagCall()[1]({ reg_sms_code_flag: "1" });
    expect(utils.showTips).not.toHaveBeenCalled();
    expect(state.isNeedSmsCode).toBe(false);
  });
});

describe("the send label", () => {
  it("counts down 60 s after a sent code, ignoring taps, then offers a new code", () => {
    // Fake timers go in before the countdown starts; a timer started on the real clock would not
    // follow advanceTimersByTime.
    vi.useFakeTimers();
    const state = openWithFlag("1");
    expect(label(state)).toEqual(["获取", true]);
    state.phoneController.text = "13800001234";
    state._onClickSendLabel();
    expect(smsCall()[0]).toBe("13800001234");
    smsCall()[2]({});
    expect(label(state)).toEqual(["60s后重发", false]);
    vi.advanceTimersByTime(1000);
    expect(label(state)).toEqual(["59s后重发", false]);
    state._onClickSendLabel();
    expect(net.sendSms).toHaveBeenCalledTimes(1);
    // One second has passed already, so 58 more bring the label to 1. The last second ends the
    // count and enables the label instead of showing 0.
    vi.advanceTimersByTime(58_000);
    expect(label(state)).toEqual(["1s后重发", false]);
    vi.advanceTimersByTime(1000);
    expect(label(state)).toEqual(["重新发送", true]);
    expect(state.timer.isActive).toBe(false);

    // A new code counts from 60 once more.
    state._onClickSendLabel();
    smsCall(1)[2]({});
    expect(label(state)).toEqual(["60s后重发", false]);
    vi.advanceTimersByTime(60_000);
    expect(label(state)).toEqual(["重新发送", true]);
  });

  it("a second success while counting does not restart the count", () => {
    vi.useFakeTimers();
    const state = openWithFlag("1");
    state.phoneController.text = "13800001234";
    state._onClickSendLabel();
    // The label stays enabled until a success arrives, so two quick taps send two requests. The
    // first success starts the count; the second comes 5 s later and must leave 60 - 5 = 55
    // showing, not 60.
    state._onClickSendLabel();
    expect(net.sendSms).toHaveBeenCalledTimes(2);
    smsCall(0)[2]({});
    vi.advanceTimersByTime(5000);
    smsCall(1)[2]({});
    expect(label(state)).toEqual(["55s后重发", false]);
  });

  it("with an empty phone field shows a toast and sends nothing", () => {
    const state = openWithFlag("1");
    state._onClickSendLabel();
    expect(utils.showTips).toHaveBeenCalledWith("请输入手机号");
    expect(net.sendSms).not.toHaveBeenCalled();
  });

  it("a failed send shows the service's message and leaves the label as it was", () => {
    const state = openWithFlag("1");
    state.phoneController.text = "18800000000";
    state._onClickSendLabel();
    // The count starts on success only, so after a failure the merchant can tap again at once.
    smsCall()[1](new RespError("4602", "该手机号已注册"));
    expect(utils.showTips).toHaveBeenCalledWith("该手机号已注册");
    expect(label(state)).toEqual(["获取", true]);
  });

  it("stops when the screen closes: no listener call afterwards, and a late success starts nothing", () => {
    vi.useFakeTimers();
    const state = openWithFlag("1");
    state.phoneController.text = "13800001234";
    state._onClickSendLabel();
    // The second request is kept unanswered so that its success can arrive after the screen has
    // closed.
    state._onClickSendLabel();
    smsCall(0)[2]({});
    vi.advanceTimersByTime(3000);
    const heard: number[] = [];
    // Set 3 s into the count, so the list gathers only later calls; advancing a full minute after
    // disposal must add none.
    state.timer.setCountDownTimerListner((ms) => heard.push(ms));
    state._detach();
    state.dispose();
    expect(state.timer.isActive).toBe(false);
    smsCall(1)[2]({});
    vi.advanceTimersByTime(60_000);
    expect(heard).toEqual([]);
    expect(state.timer.isActive).toBe(false);
  });
});

describe("下一步", () => {
  // The second row shows that the phone number is required even when no code is asked for.
  it.each<[string, string | null, string, string, unknown]>([
    // what, flag, phone, code, toast or argument
    ["an empty phone", "1", "", "123456", "请输入手机号"],
    ["an empty phone without the SMS row", "0", "", "", "请输入手机号"],
    ["an empty code", "1", "13800001234", "", "请输入验证码"],
  ])("%s: toast %j, nothing opens", (_what, flag, phone, code, tip) => {
    const state = openWithFlag(flag);
    state.phoneController.text = phone;
    state.smsCodeController.text = code;
    state._onClickNext();
    expect(utils.showTips).toHaveBeenCalledWith(tip);
    expect(routes.pushNamed).not.toHaveBeenCalled();
  });

  it.each<[string | null, string, unknown]>([
    ["1", "123456", { phone: "138", sms_code: "123456" }],
    // A code left in the hidden field is not passed; a short number is the service's to judge.
    ["0", "123456", { phone: "138" }],
    [null, "", { phone: "138" }],
  ])("flag %j with code %j opens step 2 with %j", (flag, code, argument) => {
    const state = openWithFlag(flag);
    state.phoneController.text = "138";
    state.smsCodeController.text = code;
    state._onClickNext();
    expect(routes.pushNamed).toHaveBeenCalledWith("/register2", argument);
  });

  // Before the reply the SMS row counts as not needed, so a slow flag request does not hold the
  // merchant on step 1.
  it("until the flag has arrived passes the phone number alone", () => {
    const state = open();
    state.phoneController.text = "13800001234";
    state._onClickNext();
    expect(routes.pushNamed).toHaveBeenCalledWith("/register2", { phone: "13800001234" });
  });

  it("opens one step 2 for quick taps, and another once it is closed", async () => {
    let close!: () => void;
    // Only the first push gets this promise, which the test resolves to close step 2. The third
    // tap falls back to the one that never settles.
    routes.pushNamed.mockReturnValueOnce(new Promise<void>((r) => (close = r)));
    const state = openWithFlag("0");
    state.phoneController.text = "13800001234";
    state._onClickNext();
    state._onClickNext();
    expect(routes.pushNamed).toHaveBeenCalledTimes(1);
    close();
    // Resolving a promise runs its handlers in later microtasks; these two turns let the state
    // lower its guard before the next tap.
    await Promise.resolve();
    await Promise.resolve();
    state._onClickNext();
    expect(routes.pushNamed).toHaveBeenCalledTimes(2);
  });
});

describe("the agreement link", () => {
  it.each([
    [
      "http://127.0.0.1:8797/Agreements/ServiceAgreement.html",
      "http://127.0.0.1:8797/Agreements/ServiceAgreement.html",
    ],
    [null, ""],
  ])("with the agreement address %j opens the service page on %j", (held, url) => {
    // Set before the screen opens, so the result is the same whether the state reads the address
    // on opening or on the tap. A missing address reaches the service page as an empty string, not
    // null.
    cache.agreementUrl = held;
    open()._onClickAgreement();
    expect(routes.pushNamed).toHaveBeenCalledWith("/service", { defualtTitle: "岚帆柜服务协议", url });
  });
});
