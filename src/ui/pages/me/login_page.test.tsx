import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseJsonMap } from "../../../data/models/json_value";
import { readDefaultLoginData } from "../../../data/models/login_default_data";
import { VersionModel } from "../../../data/models/version_model";
import { RespError } from "../../../data/network/network_response";
import { preferences } from "../../../platform/preferences";
import { protectedStore } from "../../../platform/protected_store";
import { _LoginPageState, MAX_REBIND_COUNT, REBIND_INTERVAL_MS } from "./login_page";

type Callback = (...args: unknown[]) => void;

/**
 * Vitest moves the `vi.mock` factories above the imports, so whatever they use has to be created
 * by `vi.hoisted`; a plain constant would not be initialised yet.
 */
const net = vi.hoisted(() => ({
  contexts: [] as unknown[],
  login: vi.fn(),
  refreshTicket: vi.fn(),
  bindPush: vi.fn(),
}));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    constructor(options: { currentContext?: unknown } = {}) {
      // The contexts are kept in the order of construction: in a login, index 0 belongs to the
      // login call, index 1 to the ticket refresh, and the bindings follow.
      net.contexts.push(options.currentContext);
    }
    /**
     * Every instance shares these same mocks, so calls made through different managers are counted
     * together.
     */
    login = net.login;
    refreshTicket = net.refreshTicket;
    bindPush = net.bindPush;
  },
}));
const account = vi.hoisted(() => ({ readAccountParamsOnLocal: vi.fn() }));
vi.mock("../../../data/models/login_model", () => ({ LoginModel: account }));
const push = vi.hoisted(() => ({ getClientId: vi.fn() }));
vi.mock("../../../platform/push_client", () => push);
const utils = vi.hoisted(() => ({ showTips: vi.fn(), pushAndRemoveUntil: vi.fn() }));
vi.mock("../../../utils/util_methods", () => utils);
const nav = vi.hoisted(() => ({ push: vi.fn(), prefetch: vi.fn() }));
// `pushNamed` itself is not mocked; only the navigator beneath it is replaced, so the tests see
// what really reaches the navigator.
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

const KEY = "DEFAULT_LOGIN_DATA_KET";

async function open(): Promise<_LoginPageState> {
  const state = new _LoginPageState();
  state.widget = {};
  state._attach(() => {});
  state.initState();
  // `initState` starts the read of the remembered form without waiting for it. This second read
  // takes its turn behind that one, so the fields are filled once it is done.
  await formStoreDone();
  return state;
}

/** Waits for the reads and writes of the remembered form started so far, which take effect in turn. */
const formStoreDone = () => readDefaultLoginData();

/**
 * The parameters put the password second and the employee account third, like the login call; the
 * last two default to empty because both fields are optional.
 */
function type(state: _LoginPageState, merch: string, password: string, emp = "", token = "") {
  state.merchAccountController.text = merch;
  state.passwordController.text = password;
  state.empAccountController.text = emp;
  state.tokenCodeController.text = token;
}

