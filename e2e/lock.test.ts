import { expect, type Page, test } from "@playwright/test";
import {
  backgroundAndReturn,
  clientIdOf,
  control,
  drawPattern,
  expectBound,
  expectRoot,
  expectTop,
  failNext,
  logIn,
  type OpenOptions,
  openApp,
  openTab,
  pageNames,
  profileOf,
  requestsOf,
  resetWorld,
  sendPush,
  setProfile,
} from "./helpers";

// The app lock against the stand-in: setting a pattern from the settings, the gesture screen asking
// when the app returns to the foreground, five failed tries, closing the lock, and on iOS the
// fingerprint screen.

const PROFILE = "velquist.client.emp.profile";
/**
 * Counting these requests tells which drawings reached the service and which were turned down on
 * the phone.
 */
const CHECK = "velquist.client.check.pattern";
/**
 * Held in one test to keep the settings switch waiting for its reload.
 */
const REFRESH = "velquist.client.ticket.refresh.baseinfo";
/** 王五's pattern on the stand-in. */
const RIGHT = "01258";

const prompt = (page: Page) => page.getByTestId("gesture-prompt");
const lockSwitch = (page: Page) => page.getByRole("switch", { name: "手势密码" });

/** Logs 王五 in with the lock on: the cold start asks at once, and the right pattern lets him in. */
async function lockedIn(page: Page, options: OpenOptions & { profile?: { finger_on_off?: "0" | "1" } } = {}) {
  // Written before the login so that the first start already finds the lock on. The caller's
  // profile is spread last, but its type admits just finger_on_off, so it cannot switch the lock
  // off again.
  await setProfile("wangwu", { pattern_lock_on_off: "1", ...options.profile });
  await logIn(page, "wangwu", options);
}

/**
 * Expects the main tabs to be on top, so a lock screen must be answered first. It leaves the stack
 * as /main, /setting.
 */
async function toSettings(page: Page) {
  await openTab(page, "我的");
  await page.getByRole("button", { name: "设置" }).click();
  await expectTop(page, "/setting");
}

