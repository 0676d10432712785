/*
 * Drives the state object of the second registration screen directly, without rendering it. The
 * network manager, login record, push client, alerts, navigation, launcher and picture decoder are
 * replaced by mocks; a test opens a state, then plays the service by calling the callbacks that
 * the mocks recorded. Call order therefore matters: a reply can be given only after the action
 * that sends its request. Shared mocks are reset before each test, and promise chains are let run
 * out before their results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RegisterPage2Args } from "../../../config/route_args";
import { RespError } from "../../../data/network/network_response";
import { _RegisterPage2State } from "./register_page2";

/**
 * Deliberately loose, so a test can pass just the reply fields the screen reads.
 */
type Callback = (...args: unknown[]) => void;

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const net = vi.hoisted(() => ({
  contexts: [] as unknown[],
  needCodeFlag: vi.fn(),
  getExtCode: vi.fn(),
  register: vi.fn(),
  bindPush: vi.fn(),
}));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    constructor(options: { currentContext?: unknown } = {}) {
      // Records the context of every manager built, undefined when none is given, so tests can
      // tell which requests carry the screen.
      net.contexts.push(options.currentContext);
    }
    /**
     * Each new manager points at the same mock functions, so calls made through separate instances
     * collect in one list.
     */
    needCodeFlag = net.needCodeFlag;
    getExtCode = net.getExtCode;
    register = net.register;
    bindPush = net.bindPush;
  },
}));
const account = vi.hoisted(() => ({ readAccountParamsOnLocal: vi.fn() }));
vi.mock("../../../data/models/login_model", () => ({ LoginModel: account }));
const push = vi.hoisted(() => ({ getClientId: vi.fn() }));
vi.mock("../../../platform/push_client", () => push);
const utils = vi.hoisted(() => ({ showTips: vi.fn(), showAlertTowButtons: vi.fn() }));
vi.mock("../../../utils/alerts", () => utils);
const routes = vi.hoisted(() => ({ pushNamed: vi.fn() }));
vi.mock("../../../config/navigation", () => routes);
const launcher = vi.hoisted(() => ({ launchUrl: vi.fn() }));
vi.mock("../../../platform/url_launcher", () => launcher);
// The browser decodes pictures; here a text decodes when it starts with "img".
vi.mock("./register_page2_picture", () => ({
  // Returns null for text without the "img" prefix, which is the result the screen treats as a
  // picture it cannot show.
  decodePicture: async (base64: string | null) =>
    typeof base64 === "string" && base64.startsWith("img") ? `data:image/png;base64,${base64}` : null,
}));

/**
 * The widget must be set before initState, which reads its argument, and initState is what sends
 * the flag request that the tests then answer.
 */
function open(argument: RegisterPage2Args = { phone: "13800001234", sms_code: "001234" }) {
  const state = new _RegisterPage2State();
  state.widget = { argument };
  state._attach(() => {});
  state.initState();
  return state;
}

/**
 * The tuples follow the argument order of the real calls: the error callback comes first and the
 * success callback second.
 */
const flagCall = () => net.needCodeFlag.mock.calls[0] as [Callback, Callback];
const pictureCall = (i: number) => net.getExtCode.mock.calls[i] as [Callback, Callback];
/**
 * Five values come before the callbacks, so index 5 is the failure and index 6 the success.
 */
const registerCall = (i = 0) =>
  net.register.mock.calls[i] as [string, string, string, string, string | undefined, Callback, Callback];
const bindCall = (i = 0) => net.bindPush.mock.calls[i] as [string, Callback, Callback];

/**
 * Five rounds of zero-delay timers let chained promises finish. It needs real timers; with fake
 * ones it would wait until the clock is advanced.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Opens step 2 with the service's picture-code flag. */
function openWithFlag(flag: string | null, argument?: RegisterPage2Args) {
  const state = open(argument);
  // The SMS flag is "1" in every reply, yet this screen reads only reg_ext_code_flag; the SMS code
  // reaches it through the argument.
  flagCall()[1]({ reg_ext_code_flag: flag, reg_sms_code_flag: "1" });
  return state;
}

/**
 * Writes to the controllers directly, so the input rules that limit typing play no part here.
 */
function type(state: _RegisterPage2State, password: string, invite: string, picture = "") {
  state.passwordController.text = password;
  state.inviteController.text = invite;
  state.pictureCodeController.text = picture;
}

