/*
 * Exercises toasts, alerts, logout, colours and the screen lock by calling app functions inside
 * the page, then checks the DOM, the route stack and the stored values. Each test waits until the
 * hook object exists and pushes at least one plain test page, so that there is something under
 * whatever it opens. Callbacks run in the browser, so what they record is kept on `window` and
 * fetched by a later call.
 */
import { expect, type Page, test } from "@playwright/test";
import { topArgument } from "./helpers";

// Shared utilities driven through the test-only hooks of the test build.

async function openApp(page: Page) {
  await page.goto("/");
  // `goto` returns at the load event, which may come before the app has set up its hooks. The `!`
  // on the hook object in the tests relies on this wait.
  await page.waitForFunction(() => window.__quillmarTest !== undefined);
}

test("two toasts a second apart both show, and the button under them still takes taps", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__quillmarTest!.pushTestPage("测试页"));
  // The button's name contains its counter, so a fixed name would stop matching after the first
  // tap.
  const button = page.getByRole("button", { name: /已点击 \d+ 次/ });
  await expect(button).toHaveText("已点击 0 次");

  await page.evaluate(() => window.__quillmarTest!.showTips("第一条提示"));
  // One second is less than a toast's 2.3 s: the first shows from 0 to 2.3 s and the second from 1
  // to 3.3 s, which leaves about 1.3 s with both on screen.
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__quillmarTest!.showTips("第二条提示"));
  const first = page.getByText("第一条提示");
  const second = page.getByText("第二条提示");
  await expect(first).toBeVisible();
  await expect(second).toBeVisible();

  // The toasts lie over the button; a tap on a toast reaches the button beneath it.
  const toastBox = (await first.boundingBox())!;
  const buttonBox = (await button.boundingBox())!;
  const x = toastBox.x + toastBox.width / 2;
  const y = toastBox.y + toastBox.height / 2;
  // The toast's centre must lie within the button, or the click below would say nothing about taps
  // passing through.
  expect(x > buttonBox.x && x < buttonBox.x + buttonBox.width).toBe(true);
  expect(y > buttonBox.y && y < buttonBox.y + buttonBox.height).toBe(true);
  // A raw click at the coordinates goes to whatever takes the pointer there. Clicking the toast's
  // locator would not work, as Playwright waits for that element itself to receive the click.
  await page.mouse.click(x, y);
  await expect(button).toHaveText("已点击 1 次");
  await button.click();
  await expect(button).toHaveText("已点击 2 次");

  // The first goes 2.3 s after it came (and a fade), the second a second later.
  await expect(first).toBeHidden({ timeout: 2500 });
  // Checked as soon as the first is gone, which shows that the toasts run on separate timers and
  // do not leave together.
  await expect(second).toBeVisible();
  await expect(second).toBeHidden({ timeout: 2500 });
});

test("an alert's system back (Escape or the browser's back) closes it without its action", async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__quillmarTest!.pushTestPage("测试页"));
  await expect(page.getByRole("heading", { name: "测试页" })).toBeVisible();
  await page.evaluate(() => {
    // Both callbacks write to this list, so an empty list proves that neither confirm nor cancel
    // ran.
    (window as unknown as { __actions: string[] }).__actions = [];
  });
  const openAlert = () =>
    page.evaluate(() => {
      const t = window.__quillmarTest!;
      const actions = (window as unknown as { __actions: string[] }).__actions;
      // The alert's promise is neither awaited nor returned, so `evaluate` comes back while the
      // alert is still open and the test can act on it.
      void t.showAlertTowButtons(t.context, "不要", "确定要继续吗?", () => actions.push("confirm"), "继续", {
        cancelCallback: () => actions.push("cancel"),
      });
    });
  const dialog = page.getByRole("alertdialog");
  const actions = () => page.evaluate(() => (window as unknown as { __actions: string[] }).__actions);

  await openAlert();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "提示" })).toBeVisible();
  // A tap beside the box does nothing.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();

  await openAlert();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // Read after both ways of closing, so this one check covers Escape and the browser's back.
  expect(await actions()).toEqual([]);
  // The page under the dialog is still there.
  await expect(page.getByRole("heading", { name: "测试页" })).toBeVisible();

  await openAlert();
  await dialog.getByRole("button", { name: "继续" }).click();
  await expect(dialog).toBeHidden();
  expect(await actions()).toEqual(["confirm"]);
});

