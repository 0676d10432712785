/*
 * Drives the app through its start-up in a browser and judges how far it got by the names on the
 * route stack. A test prepares the version record, a stored value or a queued failure first and
 * opens or reloads the page afterwards, because start-up makes its calls as soon as the page
 * loads. `/main_app` alone on the stack means that start-up is still held; `/policy`, `/login` or
 * `/main` at the root shows which way it went on. A reload keeps local storage, so it serves as
 * the next start of the same installation.
 */
import { expect, test } from "@playwright/test";
import {
  backgroundAndReturn,
  expectRoot,
  failNext,
  logIn,
  openApp,
  pageNames,
  resetWorld,
  setVersion,
} from "./helpers";

// A cold start: the consent screen on Android's first start, the update check with the version record
// the stand-in hands out (forced, optional, "1002", "500" and other errors), the login check, login
// expiry, and the app lock at a cold start and on return to the foreground.

const VERSION = "velquist.client.get.version";
/**
 * Called by the login check when a login is stored, so a test that makes it fail logs in first and
 * then reloads.
 */
const TICKET = "velquist.client.ticket.refresh.baseinfo";

test.beforeEach(async () => {
  await resetWorld();
});

test.describe("consent", () => {
  test("Android's first start opens the consent screen; iOS never does", async ({ page }) => {
    await openApp(page, { platform: "android", consented: false });
    await expectRoot(page, "/policy");
    // Gives a late navigation away from the consent screen time to show; read at once, the stack
    // could pass too early.
    await page.waitForTimeout(500);
    expect(await pageNames(page)).toEqual(["/policy"]);

    await openApp(page, { platform: "ios", consented: false });
    await expectRoot(page, "/login");
  });

  test("accepting the consent starts the launch screen; the next start skips the consent", async ({
    page,
  }) => {
    await openApp(page, { platform: "android", consented: false });
    await expectRoot(page, "/policy");
    await page.getByRole("checkbox", { name: "同意协议" }).click();
    await page.getByRole("button", { name: "同意并继续" }).click();
    await expectRoot(page, "/login");
    // A plain reload leaves it to the consent stored a moment ago to decide whether `/policy`
    // appears.
    await page.reload();
    await expectRoot(page, "/login");
    expect(await pageNames(page)).toEqual(["/login"]);
  });

  test("a consent stored as false opens the consent screen again", async ({ page }) => {
    // An init script runs before the app's own scripts, so the value is there when start-up reads
    // it. On the web, Capacitor Preferences keeps its values in localStorage under this prefix.
    // The text "false" is a non-empty string, so testing only for presence would wrongly count as
    // consent.
    await page.addInitScript(() => window.localStorage.setItem("CapacitorStorage.POLICY_DATA_KET", "false"));
    await openApp(page, { platform: "android", consented: false });
    await expectRoot(page, "/policy");
  });
});