const picture = (base64: string) => `data:image/png;base64,${base64}`;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // A fresh array is enough, because the mocked constructor looks up net.contexts each time it
  // runs.
  net.contexts = [];
  for (const f of [
    net.needCodeFlag,
    net.getExtCode,
    net.register,
    net.bindPush,
    utils.showTips,
    utils.showAlertTowButtons,
    routes.pushNamed,
    launcher.launchUrl,
  ])
    f.mockReset();
  // A promise that never settles acts like a screen that stays open. It is set after the loop,
  // since mockReset would discard it.
  routes.pushNamed.mockReturnValue(new Promise(() => {}));
  launcher.launchUrl.mockResolvedValue(true);
  push.getClientId.mockReset().mockResolvedValue("cid-1");
  // The stored account matches the one in the successful replies below, so the re-sending of a
  // binding may go on until a test changes it.
  account.readAccountParamsOnLocal.mockReset().mockResolvedValue({ account_id: "900105" });
});
afterEach(() => {
  // Undoes the fake clock of the retry test, even if that test fails midway, so that settle works
  // in the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the picture code", () => {
  it("flag 1 shows the row and fetches the first picture; other flags and a failed request show none", () => {
    const asked = openWithFlag("1");
    expect(asked.isNeedExtCode).toBe(true);
    expect(net.getExtCode).toHaveBeenCalledTimes(1);

    net.getExtCode.mockReset();
    expect(openWithFlag("0").isNeedExtCode).toBe(false);
    const failed = open();
    // Takes the newest flag request, as the earlier screens of this test have left calls in the
    // list too.
    net.needCodeFlag.mock.calls.at(-1)![0](new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    expect(failed.isNeedExtCode).toBe(false);
    expect(net.getExtCode).not.toHaveBeenCalled();
  });

  it("takes only the newest request's picture, keeps the typed code, and drops a late older one", async () => {
    const state = openWithFlag("1");
    state.pictureCodeController.text = "1234";
    // Makes a second request while the first, sent when the flag arrived, is still unanswered. The
    // replies then come in reverse order, and the older one is tried both as a picture and as an
    // error: neither may change the picture or raise a toast.
    state._getExtCode();
    pictureCall(1)[1]({ str_base64: "img-new" });
    await settle();
    expect(state.picture).toBe(picture("img-new"));
    pictureCall(0)[1]({ str_base64: "img-old" });
    pictureCall(0)[0](new RespError("500", "服务器繁忙"));
    await settle();
    expect(state.picture).toBe(picture("img-new"));
    expect(utils.showTips).not.toHaveBeenCalled();
    expect(state.pictureCodeController.text).toBe("1234");
  });

  it("drops a picture still decoding when a newer one is asked for", async () => {
    const state = openWithFlag("1");
    pictureCall(0)[1]({ str_base64: "img-first" });
    // The first reply has passed its check and is being decoded. Raising the request number now
    // makes the second check, after decoding, drop it, so the picture stays empty.
    state._getExtCode();
    await settle();
    expect(state.picture).toBe("");
  });

  // All three replies decode to null in the mock, so they end in the same branch: a toast, with
  // the picture left as it was.
  it.each([
    ["no picture text", { str_base64: null }],
    ["an empty one", { str_base64: "" }],
    ["one that is not an image", { str_base64: "bm90IGFuIGltYWdl" }],
  ])("%s keeps the previous picture and says so", async (_what, reply) => {
    const state = openWithFlag("1");
    pictureCall(0)[1]({ str_base64: "img-1" });
    await settle();
    state._getExtCode();
    pictureCall(1)[1](reply);
    await settle();
    expect(state.picture).toBe(picture("img-1"));
    expect(utils.showTips).toHaveBeenCalledWith("图形验证码加载失败,请点击图片重试");
  });

  it("a failed request shows its message and keeps the previous picture", async () => {
    const state = openWithFlag("1");
    pictureCall(0)[1]({ str_base64: "img-1" });
    await settle();
    state._getExtCode();
    pictureCall(1)[0](new RespError("9999", "获取验证码失败"));
    // No settle is needed after the failure, because the error callback shows its message
    // synchronously.
    expect(utils.showTips).toHaveBeenCalledWith("获取验证码失败");
    expect(state.picture).toBe(picture("img-1"));
  });
});

describe("提交", () => {
  // The rows fix the order of the checks: password, invitation, then picture code. With everything
  // empty only the password toast is expected, and the picture code is asked for only under flag
  // "1".
  it.each<[string | null, string, string, string, string]>([
    // flag, password, invitation, picture code, toast
    ["1", "", "666888", "1234", "请设置登录密码"],
    ["0", "", "", "", "请设置登录密码"],
    ["1", "secret1", "", "1234", "请输入邀请码"],
    ["1", "secret1", "666888", "", "请输入验证码"],
  ])(
    "flag %j, password %j, invitation %j, picture code %j: toast %s, nothing sent",
    (flag, pw, invite, code, tip) => {
      const state = openWithFlag(flag);
      type(state, pw, invite, code);
      state._onClickSubmit();
      expect(utils.showTips).toHaveBeenCalledWith(tip);
      expect(net.register).not.toHaveBeenCalled();
    },
  );

  it.each<[string, string | null, RegisterPage2Args, string, unknown[]]>([
    // what, flag, argument, typed picture code, sent
    [
      "both codes",
      "1",
      { phone: "13800001234", sms_code: "001234" },
      "5678",
      ["13800001234", "secret1", "666888", "5678", "001234"],
    ],
    // A picture code left from an earlier answer is not sent while the row is absent.
    ["no codes", "0", { phone: "13800001234" }, "5678", ["13800001234", "secret1", "666888", "", undefined]],
    [
      "no picture row after a failed flag",
      null,
      { phone: "13800001234", sms_code: "001234" },
      "",
      ["13800001234", "secret1", "666888", "", "001234"],
    ],
  ])("%s: registers with %j", (_what, flag, argument, code, sent) => {
    const state = openWithFlag(flag, argument);
    type(state, "secret1", "666888", code);
    state._onClickSubmit();
    // Compares the five values and leaves out the two callbacks. Without the picture row its place
    // is an empty string, while a missing SMS code stays undefined.
    expect(registerCall().slice(0, 5)).toEqual(sent);
    // The registration request is the last manager built at this point, and it is created without
    // a context.
    expect(net.contexts.at(-1)).toBeUndefined();
  });

  it("sends one registration while one is under way, and a new one after either reply", () => {
    const state = openWithFlag("0");
    type(state, "secret1", "666888");
    state._onClickSubmit();
    // The second click falls before any reply, while the registering flag is still set, so it
    // sends nothing. Each error reply clears the flag and lets the next click through.
    state._onClickSubmit();
    expect(net.register).toHaveBeenCalledTimes(1);
    registerCall(0)[5](new RespError("500", "服务器繁忙"));
    expect(utils.showTips).toHaveBeenCalledWith("服务器繁忙");
    state._onClickSubmit();
    expect(net.register).toHaveBeenCalledTimes(2);
    registerCall(1)[5](new RespError("4604", "邀请码无效"));
    expect(utils.showTips).toHaveBeenCalledWith("邀请码无效");
    expect(state.passwordController.text).toBe("secret1");
    expect(routes.pushNamed).not.toHaveBeenCalled();
  });

  it("a success opens the qualification screen and binds the push identifier to the new login", async () => {
    const state = openWithFlag("0");
    type(state, "secret1", "666888");
    state._onClickSubmit();
    registerCall()[6]({ account_id: "900105" });
    // Checked before settle: the navigation happens in the success callback itself, while the
    // binding waits for the push identifier.
    expect(routes.pushNamed).toHaveBeenCalledWith("/qualification");
    await settle();
    expect(bindCall()[0]).toBe("cid-1");
    // The binding's manager, unlike the registration's, is given the mounted screen as its
    // context.
    expect(net.contexts.at(-1)).toBe(state);
    bindCall()[2]({});
    expect(state.isRebinding).toBe(false);
  });

  it("a failed binding is re-sent by the one retry while the login stays", async () => {
    // The fake clock must be in place before the retry sets its timers, or advancing it would not
    // trigger them.
    vi.useFakeTimers();
    const state = openWithFlag("0");
    type(state, "secret1", "666888");
    state._onClickSubmit();
    registerCall()[6]({ account_id: "900105" });
    // Advancing by zero runs the pending promises, so the identifier is read and the first binding
    // is sent.
    await vi.advanceTimersByTimeAsync(0);
    bindCall(0)[1](new RespError("500", "服务器繁忙"));
    expect(state.isRebinding).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.bindPush).toHaveBeenCalledTimes(2);
    // Another login stored meanwhile: the re-sending ends.
    account.readAccountParamsOnLocal.mockResolvedValue({ account_id: "900001" });
    // The stored account is now 900001 while the registration logged in 900105, so the next period
    // sends nothing and the count stays at two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.bindPush).toHaveBeenCalledTimes(2);
    expect(state.isRebinding).toBe(false);
  });

  it("sends no binding when the push client has no identifier", async () => {
    push.getClientId.mockResolvedValue("");
    const state = openWithFlag("0");
    type(state, "secret1", "666888");
    state._onClickSubmit();
    registerCall()[6]({ account_id: "900105" });
    await settle();
    expect(net.bindPush).not.toHaveBeenCalled();
  });

  it("a success reaching a closed screen opens nothing and binds nothing", async () => {
    const state = openWithFlag("0");
    type(state, "secret1", "666888");
    state._onClickSubmit();
    // Detaching makes the screen count as unmounted, so the late success only clears the
    // registering flag and returns before navigation and binding.
    state._detach();
    state.dispose();
    registerCall()[6]({ account_id: "900105" });
    await settle();
    expect(routes.pushNamed).not.toHaveBeenCalled();
    expect(net.bindPush).not.toHaveBeenCalled();
  });
});

describe("申请邀请码", () => {
  // Reads the recorded dialog arguments in order: context, cancel text, message, confirm action,
  // confirm text.
  const dialog = () =>
    utils.showAlertTowButtons.mock.calls[0] as [unknown, string, string, () => void, string];

  it("asks before dialling the service number; only 确定 hands tel: and the number to the launcher", async () => {
    const state = open();
    state._onClickApply();
    const [context, cancel, content, confirm, confirmText] = dialog();
    expect([context, cancel, content, confirmText]).toEqual([
      state,
      "取消",
      "拨打客服电话：400-000-0000",
      "确定",
    ]);
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    // Runs the confirm action as the dialog would. ServiceUtil is not mocked, so the check covers
    // the way from the configured number to the tel: address.
    confirm();
    await settle();
    expect(launcher.launchUrl).toHaveBeenCalledExactlyOnceWith("tel:400-000-0000");
  });
});