test("logout over three pages and a dialog leaves only the login page and keeps the selected store", async ({
  page,
}) => {
  await openApp(page);
  // Kept as the exact string, so the comparison at the end shows that logout left the stored text
  // untouched.
  const selected =
    '{"StoreUID":"12","StoreCode":null,"StoreName":"A店","EmpID":"5","EmpName":null,"AuditStatus":"1","AuditStatusName":null,"BrandLogoImg":null}';
  // The function is serialised and run in the browser, where it cannot see the test's variables;
  // the store is therefore passed as an argument.
  await page.evaluate(async (store) => {
    const t = window.__quillmarTest!;
    await t
      .protectedStore()
      .set(
        "LOGIN_MODEL_LOCAL_KET",
        '{"return_code":"SUCCESS","account_id":"A1","ticket":"T1","pattern_lock":"1","pattern_lock_on_off":"1"}',
      );
    // Set beforehand so that the null found after logout means removed and not merely never
    // written.
    await t.preferences.setString("KScreenLockState", "OK");
    await t.preferences.setString("SELETED_STORE_MODEL_LOCAL_KET", store);
    t.pushTestPage("第一页");
    t.pushTestPage("第二页");
    t.pushTestPage("第三页");
    void t.showAlertOneButton(t.context, "注意", () => {}, "知道了", { contentText: "还在这里" });
  }, selected);
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await expect(page.getByRole("heading", { name: "第三页" })).toBeVisible();

  await page.evaluate(() => window.__quillmarTest!.doLogout());

  await expect(page.locator('.nav-page[data-route="/login"]')).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // Counts elements in the DOM, so the old pages must be taken out and not just covered; the route
  // stack is checked separately below.
  await expect(page.locator(".nav-page")).toHaveCount(1);
  await expect(page.locator(".nav-page")).toHaveAttribute("data-route", "/login");
  expect(await page.evaluate(() => window.__quillmarTest!.pageNames())).toEqual(["/login"]);
  const kept = await page.evaluate(async () => {
    const t = window.__quillmarTest!;
    return {
      login: await t.protectedStore().get("LOGIN_MODEL_LOCAL_KET"),
      lock: await t.preferences.getString("KScreenLockState"),
      store: await t.preferences.getString("SELETED_STORE_MODEL_LOCAL_KET"),
    };
  });
  expect(kept).toEqual({ login: null, lock: null, store: selected });

  // The login page is the only page: the browser's back leaves nothing under it to return to.
  expect(await page.evaluate(() => window.__quillmarTest!.appNavigator.canPop())).toBe(false);
});

test("in the phone's dark mode pages and title bars take the dark colours", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page);
  await page.evaluate(() => window.__quillmarTest!.pushTestPage("暗色"));
  // Start-up has a page of its own at the bottom, so the pushed test page is the last one.
  const top = page.locator(".nav-page").last();
  await expect(top).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await expect(top.locator(".app-bar")).toHaveCSS("background-color", "rgb(33, 33, 33)");
  await expect(top.getByRole("heading", { name: "暗色" })).toHaveCSS("color", "rgb(255, 255, 255)");

  // The scheme changes while the page is showing and nothing is reloaded, so open pages have to
  // follow the setting live.
  await page.emulateMedia({ colorScheme: "light" });
  await expect(top).toHaveCSS("background-color", "rgb(250, 250, 250)");
  await expect(top.locator(".app-bar")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect(top.getByRole("heading", { name: "暗色" })).toHaveCSS("color", "rgb(26, 26, 26)");
});

test("returning to the foreground twice at once opens one gesture lock screen", async ({ page }) => {
  await page.goto("/?platform=android");
  await page.waitForFunction(() => window.__quillmarTest !== undefined);
  await page.evaluate(async () => {
    const t = window.__quillmarTest!;
    await t
      .protectedStore()
      .set(
        "LOGIN_MODEL_LOCAL_KET",
        '{"return_code":"SUCCESS","account_id":"A1","ticket":"T1","pattern_lock":"1","pattern_lock_on_off":"1","finger_on_off":"1"}',
      );
    // The check opens the lock screen only while this mark is absent.
    await t.clearScreenLock();
    t.pushTestPage("首页");
    // Both checks start before either has finished its asynchronous reads. If the mark were
    // tested, and set only after a further wait, both calls would find it absent and two lock
    // screens would open.
    await Promise.all([t.checkScreenLock(t.context), t.checkScreenLock(t.context)]);
  });
  await expect(page.getByRole("button", { name: "账号密码登录 >" })).toBeVisible();
  expect(await topArgument(page)).toEqual({ type: "check_gesture_password", flag: false });
  // Whatever start-up shows at the bottom, the lock screen opened once, over the test page.
  const names = await page.evaluate(() => window.__quillmarTest!.pageNames());
  expect(names.slice(1)).toEqual(["/test/首页", "/gesture_password"]);
  // The mark stays set for as long as the lock screen is open, which is what turns further checks
  // away.
  expect(await page.evaluate(() => window.__quillmarTest!.preferences.getString("KScreenLockState"))).toBe(
    "OK",
  );

  // While it shows, a further return opens nothing.
  await page.evaluate(() => window.__quillmarTest!.checkScreenLock(window.__quillmarTest!.context));
  // Three entries: the start-up page, the test page and the single lock screen.
  expect(await page.evaluate(() => window.__quillmarTest!.pageNames())).toHaveLength(3);
});
