/*
 * Exercises MainPageState without rendering it: the tests create the state, run its life cycle by
 * hand and look at what reaches the outside. Before each test the push transport, notifications,
 * platform channel, network calls, navigation and speech are replaced by fakes that record into
 * the variables declared below. Network answers are held back until a test gives them, which lets
 * it choose the order of events. The usual order is start, accountFetched, deliver, because pushed
 * messages wait until the first account fetch has answered. Closing a screen is done by _detach
 * followed by dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { LoginModel } from "../../../data/models/login_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { RespError, RespSucc } from "../../../data/network/network_response";
import { setBiometricsForTest } from "../../../platform/biometrics";
import { Channels, setChannelBackendForTest } from "../../../platform/channel";
import type {
  InitializationSettings,
  LocalNotificationsService,
  NotificationDetails,
} from "../../../platform/local_notifications";
import { setLocalNotificationsForTest } from "../../../platform/local_notifications";
import { appNavigator, type NavEntry } from "../../../platform/navigator";
import { setPlatformKindForTest } from "../../../platform/platform_kind";
import { type PushTransportEvents, setPushTransportForTest } from "../../../platform/push_client";
import { PlayerUtil } from "../../../plugins/tts_plugin";
import { FakeChannelBackend } from "../../../testing/fake_channel_backend";
import * as utils from "../../../utils/util_methods";
import { clearScreenLock, resetScreenLockForTest } from "../../../utils/util_methods";
import {
  DEFAULT_NOTIFICATION_BODY,
  DEFAULT_NOTIFICATION_TITLE,
  type MainPageProps,
  MainPageState,
  resetColdStartLockForTest,
} from "./main_page";

// ---- fixtures ----

class FakeNotifications implements LocalNotificationsService {
  /**
   * Stays undefined until initialize runs, so tests also use it to tell whether the set-up has
   * happened.
   */
  settings: InitializationSettings | undefined;
  /**
   * In the order raised; tap takes an index into this list, not a notification id.
   */
  shown: Array<{ id: number; title: string; body: string; details: NotificationDetails; payload: string }> =
    [];
  async initialize(settings: InitializationSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }
  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string) {
    this.shown.push({ id, title, body, details, payload });
  }
  /** A person taps the notification. */
  tap(index: number): void {
    // Hands the payload back exactly as it was raised, through the callback given at initialize.
    // Before initialize it does nothing.
    this.settings?.onSelectNotification?.(this.shown[index].payload);
  }
}

/**
 * An omitted field takes the default in message(). Since that uses ??, an empty string is kept and
 * reaches the screen as "".
 */
