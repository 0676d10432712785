import { expect, type Page, test } from "@playwright/test";
import {
  control,
  drawPattern,
  expectRoot,
  expectTop,
  FOREIGN_ORIGIN,
  logIn,
  openApp,
  openTab,
  type Platform,
  requestsOf,
  resetWorld,
  setCodeFlags,
  setProfile,
  toasts,
} from "./helpers";
import { nextSealed, sendAgain } from "./sealed_replay";

// What one login leaves behind must not serve the next person on the device: the account record of
// an earlier merchant, a remembered password behind a lock screen, a service session that a logout
// left alive.

const LOGOUT = "velquist.client.logout";
const FULL_INFO = "velquist.client.fullinfo";
const WANGWU = { merch: "18800000000", emp: "wangwu", password: "ww123456" };

const field = (page: Page, name: "商户账号" | "员工账号" | "登录密码") => page.getByRole("textbox", { name });
const remember = (page: Page) => page.getByRole("checkbox", { name: "记住账号密码" });
const prompt = (page: Page) => page.getByTestId("gesture-prompt");

/** Logs 王五 in on the login screen itself, with the remember box on as it opens. */
async function logInOnScreen(page: Page, platform: Platform) {
  await openApp(page, { platform });
  await expectRoot(page, "/login");
  await field(page, "商户账号").fill(WANGWU.merch);
  await field(page, "员工账号").fill(WANGWU.emp);
  await field(page, "登录密码").fill(WANGWU.password);
  await expect(remember(page)).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectRoot(page, "/main");
}

/** The logout of the settings screen. */
async function logOutInSettings(page: Page) {
  await openTab(page, "我的");
  await page.getByRole("button", { name: "设置" }).click();
  await expectTop(page, "/setting");
  await page.getByText("退出登录", { exact: true }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  await expectRoot(page, "/login");
}

/** The remembered accounts are filled in, the password is not, and the box is on. */
async function expectAccountsWithoutPassword(page: Page) {
  await expect(field(page, "商户账号")).toHaveValue(WANGWU.merch);
  await expect(field(page, "员工账号")).toHaveValue(WANGWU.emp);
  await expect(field(page, "登录密码")).toHaveValue("");
  await expect(remember(page)).toHaveAttribute("aria-checked", "true");
}

test.beforeEach(async () => {
  await resetWorld();
});

test("a merchant registered after another merchant's logout finds the three information forms empty", async ({
  page,
}) => {
  await setCodeFlags({ reg_sms_code_flag: "0", reg_ext_code_flag: "0" });
  await logIn(page, "merchant");
  // The main screen has kept the merchant's account record on the device.
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__quillmarTest!.preferences.getString("ACCOUNT_FULL_INFO_MODEL_LOCAL_KETET"),
      ),
    )
    .toContain("id_card");
  await logOutInSettings(page);
  expect(
    await page.evaluate(() =>
      window.__quillmarTest!.preferences.getString("ACCOUNT_FULL_INFO_MODEL_LOCAL_KETET"),
    ),
  ).toBeNull();

  await page.getByRole("button", { name: "快速注册" }).click();
  await expectTop(page, "/register1");
  const step1 = page.locator('[data-route="/register1"]');
  await step1.getByRole("textbox", { name: "手机号", exact: true }).fill("13700002222");
  await step1.getByRole("button", { name: "下一步" }).click();
  await expectTop(page, "/register2");
  const step2 = page.locator('[data-route="/register2"]');
  await step2.getByRole("textbox", { name: "登录密码", exact: true }).fill("Secret-123");
  await step2.getByRole("textbox", { name: "邀请码", exact: true }).fill("666888");
  await step2.getByRole("button", { name: "提交" }).click();
  await expectTop(page, "/qualification");

  for (const [card, route, labels] of [
    ["企业认证", "/enterprise_infomation", ["商户全称", "法人身份证号", "手机号", "结算账号"]],
    ["个体认证", "/self_employed_infomation", ["商户全称", "身份证号", "手机号", "结算账号"]],
    ["个人认证", "/personal_infomation", ["姓名", "身份证号", "银行卡号", "开户行"]],
  ] as const) {
    await page.getByRole("region", { name: card }).getByRole("button", { name: "立即认证" }).click();
    await expectTop(page, route);
    // Whatever the form would have been filled with has had time to arrive.
    await page.waitForTimeout(300);
    const form = page.locator(`[data-route="${route}"]`);
    for (const label of labels) await expect(form.getByLabel(label, { exact: true })).toHaveValue("");
    await page.getByRole("button", { name: "返回", exact: true }).click();
    await expectTop(page, "/qualification");
  }
});

