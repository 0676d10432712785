/*
 * Checks the date texts, the screen lock decision, the logout and the two-button alert against the
 * real navigator and preferences. The lock tests replace the stored login, the enrolled biometric
 * kinds and the navigator's push, then read which route was asked for and whether the "OK" mark
 * was written. The logout tests build a full stack of pages with an alert on top and look at what
 * remains afterwards. The mark links the two groups: an opened lock screen sets it, and a logout
 * removes it and treats the account data differently when it was set. Lock state, platform and
 * push stop are reset around each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installRoutes } from "../config/routes";
import { AccountFullInfoModel } from "../data/models/account_full_info_model";
import type { JsonMap } from "../data/models/json_value";
import { parseJsonMap } from "../data/models/json_value";
import { readDefaultLoginData, saveDefaultLoginData } from "../data/models/login_default_data";
import { LoginModel } from "../data/models/login_model";
import { NetworkManager } from "../data/network/network_manager";
import { type BiometricType, biometrics } from "../platform/biometrics";
import { appNavigator } from "../platform/navigator";
import { NavigatorHost } from "../platform/navigator_host";
import { setPlatformKindForTest } from "../platform/platform_kind";
import { preferences } from "../platform/preferences";
import { registerPushStop } from "./push_switch";
import {
  auditStatus,
  checkScreenLock,
  clearScreenLock,
  doLogout,
  getChinaWeekDay,
  getTimeString,
  getTodayString,
  logoutEndingSession,
  resetScreenLockForTest,
  SCREEN_LOCK_KEY,
  showAlertOneButton,
  showAlertTowButtons,
} from "./util_methods";

const mounted = { mounted: true };

/**
 * Fields left out keep the defaults of `LoginModel`, so a case names just the switches it depends
 * on.
 */
function login(fields: Partial<Record<"pattern_lock" | "pattern_lock_on_off" | "finger_on_off", string>>) {
  return Object.assign(new LoginModel(), fields);
}

beforeEach(() => {
  localStorage.clear();
  resetScreenLockForTest();
  // As start-up does.
  installRoutes();
});

afterEach(() => {
  // The spies go first, so that the `replaceAll` below runs on the unspied navigator and really
  // empties the stack.
  vi.restoreAllMocks();
  setPlatformKindForTest(undefined);
  registerPushStop(undefined);
  act(() => void appNavigator.replaceAll(null, "empty"));
});

describe("time and date texts (local time)", () => {
  // Months count from 0 in the `Date` constructor: `new Date(2024, 2, 5, 8, 15, 2)` is 5 March,
  // giving "20240305081502". Each part is padded with zeros to a fixed width.
  it.each([
    [new Date(2024, 2, 5, 8, 15, 2), "20240305081502", "2024-03-05"],
    [new Date(2024, 11, 31, 23, 59, 59), "20241231235959", "2024-12-31"],
    [new Date(2025, 0, 1, 0, 0, 0), "20250101000000", "2025-01-01"],
  ])("%s gives %s and %s", (date, time, today) => {
    expect(getTimeString(date)).toBe(time);
    expect(getTodayString(date)).toBe(today);
  });

  // Without an argument both functions take the current time, so the clock is fixed for the
  // comparison.
  it("read the clock now", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 8, 15, 2));
    try {
      expect(getTimeString()).toBe("20240305081502");
      expect(getTodayString()).toBe("2024-03-05");
    } finally {
      // In a `finally`, so that a failed expectation does not leave later tests on the fake clock,
      // where real waits would stall.
      vi.useRealTimers();
    }
  });

  it("uses the local day, not the UTC one (00:30 in Shanghai is the day before in UTC)", () => {
    const d = new Date(2024, 2, 5, 0, 30, 0);
    // Holds only where local time is ahead of UTC, so it also pins the time zone the tests run in.
    // At UTC+8, 00:30 on the 5th is 16:30 on the 4th in UTC, and a text built from UTC parts would
    // be a day behind.
    expect(d.getUTCDate()).toBe(4);
    expect(getTodayString(d)).toBe("2024-03-05");
    expect(getTimeString(d)).toBe("20240305003000");
  });

  // One full week from Monday 4 March 2024. Sunday is the row to watch, as `getDay` numbers it 0
  // and not 7.
  it.each([
    [new Date(2024, 2, 4), "周一"],
    [new Date(2024, 2, 5), "周二"],
    [new Date(2024, 2, 6), "周三"],
    [new Date(2024, 2, 7), "周四"],
    [new Date(2024, 2, 8), "周五"],
    [new Date(2024, 2, 9), "周六"],
    [new Date(2024, 2, 10), "周日"],
  ])("week day of %s is %s", (date, day) => {
    expect(getChinaWeekDay(date)).toBe(day);
  });

  // Only the exact strings "1" and "-1" have texts of their own. Null, undefined, the empty string
  // and unknown codes such as "2" all read as still in progress.
  it.each([
    ["1", "审核通过"],
    ["-1", "审核失败"],
    ["0", "审核中"],
    [null, "审核中"],
    [undefined, "审核中"],
    ["2", "审核中"],
    ["", "审核中"],
  ])("audit status %j reads %s", (status, text) => {
    expect(auditStatus(status)).toBe(text);
  });
});

