import { expect, test } from "@playwright/test";
import { addBills, expectLastRequest, expectTop, logIn, resetWorld } from "./helpers";

// The refund list is the list machinery with the refund list's settings: paid bills only, not the
// transaction list's query, no "交易状态" section, clerk chips without "全部", a button per row.

test.beforeEach(async () => {
  await resetWorld();
});

test("the refund list asks for paid bills only and offers its eight drawer sections", async ({ page }) => {
  await addBills({ store_uid: 1001, count: 1, amount: "1000" });
  // This bill also meets the minimum of 1000 entered later, so the single row at the end shows
  // that its status kept it out, not its amount.
  await addBills({ store_uid: 1001, count: 1, amount: "2000", status: -1 });
  await logIn(page, "merchant");
  await page.getByRole("button", { name: "退款管理" }).click();
  await expectTop(page, "/refundlist");
  await expect(page.getByRole("heading", { name: "退款" })).toBeVisible();
  await expectLastRequest("velquist.client.app.paylist", {
    is_query_pay_list: "0",
    bill_status: "1",
    store_uid: "1001",
  });
  await expectLastRequest("velquist.client.pay.stat.day", { bill_status: "1" });

  // Without exact, a longer name such as "打开筛选" would match as well.
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  const drawer = page.getByTestId("filter-drawer");
  await expect(drawer.getByRole("region")).toHaveCount(8);
  await expect(drawer.getByRole("region", { name: "交易状态" })).toHaveCount(0);
  const clerks = drawer.getByRole("region", { name: "收银员" });
  await expect(clerks.getByRole("button", { name: "张三" })).toBeVisible();
  await expect(clerks.getByRole("button", { name: "全部" })).toHaveCount(0);
  // With no "全部" chip to stand for no choice, the section starts with nothing pressed.
  await expect(clerks.getByRole("button", { pressed: true })).toHaveCount(0);
  await drawer.getByPlaceholder("起始金额").fill("1000");
  await drawer.getByRole("button", { name: "提交" }).click();

  const rows = page.getByTestId("list-row");
  await expect(rows).toHaveCount(1);
  await expect(rows.getByRole("button", { name: "退款" })).toBeVisible();
  await expectLastRequest("velquist.client.app.paylist", {
    bill_status: "1",
    begin_trade_amt: "1000",
  });
  // The row's button leads to a page with its own query, checked here for the same store.
  await rows.getByRole("button", { name: "退款" }).click();
  await expectTop(page, "/refunding");
  await expectLastRequest("velquist.client.merch.refundlist", {
    store_uid: "1001",
    page_size: "1000",
  });
});
