import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  billOf,
  clientIdOf,
  decideRefund,
  expectBound,
  expectTapsTaken,
  expectTop,
  failNext,
  findBills,
  holdNext,
  type LoginName,
  logIn,
  openRoute,
  type Platform,
  pageNames,
  releaseHolds,
  requestsOf,
  resetWorld,
  setDelays,
  spoken,
  type WorldBill,
  webPage,
} from "./helpers";

// Refunds against the stand-in: the refund form of a paid bill with its refund records, the new
// refund's detail and progress, the pushed refund result, and the ways a refund can go wrong.

const REFUND = "velquist.client.refund";
/**
 * The tests fail, hold or count requests under this name. Both the form's first load and its
 * reloads use it, so the moment a fault is armed decides which of them it strikes.
 */
const RECORDS = "velquist.client.merch.refundlist";
const STORE = 1001;

test.beforeEach(async () => {
  await resetWorld();
  // Refunds stay "退款中" until a test decides them.
  await setDelays({ refundDelayMs: 3_600_000 });
});

test.afterEach(async () => {
  await setDelays({ refundDelayMs: 2000 });
});

/** A paid bill of store 1001 that nothing has been refunded from yet. */
async function freshBill(): Promise<WorldBill> {
  const [bill] = await findBills({
    store_uid: STORE,
    status: 1,
    refunds: "none",
    refundable: true,
    limit: 1,
  });
  // With no matching bill the destructuring gives undefined; failing here names the cause, instead
  // of a later error on a property of undefined.
  expect(bill).toBeDefined();
  return bill;
}

/**
 * Amounts are strings in yuan, so sums are done in whole fen. The rounding is needed because of
 * binary fractions: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Turns fen back into the two-decimal text the page and the bills use. With fen(), "12.50" less
 * 100 goes 1250, 1150, "11.50".
 */
const yuan = (f: number) => (f / 100).toFixed(2);

/** Logs in and opens the refund form of the bill, as the refund list does. */
async function openForm(page: Page, bill: WorldBill, who: LoginName = "merchant", platform?: Platform) {
  await logIn(page, who, { platform });
  await openRoute(page, "/refunding", {
    billNo: bill.bill_no,
    storeUid: STORE,
    canrefundamt: bill.refundable,
  });
  await expectTop(page, "/refunding");
  await expect(page.getByRole("heading", { name: "退款" })).toBeVisible();
  // The amount appears only once the records have loaded, even though the route already carries
  // it. Waiting for it means the first records request is finished, so a fault armed after this
  // helper strikes a later one.
  await expect(refundable(page)).toHaveText(`可退金额: ￥${bill.refundable}`);
}

/**
 * These lookups find their element anew at every use, so they survive redraws. They search the
 * whole document, not just the page on top.
 */
const refundable = (page: Page) => page.getByTestId("refund-form-refundable");
const amountField = (page: Page) => page.getByPlaceholder("请输入退款金额");
const passwordField = (page: Page) => page.getByPlaceholder("请输入交易密码");
const reasonField = (page: Page) => page.getByPlaceholder("请输入退款原因");
const submit = (page: Page) => page.getByRole("button", { name: "确定退款" });
const cards = (page: Page) => page.getByTestId("refund-card");
/**
 * A string matches any part of the toast, ignoring case; pass a regular expression with ^ and $ to
 * pin the whole text.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole("status").filter({ hasText: text });

/**
 * Filling replaces what a field held, so a second refund on the same form starts from known
 * values, and the default reason clears an earlier one.
 */
async function fillForm(page: Page, amount: string, password = "888888", reason = "") {
  await amountField(page).fill(amount);
  await passwordField(page).fill(password);
  await reasonField(page).fill(reason);
}