/** Lets the stores' and the push client's promises settle. */
async function settle() {
  // Each turn of a zero timer runs the promise callbacks queued before it; five turns leave room
  // for chains of several awaits. It needs the real `setTimeout`.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The callback positions differ between the calls: login has failure at 4 and success at 5, the
 * refresh has success first and failure in its options, and a binding has failure at 1 and success
 * at 2.
 */
const loginCall = () => net.login.mock.calls[0] as [string, string, string, string, Callback, Callback];
const refreshCall = () => net.refreshTicket.mock.calls[0] as [Callback, { errorCallback: Callback }];
const bindCall = (i: number) => net.bindPush.mock.calls[i] as [string, Callback, Callback];

/** Runs the login road through a successful login and ticket refresh. */
async function loginThrough(state: _LoginPageState) {
  // The refresh call exists only after the login's success callback has run, so the answers have
  // to be given in this order.
  state._onClickLogin();
  loginCall()[5]({});
  refreshCall()[0]({});
  await settle();
  // The save was started by the refresh's success and is not awaited by the screen; a read queued
  // behind it shows that it has finished.
  await formStoreDone();
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  // The remembered password lies in the protected store under the same key as the form's text, so
  // it is removed separately from the clearing of `localStorage`.
  await protectedStore().remove(KEY);
  net.contexts = [];
  for (const f of [
    net.login,
    net.refreshTicket,
    net.bindPush,
    utils.showTips,
    utils.pushAndRemoveUntil,
    nav.push,
  ])
    f.mockReset();
  // The reset drops any result an earlier test set, such as the missing login of the push tests,
  // so the usual answers are given again for each test.
  push.getClientId.mockReset().mockResolvedValue("cid-1");
  account.readAccountParamsOnLocal.mockReset().mockResolvedValue({ account_id: "900001" });
});
afterEach(() => {
  // The push tests fake the interval functions; without this the fakes would stay in place for the
  // tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the input check", () => {
  // With both fields empty the account's toast is expected, because the account is checked before
  // the password.
  it.each([
    ["", "", "请输入账号"],
    ["", "pw", "请输入账号"],
    ["18800000000", "", "请输入登录密码"],
  ])("account %j and password %j: toast %s, nothing sent", async (merch, password, tip) => {
    const state = await open();
    type(state, merch, password);
    state._onClickLogin();
    expect(utils.showTips).toHaveBeenCalledWith(tip);
    expect(net.login).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("lets an account of spaces through and sends every field exactly as typed", async () => {
    const state = await open();
    type(state, "  ", " pw ", "", "");
    state._onClickLogin();
    expect(state.busy).toBe(true);
    // The check compares the text untrimmed, so two spaces count as an account, and the spaces
    // around the password are sent too.
    expect(loginCall().slice(0, 4)).toEqual(["  ", " pw ", "", ""]);
    expect(net.contexts[0]).toBe(state);
  });

  it("sends the employee account and the token code in their places", async () => {
    const state = await open();
    type(state, "18800000000", "ls123456", "lisi", "123456");
    state._onClickLogin();
    expect(loginCall().slice(0, 4)).toEqual(["18800000000", "ls123456", "lisi", "123456"]);
  });
});

describe("the login road", () => {
  it("refreshes the ticket without a context, remembers the form and replaces the stack by the main tabs", async () => {
    const state = await open();
    type(state, "18800000000", "zs123456", "zhangsan", "654321");
    await loginThrough(state);
    // Index 1 is the ticket refresh, which is built without options, unlike the login call, whose
    // context is the screen.
    expect(net.contexts[1]).toBeUndefined();
    expect(state.busy).toBe(false);
    // The text is compared literally, so the order of the keys matters; the password is not in it
    // but in the protected store.
    expect(await preferences.getString(KEY)).toBe('{"merchAccount":"18800000000","empAccount":"zhangsan"}');
    expect(await protectedStore().get(KEY)).toBe("zs123456");
    expect(utils.pushAndRemoveUntil).toHaveBeenCalledTimes(1);
    const [context, path, argument] = utils.pushAndRemoveUntil.mock.calls[0];
    expect(context).toBe(state);
    expect([path, argument]).toEqual(["/main", {}]);
    expect(bindCall(0)[0]).toBe("cid-1");
  });

  it("with the box off forgets what was remembered", async () => {
    // Old values are stored in both places first, so the test shows that they are removed and not
    // merely left unwritten.
    await preferences.setString(KEY, '{"merchAccount":"old","empAccount":""}');
    await protectedStore().set(KEY, "old-pw");
    const state = await open();
    state._onClickRemember();
    expect(state.isRemember).toBe(false);
    type(state, "18800000000", "lanfan123");
    await loginThrough(state);
    expect(await preferences.getString(KEY)).toBeNull();
    expect(await protectedStore().get(KEY)).toBeNull();
  });

  // Both failures end in the same handler of the screen, so one set of expectations serves the two
  // cases.
  it.each([
    ["the login", (e: RespError) => loginCall()[4](e)],
    [
      "the ticket refresh",
      (e: RespError) => {
        loginCall()[5]({});
        refreshCall()[1].errorCallback(e);
      },
    ],
  ])("when %s fails: the message as a toast, the input kept, nothing stored", async (_what, failWith) => {
    await preferences.setString(KEY, '{"merchAccount":"old","empAccount":""}');
    const state = await open();
    type(state, "18800000000", "wrong");
    state._onClickLogin();
    failWith(new RespError("2001", "账号或密码错误"));
    await settle();
    await formStoreDone();
    expect(state.busy).toBe(false);
    expect(utils.showTips).toHaveBeenCalledWith("账号或密码错误");
    expect(state.merchAccountController.text).toBe("18800000000");
    expect(state.passwordController.text).toBe("wrong");
    // The form is saved only after the ticket refresh succeeds, so even a login that succeeded
    // before a failed refresh leaves the old entry as it was.
    expect(await preferences.getString(KEY)).toBe('{"merchAccount":"old","empAccount":""}');
    expect(await protectedStore().get(KEY)).toBeNull();
    expect(utils.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(net.bindPush).not.toHaveBeenCalled();
  });

  it("drops replies that arrive after the screen is gone", async () => {
    const state = await open();
    type(state, "18800000000", "lanfan123");
    state._onClickLogin();
    state._detach();
    // The success callback sees that the screen is no longer mounted and returns before it asks
    // for a ticket.
    loginCall()[5]({});
    expect(net.refreshTicket).not.toHaveBeenCalled();
    expect(utils.showTips).not.toHaveBeenCalled();
  });

  it("does not start a second login while one is under way", async () => {
    const state = await open();
    type(state, "18800000000", "lanfan123");
    state._onClickLogin();
    // The first click sets `busy` before it returns, so the second one is turned away without any
    // reply having arrived.
    state._onClickLogin();
    expect(net.login).toHaveBeenCalledTimes(1);
  });
});

describe("the form when the screen opens", () => {
  it("fills the three remembered fields, never the token code, with the box on", async () => {
    const first = await open();
    type(first, "18800000000", "zs123456", "zhangsan", "111111");
    await loginThrough(first);
    const next = await open();
    expect(next.merchAccountController.text).toBe("18800000000");
    expect(next.empAccountController.text).toBe("zhangsan");
    expect(next.passwordController.text).toBe("zs123456");
    expect(next.tokenCodeController.text).toBe("");
    expect(next.isRemember).toBe(true);
  });

  it("after the box was off at the last login, shows empty fields and the box on again", async () => {
    const first = await open();
    // The box's state itself is not stored: the login removes the entry, and a new screen starts
    // with its own default, which is on.
    first._onClickRemember();
    type(first, "18800000000", "zs123456", "zhangsan");
    await loginThrough(first);
    const next = await open();
    expect([
      next.merchAccountController.text,
      next.passwordController.text,
      next.empAccountController.text,
    ]).toEqual(["", "", ""]);
    expect(next.isRemember).toBe(true);
  });

  it("fills the password of an older entry, and the next login stores the text without it", async () => {
    // Here the password still sits inside the JSON text. The read fills it in, and the login then
    // splits it: the text keeps the two accounts and the protected store takes the password.
    await preferences.setString(KEY, '{"merchAccount":"18800000000","empAccount":"","password":"lanfan123"}');
    const state = await open();
    expect(state.passwordController.text).toBe("lanfan123");
    await loginThrough(state);
    expect(await preferences.getString(KEY)).toBe('{"merchAccount":"18800000000","empAccount":""}');
    expect(await protectedStore().get(KEY)).toBe("lanfan123");
  });
});

describe("the push binding", () => {
  async function loggedIn(): Promise<_LoginPageState> {
    const state = await open();
    type(state, "18800000000", "lanfan123");
    // Only the re-send timer is faked; the stores keep their own timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    state._onClickLogin();
    loginCall()[5]({});
    refreshCall()[0]({});
    // Advancing by zero fires no re-send, but it lets the client identifier and the account be
    // read, so that the first binding has been sent on return.
    await vi.advanceTimersByTimeAsync(0);
    return state;
  }
  const failBind = (i: number) => bindCall(i)[1](new RespError("500", "服务器繁忙"));
  const succeedBind = (i: number) => bindCall(i)[2]({});

  it("a success at the first attempt starts no re-sending", async () => {
    const state = await loggedIn();
    succeedBind(0);
    expect(state.isRebinding).toBe(false);
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 3);
    expect(net.bindPush).toHaveBeenCalledTimes(1);
  });

  // The first step stops 1 ms short of the interval and must send nothing; the loop's first round
  // adds that 1 ms, later rounds a whole interval. With a maximum of 10, rounds 11 and 12 send
  // nothing, which leaves 11 calls: the first attempt and ten re-sends.
  it("a failing binding is sent again every 60 s, at most 10 times", async () => {
    const state = await loggedIn();
    failBind(0);
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS - 1);
    expect(net.bindPush).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 12; i++) {
      await vi.advanceTimersByTimeAsync(i === 1 ? 1 : REBIND_INTERVAL_MS);
      if (i <= MAX_REBIND_COUNT) {
        expect(net.bindPush).toHaveBeenCalledTimes(i + 1);
        expect(bindCall(i)[0]).toBe("cid-1");
        // A failure while the re-sending runs starts nothing more.
        failBind(i);
      }
    }
    expect(net.bindPush).toHaveBeenCalledTimes(1 + MAX_REBIND_COUNT);
    expect(state.rebindCount).toBe(MAX_REBIND_COUNT);
    expect(state.isRebinding).toBe(false);
  });

  it("the first success ends the re-sending", async () => {
    const state = await loggedIn();
    failBind(0);
    // Two intervals pass before any re-send is answered, so calls 1 and 2 are both open; the
    // failure of call 1 must not keep the series going once call 2 succeeds.
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 2);
    failBind(1);
    succeedBind(2);
    expect(state.isRebinding).toBe(false);
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 5);
    expect(net.bindPush).toHaveBeenCalledTimes(3);
  });

  it("goes on after the screen is gone, without its context, and stops once the login is gone", async () => {
    const state = await loggedIn();
    state._detach();
    // The first binding was sent while the screen was there; its failure after `_detach` still
    // starts the re-sending.
    failBind(0);
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS);
    expect(net.bindPush).toHaveBeenCalledTimes(2);
    expect(net.contexts.at(-1)).toBeUndefined();
    // From here on no account is stored, so the next interval ends the series instead of sending a
    // third binding.
    account.readAccountParamsOnLocal.mockResolvedValue(null);
    await vi.advanceTimersByTimeAsync(REBIND_INTERVAL_MS * 3);
    expect(net.bindPush).toHaveBeenCalledTimes(2);
    expect(state.isRebinding).toBe(false);
  });

  it("binds whatever the push client reports, also no identifier", async () => {
    push.getClientId.mockResolvedValue("");
    await loggedIn();
    // The screen hands the identifier to `bindPush` unchanged and does no check of its own.
    expect(bindCall(0)[0]).toBe("");
  });
});

describe("the forgotten password", () => {
  it("opens the service page on the stored reset address", async () => {
    // The reset address comes from the stored version record, so one has to be saved before the
    // link is clicked.
    await VersionModel.saveVersionModelToLocal(
      parseJsonMap('{"client_ver":"42","reset_pwd_url":"http://127.0.0.1:8797/h5/forgetpwd"}'),
    );
    const state = await open();
    await state._onClickForgetPwd();
    expect(nav.push).toHaveBeenCalledWith("/service", {
      defualtTitle: "忘记密码",
      url: "http://127.0.0.1:8797/h5/forgetpwd",
    });
  });

  it("opens nothing without a stored version record", async () => {
    const state = await open();
    await state._onClickForgetPwd();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it("registration opens its first step without an argument", async () => {
    const state = await open();
    state._onClickRegister();
    expect(nav.push).toHaveBeenCalledWith("/register1");
  });
});
