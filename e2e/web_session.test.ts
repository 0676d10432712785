import { expect, type Page, type Response, test } from "@playwright/test";
import {
  expectRoot,
  expectTop,
  FOREIGN_ORIGIN,
  failNext,
  LOGINS,
  logIn,
  openTab,
  type Platform,
  requestsOf,
  resetWorld,
  toasts,
  WEB_ORIGIN,
  webPage,
} from "./helpers";
import { nextSealed, sendAgain } from "./sealed_replay";

// What a web page's logout and a new login end: the service session, so that a request captured
// before the logout is refused when sent again, and the trust in the pages that the ended login was
// handed, so that such a page hears nothing of the next login.

const REDIRECT = "velquist.client.ticket.refresh.redirect.url";
const NOT_IN_APP = "请在岚帆柜App内使用此功能";

/** Waits for the service's answer to the app's logout call (start waiting before the logout). */
function logoutAnswered(page: Page): Promise<Response> {
  return page.waitForResponse((r) => {
    try {
      return JSON.parse(r.request().postData() ?? "").method === "velquist.client.logout";
    } catch {
      return false;
    }
  });
}

test.beforeEach(async () => {
  await resetWorld();
});

test.describe("a web page's logout ends the session on the service too", () => {
  const roads: Array<[string, string, Platform]> = [
    ["the 服务 tab", "to-logout", "android"],
    ["the 服务 tab", "log-out", "android"],
    ["the 服务 tab", "to-login", "android"],
    ["the 服务 tab", "to-logout", "ios"],
    ["the second web page", "to-logout", "android"],
  ];

  for (const [where, button, platform] of roads) {
    test(`${where}, ${button} (${platform}): a request captured before is refused after, and nothing is said`, async ({
      page,
    }) => {
      const captured = nextSealed(page, "velquist.client.fullinfo");
      await logIn(page, "zhangsan", { platform });
      const sealed = await captured;
      expect((await sendAgain(sealed)).return_code).toBe("SUCCESS");

      if (where === "the 服务 tab") {
        await openTab(page, "服务");
      } else {
        await page.evaluate(
          (url) => void window.__quillmarTest!.appNavigator.push("/web_view", url),
          `${WEB_ORIGIN}/h5/lease`,
        );
        await expectTop(page, "/web_view");
      }
      const answered = logoutAnswered(page);
      await webPage(page).getByTestId(button).click();
      await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
      await expectRoot(page, "/login");

      await answered;
      expect(await sendAgain(sealed)).toMatchObject({ error_code: "1001" });
      expect(await requestsOf("velquist.client.logout")).toHaveLength(1);
      expect(await toasts(page)).toEqual([]);
    });
  }
});

test("a page handed out while 张三 was signed in hears nothing after he logs out and the merchant logs in", async ({
  page,
}) => {
  await logIn(page, "zhangsan");
  // The service hands 张三 a page of another site as his 服务 page: while he is signed in it is his.
  await failNext(REDIRECT, "fields", { fields: { redirect_url: `${FOREIGN_ORIGIN}/partner/bridge` } });
  await openTab(page, "服务");
  const web = webPage(page);
  await expect(web.getByTestId("page-title")).toHaveText("伙伴活动");
  await expect(web.getByTestId("store-info")).toContainText('"clerkUid":"2001"');

  // 张三 logs out in the settings, and the merchant logs in on the login screen.
  await openTab(page, "我的");
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  const login = LOGINS.merchant;
  await page.getByRole("textbox", { name: "商户账号" }).fill(login.account);
  await page.getByRole("textbox", { name: "员工账号" }).fill("");
  await page.getByRole("textbox", { name: "登录密码" }).fill(login.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByRole("tab", { name: "服务" })).toBeVisible();

  // The merchant's own 服务 page, then the same page of the other site, as any page may load it.
  await openTab(page, "服务");
  await expect(web.getByTestId("page-title")).toHaveText("服务");
  await web.getByTestId("to-partner-records").click();
  await expect(web.getByTestId("page-title")).toHaveText("伙伴活动");
  await web.getByTestId("partner-qrinit").click();
  await expect(web.getByTestId("notice")).toHaveText(NOT_IN_APP);
  await web.getByTestId("forged-qrinit").click();
  await web.getByTestId("forged-logout").click();
  await expect(web.getByTestId("bridge-log")).toContainText("forged toLogout");
  await page.waitForTimeout(500);
  await expect(web.getByTestId("store-info")).toBeEmpty();
  await expect(web.getByTestId("store-uid")).toBeEmpty();
  await expect(web.getByTestId("device")).toBeEmpty();
  await expect(page.getByRole("tab", { name: "服务" })).toBeVisible();
  expect(await requestsOf("velquist.client.logout")).toHaveLength(1);
});