test.describe("update check at start", () => {
  test("Android, forced: the download dialog blocks start-up, without 暂不升级, also against the back", async ({
    page,
  }) => {
    // The running build is 42, the number that the declined updates below store. 42 is under the
    // lowest allowed 43, which makes the update forced; being under 45 alone would only make it an
    // offer.
    await setVersion({
      lowest_client_ver: "43",
      client_ver: "45",
      ver_name: "2.0.0",
      update_msg: "必须升级的说明",
    });
    await openApp(page, { platform: "android" });
    const dialog = page.getByRole("dialog", { name: "升级到新版本" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("必须升级的说明")).toBeVisible();
    await expect(dialog.getByRole("button", { name: "暂不升级" })).toHaveCount(0);
    // Escape plays the system back and the click at the corner a tap beside the dialog. The second
    // that follows lets a slow close, or a start-up continuing behind the dialog, come to light.
    await page.keyboard.press("Escape");
    await page.mouse.click(10, 10);
    await page.waitForTimeout(1000);
    await expect(dialog).toBeVisible();
    expect(await pageNames(page)).toEqual(["/main_app"]);
  });

  test("iOS, forced: 更新 opens the store address and the alert is back; start-up goes no further", async ({
    page,
    context,
  }) => {
    await setVersion({ lowest_client_ver: "43", client_ver: "45", update_msg: "请前往商店更新" });
    await openApp(page, { platform: "ios" });
    const alert = page.getByRole("alertdialog");
    await expect(alert.getByText("请前往商店更新")).toBeVisible();
    // The wait is set up before the click, since the new page could open before a later listener
    // is in place.
    const store = context.waitForEvent("page");
    await alert.getByRole("button", { name: "更新" }).click();
    await store;
    await expect(page.getByRole("alertdialog").getByText("请前往商店更新")).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await pageNames(page)).toEqual(["/main_app"]);
  });

  test("Android, optional: 暂不升级 stores the mark and goes on; the next start offers nothing", async ({
    page,
  }) => {
    // With no lowest version given, build 42 is merely older than 45, so the dialog has a button
    // to decline.
    await setVersion({ client_ver: "45", ver_name: "2.1.0", update_msg: "可选升级的说明" });
    await openApp(page, { platform: "android" });
    const dialog = page.getByRole("dialog", { name: "升级到新版本" });
    await expect(dialog.getByText("可选升级的说明")).toBeVisible();
    await dialog.getByRole("button", { name: "暂不升级" }).click();
    await expectRoot(page, "/login");
    await expect(dialog).toHaveCount(0);
    // The mark is the number of the build that declined, 42, and not the offered 45. It therefore
    // stops matching once another build is installed, and offers appear again.
    expect(await page.evaluate(() => window.__quillmarTest!.preferences.getString("kIgnoreVerKey"))).toBe(
      "42",
    );

    await page.reload();
    await expectRoot(page, "/login");
    await expect(page.getByRole("dialog", { name: "升级到新版本" })).toHaveCount(0);
  });

  test("iOS, optional: 忽略更新 goes on; a mark left by an older build offers again", async ({ page }) => {
    await setVersion({ client_ver: "45", update_msg: "可选升级的说明" });
    // The init script runs at every load. The flag in sessionStorage, which outlives reloads in
    // the tab, lets it plant "41" only once, so it cannot overwrite the "42" that the app stores
    // later.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("marked")) {
        sessionStorage.setItem("marked", "1");
        localStorage.setItem("CapacitorStorage.kIgnoreVerKey", "41");
      }
    });
    await openApp(page, { platform: "ios" });
    const alert = page.getByRole("alertdialog");
    await expect(alert.getByText("可选升级的说明")).toBeVisible();
    await alert.getByRole("button", { name: "忽略更新" }).click();
    await expectRoot(page, "/login");
    expect(await page.evaluate(() => window.__quillmarTest!.preferences.getString("kIgnoreVerKey"))).toBe(
      "42",
    );
  });

  test("Android, optional dialog closed with the system back: start-up goes on without the mark", async ({
    page,
  }) => {
    await setVersion({ client_ver: "45" });
    await openApp(page, { platform: "android" });
    await expect(page.getByRole("dialog", { name: "升级到新版本" })).toBeVisible();
    // Back closes the dialog without counting as a refusal: start-up continues as after 暂不升级, but
    // no mark is left to hold back a later offer.
    await page.keyboard.press("Escape");
    await expectRoot(page, "/login");
    expect(
      await page.evaluate(() => window.__quillmarTest!.preferences.getString("kIgnoreVerKey")),
    ).toBeNull();
  });

  test('"1002" carries the record for the same check: a forced update', async ({ page }) => {
    // The record is set as well as the failure, because the "1002" answer has to be read for its
    // version data too. 42 is below 43, so the result is the blocking dialog.
    await setVersion({ lowest_client_ver: "43", client_ver: "45", update_msg: "需要升级" });
    await failNext(VERSION, "1002");
    await openApp(page, { platform: "android" });
    await expect(page.getByRole("dialog", { name: "升级到新版本" }).getByText("需要升级")).toBeVisible();
    expect(await pageNames(page)).toEqual(["/main_app"]);
  });

  test('"500" twice: two 重新连接 alerts one after the other over the launch screen, then the check', async ({
    page,
  }) => {
    await failNext(VERSION, "http500", { times: 2 });
    await openApp(page, { platform: "android" });
    const alert = page.getByRole("alertdialog");
    // Each press of 重新连接 sends the check again. The first two requests use up the queued failures,
    // and the third gets the normal answer, after which start-up reaches `/login`.
    for (let i = 0; i < 2; i++) {
      await expect(alert.getByText("服务器繁忙")).toBeVisible();
      expect(await pageNames(page)).toEqual(["/main_app"]);
      await alert.getByRole("button", { name: "重新连接" }).click();
    }
    await expectRoot(page, "/login");
  });

  test("another error shows its message and the launch screen stays", async ({ page }) => {
    await failNext(VERSION, "fail", { code: "4999", message: "版本服务维护中" });
    await openApp(page, { platform: "ios" });
    await expect(page.getByText("版本服务维护中")).toBeVisible();
    // Nothing on the page signals that start-up has stopped, so time has to pass before the stack
    // proves it.
    await page.waitForTimeout(1500);
    expect(await pageNames(page)).toEqual(["/main_app"]);
  });
});

