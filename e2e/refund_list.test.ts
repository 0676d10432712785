import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  addBills,
  billOf,
  chinaDay,
  decideRefund,
  expectHolding,
  expectTop,
  failNext,
  holdNext,
  type LoginName,
  logIn,
  type Platform,
  pageNames,
  releaseHolds,
  renameStore,
  requestsOf,
  resetWorld,
  setDelays,
  topArgument,
  touchDrag,
} from "./helpers";

// The refund list against the stand-in, as the merchant walks it: its rows, the refund of a row
// through the refund form to the refund's detail and progress, the supervisor's "所有门店", and
// what taps on a row do while its refund records are on their way. Bills of 1000 yuan and more are
// only those a test adds (the demo world's are smaller), so a "起始金额" of 1000 shows exactly them.

const LIST = "velquist.client.app.paylist";
const RECORDS = "velquist.client.merch.refundlist";
const REFUND = "velquist.client.refund";

const rows = (page: Page) => page.getByTestId("list-row");
const rowOf = (page: Page, billNo: string) => rows(page).filter({ hasText: `订单号ID: ${billNo}` });
const drawer = (page: Page) => page.getByTestId("filter-drawer");
const top = (page: Page) => page.locator(".nav-page:not(.nav-covered)").last();
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test.beforeEach(async () => {
  await resetWorld();
  // Refunds stay "退款中" until a test decides them.
  await setDelays({ refundDelayMs: 3_600_000 });
});

test.afterEach(async () => {
  await setDelays({ refundDelayMs: 2000 });
});

/** Logs in, opens "退款" from the home grid and narrows it to the added bills (起始金额 1000). */
async function openRefundList(
  page: Page,
  options: { who?: LoginName; platform?: Platform; allStores?: boolean } = {},
): Promise<void> {
  await logIn(page, options.who ?? "merchant", { platform: options.platform });
  await page.getByRole("button", { name: "退款管理" }).click();
  await expectTop(page, "/refundlist");
  if (options.allStores) {
    await page.getByTestId("list-store-menu").click();
    const panel = page.getByTestId("list-store-panel");
    await expect(panel.getByRole("button").first()).toHaveText("所有门店");
    await panel.getByRole("button", { name: "所有门店" }).click();
    await expect(page.getByTestId("list-store-menu")).toHaveText("所有门店");
  }
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  await drawer(page).getByPlaceholder("起始金额").fill("1000");
  await drawer(page).getByRole("button", { name: "提交" }).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect.poll(async () => (await requestsOf(LIST)).at(-1)?.biz.begin_trade_amt).toBe("1000");
}

/** Adds one paid bill of `amount` yuan to a store, `refunded` of it already refunded; its number. */
async function paidBill(storeUid: number, amount: string, refunded?: string, clerk_name?: string) {
  return (await addBills({ store_uid: storeUid, amount, refunded, clerk_name })).first;
}

async function back(page: Page) {
  await top(page).getByRole("button", { name: "返回" }).click();
}

async function refundOnForm(page: Page, amount: string, reason = "") {
  await page.getByPlaceholder("请输入退款金额").fill(amount);
  await page.getByPlaceholder("请输入交易密码").fill("888888");
  await page.getByPlaceholder("请输入退款原因").fill(reason);
  await page.getByRole("button", { name: "确定退款" }).click();
}

async function expectDetail(page: Page, status: string) {
  await expectTop(page, "/refund_detail");
  await expect(top(page).getByTestId("refund-status")).toHaveText(status);
}

async function expectProgressStep(page: Page, step: number) {
  await top(page).getByRole("button", { name: "退款进度" }).click();
  await expectTop(page, "/refund_progress");
  await expect(top(page).getByTestId("stepper")).toHaveAttribute("data-current-step", String(step));
}

/** The colours of a row's button: its text and its background. */
async function expectButtonLook(button: Locator, color: string, background: string) {
  await expect(button).toHaveCSS("color", color);
  await expect(button).toHaveCSS("background-color", background);
}