/** The refund detail on top: its status name and the status picture's kind. */
async function expectDetail(page: Page, status: string, picture: "success" | "failed" | "waiting") {
  await expectTop(page, "/refund_detail");
  await expect(page.getByRole("heading", { name: "退款详情" })).toBeVisible();
  // Several pages can be stacked at once, even two refund details, so lookups are narrowed to the
  // last page that is not covered. The returned locator is evaluated on use: after another page
  // opens it means that one, so use it while the detail is still on top.
  const top = page.locator(".nav-page:not(.nav-covered)").last();
  await expect(top.getByTestId("refund-status")).toHaveText(status);
  await expect(top.getByTestId("refund-status-image")).toHaveAttribute(
    "src",
    new RegExp(`icon_result_${picture}_`),
  );
  return top;
}

/** Opens "退款进度" from the detail on top and reads the progress line. */
async function expectProgress(page: Page, detail: Locator, current: number, third: string) {
  await detail.getByRole("button", { name: "退款进度" }).click();
  await expectTop(page, "/refund_progress");
  const top = page.locator(".nav-page:not(.nav-covered)").last();
  await expect(top.getByTestId("stepper")).toHaveAttribute("data-current-step", String(current));
  // An array demands exactly these three titles in this order. The third one matters: a waiting
  // and a failed refund both stand at step 1, and only "退款失败" in place of "退款到账" tells them apart.
  await expect(top.getByTestId("stepper-title")).toHaveText(["发起退款", "系统受理", third]);
  return top;
}

async function back(page: Page) {
  const top = page.locator(".nav-page:not(.nav-covered)").last();
  await top.getByRole("button", { name: "返回" }).click();
}

test("a part refund: the refundable amount drops, the new refund's detail and progress follow its status", async ({
  page,
}) => {
  const bill = await freshBill();
  await openForm(page, bill);
  await fillForm(page, "1.00", "888888", "顾客退货");
  await submit(page).click();

  const detail = await expectDetail(page, "退款中", "waiting");
  await expect(toast(page, /^退款已提交,退款单号: RF\d+$/)).toBeVisible();
  await expect(detail.getByTestId("refund-apply-amount")).toHaveText("1.00");
  await expect(detail.getByText("顾客退货")).toBeVisible();
  const [sent] = await requestsOf(REFUND);
  // The biz values are compared as text, hence the store number turned into a string.
  expect(sent.biz).toMatchObject({
    login_pwd: "888888",
    bill_no: bill.bill_no,
    refund_amt: "1.00",
    refund_reason: "顾客退货",
    store_uid: String(STORE),
  });
  const after = await billOf(bill.bill_no, STORE);
  // The amount drops as soon as the refund is accepted, while its status is still 1: a bill with
  // "50.00" left now has "49.00".
  expect(after.refundable).toBe(yuan(fen(bill.refundable) - 100));
  const [made] = after.refunds;
  expect(made).toMatchObject({ amount: "1.00", status: 1 });

  let progress = await expectProgress(page, detail, 1, "退款到账");
  await expect(progress.getByText(made.refund_no)).toBeVisible();
  await expect(progress.getByText("顾客退货")).toBeVisible();
  // Two steps back: from the progress to the detail, then from the detail to the form.
  await back(page);
  await back(page);

  // Back on the form: the new amount and the record, the password to be typed again.
  await expectTop(page, "/refunding");
  await expect(refundable(page)).toHaveText(`可退金额: ￥${after.refundable}`);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(`订单号ID: ${made.refund_no}`);
  await expect(cards(page).first().getByTestId("refund-card-status")).toHaveText("退款中");
  await expect(passwordField(page)).toHaveValue("");
  await expect(amountField(page)).toHaveValue("1.00");

  // The stand-in completes it: a new look at the record shows it done.
  await decideRefund(made.refund_no, 2);
  await cards(page).first().click();
  const done = await expectDetail(page, "退款成功", "success");
  progress = await expectProgress(page, done, 2, "退款到账");
  await back(page);
  await back(page);

  // A second refund that the stand-in fails.
  await fillForm(page, "2.00");
  await submit(page).click();
  await expectDetail(page, "退款中", "waiting");
  // The new refund is picked by not being the first one, so the test does not depend on the order
  // of the records.
  const second = (await billOf(bill.bill_no, STORE)).refunds.find((r) => r.refund_no !== made.refund_no)!;
  await decideRefund(second.refund_no, -1);
  await back(page);
  await expect(cards(page)).toHaveCount(2);
  await cards(page).filter({ hasText: second.refund_no }).click();
  const failed = await expectDetail(page, "退款失败", "failed");
  await expectProgress(page, failed, 1, "退款失败");
});

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: the clerk's pushed refund result opens its detail by itself`, async ({ page }) => {
    const bill = await freshBill();
    await openForm(page, bill, "zhangsan", platform);
    // The client id has to be bound before the refund is decided, since the result is to reach
    // this page as a push.
    await expectBound(await clientIdOf(page));
    await fillForm(page, "0.50");
    await submit(page).click();
    await expectDetail(page, "退款中", "waiting");
    const [made] = (await billOf(bill.bill_no, STORE)).refunds;

    await decideRefund(made.refund_no, 2);
    // The detail opened by submitting is already on top under the same route, so checking the top
    // page alone could not show that another one came. Waiting for two details in the stack proves
    // the push opened its own.
    await expect
      .poll(async () => (await pageNames(page)).filter((n) => n === "/refund_detail").length)
      .toBe(2);
    const pushed = await expectDetail(page, "退款成功", "success");
    expect(await spoken(page)).toEqual(["退款成功0.50元"]);
    await expectProgress(page, pushed, 2, "退款到账");
  });
}