test.describe("login check", () => {
  test("a stored login opens the main tab screen on 首页", async ({ page }) => {
    await logIn(page, "zhangsan");
    for (const name of ["首页", "服务", "我的"]) await expect(page.getByRole("tab", { name })).toBeVisible();
    await expect(page.getByRole("tab", { name: "首页" })).toHaveAttribute("aria-selected", "true");
    expect(await pageNames(page)).toEqual(["/main"]);
  });

  test("a failing ticket refresh offers 重新连接, which runs the login check again", async ({ page }) => {
    await logIn(page, "zhangsan");
    // Queued after the login, so that it meets the login check of the reload and not an earlier
    // call.
    await failNext(TICKET, "fail", { code: "4998", message: "票据服务暂不可用" });
    await page.reload();
    const alert = page.getByRole("alertdialog");
    await expect(alert.getByText("票据服务暂不可用")).toBeVisible();
    expect(await pageNames(page)).toEqual(["/main_app"]);
    // Only one failure was queued, so the repeated check succeeds and opens `/main`.
    await alert.getByRole("button", { name: "重新连接" }).click();
    await expectRoot(page, "/main");
  });

  test('"1001" on a call: the toast for 3 s, then the login screen, and the stored login is gone', async ({
    page,
  }) => {
    await logIn(page, "zhangsan");
    await failNext(TICKET, "1001");
    await page.reload();
    const toast = page.getByText("登录信息已失效,请重新登录");
    await expect(toast).toBeVisible();
    // The clock starts when the test notices the toast, which is a little after it appeared. The
    // bound below is therefore 2 s and not the full 3 s.
    const shownAt = Date.now();
    await expectRoot(page, "/login");
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(
      await page.evaluate(() => window.__quillmarTest!.protectedStore().get("LOGIN_MODEL_LOCAL_KET")),
    ).toBeNull();
  });
});

test.describe("app lock", () => {
  test("with the lock on, a cold start and each return to the foreground open the lock screen once", async ({
    page,
  }) => {
    await logIn(page, "wangwu");
    // 王五 has a pattern set; switch the lock on.
    expect(
      await page.evaluate(() => window.__quillmarShell!.profileSetting(null, "1", null, null, null)),
    ).toBe(true);
    await page.reload();
    // Polled, because the lock screen is put over `/main` only after that page is already the
    // root.
    await expect.poll(() => pageNames(page)).toEqual(["/main", "/gesture_password"]);

    // While it shows, returning to the foreground opens no second one.
    await backgroundAndReturn(page);
    // The stack already has the expected value, so only waiting can reveal a second lock screen
    // that arrives late.
    await page.waitForTimeout(500);
    expect(await pageNames(page)).toEqual(["/main", "/gesture_password"]);

    // Passed (as the lock screen does: remove the mark, close itself); the next return locks again.
    await page.evaluate(async () => {
      // Popping alone would take the screen away but leave the mark, and the next return would
      // then be treated as already locked.
      await window.__quillmarTest!.clearScreenLock();
      window.__quillmarTest!.appNavigator.pop();
    });
    expect(await pageNames(page)).toEqual(["/main"]);
    await backgroundAndReturn(page);
    await expect.poll(() => pageNames(page)).toEqual(["/main", "/gesture_password"]);
  });

  // This account has a pattern, as in the test above; a pattern without the switch must not lock.
  test("with the lock off nothing locks, at start or on return", async ({ page }) => {
    await logIn(page, "wangwu");
    await backgroundAndReturn(page);
    await page.waitForTimeout(800);
    expect(await pageNames(page)).toEqual(["/main"]);
  });
});
