import { expect, type Page, test } from "@playwright/test";
import {
  addBills,
  control,
  expectLastRequest,
  expectTop,
  logIn,
  type Platform,
  requestsOf,
  resetWorld,
} from "./helpers";

// The transaction detail of a row of the list: its status picture and text, the amount and the rows
// the service reports, for a paid POS bill, a QR request left unpaid and a scan the stand-in fails.

const PAY = "velquist.client.pay";

test.beforeEach(async () => {
  await resetWorld();
});

/**
 * Exact names matter here: a loose match on "8" would also accept a longer name that contains it,
 * and a click on several matches is an error.
 */
async function typeKeys(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.getByRole("button", { name: key, exact: true }).click();
}

async function openList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await expectTop(page, "/paylist");
}

/** The detail's rows as [label, value] pairs. */
async function detailRows(page: Page): Promise<string[][]> {
  // The wait for the first row comes before all(), which does not wait itself and would return an
  // empty list on a page still loading.
  const rows = page.getByTestId("pay-info-row");
  await expect(rows.first()).toBeVisible();
  const out: string[][] = [];
  for (const row of await rows.all()) {
    const spans = row.locator("span");
    out.push([(await spans.nth(0).textContent()) ?? "", (await spans.nth(1).textContent()) ?? ""]);
  }
  return out;
}

// The platform is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: a paid POS bill shows success, its amount, POS取消状态 and 批次号`, async ({ page }) => {
    const added = await addBills({ store_uid: 1001, count: 1, amount: "1000", device: "pos" });
    await logIn(page, "merchant", { platform });
    await openList(page);
    // The locator is resolved anew at each use, so the same constant finds the row again after the
    // way back from the detail.
    const row = page.getByTestId("list-row").filter({ hasText: "1000.00" });
    await row.click();
    await expectTop(page, "/pay_info");
    await expect(page.getByRole("heading", { name: "交易详情" })).toBeVisible();
    await expect(page.getByTestId("pay-info-status")).toHaveText("已付款");
    await expect(page.getByTestId("pay-info-status-image")).toHaveAttribute(
      "src",
      /icon_result_success_light/,
    );
    await expect(page.getByTestId("pay-info-amount")).toHaveText("1000.00");
    const rows = await detailRows(page);
    // Comparing the whole label list fixes the order and rules out extra rows; the values are
    // checked by label further down.
    expect(rows.map((r) => r[0])).toEqual([
      "朔桥优惠",
      "通道优惠",
      "商户优惠",
      "用户实付",
      "用户实收",
      "收款类型",
      "交易单号",
      "交易时间",
      "交易状态",
      "POS取消状态",
      "收银员",
      "收款账户",
      "批次号",
      "交易门店",
    ]);
    // The batch number is built from the last six characters of the bill number: one ending in
    // 123456 gives B123456.
    expect(Object.fromEntries(rows)).toMatchObject({
      用户实收: "￥1000.00",
      交易单号: added.first,
      POS取消状态: "正常",
      批次号: `B${added.first.slice(-6)}`,
      交易门店: "岚帆柜·南山店",
    });
    await expectLastRequest("velquist.client.payinfo", { bill_no: added.first });

    // Back on the list, as it was.
    await page.getByRole("button", { name: "返回" }).click();
    await expectTop(page, "/paylist");
    await expect(row).toBeVisible();
  });
}

test("a QR request left unpaid and a scan the stand-in fails show waiting and failed, without POS取消状态", async ({
  page,
}) => {
  await logIn(page, "merchant");
  // A QR code shown and never scanned.
  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await typeKeys(page, ["8", ".", "8"]);
  await page.getByRole("button", { name: "二维码收款" }).click();
  await page.getByTestId("cash-channel-panel").getByRole("button", { name: "支付宝" }).click();
  await expectTop(page, "/paying");
  // The drawn code is awaited before going back, so the page is not left while its request is
  // still open.
  await expect(page.getByTestId("paying-page").first().getByTestId("paying-qr").locator("svg")).toBeVisible();
  await page.getByRole("button", { name: "返回" }).first().click();
  await expectTop(page, "/cash");

  // A customer's code that the stand-in fails.
  await page.getByRole("button", { name: "AC", exact: true }).click();
  await typeKeys(page, ["5"]);
  await page.getByRole("button", { name: "扫码收款" }).click();
  await page.getByPlaceholder("输入或粘贴付款码").fill("134567890123454444");
  await page.getByRole("button", { name: "确定" }).click();
  // The QR request above was the first call of this method and the scan is the second. The flush
  // waits for both to be recorded.
  await expect.poll(async () => (await requestsOf(PAY)).length).toBe(2);
  await control("POST", "flush");
  await page.getByRole("button", { name: "返回" }).first().click();
  await expectTop(page, "/main");

  await openList(page);
  // Both texts must stand in the same row; the keys 8 . 8 are listed as 8.80.
  await page.getByTestId("list-row").filter({ hasText: "未付款" }).filter({ hasText: "8.80" }).click();
  await expect(page.getByTestId("pay-info-status")).toHaveText("未付款");
  await expect(page.getByTestId("pay-info-status-image")).toHaveAttribute("src", /icon_result_waiting_light/);
  await expect(page.getByTestId("pay-info-amount")).toHaveText("8.80");
  let rows = Object.fromEntries(await detailRows(page));
  expect(rows).not.toHaveProperty("POS取消状态");
  expect(rows).toMatchObject({ 收款类型: "支付宝", 交易状态: "未付款" });

  await page.getByRole("button", { name: "返回" }).click();
  await page.getByTestId("list-row").filter({ hasText: "付款失败" }).filter({ hasText: "5.00" }).click();
  await expect(page.getByTestId("pay-info-status")).toHaveText("付款失败");
  await expect(page.getByTestId("pay-info-status-image")).toHaveAttribute("src", /icon_result_failed_light/);
  rows = Object.fromEntries(await detailRows(page));
  expect(rows).not.toHaveProperty("POS取消状态");
  expect(rows).toMatchObject({ 收款类型: "微信支付", 交易状态: "付款失败" });
});

test("a detail whose request fails keeps its indicator and shows the service's message", async ({ page }) => {
  await addBills({ store_uid: 1001, count: 1, amount: "1000" });
  await logIn(page, "merchant");
  await openList(page);
  // Armed for the detail's method alone and only after the list is open, so the list itself loads
  // normally.
  await control("POST", "fail", { method: "velquist.client.payinfo", mode: "fail", message: "交易查询失败" });
  await page.getByTestId("list-row").filter({ hasText: "1000.00" }).click();
  await expect(page.getByText("交易查询失败")).toBeVisible();
  await expect(page.getByLabel("加载中")).toBeVisible();
  // Escape acts as the system back: a detail that never loaded can still be left for the list.
  await page.keyboard.press("Escape");
  await expectTop(page, "/paylist");
});