test("a full refund hides the form; a bill with nothing left opens without one", async ({ page }) => {
  const bill = await freshBill();
  await openForm(page, bill);
  await fillForm(page, bill.refundable);
  await submit(page).click();
  await expectDetail(page, "退款中", "waiting");
  await back(page);
  await expect(cards(page)).toHaveCount(1);
  // A count of zero means the form is absent from the document, not merely invisible.
  await expect(page.getByTestId("refund-form")).toHaveCount(0);
  expect((await billOf(bill.bill_no, STORE)).refundable).toBe("0.00");

  await back(page);
  await openRoute(page, "/refunding", { billNo: bill.bill_no, storeUid: STORE, canrefundamt: "0.00" });
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId("refund-form")).toHaveCount(0);
});

test("a wrong trade password shows the service's message and changes nothing", async ({ page }) => {
  const bill = await freshBill();
  await openForm(page, bill);
  await fillForm(page, "1.00", "000000");
  await submit(page).click();
  await expect(toast(page, "交易密码错误")).toBeVisible();
  // The page names below are read once without retrying, so the busy sign must be gone first;
  // otherwise a page still about to open would be missed.
  await expect(page.getByTestId("refunding-busy")).toHaveCount(0);
  expect(await pageNames(page)).toEqual(["/main", "/refunding"]);
  // After a refusal the typed password stays, whereas an accepted refund empties the field.
  await expect(passwordField(page)).toHaveValue("000000");
  await expect(cards(page)).toHaveCount(0);
  expect(await billOf(bill.bill_no, STORE)).toMatchObject({ refundable: bill.refundable, refunds: [] });
});

test("an empty amount or password gives its toast and sends nothing", async ({ page }) => {
  const bill = await freshBill();
  await openForm(page, bill);
  // One field is filled at a time, so each toast can be traced to the one that is empty.
  await passwordField(page).fill("888888");
  await submit(page).click();
  await expect(toast(page, "请输入退款金额")).toBeVisible();
  await passwordField(page).fill("");
  await amountField(page).fill("1.00");
  await submit(page).click();
  await expect(toast(page, "请输入支付密码")).toBeVisible();
  expect(await requestsOf(REFUND)).toEqual([]);
});

/** Pulls the list down with one finger, as far as to let it refresh. */
async function pullDown(page: Page) {
  await expectTapsTaken(page);
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium-based
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of points, so its y value is not used.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  await touch("touchStart", 120);
  // Fifteen moves of 20 pixels take the finger from 120 down to 420. The pause of about one frame
  // between them lets the page follow it as a drag and not as a single jump.
  for (let y = 140; y <= 420; y += 20) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 420);
  await cdp.detach();
}