interface PayloadFields {
  cmd?: string;
  getui_title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** A message as the push client delivers it, in the platform's form. */
function message(fields: PayloadFields, form: "android" | "ios" = "android"): Record<string, unknown> {
  // The data field is a JSON string inside the JSON payload, so the receiver has to decode twice.
  const payload = JSON.stringify({
    cmd: fields.cmd ?? "pay_result",
    getui_title: fields.getui_title ?? "收款通知",
    body: fields.body ?? "收款成功",
    data: JSON.stringify(
      fields.data ?? { clerk_uid: "C7", audio_msg: "岚帆柜收款12.50元", qv_bill_no: "B1001" },
    ),
  });
  // The two forms differ in the key that holds the payload. Tests send the form of the other
  // platform to show that it is not read.
  return form === "ios" ? { payloadMsg: payload, offLine: false } : { payload, offLine: false };
}

/**
 * A function rather than a constant: lockedLogin changes the object it gets, and a shared one
 * would carry the lock into other tests.
 */
const clerkLogin = () =>
  Object.assign(new LoginModel(), {
    mch_uid: "10001",
    login_account: "18800000000",
    emp_name: "小林",
    clerk_uid: "C7",
  });
const account = (clerkUid: string | null) =>
  Object.assign(new AccountFullInfoModel(), { clerk_uid: clerkUid });

let notifications: FakeNotifications;
/**
 * The events member is filled when the push client starts the transport; tests call it to play the
 * push service.
 */
let transport: { events?: PushTransportEvents; start(e: PushTransportEvents): void; stop(): Promise<void> };
let backend: FakeChannelBackend;
/**
 * Holds the callbacks of the latest account fetch only. A new fetch replaces them, so a second
 * answer in a test goes to the second request.
 */
let accountReply: { success?: (a: AccountFullInfoModel) => void; error?: (e: RespError) => void };
/**
 * Takes both ordinary pushes and those made beneath another page, as pairs of path and argument.
 */
let pushed: Array<[string, unknown]>;
/** How each result opened beneath a page: the function that names that page. */
let beneath: Array<(pages: readonly NavEntry[]) => number | undefined>;
let spoken: string[];

/**
 * Runs pending promise steps without touching timers, so it also works while the clock is faked. A
 * chain longer than 30 steps would not be finished by one call.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * The widget is set before initState because the starting argument is read from it, and the state
 * is attached before it starts.
 */
function start(props: MainPageProps = {}): MainPageState {
  const state = new MainPageState();
  state.widget = props;
  state._attach(() => {});
  state.initState();
  return state;
}

/** The account fetch of the screen's start answers. */
async function accountFetched(): Promise<void> {
  // Answers only a fetch that has already been made, so start() has to come first.
  accountReply.success?.(account("C7"));
  await flush();
}

function deliver(msg: Record<string, unknown>): Promise<void> {
  // Sent under the event name used for Android; the iOS test sends its own event directly.
  transport.events?.message("onReceiveMessageData", msg);
  return flush();
}

beforeEach(() => {
  setPlatformKindForTest("Android");
  // Answers null to every call. Tests also use it to send life cycle changes to the app.
  backend = new FakeChannelBackend(() => null);
  setChannelBackendForTest(backend);
  notifications = new FakeNotifications();
  setLocalNotificationsForTest(notifications);
  transport = {
    start(e) {
      // Written through this, so start has to be called as a method of the transport object.
      this.events = e;
    },
    async stop() {},
  };
  // Starting the client here fills transport.events before any screen exists, which the tests of
  // early identifiers and early messages depend on.
  setPushTransportForTest(transport).initGetuiSdk();
  // With no biometrics on offer, the lock tests can expect the gesture screen.
  setBiometricsForTest({
    canCheckBiometrics: async () => false,
    getAvailableBiometrics: async () => [],
    authenticate: async () => false,
  });
  accountReply = {};
  // Only stores the callbacks. The request stays open until a test answers it through
  // accountReply, with success or with an error.
  vi.spyOn(NetworkManager.prototype, "getAccountFullInfo").mockImplementation((success, named = {}) => {
    accountReply = { success, error: named.errorCallback };
  });
  // Never calls back, so no re-send starts in tests that are not about binding; those that are put
  // their own version in place.
  vi.spyOn(NetworkManager.prototype, "bindPush").mockImplementation(() => {});
  vi.spyOn(LoginModel, "readLoginModelOnLocal").mockResolvedValue(clerkLogin());
  vi.spyOn(AccountFullInfoModel, "readAccountFullInfoOnLocal").mockResolvedValue(account("C7"));
  pushed = [];
  vi.spyOn(appNavigator, "push").mockImplementation(async (path: string, ...arg: [unknown?]) => {
    pushed.push([path, arg[0]]);
    return undefined;
  });
  beneath = [];
  vi.spyOn(appNavigator, "pushBelow").mockImplementation(async (below, path: string, ...arg: [unknown?]) => {
    pushed.push([path, arg[0]]);
    // The function is kept and not run, so that a test can call it with page lists of its own.
    beneath.push(below);
    return undefined;
  });
  spoken = [];
  vi.spyOn(PlayerUtil, "play").mockImplementation(async (text) => {
    spoken.push(text);
  });
  vi.spyOn(PlayerUtil, "stop").mockResolvedValue();
  // Whether the lock was already asked outlives a single state object. Without these resets a lock
  // asked in one test would keep it from being asked in the next.
  resetColdStartLockForTest();
  resetScreenLockForTest();
  localStorage.clear();
});

afterEach(() => {
  // Single tests switch to a faked clock. Restoring it here covers a test that fails halfway as
  // well.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChannelBackendForTest(undefined);
  setLocalNotificationsForTest(undefined);
  setPushTransportForTest(undefined);
  setPlatformKindForTest(undefined);
  setBiometricsForTest(undefined);
});

// ---- tests ----

describe("the starting tab", () => {
  // The index arrives as text: "2" gives tab 2, while a missing argument, a missing key and "" all
  // give tab 0.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ tabBarSeleledIndex: "" }, 0],
    [{ tabBarSeleledIndex: "2" }, 2],
    [{ tabBarSeleledIndex: "1" }, 1],
  ])("argument %j starts on tab %i", (argument, index) => {
    expect(start({ argument }).selectedIndex).toBe(index);
  });
});

