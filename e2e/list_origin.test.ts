import { expect, type Page, test } from "@playwright/test";
import {
  addBills,
  expectHolding,
  expectTop,
  failNext,
  holdNext,
  logIn,
  type Platform,
  releaseHolds,
  requestsOf,
  resetWorld,
  touchDrag,
} from "./helpers";

// The rows on screen belong to the store and the filters that the title and the drawer show, also
// when a pull-down is pulled while a store pick or a submit is still out and that pull-down fails:
// the list is cleared, as a failed pick or submit clears it. A failed pull-down of the list's own rows
// keeps them. The transaction list and the refund list share this; each order runs on both.
// Bills of 1000 yuan and more are only those a test adds, so a "起始金额" of 1000 shows exactly them.

const LIST = "velquist.client.app.paylist";

const LISTS = {
  流水: { button: "流水", route: "/paylist" },
  退款: { button: "退款管理", route: "/refundlist" },
} as const;

const rows = (page: Page) => page.getByTestId("list-row");
const headers = (page: Page) => page.locator(".stv-content").getByTestId("day-header");
const drawer = (page: Page) => page.getByTestId("filter-drawer");
const storeMenu = (page: Page) => page.getByTestId("list-store-menu");
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** Waits until `count` list requests have reached the stand-in. */
async function expectListRequests(count: number): Promise<void> {
  await expect.poll(async () => (await requestsOf(LIST)).length).toBe(count);
}

async function submitStartAmount(page: Page, amount: string): Promise<void> {
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  await drawer(page).getByPlaceholder("起始金额").fill(amount);
  await drawer(page).getByRole("button", { name: "提交" }).click();
  await expect(drawer(page)).toHaveCount(0);
}

async function pickStore(page: Page, name: string): Promise<void> {
  await storeMenu(page).click();
  await page.getByTestId("list-store-panel").getByRole("button", { name }).click();
  await expect(storeMenu(page)).toHaveText(name);
  // The panel takes touches until its closing has played.
  await expect(page.getByTestId("list-store-panel")).toHaveCount(0);
}

/** The list on screen: its rows' count and its one day's header. */
async function expectList(page: Page, count: number, amount: string): Promise<void> {
  await expect(rows(page)).toHaveCount(count);
  await expect(headers(page).getByTestId("day-count")).toHaveText(`共 ${count} 笔`);
  await expect(headers(page).getByTestId("day-amount")).toHaveText(`¥ ${amount}`);
}

async function expectCleared(page: Page): Promise<void> {
  await expect(rows(page)).toHaveCount(0);
  await expect(headers(page)).toHaveCount(0);
  await expect(page.getByText("暂无数据")).toBeVisible();
}

test.beforeEach(async () => {
  await resetWorld();
  // 南山店: three of 1000 and two of 2000, and one of 10 that the unfiltered list shows too, so that
  // the filtered list on screen tells that the submit has been answered; 福田店: four of 3000.
  await addBills({ store_uid: 1001, count: 1, amount: "10.00" });
  await addBills({ store_uid: 1001, count: 3, amount: "1000" });
  await addBills({ store_uid: 1001, count: 2, amount: "2000" });
  await addBills({ store_uid: 1002, count: 4, amount: "3000" });
});

const CASES: [keyof typeof LISTS, "pick" | "submit", Platform][] = [
  ["流水", "pick", "android"],
  ["流水", "submit", "ios"],
  ["退款", "pick", "ios"],
  ["退款", "submit", "android"],
];

for (const [list, order, platform] of CASES) {
  const what = order === "pick" ? "a store pick" : "a submit";
  test(`${list}, ${platform}: a pull-down that replaces ${what} and fails clears the list; a failed pull-down of the list's own rows keeps them`, async ({
    page,
  }) => {
    await logIn(page, "merchant", { platform });
    await page.getByRole("button", { name: LISTS[list].button, exact: true }).click();
    await expectTop(page, LISTS[list].route);
    await expect(storeMenu(page)).toHaveText("岚帆柜·南山店");
    await submitStartAmount(page, "1000");
    await expectList(page, 5, "7000.0");
    const before = (await requestsOf(LIST)).length;

    // The pick's or the submit's page is held back; the pull-down that follows fails.
    const held = await holdNext(LIST);
    if (order === "pick") await pickStore(page, "岚帆柜·福田店");
    else await submitStartAmount(page, "2000");
    await expectHolding(held);
    await failNext(LIST, "fail", { message: "流水查询失败" });
    await touchDrag(page, 200, 500);
    await expectListRequests(before + 2);
    await expect(toast(page, "流水查询失败")).toBeVisible();
    await expectCleared(page);
    await expect(storeMenu(page)).toHaveText(order === "pick" ? "岚帆柜·福田店" : "岚帆柜·南山店");

    // The replaced request's late reply brings nothing back.
    await releaseHolds(held);
    await page.waitForTimeout(800);
    await expectCleared(page);

    // The same pick or submit again; then a failed pull-down keeps the rows, which are its own.
    if (order === "pick") await pickStore(page, "岚帆柜·福田店");
    else await submitStartAmount(page, "2000");
    const [count, amount] = order === "pick" ? [4, "12000.0"] : [2, "4000.0"];
    await expectList(page, count, amount);
    await failNext(LIST, "fail", { message: "刷新出错" });
    await touchDrag(page, 200, 500);
    await expect(page.getByText("刷新失败")).toBeVisible();
    await expect(toast(page, "刷新出错")).toBeVisible();
    await expectList(page, count, amount);
  });
}