test("a failed pull-down keeps the cards and the form and says so", async ({ page }) => {
  // The bill needs earlier refunds, or there would be no cards for the failed refresh to keep.
  const [bill] = await findBills({
    store_uid: STORE,
    status: 1,
    refunds: "some",
    refundable: true,
    limit: 1,
  });
  await openForm(page, bill);
  await expect(cards(page)).toHaveCount(bill.refunds.length);

  await failNext(RECORDS, "fail", { message: "退款记录查询失败" });
  await pullDown(page);
  await expect(toast(page, "退款记录查询失败")).toBeVisible();
  await expect(page.getByText("刷新失败")).toBeVisible();
  await expect(cards(page)).toHaveCount(bill.refunds.length);
  await expect(page.getByTestId("refund-form")).toBeVisible();
  await expect(refundable(page)).toHaveText(`可退金额: ￥${bill.refundable}`);

  // The failure text has to go before the second pull, so that pull starts from a settled list.
  // The fault was used up by the first pull, so this one succeeds.
  await expect(page.getByText("刷新失败")).toBeHidden();
  await pullDown(page);
  await expect(page.getByText("刷新完成")).toBeVisible();
});

test("a refund that succeeds while the records reload fails still says it was submitted", async ({
  page,
}) => {
  const bill = await freshBill();
  await openForm(page, bill);
  // Armed after the form has loaded, so it strikes the reload that follows the refund.
  await failNext(RECORDS, "http500");
  await fillForm(page, "1.00");
  await submit(page).click();
  await expect(toast(page, /^退款已提交,退款单号: RF\d+$/)).toBeVisible();
  await expect(toast(page, "服务器繁忙")).toBeVisible();
  await expect(page.getByTestId("refunding-busy")).toHaveCount(0);
  // With the reload failed, the form stays on top and no detail opens, although the refund itself
  // was made.
  expect(await pageNames(page)).toEqual(["/main", "/refunding"]);
  await expect(passwordField(page)).toHaveValue("");
  expect((await billOf(bill.bill_no, STORE)).refunds).toHaveLength(1);
});

test("a refund whose reply is unusable reloads the records instead of inviting a second try", async ({
  page,
}) => {
  const bill = await freshBill();
  await openForm(page, bill);
  await failNext(REFUND, "wrongType", { field: "RefundBillNo" });
  await fillForm(page, "1.00");
  await submit(page).click();
  await expect(toast(page, "退款结果未确认,请以退款记录为准")).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first().getByTestId("refund-card-status")).toHaveText("退款中");
  await expect(refundable(page)).toHaveText(`可退金额: ￥${yuan(fen(bill.refundable) - 100)}`);
  await expect(passwordField(page)).toHaveValue("");
  expect(await pageNames(page)).toEqual(["/main", "/refunding"]);
  expect(await requestsOf(REFUND)).toHaveLength(1);
});

test("a records reply that comes after the refund's own reload does not bring back the old amount", async ({
  page,
}) => {
  const bill = await freshBill();
  await logIn(page, "merchant");
  // The hold must be in place before the route opens, to catch the form's first load. openForm
  // cannot be used here: it waits for the amount, which that held reply would bring.
  const start = await holdNext(RECORDS);
  await openRoute(page, "/refunding", {
    billNo: bill.bill_no,
    storeUid: STORE,
    canrefundamt: bill.refundable,
  });
  await expect(refundable(page)).toHaveText("可退金额:");
  await fillForm(page, "1.00");
  await submit(page).click();
  await expectDetail(page, "退款中", "waiting");
  // The first load's reply, with the amount from before the refund, now arrives after the reload's
  // newer one.
  await releaseHolds(start);
  await expect.poll(async () => (await requestsOf(RECORDS)).length).toBe(2);
  await back(page);
  await expect(refundable(page)).toHaveText(`可退金额: ￥${yuan(fen(bill.refundable) - 100)}`);
  // The check above passes at once if the amount is right, so the pause gives the late reply time
  // to do its damage before the same check is made again.
  await page.waitForTimeout(300);
  await expect(refundable(page)).toHaveText(`可退金额: ￥${yuan(fen(bill.refundable) - 100)}`);
  await expect(cards(page)).toHaveCount(1);
});