describe("push binding", () => {
  // The last column is the number of the call that succeeds. Infinity is never reached, which
  // leaves the first call and 10 re-sends, 11 in all.
  it.each([
    ["keeps failing", 11, Number.POSITIVE_INFINITY],
    ["succeeds at its second re-send", 3, 3],
    ["succeeds at once", 1, 1],
  ])("a binding that %s is sent %i times in all", async (_what, total, succeedAt) => {
    // Faked before start(), so that the timers the screen sets are the ones advanced below.
    vi.useFakeTimers();
    const sent: number[] = [];
    vi.mocked(NetworkManager.prototype.bindPush).mockImplementation((id, error, success) => {
      expect(id).toBe("cid-1");
      sent.push(Date.now());
      // The call has been recorded already: with succeedAt 3 the first two calls fail, and the
      // third finds a length of 3 and succeeds.
      if (sent.length >= succeedAt) success?.(new RespSucc({}));
      else error?.(new RespError("9999", "绑定失败"));
    });
    const state = start();
    transport.events?.clientId("cid-1");
    // Ten re-sends take 10 minutes; running for 15 would reveal any call beyond the limit.
    await vi.advanceTimersByTimeAsync(60_000 * 15);
    expect(sent).toHaveLength(total);
    // 60 s apart.
    for (let i = 1; i < sent.length; i++) expect(sent[i] - sent[i - 1]).toBe(60_000);
    // The flag must fall both after a success and after the last failed try.
    expect(state.isResending).toBe(false);
  });

  it("binds the identifier that the push client knew before the screen started", () => {
    // Comes before start(), so no screen is listening yet and the client has to keep the
    // identifier.
    transport.events?.clientId("cid-early");
    start();
    expect(vi.mocked(NetworkManager.prototype.bindPush).mock.calls.map((c) => c[0])).toEqual(["cid-early"]);
  });

  it("stops re-sending when the screen closes", async () => {
    vi.useFakeTimers();
    // Fails at once, so a re-send is already waiting when the screen closes.
    vi.mocked(NetworkManager.prototype.bindPush).mockImplementation((_id, error) =>
      error?.(new RespError("500", "服务器繁忙")),
    );
    const state = start();
    transport.events?.clientId("cid-1");
    state._detach();
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    // Only the first call: three minutes would have held three more if closing had not cancelled
    // the wait.
    expect(NetworkManager.prototype.bindPush).toHaveBeenCalledTimes(1);
  });
});

