import { expect, type Page, test } from "@playwright/test";
import {
  backgroundAndReturn,
  clientIdOf,
  expectBound,
  expectRoot,
  expectTop,
  failNext,
  holdNext,
  LOGINS,
  logIn,
  openApp,
  releaseHolds,
  requestsOf,
  resetWorld,
  sendPush,
  spoken,
  toasts,
} from "./helpers";

// The first screens when their calls fail: the main screen's account record, fetched again until it
// is known, and the home's store list, asked for again until it comes.

const ACCOUNT = "velquist.client.fullinfo";
const STORES = "velquist.client.merch.store";
const PAY = "velquist.client.pay";

test.beforeEach(async () => {
  await resetWorld();
});

/** Logs in on the login screen, so that the main screen's account fetch is the first one. */
async function logInOnScreen(page: Page, who: "zhangsan"): Promise<void> {
  await openApp(page);
  await expectRoot(page, "/login");
  const login = LOGINS[who];
  await page.getByRole("textbox", { name: "商户账号" }).fill(login.account);
  await page.getByRole("textbox", { name: "员工账号" }).fill(login.emp);
  await page.getByRole("textbox", { name: "登录密码" }).fill(login.password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectRoot(page, "/main");
}

test("an account fetch that failed is sent again on the return to the foreground; a result that comes meanwhile is spoken and opened once the account is known", async ({
  page,
}) => {
  // Two failures cover the fetch after the login and the one on the return to the foreground, so
  // the third is the first that can succeed.
  await failNext(ACCOUNT, "http500", { times: 2 });
  await logInOnScreen(page, "zhangsan");
  const cid = await clientIdOf(page);
  await expectBound(cid);
  // The first request must be in before the app goes to the background; otherwise the second could
  // not be credited to the return.
  await expect.poll(async () => (await requestsOf(ACCOUNT)).length).toBe(1);

  await backgroundAndReturn(page);
  await expect.poll(async () => (await requestsOf(ACCOUNT)).length).toBe(2);

  // The next fetch is under way when the clerk's result comes: the result waits for it.
  const hold = await holdNext(ACCOUNT);
  // The clerk_uid is that of the clerk logged in here, so the push is one for this clerk.
  await sendPush(cid, {
    cmd: "pay_result",
    getui_title: "收款通知",
    body: "岚帆柜·南山店收款到账19.99元",
    data: { clerk_uid: LOGINS.zhangsan.clerkUid, audio_msg: "收款到账19.99元", qv_bill_no: "QV20240001" },
  });
  await expect.poll(async () => (await requestsOf(ACCOUNT)).length).toBe(3);
  // That nothing happens cannot be polled for, so a fixed pause gives a result spoken too early
  // the time to show up.
  await page.waitForTimeout(300);
  expect(await spoken(page)).toEqual([]);
  await expect(page.getByRole("button", { name: /^通知/ })).toHaveCount(0);

  await releaseHolds(hold);
  await expectTop(page, "/pay_result");
  // The exact list also proves that the text was spoken once and not again after the release.
  expect(await spoken(page)).toEqual(["收款到账19.99元"]);
  await expect(page.getByRole("button", { name: /^通知/ })).toHaveCount(0);
});

const title = (page: Page) => page.getByTestId("home-store-title");

test("a failed store list says so and comes with the refresh icon", async ({ page }) => {
  await failNext(STORES, "fail", { message: "门店查询失败" });
  await logIn(page, "zhangsan");
  await expect(title(page)).toHaveText("门店加载失败,点击重试");
  expect(await toasts(page)).toContain("门店查询失败");
  await expect(page.getByTestId("home-today-amount")).toHaveText("+--元");

  // The failure was set for one reply only, so the request made by this tap is answered normally.
  await page.getByTestId("home-refresh").click();
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  await expect(page.getByTestId("home-today-amount")).toHaveText(/^\+\d+\.\d{2}元$/);
});

test("a failed store list is asked for again when the home shows again, and the cashier then collects", async ({
  page,
}) => {
  await failNext(STORES, "http500");
  await logIn(page, "zhangsan");
  await expect(title(page)).toHaveText("门店加载失败,点击重试");

  // The cashier opened meanwhile has no store to collect for.
  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await page.getByRole("button", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "扫码收款" }).click();
  await expect(page.getByText("暂无门店信息")).toBeVisible();

  await page.getByRole("button", { name: "返回" }).click();
  await expectTop(page, "/main");
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  // Two requests are the failed one and the one on the return to the home; opening the cashier
  // added none.
  expect(await requestsOf(STORES)).toHaveLength(2);

  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await page.getByRole("button", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "扫码收款" }).click();
  await page.getByPlaceholder("输入或粘贴付款码").fill("134567890123456789");
  await page.getByRole("button", { name: "确定" }).click();
  // The request must have arrived before its first entry is read, as an empty list would have
  // none.
  await expect.poll(async () => (await requestsOf(PAY)).length).toBe(1);
  // The key 5 means five yuan and the request carries fen as text: 5 × 100 gives "500". The store
  // comes from the list that was fetched again.
  expect((await requestsOf(PAY))[0].biz).toMatchObject({ store_uid: "1001", total_fee: "500" });
});