test("忘记交易密码 opens the service page for resetting the trade password", async ({ page }) => {
  await openForm(page, await freshBill());
  await page.getByRole("button", { name: "忘记交易密码" }).click();
  await expectTop(page, "/service");
  // The service's own page for the flag, signed in.
  await expect(webPage(page).getByTestId("page-title")).toHaveText("重置交易密码");
  // Takes the latest such request; if there was none, the optional chaining gives undefined and
  // the comparison fails.
  expect((await requestsOf("velquist.client.ticket.refresh.redirect.url")).at(-1)?.biz.redirect_flag).toBe(
    "tradepwd",
  );
});

test("taps on 确定退款 while a refund is on its way give one refund", async ({ page }) => {
  const bill = await freshBill();
  await openForm(page, bill);
  await fillForm(page, "1.00");
  // Holding the reply keeps the refund on its way for as long as the taps last.
  const hold = await holdNext(REFUND);
  // Two taps in one go, before the screen could redraw, then a double tap on what is shown.
  await submit(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // The force option skips Playwright's checks that the button is enabled and uncovered, so the
  // clicks are sent even while the page is busy.
  await submit(page).dblclick({ force: true });
  await expect.poll(async () => (await requestsOf(REFUND)).length).toBe(1);
  await expect(page.getByTestId("refunding-busy")).toBeVisible();
  await releaseHolds(hold);
  await expectDetail(page, "退款中", "waiting");
  // The poll above is satisfied by the first request; a second one could still follow, so the
  // counts are taken again after a pause.
  await page.waitForTimeout(500);
  expect(await requestsOf(REFUND)).toHaveLength(1);
  expect((await billOf(bill.bill_no, STORE)).refunds).toHaveLength(1);
});

test("the form's fields: decimal amount, a password the browser keeps out of, the keyboard bar's order", async ({
  page,
}) => {
  await openForm(page, await freshBill());
  await expect(amountField(page)).toHaveAttribute("inputmode", "decimal");
  await expect(amountField(page)).toHaveAttribute("autocapitalize", "off");
  await expect(passwordField(page)).toHaveAttribute("type", "password");
  // The value new-password tells the browser not to fill in a saved password.
  await expect(passwordField(page)).toHaveAttribute("autocomplete", "new-password");
  await expect(passwordField(page)).toHaveAttribute("autocapitalize", "off");
  await expect(reasonField(page)).toHaveAttribute("autocapitalize", "sentences");

  await amountField(page).click();
  const bar = page.getByRole("toolbar", { name: "键盘工具栏" });
  await expect(bar).toBeVisible();
  await bar.getByRole("button", { name: "下一项" }).click();
  await expect(passwordField(page)).toBeFocused();
  await bar.getByRole("button", { name: "下一项" }).click();
  await expect(reasonField(page)).toBeFocused();
  await expect(bar.getByRole("button", { name: "下一项" })).toBeDisabled();
  await bar.getByRole("button", { name: "上一项" }).click();
  await expect(passwordField(page)).toBeFocused();
  // The field needs some text to select, or there would be nothing to copy.
  await page.keyboard.type("123");
  // Copying the trade password out of its field gives nothing.
  await page.keyboard.press("ControlOrMeta+A");
  const copied = await passwordField(page).evaluate((input) => {
    // The event must be cancelable: defaultPrevented turns true only when a handler cancels it,
    // and that is what shows the copy was blocked.
    const event = new ClipboardEvent("copy", { bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  });
  expect(copied).toBe(true);
  await bar.getByRole("button", { name: "完成" }).click();
  await expect(bar).toBeHidden();
});