describe("a pushed result", () => {
  it.each([
    ["pay_result", "/pay_result"],
    ["refund_result", "/refund_detail"],
  ])(
    "%s for the signed-in clerk is spoken and opens %s at once, without a notification",
    async (cmd, path) => {
      start();
      await accountFetched();
      await deliver(message({ cmd }));
      expect(spoken).toEqual(["岚帆柜收款12.50元"]);
      // The bill number arrives as qv_bill_no and is handed to the page as billNo. Both kinds of
      // result pass the same argument.
      expect(pushed).toEqual([[path, { billNo: "B1001", audio_msg: "岚帆柜收款12.50元" }]]);
      expect(notifications.shown).toEqual([]);
    },
  );

  it("without a bill number opens the result with none, not an empty one", async () => {
    start();
    await accountFetched();
    // The data has no qv_bill_no key at all, which must become null.
    await deliver(message({ data: { clerk_uid: "C7", audio_msg: "岚帆柜收款12.50元" } }));
    expect(pushed).toEqual([["/pay_result", { billNo: null, audio_msg: "岚帆柜收款12.50元" }]]);
  });

  it("for another clerk raises a notification whose tap opens the result without speech", async () => {
    // The fetch below still answers with C7, yet the message counts as another clerk's: the
    // comparison rests on the record read from the device, not on the fetched one.
    vi.mocked(AccountFullInfoModel.readAccountFullInfoOnLocal).mockResolvedValue(account(""));
    start();
    await accountFetched();
    const msg = message({});
    await deliver(msg);
    await deliver(message({ cmd: "refund_result" }));
    expect(spoken).toEqual([]);
    expect(pushed).toEqual([]);
    // Each notification has its own id, counted from 1; under a shared id the second would replace
    // the first.
    expect(notifications.shown.map((n) => [n.id, n.title, n.body])).toEqual([
      [1, "收款通知", "收款成功"],
      [2, "收款通知", "收款成功"],
    ]);
    // The payload is the whole message as delivered, so a tap can decode it just as an arriving
    // message is decoded.
    expect(JSON.parse(notifications.shown[0].payload)).toEqual(msg);
    expect(notifications.shown[0].details.android).toEqual({
      channelId: "10001",
      channelName: "18800000000",
      channelDescription: "小林",
      importance: 5,
      priority: 1,
      groupKey: "10001",
    });

    // Each payload carries its own cmd, which picks the page when tapped.
    notifications.tap(0);
    notifications.tap(1);
    expect(pushed).toEqual([
      ["/pay_result", { billNo: "B1001", audio_msg: "岚帆柜收款12.50元" }],
      ["/refund_detail", { billNo: "B1001", audio_msg: "岚帆柜收款12.50元" }],
    ]);
    expect(spoken).toEqual([]);
  });

  it("with an empty title and no body is raised with the standard texts", async () => {
    vi.mocked(AccountFullInfoModel.readAccountFullInfoOnLocal).mockResolvedValue(account(null));
    start();
    await accountFetched();
    // Empty strings, not omitted fields, since omitted ones would get the fixture's texts.
    await deliver(message({ getui_title: "", body: "" }));
    expect(notifications.shown[0]).toMatchObject({
      title: DEFAULT_NOTIFICATION_TITLE,
      body: DEFAULT_NOTIFICATION_BODY,
    });
  });

  it("lease_overdue does nothing for this clerk, and its notification for another does nothing when tapped", async () => {
    start();
    await accountFetched();
    // Both messages are for C7, the signed-in clerk. An unknown or empty cmd opens nothing and
    // raises nothing either.
    await deliver(message({ cmd: "lease_overdue" }));
    await deliver(message({ cmd: "" }));
    expect(notifications.shown).toEqual([]);
    // For C9 a notification is raised whatever the cmd; the cmd matters only once it is tapped.
    await deliver(
      message({ cmd: "lease_overdue", data: { clerk_uid: "C9", audio_msg: "x", qv_bill_no: "B2" } }),
    );
    expect(notifications.shown).toHaveLength(1);
    notifications.tap(0);
    expect(pushed).toEqual([]);
    expect(spoken).toEqual([]);
  });

  it("that does not decode fails alone; the next message is handled", async () => {
    start();
    await accountFetched();
    // Three ways to fail: text that is not JSON, data that decodes to a list instead of an object,
    // and an iOS message on Android, where the payload key is absent.
    await deliver({ payload: "{not json", offLine: false });
    await deliver({ payload: JSON.stringify({ cmd: "pay_result", data: "[]" }) });
    await deliver(message({}, "ios"));
    expect(pushed).toEqual([]);
    expect(notifications.shown).toEqual([]);
    await deliver(message({}));
    expect(pushed).toHaveLength(1);
  });

  it("on iOS is read from payloadMsg", async () => {
    setPlatformKindForTest("iOS");
    start();
    await accountFetched();
    // The reverse of the case above: on iOS a message under the payload key is ignored.
    await deliver(message({}, "android"));
    expect(pushed).toEqual([]);
    transport.events?.message("onReceivePayload", message({}, "ios"));
    await flush();
    expect(pushed.map((p) => p[0])).toEqual(["/pay_result"]);
    expect(notifications.settings?.iosRequestPermissions).toBe(true);
  });

  it("that comes before the set-up waits for it, also when the account fetch fails", async () => {
    // The stored clerk is C1, so the messages for C7 and C2 are both for somebody else.
    vi.mocked(AccountFullInfoModel.readAccountFullInfoOnLocal).mockResolvedValue(account("C1"));
    // Delivered while no screen listens: kept by the push client.
    transport.events?.message("onReceiveMessageData", message({}));
    start();
    await deliver(message({ data: { clerk_uid: "C2", audio_msg: "", qv_bill_no: "B2" } }));
    // Undefined settings show that the set-up is still waiting for the account fetch, and the
    // messages with it.
    expect(notifications.settings).toBeUndefined();
    expect(notifications.shown).toEqual([]);

    // The first failure ends the wait for the set-up. The messages then start a fetch of their
    // own, whose callbacks take the place of these.
    accountReply.error?.(new RespError("500", "服务器繁忙"));
    await flush();
    expect(notifications.settings).toBeDefined();
    // The messages ask for the account once more; when that fails too, they become notifications.
    expect(notifications.shown).toEqual([]);
    accountReply.error?.(new RespError("500", "服务器繁忙"));
    await flush();
    // The ids follow the order of arrival, so the message kept before the start comes first.
    expect(notifications.shown.map((n) => n.id)).toEqual([1, 2]);
  });

  it("reaches a screen that has closed: nothing is spoken, opened or raised", async () => {
    const state = start();
    await accountFetched();
    state._detach();
    state.dispose();
    // The transport can still deliver after the screen has closed, for this clerk and for another;
    // neither message may have an effect.
    await deliver(message({}));
    await deliver(message({ data: { clerk_uid: "C9", audio_msg: "", qv_bill_no: "B2" } }));
    expect(spoken).toEqual([]);
    expect(pushed).toEqual([]);
    expect(notifications.shown).toEqual([]);
    // Closing also ends any speech still running.
    expect(PlayerUtil.stop).toHaveBeenCalled();
  });
});

