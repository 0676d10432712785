import { expect, type Page, type Request, test } from "@playwright/test";
import {
  addBills,
  chinaDay,
  control,
  expectLastRequest,
  expectTapsTaken,
  expectTop,
  failNext,
  holdNext,
  type LoginName,
  logIn,
  pageNames,
  pickOnDateSheet,
  releaseHolds,
  requestsOf,
  resetWorld,
  touchDrag,
  weekdayOf,
} from "./helpers";

// The transaction list against the stand-in: day groups with their totals, paging, the store dropdown,
// the filter drawer with its date sheet, and the rule that one list never mixes stores or filters.
// Bills of 1000 yuan and more are only those a test adds (the demo world's are smaller), so a
// "起始金额" of 1000 shows exactly the added ones.

const LIST = "velquist.client.app.paylist";
const STAT = "velquist.client.pay.stat.day";

/**
 * The page numbers of the list requests so far, oldest first and as strings. Opening the list and
 * submitting a filter each ask for page 1, so most histories below begin with "1", "1".
 */
const listPages = async () => (await requestsOf(LIST)).map((r) => r.biz.current_page);
const content = (page: Page) => page.locator(".stv-content");
const headers = (page: Page) => content(page).getByTestId("day-header");
const rows = (page: Page) => page.getByTestId("list-row");
const footer = (page: Page) => page.getByTestId("load-footer");
const drawer = (page: Page) => page.getByTestId("filter-drawer");
/**
 * Chips are looked up inside their own section because 全部 occurs in several of them.
 */
const section = (page: Page, title: string) => drawer(page).getByRole("region", { name: title });

