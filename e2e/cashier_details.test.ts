/*
 * Covers the cashier when the service is slow or its texts are long. One test holds back the push
 * identifier and checks that a scan shows busy, blocks a second one and still sends exactly one
 * payment. The others replace fields of a service reply with long texts and measure the layout
 * through bounding boxes. The box helpers allow half a pixel for fractional positions, so the
 * measurements should be taken once the screen has stopped moving.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  BASE_URL,
  clientIdOf,
  expectBound,
  expectTapsTaken,
  expectTop,
  failNext,
  findBills,
  logIn,
  openRoute,
  requestsOf,
  resetWorld,
  topArgument,
} from "./helpers";

// What a new user trips over on the cashier's road: a scan that seems to do nothing while the push
// client's identifier is awaited, and long texts from the service in the channel panel and on the
// result screen.

const PAY = "velquist.client.pay";
const WECHAT_CODE = "134567890123456789";

test.beforeEach(async () => {
  await resetWorld();
});

/**
 * Expects the home to be open already and does not wait for a bound identifier, since the first
 * test needs the cashier without one.
 */
async function openCashier(page: Page): Promise<void> {
  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await expect(page.getByRole("heading", { name: "收款" })).toBeVisible();
}

async function scan(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: "扫码收款" }).click();
  const field = page.getByPlaceholder("输入或粘贴付款码");
  await field.fill(code);
  await page.getByRole("button", { name: "确定" }).click();
  // Waiting for the field to go means the dialog no longer covers the cashier when the caller
  // continues.
  await expect(field).toBeHidden();
}

type Box = { x: number; y: number; width: number; height: number };

const box = async (locator: Locator): Promise<Box> => {
  // Playwright gives null for an element that is not visible. Throwing here spares each caller the
  // check and stops a measurement of nothing.
  const b = await locator.boundingBox();
  if (!b) throw new Error("not shown");
  return b;
};

/** Whether `inner` lies within `outer` (to the pixel). */
function within(inner: Box, outer: Box): boolean {
  // With an outer right edge at 390, an inner edge at 390.4 still counts as inside and one at
  // 390.6 does not.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

test("a scan shows busy at once while the push client's identifier is still awaited", async ({ page }) => {
  await logIn(page, "zhangsan");
  // From the next start on, the push relay hands out no identifier until the test lets it.
  let giveId!: () => void;
  // The resolver is kept outside the promise so that the test chooses the moment. The executor
  // runs at once, so giveId is set before anything can call it.
  const idGiven = new Promise<void>((resolve) => {
    giveId = resolve;
  });
  // The login above used the relay normally. The route is added before the reload, so the
  // registration made by the new start is the one that waits.
  await page.route("**/push/register", async (route) => {
    await idGiven;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "收款", exact: true })).toBeVisible();
  await openCashier(page);
  await page.getByRole("button", { name: "6", exact: true }).click();

  await scan(page, WECHAT_CODE);
  const busy = page.getByTestId("cash-busy");
  await expect(busy).toBeVisible();
  expect(await requestsOf(PAY)).toHaveLength(0);
  // The overlay takes the taps meant for a second scan.
  const scanButton = await box(page.getByRole("button", { name: "扫码收款" }));
  // Clicks at a point, whatever lies on top there. A normal locator click would wait for the
  // button to be uncovered and so never test the overlay.
  await page.mouse.click(scanButton.x + scanButton.width / 2, scanButton.y + scanButton.height / 2);
  await expect(page.getByPlaceholder("输入或粘贴付款码")).toHaveCount(0);

  // The scan made earlier now continues by itself: the 6 goes out as "600" with its code, without
  // a second tap.
  giveId();
  await expect.poll(async () => (await requestsOf(PAY)).length).toBe(1);
  const [sent] = await requestsOf(PAY);
  expect(sent.biz).toMatchObject({ total_fee: "600", auth_bar_code: WECHAT_CODE });
  await expect(busy).toBeHidden();
  // Only one payment went out.
  await page.waitForTimeout(500);
  expect(await requestsOf(PAY)).toHaveLength(1);
});