for (const platform of ["android", "ios"] as const) {
  for (const road of ["账号密码登录 >", "five failed tries"] as const) {
    test(`on ${platform}, leaving the lock screen by ${road} forgets the password and ends the session`, async ({
      page,
    }) => {
      await setProfile("wangwu", { pattern_lock_on_off: "1" });
      await logInOnScreen(page, platform);
      // Started again, the app asks for the pattern at once; on the way it sends a request that
      // someone could take off the wire.
      const captured = nextSealed(page, FULL_INFO);
      await page.reload();
      const sealed = await captured;
      await expectTop(page, "/gesture_password");
      expect((await sendAgain(sealed)).return_code).toBe("SUCCESS");

      if (road === "账号密码登录 >") {
        await page.getByRole("button", { name: "账号密码登录 >" }).click();
      } else {
        for (const left of [4, 3, 2, 1, 0]) {
          await drawPattern(page, "0125");
          await expect(prompt(page)).toHaveText(`手势密码输入错误,还剩余${left}次`);
        }
        await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
      }
      await expectRoot(page, "/login");
      await expectAccountsWithoutPassword(page);

      await expect.poll(async () => (await requestsOf(LOGOUT)).length).toBe(1);
      expect(Object.keys((await requestsOf(LOGOUT))[0].biz)).toHaveLength(24);
      expect(await sendAgain(sealed)).toMatchObject({ return_code: "FAIL", error_code: "1001" });
      // The service's answer to the logout is not shown.
      await page.waitForTimeout(500);
      expect(await toasts(page)).toEqual([]);

      // Started again, the login screen still has no password.
      await page.reload();
      await expectRoot(page, "/login");
      await expectAccountsWithoutPassword(page);
    });
  }
}

test("closing the lock from the settings with five failed tries keeps the remembered password", async ({
  page,
}) => {
  await setProfile("wangwu", { pattern_lock_on_off: "1" });
  await logInOnScreen(page, "android");
  await openTab(page, "我的");
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("switch", { name: "手势密码" }).click();
  await expectTop(page, "/gesture_password");
  for (const left of [4, 3, 2, 1, 0]) {
    await drawPattern(page, "0125");
    await expect(prompt(page)).toHaveText(`手势密码输入错误,还剩余${left}次`);
  }
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  await expectRoot(page, "/login");
  await expect(field(page, "登录密码")).toHaveValue(WANGWU.password);
  await expect.poll(async () => (await requestsOf(LOGOUT)).length).toBe(1);
});

test("the eye never shows a remembered password: it or an edit empties the field first", async ({ page }) => {
  await logInOnScreen(page, "android");
  await logOutInSettings(page);
  const password = field(page, "登录密码");
  await expect(password).toHaveValue(WANGWU.password);
  await expect(password).toHaveAttribute("type", "password");

  await page.getByRole("button", { name: "显示密码" }).click();
  await expect(password).toHaveValue("");
  await password.pressSequentially("abc");
  await expect(password).toHaveValue("abc");
  await expect(password).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "隐藏密码" }).click();
  await expect(password).toHaveAttribute("type", "password");

  // Nothing stored changed: opened again, the remembered password is there, and typing replaces it.
  await page.reload();
  await expectRoot(page, "/login");
  await expect(password).toHaveValue(WANGWU.password);
  await password.click();
  await page.keyboard.press("End");
  await page.keyboard.type("x");
  await expect(password).toHaveValue("x");
  await page.keyboard.press("Backspace");
  await expect(password).toHaveValue("");
  // A login with the remembered password untouched still works.
  await page.reload();
  await expectRoot(page, "/login");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectRoot(page, "/main");
});

test("a web page cannot steer the stand-in's control API with a request it may send unasked", async ({
  page,
}) => {
  const holds = () => control<{ method: string }[]>("GET", "holds");
  await control("POST", "hold", { method: FULL_INFO });
  await page.goto(`${FOREIGN_ORIGIN}/partner/plain`);
  const statuses = await page.evaluate(async (base) => {
    const plain = await fetch(`${base}/control/reset`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "{}",
    }).then(
      (r) => r.status,
      () => 0,
    );
    const bare = await fetch(`${base}/control/reset`, { method: "POST" }).then(
      (r) => r.status,
      () => 0,
    );
    return [plain, bare];
  }, "http://127.0.0.1:8797");
  // The browser sends both (no permission is asked first); the stand-in refuses them.
  expect(statuses.every((s) => s === 0 || s === 415)).toBe(true);
  expect((await holds()).map((h) => h.method)).toEqual([FULL_INFO]);
});