describe("an account fetch that failed", () => {
  // Counts the fetch made at the start too, so it is 1 before any retry.
  const fetches = () => vi.mocked(NetworkManager.prototype.getAccountFullInfo).mock.calls.length;

  it("is tried again, each wait twice the last up to a minute, and at once on a return to the foreground", async () => {
    vi.useFakeTimers();
    const state = start();
    // One entry for each failure. Every failure leads to one further fetch, so the length is the
    // number of fetches made before the next retry.
    const failAt: number[] = [];
    const fail = async () => {
      failAt.push(Date.now());
      accountReply.error?.(new RespError("500", "服务器繁忙"));
      // Advancing by zero lets promise steps run and the retry timer be set, without using up any
      // of its wait.
      await vi.advanceTimersByTimeAsync(0);
    };
    await fail();
    // The wait doubles from 5 s up to 40 s; the next would be 80 s and is held at 60 s.
    for (const wait of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      // Stopping one millisecond short and then adding it proves that the retry comes neither
      // early nor late.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(fetches()).toBe(failAt.length);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetches()).toBe(failAt.length + 1);
      await fail();
    }
    // Back in the foreground: at once, not a minute later.
    await backend.send(Channels.lifeCycle, 2);
    await vi.advanceTimersByTimeAsync(0);
    // Seven fetches have failed by now, the first and six retries, so the return to the foreground
    // makes the eighth.
    expect(fetches()).toBe(failAt.length + 1);
    accountReply.success?.(account("C7"));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.accountKnown).toBe(true);
    // Known: no more tries, neither by time nor on the next return.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await backend.send(Channels.lifeCycle, 2);
    await vi.advanceTimersByTimeAsync(0);
    // Still eight, after ten minutes and another return.
    expect(fetches()).toBe(failAt.length + 1);
    state._detach();
    state.dispose();
  });

  it("a business error shows once, not at every try", async () => {
    vi.useFakeTimers();
    const tips = vi.spyOn(utils, "showTips").mockImplementation(() => {});
    const state = start();
    // The same error is answered twice, 5 s apart, so that a tip at every try would show up as two
    // calls.
    accountReply.error?.(new RespError("9999", "账户查询失败"));
    await vi.advanceTimersByTimeAsync(5_000);
    accountReply.error?.(new RespError("9999", "账户查询失败"));
    await vi.advanceTimersByTimeAsync(0);
    expect(tips.mock.calls).toEqual([["账户查询失败"]]);
    state._detach();
    state.dispose();
  });

  it("lets a result for this clerk that comes meanwhile wait for the next fetch, then speaks and opens it", async () => {
    // No account record kept on the device yet: the screen knows nothing of its clerk.
    vi.mocked(AccountFullInfoModel.readAccountFullInfoOnLocal).mockResolvedValue(account(null));
    start();
    accountReply.error?.(new RespError("500", "服务器繁忙"));
    await flush();
    await deliver(message({}));
    // One fetch from the start and one asked for by the message, without waiting for the 5 s
    // retry.
    expect(fetches()).toBe(2);
    expect(pushed).toEqual([]);
    expect(notifications.shown).toEqual([]);

    // The stored record has to change before the fetch answers, because the screen compares the
    // message's clerk with that record.
    vi.mocked(AccountFullInfoModel.readAccountFullInfoOnLocal).mockResolvedValue(account("C7"));
    await accountFetched();
    expect(spoken).toEqual(["岚帆柜收款12.50元"]);
    expect(pushed.map((p) => p[0])).toEqual(["/pay_result"]);
    expect(notifications.shown).toEqual([]);
  });

  it("stops trying when the screen closes", async () => {
    vi.useFakeTimers();
    const state = start();
    accountReply.error?.(new RespError("500", "服务器繁忙"));
    await vi.advanceTimersByTimeAsync(0);
    state._detach();
    state.dispose();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The failure had set a 5 s retry; five minutes without a second fetch show that closing
    // cancelled it.
    expect(fetches()).toBe(1);
  });
});