test("long channel names stay in their rows, and a tap opens the channel that the row shows", async ({
  page,
}) => {
  const icon = `${BASE_URL}/static/icons/wx.svg`;
  const long = "微信支付·岚帆柜南山店专用收款通道(支持信用卡与花呗分期付款)";
  const rows = [
    { ProviderIcon: icon, ChannelType: "1", ChannelName: long },
    { ProviderIcon: icon, ChannelType: "2", ChannelName: `${long}·备用` },
    { ProviderIcon: icon, ChannelType: "3", ChannelName: "云闪付" },
  ];
  // Set before the login, so it is in place whenever the app first asks for the list. The field
  // holds JSON as text, hence the stringify.
  await failNext("velquist.client.qrcode.list", "fields", { fields: { channellist: JSON.stringify(rows) } });
  await logIn(page, "zhangsan");
  await openCashier(page);
  await page.getByRole("button", { name: "8", exact: true }).click();
  await page.getByRole("button", { name: "二维码收款" }).click();
  const menu = page.getByTestId("cash-channel-panel").getByRole("menu");
  const buttons = menu.getByRole("button");
  // Three channels plus the "返回" row.
  await expect(buttons).toHaveCount(4);

  for (let i = 0; i < 4; i++) {
    const row = await box(buttons.nth(i));
    // Zero decimals means a difference of less than half a pixel, so a long name may not stretch
    // its row.
    expect(row.height).toBeCloseTo(75, 0);
    // The name keeps to one line inside its row.
    const name = buttons.nth(i).locator("span").last();
    const shown = await box(name);
    expect(within(shown, row)).toBe(true);
    expect(shown.height).toBeLessThan(40);
  }
  // A tap at the middle of the second row's name opens the second channel.
  await expectTapsTaken(page);
  const second = await box(buttons.nth(1).locator("span").last());
  // Clicks the measured point rather than the button, so a name spilling over from another row
  // would take the tap. The first two names begin alike, and channel_type tells which one was
  // opened.
  await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2);
  await expectTop(page, "/paying");
  expect(await topArgument(page)).toMatchObject({ channel_type: "2" });
});

test("long values on the result screen wrap within their rows and overlap nothing", async ({ page }) => {
  const [bill] = await findBills({ store_uid: 1001, status: 1, limit: 1 });
  await logIn(page, "zhangsan");
  const cid = await clientIdOf(page);
  await expectBound(cid);
  // Lengthens the texts of a bill that exists. Its number, for example, gets sixty more digits,
  // enough to need several lines.
  await failNext("velquist.client.payinfo", "fields", {
    fields: {
      PaymentTypeName: "微信支付-岚帆柜南山店专用收款通道-信用卡分期付款-第三方服务商代收",
      BillNo: `${bill.bill_no}${"0123456789".repeat(6)}`,
      BillStatusName: "已付款(部分金额已由商户优惠及朔桥优惠抵扣,剩余金额由用户实付)",
      PayAmt: "99999999999.99",
      CreateTime: "2024-06-18 12:34:56.789 (UTC+08:00 中国标准时间)",
    },
  });
  // Opens the result directly for the stored bill, so no payment or push is needed.
  await openRoute(page, "/pay_result", { billNo: bill.bill_no });
  await expectTop(page, "/pay_result");
  // Listed from top to bottom as on the screen, because the overlap check compares each row with
  // the one before it.
  const names = [
    "朔桥优惠",
    "通道优惠",
    "商户优惠",
    "用户实付",
    "商户实收",
    "交易时间",
    "支付方式",
    "交易单号",
  ];
  const rows = names.map((name) => page.getByText(name, { exact: true }).locator(".."));
  await expect(rows[7]).toBeVisible();
  // The screen has slid in.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );

  const amountRow = page.getByText("应收金额:", { exact: true }).locator("..");
  // The order matters: the status comes first and the amount row has index 1, which the last check
  // uses.
  const blocks: Box[] = [await box(page.getByTestId("pay-result-status")), await box(amountRow)];
  for (const row of rows) {
    const rowBox = await box(row);
    // Reading all spans does not wait for them to appear, so it relies on the last row having been
    // awaited above.
    for (const part of await row.locator("span").all()) expect(within(await box(part), rowBox)).toBe(true);
    blocks.push(rowBox);
  }
  blocks.push(await box(page.getByRole("button", { name: "继续收款" })));
  // Top to bottom, each block ends before the next begins.
  for (let i = 1; i < blocks.length; i++) {
    // A block ending at 200 allows the next to start at 199.5 or lower down. Since neighbours are
    // compared in order, no block may slide under a later one.
    expect(blocks[i].y, `block ${i} starts below block ${i - 1}`).toBeGreaterThanOrEqual(
      blocks[i - 1].y + blocks[i - 1].height - 0.5,
    );
  }
  const amount = await box(page.getByTestId("pay-result-amount"));
  expect(within(amount, blocks[1])).toBe(true);
  // 390 is the width of the screen, so the largest amount must not run off its right edge.
  expect(amount.x + amount.width).toBeLessThanOrEqual(390);
});