/** Collects the page's console output. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  // The listener keeps filling the array after it was returned. Output from before the call is
  // missed, so tests call this ahead of the login.
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

test.beforeEach(async () => {
  await resetWorld();
});

test("no pattern yet: set mode from the settings, drawn twice (also by touch); the lock goes on by itself, and no pattern reaches the console", async ({
  page,
}) => {
  const lines = consoleOf(page);
  await logIn(page, "zhangsan");
  await toSettings(page);
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
  await lockSwitch(page).click();
  await expectTop(page, "/gesture_password");
  await expect(page.getByRole("heading", { name: "设置手势" })).toBeVisible();
  await expect(prompt(page)).toHaveText("为了保障您的账户安全，请绘制手势");

  // Three dots are one short of the minimum. In set mode the message carries no count of tries
  // left, unlike in check mode.
  await drawPattern(page, "036");
  await expect(prompt(page)).toHaveText("请至少连接四个点");
  // A touch the system cancels clears the pad and reports nothing.
  await drawPattern(page, "03678", { touch: true, cancel: true });
  // Had the cancelled drawing been reported, its five dots would have been accepted as a first
  // drawing and the prompt would have changed within this wait.
  await page.waitForTimeout(200);
  await expect(prompt(page)).toHaveText("请至少连接四个点");
  await drawPattern(page, "03678", { touch: true });
  await expect(prompt(page)).toHaveText("请再次绘制");
  // Differs from the first drawing in one dot. A mismatch starts the pair over, so the next 03678
  // counts as a first drawing again and is asked for once more.
  await drawPattern(page, "03478");
  await expect(prompt(page)).toHaveText("两次绘制不一致，请重新绘制");
  await drawPattern(page, "03678", { touch: true });
  await expect(prompt(page)).toHaveText("请再次绘制");
  await drawPattern(page, "03678", { touch: true });

  await expectTop(page, "/setting");
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
  expect(await profileOf("zhangsan")).toMatchObject({ pattern_lock: "1", pattern_lock_on_off: "1" });
  const saves = await requestsOf(PROFILE);
  // Pattern and switch go out in a single save, and the settings that were not touched are sent as
  // null.
  expect(saves).toHaveLength(1);
  expect(saves[0].biz).toMatchObject({
    pattern_lock_on_off: "1",
    trade_voice_on_off: null,
    finger_on_off: null,
  });

  // The new pattern now unlocks the app.
  await backgroundAndReturn(page);
  await expectTop(page, "/gesture_password");
  // Set mode and check mode share the route /gesture_password, so the missing heading is what
  // tells them apart here.
  await expect(page.getByRole("heading", { name: "设置手势" })).toBeHidden();
  await drawPattern(page, "03678", { touch: true });
  await expectTop(page, "/setting");
  expect(await pageNames(page)).toEqual(["/main", "/setting"]);

  // The mismatched drawing is looked for too, since a rejected pattern can give away most of the
  // real one.
  for (const pattern of ["03678", "03478"]) expect(lines.filter((l) => l.includes(pattern))).toEqual([]);
});

test("a pattern set and the lock off: the switch sends the lock on at once, and moves only after the reload", async ({
  page,
}) => {
  await logIn(page, "wangwu");
  await toSettings(page);
  // With the refresh held, the save can finish while the page still lacks the new profile, which
  // is the moment this test looks at.
  await control("POST", "hold", { method: REFRESH });
  await lockSwitch(page).click();
  await expect.poll(async () => (await requestsOf(PROFILE)).length).toBe(1);
  // A null pattern_lock shows that the switch alone was sent; the pattern already stored is left
  // as it is.
  expect((await requestsOf(PROFILE))[0].biz).toMatchObject({ pattern_lock: null, pattern_lock_on_off: "1" });
  expect(await profileOf("wangwu")).toMatchObject({ pattern_lock: "1", pattern_lock_on_off: "1" });
  // Time for a switch that moves too early to show itself.
  await page.waitForTimeout(300);
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
  expect(await pageNames(page)).toEqual(["/main", "/setting"]);
  // An empty body names no single hold and lets go of whatever is held.
  await control("POST", "release", {});
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
});

test("back from the background the gesture screen asks; short and wrong drawings count down; the right one returns where the user was", async ({
  page,
}) => {
  const lines = consoleOf(page);
  await lockedIn(page);
  // The cold start asks first.
  await expectTop(page, "/gesture_password");
  await drawPattern(page, RIGHT);
  await expectTop(page, "/main");
  await toSettings(page);

  await backgroundAndReturn(page);
  await expectTop(page, "/gesture_password");
  await expect(page.getByRole("button", { name: "账号密码登录 >" })).toBeVisible();
  // Three dots are too few but still cost a try: five become four. The next drawing is long enough
  // but wrong, which leaves three.
  await drawPattern(page, "012");
  await expect(prompt(page)).toHaveText("请至少连接四个点,还剩余4次");
  await drawPattern(page, "0125");
  await expect(prompt(page)).toHaveText("手势密码输入错误,还剩余3次");
  await drawPattern(page, RIGHT);
  await expectTop(page, "/setting");
  // The lock screen was taken off the stack and /setting was not opened a second time.
  expect(await pageNames(page)).toEqual(["/main", "/setting"]);
  expect(
    await page.evaluate(() => window.__quillmarTest!.preferences.getString("KScreenLockState")),
  ).toBeNull();
  expect(lines.filter((l) => l.includes(RIGHT) || l.includes("0125"))).toEqual([]);
});

// Each row gives the test's name, whether the service refuses the switch-off, and how the dialog
// is closed. The as const keeps the last column as the literals "button" and "back", which the
// branch below compares.
for (const [name, refused, way] of [
  ["the dialog's button", false, "button"],
  ["a refused switch-off and the dialog's button", true, "button"],
  ["the dialog's system back", false, "back"],
] as const) {
  test(`five failed tries end at the login screen: ${name}`, async ({ page }) => {
    await lockedIn(page);
    await expectTop(page, "/gesture_password");
    // Armed before the fifth failure, because that is when the app tries to switch the lock off.
    if (refused) await failNext(PROFILE, "fail", { message: "设置失败" });
    // The five tries are this short drawing, leaving 4, then 0125 three times, leaving 3, 2 and 1,
    // then 3678, leaving 0.
    await drawPattern(page, "012");
    for (const left of [3, 2, 1]) {
      await drawPattern(page, "0125");
      await expect(prompt(page)).toHaveText(`手势密码输入错误,还剩余${left}次`);
    }
    await drawPattern(page, "3678");
    await expect(prompt(page)).toHaveText("手势密码输入错误,还剩余0次");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("连续5次解锁失败,请重新登录");
    if (refused) await expect(page.getByText("设置失败")).toBeVisible();
    // The pad takes no more drawings.
    await expect(page.getByTestId("gesture-pad")).toHaveAttribute("data-disabled", "1");
    // Four checks for five tries: the short drawing was counted without asking the service.
    expect(await requestsOf(CHECK)).toHaveLength(4);
    expect((await requestsOf(PROFILE))[0].biz).toMatchObject({
      pattern_lock: null,
      pattern_lock_on_off: "0",
    });

    if (way === "button") await dialog.getByRole("button", { name: "确定" }).click();
    else await page.keyboard.press("Escape");
    await expectRoot(page, "/login");
    expect(await pageNames(page)).toEqual(["/login"]);
    // After a refusal the service still has the lock on, yet the user ends at the login screen all
    // the same.
    expect((await profileOf("wangwu")).pattern_lock_on_off).toBe(refused ? "1" : "0");
    // A fresh start shows that the session is really gone and that /login was not merely put on
    // top.
    await page.reload();
    await expectRoot(page, "/login");
  });
}

test("two quick right drawings with the check held: only the lock screen closes", async ({ page }) => {
  await lockedIn(page);
  await drawPattern(page, RIGHT);
  await toSettings(page);
  await backgroundAndReturn(page);
  await expectTop(page, "/gesture_password");
  // One hold catches one check, and two drawings follow.
  await control("POST", "hold", { method: CHECK });
  await control("POST", "hold", { method: CHECK });
  await drawPattern(page, RIGHT);
  await drawPattern(page, RIGHT);
  // Both checks must be out together, otherwise the first answer could close the screen before the
  // second drawing counts.
  await expect
    .poll(
      async () =>
        (await control<{ state: string }[]>("GET", "holds")).filter((h) => h.state === "holding").length,
    )
    .toBe(2);
  await control("POST", "release", {});
  await expectTop(page, "/setting");
  // Two successes arrive for one lock screen. If the second also closed a page, /setting would
  // vanish during this wait.
  await page.waitForTimeout(500);
  expect(await pageNames(page)).toEqual(["/main", "/setting"]);
});

test("a pushed payment result while the lock screen asks opens beneath it", async ({ page }) => {
  await lockedIn(page);
  await expectTop(page, "/gesture_password");
  const cid = await clientIdOf(page);
  await expectBound(cid);
  await sendPush(cid, {
    cmd: "pay_result",
    getui_title: "收款通知",
    body: "岚帆柜·宝安店收款到账8.80元",
    data: { clerk_uid: "2003", audio_msg: "收款到账8.80元", qv_bill_no: "QV20240003" },
  });
  // The result page is slipped in below the lock screen, so it stays covered until the right
  // pattern is drawn.
  await expect.poll(() => pageNames(page)).toEqual(["/main", "/pay_result", "/gesture_password"]);
  await drawPattern(page, RIGHT);
  await expectTop(page, "/pay_result");
  expect(await pageNames(page)).toEqual(["/main", "/pay_result"]);
});

test("the system back in check mode ends the app and the next start asks again; 账号密码登录 > logs out", async ({
  page,
}) => {
  await lockedIn(page);
  await expectTop(page, "/gesture_password");
  await page.keyboard.press("Escape");
  await expect(page.getByText("已退出")).toBeVisible();
  expect(
    await page.evaluate(() => window.__quillmarTest!.preferences.getString("KScreenLockState")),
  ).toBeNull();

  await openApp(page);
  // The root is /main and not /login: leaving by system back kept the session, and only the lock
  // stands in front of it.
  await expectRoot(page, "/main");
  await expectTop(page, "/gesture_password");
  await page.getByRole("button", { name: "账号密码登录 >" }).click();
  await expectRoot(page, "/login");
  expect(await pageNames(page)).toEqual(["/login"]);
});

test("closing the lock from the settings: a short drawing counts, the right pattern switches it off", async ({
  page,
}) => {
  await lockedIn(page);
  await drawPattern(page, RIGHT);
  await toSettings(page);
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
  await lockSwitch(page).click();
  await expectTop(page, "/gesture_password");
  // The heading is the one of set mode although the old pattern is being asked for; the count in
  // the next prompt shows that tries are limited here.
  await expect(page.getByRole("heading", { name: "设置手势" })).toBeVisible();
  await drawPattern(page, "012");
  await expect(prompt(page)).toHaveText("请至少连接四个点,还剩余4次");
  await drawPattern(page, RIGHT);
  await expectTop(page, "/setting");
  await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
  expect(await profileOf("wangwu")).toMatchObject({ pattern_lock_on_off: "0" });
  // Nothing asks any more.
  await backgroundAndReturn(page);
  // Gives a lock screen that should not come the time to appear.
  await page.waitForTimeout(500);
  expect(await pageNames(page)).toEqual(["/main", "/setting"]);
});

test.describe("iOS", () => {
  test("with a fingerprint enrolled and switched on the fingerprint screen asks first", async ({ page }) => {
    await lockedIn(page, { platform: "ios", profile: { finger_on_off: "1" } });
    await expectTop(page, "/finger");
    // A lazy locator, so the same constant serves each later opening of the sheet.
    const sheet = page.getByRole("dialog", { name: "生物识别验证" });
    await sheet.getByRole("button", { name: "通过" }).click();
    await expectTop(page, "/main");
    await toSettings(page);

    await backgroundAndReturn(page);
    await expectTop(page, "/finger");
    // A failed check shows a message but does not move on to the gesture screen by itself; the
    // user has to choose that.
    await sheet.getByRole("button", { name: "失败" }).click();
    await expect(page.getByText("指纹解锁失败,请使用手势解锁")).toBeVisible();
    await expectTop(page, "/finger");
    await page.getByRole("button", { name: "点击进行指纹解锁" }).click();
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toBeHidden();
    // The system back does nothing here, with the check's sheet open or not.
    await page.getByRole("button", { name: "点击进行指纹解锁" }).click();
    await expect(sheet).toBeVisible();
    // The first Escape closes just the sheet. The second meets the bare fingerprint screen and
    // must leave the stack unchanged.
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await pageNames(page)).toEqual(["/main", "/setting", "/finger"]);

    await page.getByRole("button", { name: "手势密码登录" }).click();
    // The gesture screen replaces the fingerprint screen instead of lying on top of it, so one
    // right pattern is enough to get back to /setting.
    await expect.poll(() => pageNames(page)).toEqual(["/main", "/setting", "/gesture_password"]);
    await drawPattern(page, RIGHT);
    await expectTop(page, "/setting");
    expect(await pageNames(page)).toEqual(["/main", "/setting"]);

    // A pass returns to the page below.
    await backgroundAndReturn(page);
    await expectTop(page, "/finger");
    await sheet.getByRole("button", { name: "通过" }).click();
    await expectTop(page, "/setting");
    expect(await pageNames(page)).toEqual(["/main", "/setting"]);
  });

  test("an iPhone with only a face enrolled gets the gesture screen, and the settings have no 指纹登录", async ({
    page,
  }) => {
    // The fingerprint setting is on in the profile here too, so the different screen comes from
    // the enrolled biometrics.
    await lockedIn(page, { platform: "ios", query: "biometrics=face", profile: { finger_on_off: "1" } });
    await expectTop(page, "/gesture_password");
    await drawPattern(page, RIGHT);
    await toSettings(page);
    // Waits until the settings are drawn; on a page still empty the count of zero below would pass
    // without proving anything.
    await expect(page.getByRole("button", { name: "关于我们" })).toBeVisible();
    await expect(page.getByText("指纹登录")).toHaveCount(0);
  });
});