async function openList(page: Page, who: LoginName = "merchant"): Promise<void> {
  await logIn(page, who);
  // The store's name is awaited on the home before the list is opened, and the list must then
  // start on that same store.
  await expect(page.getByTestId("home-store-title")).toHaveText("岚帆柜·南山店");
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await expectTop(page, "/paylist");
  await expect(page.getByTestId("list-store-menu")).toHaveText("岚帆柜·南山店");
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Filters on the bills a test added: 起始金额 1000, submitted. */
async function onlyAddedBills(page: Page, startDay?: { y: number; m: number; d: number }): Promise<void> {
  await openDrawer(page);
  // The demo world's bills stay below this amount, so row counts and totals can be written down
  // exactly.
  await drawer(page).getByPlaceholder("起始金额").fill("1000");
  if (startDay) {
    await drawer(page).getByTestId("start-date").click();
    await pickOnDateSheet(page, startDay.y, startDay.m, startDay.d);
    await page.getByRole("button", { name: "确定" }).click();
    // The field shows the plain numbers without leading zeros: 5 March 2024 reads 2024-3-5
    // 00:00:00.
    await expect(drawer(page).getByTestId("start-date")).toHaveText(
      `${startDay.y}-${startDay.m}-${startDay.d} 00:00:00`,
    );
  }
  // The list and its totals answered and on screen, before a test arms anything for later requests.
  const answered = serviceReplies(page, 2);
  // The listener is already in place when this tap is made, so even a very quick reply is counted.
  await drawer(page).getByRole("button", { name: "提交" }).click();
  await expect(drawer(page)).toHaveCount(0);
  await answered;
  // A finished request only means that the reply has arrived. One frame and 50 ms more let the
  // page put it on screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
}

/** Resolves once `count` more replies of the merchant endpoint have been read by the page. */
function serviceReplies(page: Page, count: number): Promise<void> {
  // The promise never rejects: if fewer replies come, the test runs into its own timeout. Any
  // request to the endpoint counts, whichever method it carries.
  return new Promise((resolve) => {
    let seen = 0;
    const onFinished = (request: Request) => {
      // The counter moves only for a matching address, since the first half of the condition
      // returns early for others. With a count of 2, the first match makes it 1 and returns, the
      // second makes it 2 and resolves.
      if (!request.url().includes("/Api/ClientApp") || ++seen < count) return;
      page.off("requestfinished", onFinished);
      resolve();
    };
    page.on("requestfinished", onFinished);
  });
}

/** Scrolls the list down by flicks of the wheel until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expectTapsTaken(page);
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await page.mouse.move(200, 500);
  await expect
    .poll(
      async () => {
        // Checked before each flick as well as after it, so that a condition already met causes no
        // further scrolling, which could start the load of another page.
        if (await done()) return true;
        await page.mouse.wheel(0, 1500);
        return done();
      },
      { timeout: 15_000, intervals: [200] },
    )
    .toBe(true);
}

test.beforeEach(async () => {
  await resetWorld();
});

test("three pages of two days: groups newest first with their totals, pulled up to the end, pulled down again", async ({
  page,
}) => {
  const day1 = chinaDay(-1);
  const day2 = chinaDay(-2);
  await addBills({ store_uid: 1001, day: day1.text, count: 25, amount: "1000" });
  await addBills({ store_uid: 1001, day: day2.text, count: 20, amount: "1000" });
  await openList(page);
  // The start day has to be set here: the default range covers today only and would leave out both
  // days of bills.
  await onlyAddedBills(page, day2);

  await expect(rows(page).first()).toBeVisible();
  const first = headers(page).first();
  await expect(first.getByTestId("day-date")).toHaveText(
    `${day1.text}  ${weekdayOf(day1.y, day1.m, day1.d)}`,
  );
  await expect(first.getByTestId("day-count")).toHaveText("共 25 笔");
  // 25 bills of 1000 make 25000.0; the header's total has one decimal where a row's amount has
  // two.
  await expect(first.getByTestId("day-amount")).toHaveText("¥ 25000.0");
  await expect(rows(page).first().getByTestId("row-amount")).toHaveText("1000.00");
  await expectLastRequest(LIST, {
    current_page: "1",
    begin_trade_amt: "1000",
    begin_time: `${day2.y}-${day2.m}-${day2.d} 00:00:00`,
    end_time: `${chinaDay().text} 23:59:59`,
  });
  // No load starts by itself.
  await page.waitForTimeout(500);
  // One request comes from opening the list and one from the submitted filter. The pause before
  // gives an unwanted load of page 2 time to show up.
  expect(await listPages()).toEqual(["1", "1"]);

  // Four requests are the two for page 1 plus pages 2 and 3.
  await scrollUntil(page, async () => (await listPages()).length === 4);
  // The idle state is awaited so that page 3 has settled before the history is compared and the
  // scrolling goes on.
  await expect(footer(page)).toHaveAttribute("data-state", "idle");
  expect(await listPages()).toEqual(["1", "1", "2", "3"]);
  // At the end of the list the second day's header floats at the top.
  const second = page.getByTestId("floating-header");
  await expect(second.getByTestId("day-date")).toHaveText(
    `${day2.text}  ${weekdayOf(day2.y, day2.m, day2.d)}`,
  );
  await expect(second.getByTestId("day-count")).toHaveText("共 20 笔");
  await expect(second.getByTestId("day-amount")).toHaveText("¥ 20000.0");

  // Past the last page: no more data, and no request.
  await scrollUntil(page, async () => (await footer(page).getAttribute("data-state")) === "noMore");
  await expect(footer(page)).toHaveText("");
  expect(await listPages()).toEqual(["1", "1", "2", "3"]);

  // Back at the top, a pull-down loads page 1 again with the same filters.
  await page.mouse.wheel(0, -100_000);
  // No floating header means the list really is at its top, where a drag down pulls to refresh
  // instead of scrolling.
  await expect(page.getByTestId("floating-header")).toHaveCount(0);
  await touchDrag(page, 200, 500);
  await expect(page.getByText("刷新完成")).toBeVisible();
  await expectLastRequest(LIST, { current_page: "1", begin_trade_amt: "1000" });
  await expect(footer(page)).toHaveAttribute("data-state", "idle");
  expect(await pageNames(page)).toEqual(["/main", "/paylist"]);
});

test("every drawer section reaches the requests; 重置 restores the defaults and asks nothing", async ({
  page,
}) => {
  await openList(page);
  await openDrawer(page);
  const d = drawer(page);
  await expect(section(page, "收银员").getByRole("button", { name: "张三" })).toBeVisible();
  // Waits for the device chips to arrive. Without them the check below that none is pressed would
  // pass on an empty section.
  await expect(section(page, "收款设备").getByRole("button")).not.toHaveCount(0);

  // Chips without 全部 show none selected while nothing is sent; single choices keep their first.
  await expect(section(page, "收款类型").getByRole("button", { pressed: true })).toHaveCount(0);
  await expect(section(page, "收款设备").getByRole("button", { pressed: true })).toHaveCount(0);
  await expect(section(page, "查询区间").getByRole("button", { pressed: true })).toHaveText("近三个月");
  await expect(section(page, "收银员").getByRole("button", { pressed: true })).toHaveText("全部");

  await d.getByPlaceholder("请输入交易单号").fill("QV2024");
  const begin = d.getByPlaceholder("起始金额");
  // The field is text with a decimal keypad because a number input would not hold an unfinished
  // "1." as typed.
  await expect(begin).toHaveAttribute("type", "text");
  await expect(begin).toHaveAttribute("inputmode", "decimal");
  await begin.fill("1.");
  // The keyboard bar moves to the next field; its done, as the keyboard's own, keeps what was typed.
  await expect(page.getByRole("toolbar", { name: "键盘工具栏" })).toBeVisible();
  await page.getByRole("button", { name: "下一项" }).click();
  await expect(d.getByPlaceholder("封顶金额")).toBeFocused();
  await page.keyboard.type("99.90");
  await page.keyboard.press("Enter");
  await expect(d.getByPlaceholder("封顶金额")).toHaveValue("99.90");
  await expect(begin).toHaveValue("1.");
  await begin.focus();
  await page.getByRole("button", { name: "完成" }).click();
  await expect(begin).toHaveValue("1.");

  await section(page, "查询区间").getByRole("button", { name: "历史账单" }).click();
  await section(page, "交易时间").getByRole("button", { name: "支付时间" }).click();
  const today = chinaDay();
  await d.getByTestId("end-date").click();
  // The sheet is confirmed without picking a day, which takes today; an end date gets the last
  // second of the day.
  await page.getByRole("button", { name: "确定" }).click();
  await expect(d.getByTestId("end-date")).toHaveText(`${today.y}-${today.m}-${today.d} 23:59:59`);
  await section(page, "交易状态").getByRole("button", { name: "已付款" }).click();
  // Statuses add up instead of replacing each other: these two taps are sent together as "1,-1".
  await section(page, "交易状态").getByRole("button", { name: "付款失败" }).click();
  await section(page, "POS取消状态").getByRole("button", { name: "已冲正" }).click();
  await section(page, "收款类型").getByRole("button", { name: "微信" }).click();
  await section(page, "收款设备").getByRole("button", { name: "南山店POS机" }).click();
  await section(page, "收银员").getByRole("button", { name: "张三" }).click();
  // A single pressed chip is required here, as the text check fails on several matches. So 张三 has
  // replaced 全部.
  await expect(section(page, "收银员").getByRole("button", { pressed: true })).toHaveText("张三");

  // Counted before the submit, so that the tests below can tell one request per submit from none
  // or several.
  const before = (await requestsOf(LIST)).length;
  await d.getByRole("button", { name: "提交" }).click();
  await expect(d).toHaveCount(0);
  await expectTop(page, "/paylist");
  await expect.poll(async () => (await requestsOf(LIST)).length).toBe(before + 1);
  // The part shared by the list and the totals. No start date was picked, so begin_time is the
  // default start of today.
  const filters = {
    bill_no: "QV2024",
    begin_trade_amt: "1.",
    end_trade_amt: "99.90",
    quillmar_paydb: "history",
    query_time_type: "2",
    begin_time: `${today.text} 00:00:00`,
    end_time: `${today.y}-${today.m}-${today.d} 23:59:59`,
    bill_status: "1,-1",
    channel_catalog: "WX",
    device_uid: "D100109",
    cashier_uid: "2001",
    store_uid: "1001",
  };
  await expectLastRequest(LIST, {
    ...filters,
    current_page: "1",
    is_query_pay_list: "1",
    pos_cancel_status: "1",
  });
  await expectLastRequest(STAT, filters);
  // The POS status goes to the list only, and its absence from the totals needs a check of its
  // own.
  const stat = (await requestsOf(STAT)).at(-1)!.biz;
  expect(stat).not.toHaveProperty("pos_cancel_status");

  // 重置: every default back, the drawer stays, nothing asked.
  await openDrawer(page);
  // The drawer was closed and opened again since d was made; a locator is looked up at each use,
  // so it still fits.
  await d.getByRole("button", { name: "重置" }).click();
  await expect(d).toBeVisible();
  for (const field of ["请输入交易单号", "起始金额", "封顶金额"])
    await expect(d.getByPlaceholder(field)).toHaveValue("");
  await expect(d.getByTestId("start-date")).toHaveText("开始时间");
  await expect(d.getByTestId("end-date")).toHaveText("结束时间");
  for (const [title, chip] of [
    ["查询区间", "近三个月"],
    ["交易时间", "下单时间"],
    ["交易状态", "全部"],
    ["POS取消状态", "全部"],
    ["收银员", "全部"],
  ]) {
    await expect(section(page, title).getByRole("button", { pressed: true })).toHaveText(chip);
  }
  await expect(section(page, "收款类型").getByRole("button", { pressed: true })).toHaveCount(0);
  await expect(section(page, "收款设备").getByRole("button", { pressed: true })).toHaveCount(0);
  // That nothing was asked cannot be polled for, so a short wait gives a stray request the chance
  // to appear.
  await page.waitForTimeout(300);
  expect(await requestsOf(LIST)).toHaveLength(before + 1);

  await d.getByRole("button", { name: "提交" }).click();
  await expect.poll(async () => (await requestsOf(LIST)).length).toBe(before + 2);
  const reset = (await requestsOf(LIST)).at(-1)!.biz;
  // A filter that is not set is left out of the request altogether, not sent with an empty value.
  for (const key of ["bill_no", "begin_trade_amt", "bill_status", "pos_cancel_status", "cashier_uid"]) {
    expect(reset).not.toHaveProperty(key);
  }
  expect(reset).toMatchObject({ begin_time: `${today.text} 00:00:00`, end_time: `${today.text} 23:59:59` });
});

test("edits and a reset not submitted stay out of page 2", async ({ page }) => {
  // 25 bills are more than the first page brings, so there is a page 2 to ask for.
  await addBills({ store_uid: 1001, count: 25, amount: "1000" });
  await openList(page);
  await onlyAddedBills(page);
  await expect(rows(page).first()).toBeVisible();

  await openDrawer(page);
  await drawer(page).getByPlaceholder("请输入交易单号").fill("QV999");
  await section(page, "交易状态").getByRole("button", { name: "未付款" }).click();
  await drawer(page).getByRole("button", { name: "重置" }).click();
  // This edit comes after the reset, so the drawer is left holding both an unsent reset and an
  // unsent value.
  await drawer(page).getByPlaceholder("封顶金额").fill("5");
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);

  await scrollUntil(page, async () => (await listPages()).includes("2"));
  const page2 = (await requestsOf(LIST)).at(-1)!.biz;
  // The 1000 shows that the reset did not reach the submitted filter. The missing keys below show
  // the same for the edits, including the 5 typed last.
  expect(page2).toMatchObject({ current_page: "2", begin_trade_amt: "1000" });
  for (const key of ["bill_no", "bill_status", "end_trade_amt"]) expect(page2).not.toHaveProperty(key);
  await expect(rows(page).last()).toBeVisible();
});

test("a supervisor sees 所有门店 first, which lists every store; a second opening adds no second one", async ({
  page,
}) => {
  // The amounts differ per store, so a row's amount tells which store it came from.
  await addBills({ store_uid: 1002, count: 1, amount: "2002" });
  await addBills({ store_uid: 1003, count: 1, amount: "3003" });
  await openList(page);
  await page.getByTestId("list-store-menu").click();
  const panel = page.getByTestId("list-store-panel");
  // Compared as a list, this fixes the order and the number of entries, not just their presence.
  await expect(panel.getByRole("button")).toHaveText([
    "所有门店",
    "岚帆柜·南山店",
    "岚帆柜·福田店",
    "岚帆柜·宝安店",
  ]);
  // Four entries in 176 px are 44 px each.
  await expect(panel).toHaveCSS("height", "176px");
  await panel.getByRole("button", { name: "所有门店" }).click();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId("list-store-menu")).toHaveText("所有门店");
  // Store 0 stands for all stores, in the list's request and in the totals' alike.
  await expectLastRequest(LIST, { store_uid: "0", current_page: "1" });
  await expectLastRequest(STAT, { store_uid: "0" });

  await onlyAddedBills(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).getByTestId("row-amount").filter({ hasText: "3003.00" })).toHaveCount(1);
  await expect(rows(page).getByTestId("row-amount").filter({ hasText: "2002.00" })).toHaveCount(1);

  // The system back closes an open store panel before the page; a second opening finds one entry.
  await page.getByTestId("list-store-menu").click();
  await page.keyboard.press("Escape");
  await expect(panel).toHaveCount(0);
  await expectTop(page, "/paylist");
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await page.getByTestId("list-store-menu").click();
  // Still four on a newly opened list. If 所有门店 were put into a store list that outlives the page,
  // this would be five.
  await expect(panel.getByRole("button")).toHaveCount(4);
});

test("a clerk sees its own store only", async ({ page }) => {
  await openList(page, "zhangsan");
  await page.getByTestId("list-store-menu").click();
  // One entry in all: a clerk is not offered 所有门店 either.
  await expect(page.getByTestId("list-store-panel").getByRole("button")).toHaveText(["岚帆柜·南山店"]);
});

test("replies for store A held back while B is picked: only B's rows and totals", async ({ page }) => {
  // Different counts and amounts per store make any mix visible: B alone is 3 bills of 2222,
  // 6666.0 in total.
  await addBills({ store_uid: 1001, count: 2, amount: "1111" });
  await addBills({ store_uid: 1002, count: 3, amount: "2222" });
  await openList(page);
  await onlyAddedBills(page);
  await expect(rows(page)).toHaveCount(2);

  // A pull-down on A whose page and totals the stand-in holds back.
  const heldList = await holdNext(LIST);
  // Both holds are set after the filter's replies have come in, so they catch the requests of the
  // pull-down.
  const heldStat = await holdNext(STAT);
  await touchDrag(page, 200, 500);
  await expect(page.getByText("刷新中...")).toBeVisible();
  // Store B is picked only once both requests are held. Earlier, a hold could still be free and
  // catch B's request instead.
  await expect
    .poll(async () => (await control<{ state: string }[]>("GET", "holds")).map((h) => h.state))
    .toEqual(["holding", "holding"]);
  await page.getByTestId("list-store-menu").click();
  await page.getByTestId("list-store-panel").getByRole("button", { name: "岚帆柜·福田店" }).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).getByTestId("row-amount")).toHaveText(["2222.00", "2222.00", "2222.00"]);
  await expect(headers(page).getByTestId("day-count")).toHaveText("共 3 笔");
  await expect(headers(page).getByTestId("day-amount")).toHaveText("¥ 6666.0");

  await releaseHolds(heldList);
  await releaseHolds(heldStat);
  // The rows are right already, so a check made at once would pass before A's late replies had any
  // effect. The second gives them time to do harm.
  await page.waitForTimeout(1000);
  await expect(rows(page).getByTestId("row-amount")).toHaveText(["2222.00", "2222.00", "2222.00"]);
  await expect(headers(page).getByTestId("day-amount")).toHaveText("¥ 6666.0");
  await expect(page.getByTestId("list-store-menu")).toHaveText("岚帆柜·福田店");
});

test("a failed page 2 shows the footer's failed state; a tap asks for page 2 again", async ({ page }) => {
  await addBills({ store_uid: 1001, count: 25, amount: "1000" });
  await openList(page);
  await onlyAddedBills(page);
  await expect(rows(page).first()).toBeVisible();

  // Armed after page 1 and its totals were answered, so the failure falls on page 2.
  await failNext(LIST, "fail", { message: "流水查询失败" });
  await scrollUntil(page, async () => (await footer(page).getAttribute("data-state")) === "failed");
  await expect(page.getByText("流水查询失败")).toBeVisible();
  await expect(footer(page)).toHaveText("加载失败,点击重试");
  // Scrolling does not retry; a tap does.
  await page.mouse.wheel(0, -300);
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(500);
  // The failed request counts in the history, so a retry by scrolling would show as a second "2".
  expect(await listPages()).toEqual(["1", "1", "2"]);
  await footer(page).getByRole("button").click();
  // The retry asks for page 2 again and does not move on to page 3, so no rows are skipped.
  await expect.poll(listPages).toEqual(["1", "1", "2", "2"]);
  await expect(footer(page)).toHaveAttribute("data-state", "idle");
  await expect(rows(page).last().getByTestId("row-amount")).toHaveText("1000.00");
});

test("a failed pull-down shows the failed state and keeps the rows", async ({ page }) => {
  await addBills({ store_uid: 1001, count: 3, amount: "1000" });
  await openList(page);
  await onlyAddedBills(page);
  await expect(rows(page)).toHaveCount(3);

  // The message is made up for this test, so it can be told apart from the pull-down's own 刷新失败;
  // both must show.
  await failNext(LIST, "fail", { message: "刷新出错" });
  await touchDrag(page, 200, 500);
  await expect(page.getByText("刷新失败")).toBeVisible();
  await expect(page.getByText("刷新出错")).toBeVisible();
  // The old rows stay until a reload succeeds; a failure does not empty the list.
  await expect(rows(page)).toHaveCount(3);
});

test("the date sheet: the system back and a tap beside it close the sheet, not the drawer or the list", async ({
  page,
}) => {
  await openList(page);
  await openDrawer(page);
  const sheet = page.getByRole("dialog", { name: "选择日期" });
  const today = chinaDay();
  await drawer(page).getByTestId("start-date").click();
  // With no date chosen yet, the sheet opens on today.
  await expect(sheet.getByRole("button", { name: `当前选择的是：${today.d}日` })).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(drawer(page)).toBeVisible();

  await drawer(page).getByTestId("start-date").click();
  // A click without a position goes to the middle of the element, so the point is given, well up
  // on the barrier.
  await page.getByTestId("date-barrier").click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);
  await expect(drawer(page)).toBeVisible();
  // The placeholder is still there: closing the sheet by a back or a tap beside it sets no date.
  await expect(drawer(page).getByTestId("start-date")).toHaveText("开始时间");

  await drawer(page).getByTestId("start-date").click();
  await page.getByRole("button", { name: "取消" }).click();
  await expect(drawer(page).getByTestId("start-date")).toHaveText("开始时间");
  // The same key now closes the drawer, as no sheet lies above it: each back takes away only the
  // topmost layer, and the list stays.
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);
  await expectTop(page, "/paylist");
});