describe("a result while a lock screen asks", () => {
  // Builds only the parts of an entry these tests need. The argument sits in the node's props,
  // where the code under test finds it to tell a lock screen that asks from one that sets a
  // pattern.
  const page = (id: number, name: string, argument?: unknown) =>
    ({ id, kind: "page", name, node: <div {...({ argument } as object)} /> }) as unknown as NavEntry;

  it.each([
    ["pay_result", "/pay_result"],
    ["refund_result", "/refund_detail"],
  ])("%s opens beneath an asking lock screen, never above it", async (cmd, path) => {
    start();
    await accountFetched();
    await deliver(message({ cmd }));
    expect(pushed).toEqual([[path, { billNo: "B1001", audio_msg: "岚帆柜收款12.50元" }]]);
    // Being recorded here also shows that the result was opened beneath a page rather than by an
    // ordinary push.
    const below = beneath[0];
    const main = page(1, "/main");
    const check = page(7, "/gesture_password", { type: "check_gesture_password", flag: false });
    // The answer is the lock page's id, 7, and not its place in the list.
    expect(below([main, page(3, "/setting"), check])).toBe(7);
    // The lock page is found even when another page already lies above it.
    expect(below([main, page(5, "/finger"), page(6, "/pay_result")])).toBe(5);
    // No lock screen that asks: on top.
    expect(
      below([main, page(4, "/gesture_password", { type: "set_gesture_password", flag: false })]),
    ).toBeUndefined();
    expect(below([main])).toBeUndefined();
  });
});

describe("the app lock", () => {
  // Both fields are "1" here. The test with the lock off keeps pattern_lock and changes only the
  // switch, so a stored pattern alone must not lock.
  const lockedLogin = () => Object.assign(clerkLogin(), { pattern_lock: "1", pattern_lock_on_off: "1" });
  const lockScreens = () => pushed.filter(([path]) => path === "/gesture_password");

  it("is asked on every return to the foreground while the screen is there", async () => {
    vi.mocked(LoginModel.readLoginModelOnLocal).mockResolvedValue(lockedLogin());
    const state = start();
    await flush();
    // Other life cycle changes must not ask; only the return does.
    await backend.send(Channels.lifeCycle, 3);
    await flush();
    expect(lockScreens()).toEqual([]);
    await backend.send(Channels.lifeCycle, 2);
    await flush();
    expect(lockScreens()).toEqual([["/gesture_password", { type: "check_gesture_password", flag: false }]]);
    // The lock screen passes; the next return locks again.
    await clearScreenLock();
    await backend.send(Channels.lifeCycle, 2);
    await flush();
    expect(lockScreens()).toHaveLength(2);
    // Clearing the mark before detaching matters: a lock still pending could by itself keep a
    // third screen from opening, and the test would prove nothing.
    await clearScreenLock();
    state._detach();
    await backend.send(Channels.lifeCycle, 2);
    await flush();
    expect(lockScreens()).toHaveLength(2);
  });

  it("is asked once after a cold start with the lock on, not by later main screens", async () => {
    vi.mocked(LoginModel.readLoginModelOnLocal).mockResolvedValue(lockedLogin());
    start({ argument: { coldStart: true } });
    await flush();
    expect(lockScreens()).toHaveLength(1);
    await clearScreenLock();
    // Neither a second cold-start argument nor a plain start asks again, because the cold-start
    // lock has been used. The mark was cleared above, so a pending lock is not the reason.
    start({ argument: { coldStart: true } });
    start();
    await flush();
    expect(lockScreens()).toHaveLength(1);
  });

  it("is not asked at a cold start when the lock is off", async () => {
    vi.mocked(LoginModel.readLoginModelOnLocal).mockResolvedValue(
      Object.assign(clerkLogin(), { pattern_lock: "1", pattern_lock_on_off: "0" }),
    );
    start({ argument: { coldStart: true } });
    await flush();
    expect(lockScreens()).toEqual([]);
  });
});