const WHITE = "rgb(255, 255, 255)";
const MAIN = "rgb(0, 194, 255)";
const GREY_TEXT = "rgb(128, 128, 128)";
const LIGHT_BUTTON = "rgb(239, 239, 244)";

test("the merchant's road: a row's refund, its detail and progress, and rows that change only at a pull-down", async ({
  page,
}) => {
  const fresh = await paidBill(1001, "1000.00");
  const part = await paidBill(1001, "1012.50", "12.50", "欧阳娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜娜");
  const whole = await paidBill(1001, "1010.00", "1010");
  await openRefundList(page);
  await expect(rows(page)).toHaveCount(3);

  const row = rowOf(page, fresh);
  await expect(row).toContainText("交易金额:1000.00");
  await expect(row).toContainText("收银员: 管理员");
  await expect(row).toContainText(`交易时间: ${chinaDay().text} 08:00:00`);
  await expect(row).not.toContainText("已退");
  await expectButtonLook(row.getByRole("button", { name: "退款" }), WHITE, MAIN);
  await expect(rowOf(page, part)).toContainText("已退: ￥12.5");
  await expect(rowOf(page, part).getByRole("button", { name: "退款" })).toBeVisible();
  await expect(rowOf(page, whole)).toContainText("已退: ￥1010.0");
  await expectButtonLook(rowOf(page, whole).getByRole("button", { name: "详情" }), GREY_TEXT, LIGHT_BUTTON);
  // A long clerk's name stops short of the button.
  const clerk = rowOf(page, part).getByText(/^收银员: /);
  const button = rowOf(page, part).getByRole("button", { name: "退款" });
  expect((await clerk.boundingBox())!.x + (await clerk.boundingBox())!.width).toBeLessThanOrEqual(
    (await button.boundingBox())!.x,
  );

  // A tap on the row itself, as on its button: the bill's records, then the form.
  await row.getByText("交易金额:").click();
  await expectTop(page, "/refunding");
  // The list's fetch, then the form's own load.
  const records = { pay_bill_no: fresh, store_uid: "1001", page_size: "1000", current_page: "1" };
  await expect
    .poll(async () => (await requestsOf(RECORDS)).map((r) => r.biz))
    .toMatchObject([records, records]);
  expect(await topArgument(page)).toEqual({ billNo: fresh, storeUid: 1001, canrefundamt: "1000.00" });
  await expect(page.getByTestId("refund-form-refundable")).toHaveText("可退金额: ￥1000.00");

  await refundOnForm(page, "2.50", "顾客退货");
  await expectDetail(page, "退款中");
  expect((await requestsOf(REFUND)).map((r) => r.biz)).toMatchObject([
    { bill_no: fresh, refund_amt: "2.50", refund_reason: "顾客退货", store_uid: "1001" },
  ]);
  const after = await billOf(fresh, 1001);
  expect(after.refundable).toBe("997.50");
  await expectProgressStep(page, 1);
  await back(page);
  await back(page);
  await expectTop(page, "/refunding");
  await back(page);

  // Back on the list: the rows as they were, and nothing asked again.
  await expectTop(page, "/refundlist");
  const listRequests = (await requestsOf(LIST)).length;
  await expect(row).not.toContainText("已退");
  await page.waitForTimeout(300);
  expect(await requestsOf(LIST)).toHaveLength(listRequests);

  // The stand-in completes the refund: the row's form, its record and the record's progress say so.
  await decideRefund(after.refunds[0].refund_no, 2);
  await row.getByRole("button", { name: "退款" }).click();
  await expectTop(page, "/refunding");
  await expect(page.getByTestId("refund-form-refundable")).toHaveText("可退金额: ￥997.50");
  await page.getByTestId("refund-card").first().click();
  await expectDetail(page, "退款成功");
  await expectProgressStep(page, 2);
  await back(page);
  await back(page);
  await back(page);
  await expectTop(page, "/refundlist");

  // A pull-down shows what was refunded.
  await touchDrag(page, 200, 500);
  await expect(page.getByText("刷新完成")).toBeVisible();
  await expect(row).toContainText("已退: ￥2.5");
  await expect(row.getByRole("button", { name: "退款" })).toBeVisible();

  // "详情" of a bill refunded in whole: its records without a form.
  await rowOf(page, whole).getByRole("button", { name: "详情" }).click();
  await expectTop(page, "/refunding");
  expect(await topArgument(page)).toEqual({ billNo: whole, storeUid: 1001, canrefundamt: "0.00" });
  await expect(page.getByTestId("refund-card")).toHaveCount(1);
  await expect(page.getByTestId("refund-form")).toHaveCount(0);
});

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}, dark: "所有门店" sends store 0 to the records and the refund`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await renameStore(1002, "岚帆柜·福田店(深圳市福田区深南大道车公庙地铁站C出口旁购物中心二楼)");
    const bill = await paidBill(1002, "1000.00");
    await openRefundList(page, { platform, allStores: true });
    const row = rowOf(page, bill);
    await expect(row).toHaveCount(1);
    await expect(row).toHaveCSS("background-color", "rgb(33, 33, 33)");
    await expectButtonLook(row.getByRole("button", { name: "退款" }), WHITE, MAIN);

    await row.getByRole("button", { name: "退款" }).click();
    await expectTop(page, "/refunding");
    expect((await requestsOf(RECORDS)).at(-1)?.biz).toMatchObject({ pay_bill_no: bill, store_uid: "0" });
    expect(await topArgument(page)).toEqual({ billNo: bill, storeUid: 0, canrefundamt: "1000.00" });
    await refundOnForm(page, "1.00");
    await expectDetail(page, "退款中");
    expect((await requestsOf(REFUND)).at(-1)?.biz).toMatchObject({ bill_no: bill, store_uid: "0" });
    expect((await billOf(bill, 1002)).refundable).toBe("999.00");
  });
}

test("taps on a row while its records are on their way give one request and one form", async ({ page }) => {
  const bill = await paidBill(1001, "1010.00", "1010");
  await openRefundList(page);
  const details = rowOf(page, bill).getByRole("button", { name: "详情" });
  const hold = await holdNext(RECORDS);
  await details.dblclick();
  await details.evaluate((button: HTMLElement) => button.click());
  await rowOf(page, bill).getByText("交易金额:").click();
  await expectHolding(hold);
  await page.waitForTimeout(300);
  expect(await requestsOf(RECORDS)).toHaveLength(1);
  await releaseHolds(hold);
  await expectTop(page, "/refunding");
  await page.waitForTimeout(500);
  expect(await pageNames(page)).toEqual(["/main", "/refundlist", "/refunding"]);
  // The list's one fetch and the form's own load.
  expect(await requestsOf(RECORDS)).toHaveLength(2);

  // A reply that comes once the list is gone opens nothing.
  await back(page);
  await expectTop(page, "/refundlist");
  const late = await holdNext(RECORDS);
  await details.click();
  await expectHolding(late);
  await back(page);
  await expectTop(page, "/main");
  await releaseHolds(late);
  await page.waitForTimeout(500);
  expect(await pageNames(page)).toEqual(["/main"]);
});

test("a failed records fetch says why and opens no form; the next tap works", async ({ page }) => {
  const bill = await paidBill(1001, "1000.00");
  await openRefundList(page);
  const refund = rowOf(page, bill).getByRole("button", { name: "退款" });
  for (const [failure, shown] of [
    [() => failNext(RECORDS, "fail", { message: "交易不存在" }), "交易不存在"],
    [() => failNext(RECORDS, "http500"), "服务器繁忙"],
  ] as const) {
    await failure();
    await refund.click();
    await expect(toast(page, shown)).toBeVisible();
    await page.waitForTimeout(300);
    expect(await pageNames(page)).toEqual(["/main", "/refundlist"]);
    await expect(rows(page)).toHaveCount(1);
  }
  await refund.click();
  await expectTop(page, "/refunding");
  await expect(page.getByTestId("refund-form-refundable")).toHaveText("可退金额: ￥1000.00");
  // Two failed fetches, the one that worked, and the form's own load.
  await expect.poll(async () => (await requestsOf(RECORDS)).length).toBe(4);
});