describe("checkScreenLock", () => {
  // "fails" makes the query for enrolled kinds reject instead of returning a list.
  type Kinds = readonly string[] | "fails";
  // In order: name, platform, stored login, enrolled kinds, mark stored beforehand, and the
  // expected arguments of `push`, or null when no lock screen may open.
  type Case = [string, "Android" | "iOS", LoginModel | null, Kinds, string | null, [string, unknown] | null];
  const gesture: [string, unknown] = ["/gesture_password", { type: "check_gesture_password", flag: false }];
  const finger: [string, unknown] = ["/finger", { flag: false }];
  const on = { pattern_lock: "1", pattern_lock_on_off: "1" };
  // The pattern lock must be both set and switched on before anything opens. The fingerprint page
  // then needs three things together: iOS, the fingerprint switch at "1" and "fingerprint" among
  // the enrolled kinds. When one is missing, or the query fails, the gesture page opens instead,
  // so a sensor fault does not leave the app unlocked. A stored mark of exactly "OK" blocks both
  // pages.
  const cases: Case[] = [
    ["no stored login", "iOS", null, ["fingerprint"], null, null],
    ["pattern not set", "iOS", login({ pattern_lock: "0", pattern_lock_on_off: "1" }), [], null, null],
    [
      "pattern set but switched off, fingerprint on",
      "iOS",
      login({ pattern_lock: "1", pattern_lock_on_off: "0", finger_on_off: "1" }),
      ["fingerprint"],
      null,
      null,
    ],
    [
      "pattern on, fingerprint off",
      "iOS",
      login({ ...on, finger_on_off: "0" }),
      ["fingerprint"],
      null,
      gesture,
    ],
    [
      "iOS, fingerprint on and enrolled",
      "iOS",
      login({ ...on, finger_on_off: "1" }),
      ["fingerprint"],
      null,
      finger,
    ],
    [
      "iOS, fingerprint and face enrolled",
      "iOS",
      login({ ...on, finger_on_off: "1" }),
      ["face", "fingerprint"],
      null,
      finger,
    ],
    ["iOS, only a face enrolled", "iOS", login({ ...on, finger_on_off: "1" }), ["face"], null, gesture],
    ["iOS, nothing enrolled", "iOS", login({ ...on, finger_on_off: "1" }), [], null, gesture],
    ["iOS, the kinds query fails", "iOS", login({ ...on, finger_on_off: "1" }), "fails", null, gesture],
    [
      "Android, fingerprint on and enrolled",
      "Android",
      login({ ...on, finger_on_off: "1" }),
      ["fingerprint"],
      null,
      gesture,
    ],
    ["Android, fingerprint off", "Android", login({ ...on, finger_on_off: "0" }), [], null, gesture],
    ["a lock screen pending", "iOS", login({ ...on, finger_on_off: "1" }), ["fingerprint"], "OK", null],
    ["a lock screen pending (Android)", "Android", login(on), [], "OK", null],
    [
      "a mark other than OK counts as none",
      "iOS",
      login({ ...on, finger_on_off: "1" }),
      ["fingerprint"],
      "ok",
      finger,
    ],
  ];

  it.each(cases)("%s (%s) opens %j", async (_name, kind, record, kinds, mark, expected) => {
    setPlatformKindForTest(kind);
    vi.spyOn(LoginModel, "readLoginModelOnLocal").mockResolvedValue(record);
    const query = vi
      .spyOn(biometrics(), "getAvailableBiometrics")
      .mockImplementation(async () =>
        kinds === "fails" ? Promise.reject(new Error("no sensor")) : (kinds as BiometricType[]),
      );
    if (mark !== null) await preferences.setString(SCREEN_LOCK_KEY, mark);
    // The lock page is not really opened; only the route name and arguments passed to `push`
    // matter here.
    const push = vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);

    await checkScreenLock(mounted);

    if (expected === null) {
      expect(push).not.toHaveBeenCalled();
      // A check that opens nothing must leave the mark as it found it, whether absent or "OK".
      expect(await preferences.getString(SCREEN_LOCK_KEY)).toBe(mark);
    } else {
      expect(push).toHaveBeenCalledTimes(1);
      expect(push).toHaveBeenCalledWith(...expected);
      // Polled, as the mark may be written after `checkScreenLock` has resolved.
      await vi.waitFor(async () => expect(await preferences.getString(SCREEN_LOCK_KEY)).toBe("OK"));
    }
    // The enrolled kinds are asked whenever the pattern lock is on, whatever the fingerprint switch says.
    const patternOn = record?.pattern_lock === "1" && record.pattern_lock_on_off === "1";
    // The two pending rows expect one query as well, though they open nothing: the kinds are asked
    // for even when the mark blocks the lock screen. Without a stored login `patternOn` is false
    // and the count is 0.
    expect(query).toHaveBeenCalledTimes(patternOn ? 1 : 0);
  });

  // Sets up the simplest case that locks, the gesture page on Android with nothing enrolled, and
  // returns the `push` spy for counting.
  function lockedLogin() {
    setPlatformKindForTest("Android");
    vi.spyOn(LoginModel, "readLoginModelOnLocal").mockResolvedValue(login(on));
    vi.spyOn(biometrics(), "getAvailableBiometrics").mockResolvedValue([]);
    return vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
  }

  it("two returns in quick succession open one lock screen", async () => {
    const push = lockedLogin();
    // All three checks start before any of them has finished, so the later ones cannot count on
    // finding a mark already stored by the first.
    await Promise.all([checkScreenLock(mounted), checkScreenLock(mounted), checkScreenLock(mounted)]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("opens nothing while its lock screen is showing, and again once it has passed", async () => {
    const push = lockedLogin();
    await checkScreenLock(mounted);
    await checkScreenLock(mounted);
    expect(push).toHaveBeenCalledTimes(1);
    // Clearing ends the pending state. Without it a third check would be held back just as the
    // second was.
    await clearScreenLock();
    expect(await preferences.getString(SCREEN_LOCK_KEY)).toBeNull();
    await checkScreenLock(mounted);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("a screen that left during the check locks nothing and leaves no mark", async () => {
    const push = lockedLogin();
    const context = { mounted: true };
    const check = checkScreenLock(context);
    // The check is already under way here, so it has to look at `mounted` again after its waits
    // and not just at the start.
    context.mounted = false;
    await check;
    expect(push).not.toHaveBeenCalled();
    expect(await preferences.getString(SCREEN_LOCK_KEY)).toBeNull();
    // The same context is used again to show that the abandoned check left nothing behind that
    // would hold back the next one.
    context.mounted = true;
    await checkScreenLock(context);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it("a logout during the check locks nothing", async () => {
    const push = lockedLogin();
    const check = checkScreenLock(mounted);
    // The screen stays mounted and no mark is stored, so neither can stop the check; the clearing
    // itself must cancel the one in flight.
    void clearScreenLock();
    await check;
    expect(push).not.toHaveBeenCalled();
  });
});

describe("doLogout", () => {
  const reply: JsonMap = parseJsonMap(
    '{"return_code":"SUCCESS","account_id":"A1","ticket":"T-secret","pattern_lock":"1","pattern_lock_on_off":"1"}',
  );
  // The key of a stored value that a logout must leave alone.
  const SELECTED = "SELETED_STORE_MODEL_LOCAL_KET";

  // Leaves three pages with an alert above them, a saved login and a pending lock mark, so that a
  // logout has something of each kind to clear.
  async function loggedInOverPages() {
    render(<NavigatorHost systemBack={false} />);
    await LoginModel.saveLoginModelToLocal(reply);
    await preferences.setString(SCREEN_LOCK_KEY, "OK");
    await preferences.setString(SELECTED, '{"StoreUID":"12"}');
    act(() => {
      void appNavigator.replaceAll(<p>主页</p>, "/main");
      void appNavigator.pushPage(<p>页面二</p>, "/two");
      void appNavigator.pushPage(<p>页面三</p>, "/three");
    });
    // Not awaited, because the alert's promise settles only when it closes and the tests need it
    // open.
    void showAlertOneButton(mounted, "标题", () => {}, "确定");
  }

  // The second column is how often the registered push stop must run: once on Android, not at all
  // on iOS.
  it.each([
    ["Android", 1],
    ["iOS", 0],
  ] as const)(
    "on %s leaves only the login page, removes the login and the mark, keeps the rest",
    async (kind, stops) => {
      setPlatformKindForTest(kind);
      const stop = vi.fn();
      registerPushStop(stop);
      await loggedInOverPages();
      expect(screen.getByRole("alertdialog")).toBeInTheDocument();

      await act(() => doLogout());

      expect(appNavigator.stack.map((e) => e.name)).toEqual(["/login"]);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // `getAllByText` accepts several matches, where `getByText` would throw if the login page
      // shows this text more than once.
      expect(screen.getAllByText("登录").length).toBeGreaterThan(0);
      expect(await LoginModel.readLoginModelOnLocal()).toBeNull();
      await vi.waitFor(async () => expect(await preferences.getString(SCREEN_LOCK_KEY)).toBeNull());
      expect(await preferences.getString(SELECTED)).toBe('{"StoreUID":"12"}');
      expect(stop).toHaveBeenCalledTimes(stops);
    },
  );

  it("when the login cannot be removed, writes the debug line and changes nothing else", async () => {
    setPlatformKindForTest("Android");
    const stop = vi.fn();
    registerPushStop(stop);
    await loggedInOverPages();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // A removal that reports false must stop the logout before any other step: the pages, the
    // alert, the mark and the push service all stay as they were.
    vi.spyOn(LoginModel, "removeLoginModelOnLocal").mockResolvedValue(false);

    await act(() => doLogout());

    expect(debug).toHaveBeenCalledWith("登录信息已经过期,在准备删除过期信息时出错,页面未能跳转成功");
    // `pages` lists the three pages without the open alert, which is checked on its own in the
    // next expectation.
    expect(appNavigator.pages.map((e) => e.name)).toEqual(["/main", "/two", "/three"]);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    expect(await preferences.getString(SCREEN_LOCK_KEY)).toBe("OK");
    expect(stop).not.toHaveBeenCalled();
  });

  // The mark decides the fate of the saved password. With "OK" stored it is dropped and only the
  // two account names remain; with no mark it stays with them. The account record goes in both
  // cases.
  it.each([
    ["a lock screen is pending", "OK", {}],
    ["no lock screen is pending", null, { password: "lanfan123" }],
  ] as const)(
    "when %s, the logout removes the account record and keeps the accounts",
    async (_, mark, kept) => {
      setPlatformKindForTest("iOS");
      await loggedInOverPages();
      // The shared setup stores "OK", so the second row has to take it away again.
      if (mark === null) await preferences.remove(SCREEN_LOCK_KEY);
      await AccountFullInfoModel.saveAccountFullInfoModelToLocal({ mch_uid: "M1", id_card: "440300" });
      await saveDefaultLoginData("18800000000", "zhangsan", "lanfan123");

      await act(() => doLogout());

      await vi.waitFor(async () =>
        expect(await preferences.getString("ACCOUNT_FULL_INFO_MODEL_LOCAL_KETET")).toBeNull(),
      );
      // `toEqual` ignores undefined properties, so in the first row the password may be either
      // absent or undefined.
      expect(await readDefaultLoginData()).toEqual({
        merchAccount: "18800000000",
        empAccount: "zhangsan",
        ...kept,
      });
    },
  );

  it("a logout that ends the session starts the service's logout before the login record goes", async () => {
    setPlatformKindForTest("iOS");
    await loggedInOverPages();
    const order: string[] = [];
    vi.spyOn(NetworkManager.prototype, "endSession").mockImplementation(() => void order.push("service"));
    // Kept before the spy replaces it. Calling `LoginModel.removeLoginModelOnLocal` inside the
    // mock would call the mock again without end, and `call` restores the `this` that the static
    // method expects.
    const remove = LoginModel.removeLoginModelOnLocal;
    vi.spyOn(LoginModel, "removeLoginModelOnLocal").mockImplementation(() => {
      order.push("removed");
      return remove.call(LoginModel);
    });
    await act(() => logoutEndingSession());
    // "removed" is noted when the removal starts, so the service's logout must have been called
    // before that, not merely before it ends.
    expect(order).toEqual(["service", "removed"]);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/login"]);
  });

  it("two logouts at once open one login page", async () => {
    setPlatformKindForTest("iOS");
    await loggedInOverPages();
    // Spied only after the setup, which calls `replaceAll` itself and would otherwise bring the
    // count to 2. The spy still passes the call through, so the login page really opens.
    const replace = vi.spyOn(appNavigator, "replaceAll");
    await act(() => Promise.all([doLogout(), doLogout()]).then(() => undefined));
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe("alert functions", () => {
  // A null cancel text falls back to 取消, while the title is fixed and is not among the arguments.
  it("showAlertTowButtons is titled 提示 and shows 取消 without a cancel text", async () => {
    render(<NavigatorHost systemBack={false} />);
    act(() => void appNavigator.replaceAll(<p>主页</p>, "/main"));
    act(() => void showAlertTowButtons(mounted, null, "确定删除?", () => {}, "删除"));
    expect(screen.getByRole("heading", { name: "提示" })).toBeInTheDocument();
    expect(screen.getByText("确定删除?")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "取消" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "删除" })).toBeInTheDocument();
  });
});
