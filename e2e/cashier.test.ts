/*
 * Takes payments through the cashier from the keypad to the pushed result. On the scan road the
 * customer's code is typed in and the service is told to settle the payment; on the QR road the
 * code is read back from a screenshot and paid by opening its address in a second page. Either way
 * the result arrives by push, so the client's identifier must be bound before a payment is made.
 * Amounts are checked as typed, as shown and as sent, where they are whole cents. The PNG decoder
 * exists only to hand raw pixels to jsQR.
 */
import { inflateSync } from "node:zlib";
import { expect, type Locator, type Page, test } from "@playwright/test";
import jsQR from "jsqr";
import {
  BASE_URL,
  clientIdOf,
  control,
  expectBound,
  expectTop,
  logIn,
  pageNames,
  requestsOf,
  resetWorld,
  spoken,
} from "./helpers";

// The cashier against the stand-in: type an amount, collect it by scanning the customer's code or by
// showing a channel's QR code, and follow the pushed result to the result screen.

const PAY = "velquist.client.pay";
/** A WeChat payment code of the stand-in's demo world. */
const WECHAT_CODE = "134567890123456789";

test.beforeEach(async () => {
  await resetWorld();
});

/** Logs in as 张三 (clerk 2001, store 1001) and opens the cashier from the home's "收款". */
async function openCashier(page: Page): Promise<string> {
  await logIn(page, "zhangsan");
  const cid = await clientIdOf(page);
  // The result of a payment is pushed to this identifier, so the test waits for the binding before
  // it goes on.
  await expectBound(cid);
  // Without an exact match, "收款" would also fit longer names that contain it.
  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await expect(page.getByRole("heading", { name: "收款" })).toBeVisible();
  return cid;
}

/**
 * Each click is awaited, which keeps the keys in order. The exact match stops "1" from fitting
 * other buttons whose names contain that digit.
 */
async function typeKeys(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.getByRole("button", { name: key, exact: true }).click();
}

/**
 * The result is the computed amount with two decimals, the expression is the text as typed:
 * "19.99+0.01" gives "20.00".
 */
const result = (page: Page) => page.getByTestId("cash-result");
const expression = (page: Page) => page.getByTestId("cash-expression");

/** The result screen of a pushed payment: its status, amount and bill number. */
async function expectResult(page: Page, amount: string): Promise<string> {
  await expectTop(page, "/pay_result");
  await expect(page.getByRole("heading", { name: "支付结果" })).toBeVisible();
  await expect(page.getByTestId("pay-result-status")).toHaveText("已付款");
  await expect(page.getByTestId("pay-result-amount")).toHaveText(amount);
  await expect(page.getByTestId("pay-result-status-image")).toHaveAttribute("src", /icon_result_success_/);
  // Steps from the label to its row and reads the second span, the value. The number is returned
  // so that a caller can look up the same bill at the service.
  const billRow = page.getByText("交易单号").locator("..");
  const billNo = (await billRow.locator("span").nth(1).textContent()) ?? "";
  expect(billNo).toMatch(/^QV/);
  return billNo;
}

test("scan road: typed amount, scanned code, pushed result, then 继续收款 and 查看流水", async ({ page }) => {
  const cid = await openCashier(page);

  await typeKeys(page, ["1", "9", ".", "9", "9", "+", "0", ".", "0", "1"]);
  await expect(expression(page)).toHaveText("19.99+0.01");
  await expect(result(page)).toHaveText("20.00");

  await page.getByRole("button", { name: "扫码收款" }).click();
  const field = page.getByPlaceholder("输入或粘贴付款码");
  await expect(field).toBeVisible();
  await field.fill(WECHAT_CODE);
  await page.getByRole("button", { name: "确定" }).click();

  // The payment is sent after the dialog's button has been clicked, so the request is polled for
  // instead of read at once.
  await expect.poll(async () => (await requestsOf(PAY)).length).toBe(1);
  const [sent] = await requestsOf(PAY);
  // 20.00 goes out as "2000". The identifier must be the bound one, or the push would not come
  // back to this page. "Unknow" is the spelling the app sends.
  expect(sent.biz).toMatchObject({
    total_fee: "2000",
    client_pay_method: "velquist.pay.directpay",
    channel_type: "Unknow",
    auth_bar_code: WECHAT_CODE,
    getui_device_id: cid,
    store_uid: "1001",
  });

  // The stand-in decides the payment after its pay delay and pushes the result to this client.
  await control("POST", "flush");
  await expect.poll(() => spoken(page)).toContain("收款到账20.00元");
  await expectResult(page, "20.00");

  await page.getByRole("button", { name: "继续收款" }).click();
  await expectTop(page, "/cash");
  // Continuing returns to the same cashier with its expression intact, so the next amount must be
  // preceded by a clear.
  await expect(result(page)).toHaveText("20.00");
  await expect(expression(page)).toHaveText("19.99+0.01");

  // A second payment, and this time the transaction list from its result.
  await page.getByRole("button", { name: "AC", exact: true }).click();
  // AC was pressed just before; otherwise the 5 would be added to the kept "19.99+0.01".
  await typeKeys(page, ["5"]);
  await page.getByRole("button", { name: "扫码收款" }).click();
  await page.getByPlaceholder("输入或粘贴付款码").fill("254567890123456789");
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(async () => (await requestsOf(PAY)).length).toBe(2);
  // Requests are listed in the order they arrived, so index 1 is the second payment: 5.00 sent as
  // "500".
  expect((await requestsOf(PAY))[1].biz.total_fee).toBe("500");
  await control("POST", "flush");
  await expectResult(page, "5.00");
  await page.getByRole("button", { name: "查看流水" }).click();
  await expectTop(page, "/paylist");
  // The result page is absent from the stack: the list takes its place, and going back leads to
  // the cashier.
  expect(await pageNames(page)).toEqual(["/main", "/cash", "/paylist"]);
  await expect(page.getByRole("heading", { name: "流水" })).toBeVisible();
});

test("a cancelled scan sends no payment; the amount stays for another try", async ({ page }) => {
  await openCashier(page);
  await typeKeys(page, ["8"]);
  await page.getByRole("button", { name: "扫码收款" }).click();
  await expect(page.getByPlaceholder("输入或粘贴付款码")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();
  await expectTop(page, "/cash");
  await expect(result(page)).toHaveText("8.00");
  // A payment sent by mistake would arrive a little later, so the zero count is checked after a
  // pause.
  await page.waitForTimeout(500);
  expect(await requestsOf(PAY)).toHaveLength(0);
});

test("the keypad refuses a twelfth digit with a toast and asks for an amount first", async ({ page }) => {
  await openCashier(page);
  await page.getByRole("button", { name: "扫码收款" }).click();
  await expect(page.getByText("请设置收款金额")).toBeVisible();
  // Eleven digits are the limit and still accepted. The twelfth below is refused with a message
  // and leaves the expression alone, after which one delete leaves ten nines.
  await typeKeys(page, ["9", "9", "9", "9", "9", "9", "9", "9", "9", "9", "9"]);
  await expect(result(page)).toHaveText("99999999999.00");
  await typeKeys(page, ["1"]);
  await expect(page.getByText("收款金额长度不得大于11位")).toBeVisible();
  await expect(expression(page)).toHaveText("99999999999");
  await page.getByRole("button", { name: "删除" }).click();
  await expect(expression(page)).toHaveText("9999999999");
});

// ---- QR road ----

/** Decodes a PNG screenshot (8-bit RGB or RGBA, not interlaced) into RGBA pixels. */
function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  // Starts behind the eight signature bytes that open a PNG.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  // A chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, which is
  // not verified here. Hence the step of 12 plus the length: an IHDR of 13 bytes moves the offset
  // from 8 to 33.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The loops below take one byte per sample and rows in plain order, so any other bit depth
      // or an interlaced image has to fail here.
      expect(body[8]).toBe(8);
      expect(body[12]).toBe(0);
      // Colour type 6 is RGBA and 2 is RGB. Others become 0 and fail the next check instead of
      // being decoded into wrong pixels.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      expect(channels).toBeGreaterThan(0);
    } else if (type === "IDAT") idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one compressed stream, so they must be joined in order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Every row begins with a filter byte, which makes it stride + 1 bytes long. For two RGBA
    // pixels the stride is 8, and the filter bytes are at 0 and 9.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours come from the rows already restored: a is the same sample one pixel to the
      // left, b the one above, c the one above and to the left. Outside the image they count as 0.
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to a + b - c. With a 10, b 20 and c 12, p
        // is 18 and the distances are 8, 2 and 6, so b is added. Ties go to a, then to b.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filtered sums wrap at 256, so 200 + 100 is stored as 44. The wrapped value is what later
      // pixels must build on.
      rows[y * stride + x] = value & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = rows[i * channels];
    data[i * 4 + 1] = rows[i * channels + 1];
    data[i * 4 + 2] = rows[i * channels + 2];
    // jsQR expects four bytes per pixel, so an RGB image is filled up with full opacity.
    data[i * 4 + 3] = channels === 4 ? rows[i * channels + 3] : 255;
  }
  return { width, height, data };
}

/** What the QR code on the screen says, read from a screenshot of it. */
async function readQr(code: Locator): Promise<string> {
  const { width, height, data } = decodePng(await code.screenshot());
  const found = jsQR(data, width, height);
  // jsQR returns null when it finds no code. This check reports that case, and the fallback below
  // only satisfies the type.
  expect(found, "a QR code in the screenshot").not.toBeNull();
  return found?.data ?? "";
}

/** Swipes the QR pages one page to the left (to the next channel), with a finger. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId("paying-page").first().boundingBox())!;
  const y = Math.round(box.y + 150);
  // Starts 40 pixels inside the right edge and moves left in ten steps of 28, 280 in all. On a
  // page 390 wide that is from 350 to 70.
  const from = Math.round(box.x + box.width - 40);
  // Real touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch("touchStart", from);
  for (let i = 1; i <= 10; i++) await touch("touchMove", from - i * 28);
  // A touch ends with an empty list of points, which is why x is optional in the helper above.
  await touch("touchEnd");
  await cdp.detach();
}

test("QR road: channel panel, the chosen channel's code, paid by opening it, pushed result", async ({
  page,
}) => {
  await openCashier(page);
  await typeKeys(page, ["8", ".", "8"]);
  await expect(result(page)).toHaveText("8.80");

  await page.getByRole("button", { name: "二维码收款" }).click();
  const panel = page.getByTestId("cash-channel-panel");
  await expect(panel).toBeVisible();
  const rows = panel.getByRole("menu").getByRole("button");
  // Compared as a list, so the order and the number of rows are checked together with their names.
  await expect(rows).toHaveText(["微信支付", "支付宝", "云闪付", "返回"]);
  // Four rows of 75 resting on the bottom edge of the right half of the screen.
  const menu = (await panel.getByRole("menu").boundingBox())!;
  // Four rows of 75 make 300, so on a screen 844 high the menu starts at 544.
  expect(menu).toEqual({ x: 195, y: 844 - 300, width: 195, height: 300 });

  // The chosen channel becomes the first page, although it is the second row of the menu.
  await rows.filter({ hasText: "支付宝" }).click();
  await expectTop(page, "/paying");
  const first = page.getByTestId("paying-page").first();
  await expect(first.getByText("支付宝收款")).toBeVisible();
  await expect(first.getByText("¥ 8.80")).toBeVisible();
  await expect(first.getByText("请消费者打开 “支付宝-扫一扫” 扫码付款")).toBeVisible();

  const qr = first.getByTestId("paying-qr");
  // The code is drawn once the service has answered; a screenshot taken earlier would have nothing
  // to decode.
  await expect(qr.locator("svg")).toBeVisible();
  const address = await readQr(qr);
  expect(address).toMatch(new RegExp(`^${BASE_URL}/pay/qr/\\w+$`));

  const requests = await requestsOf(PAY);
  // Only the page in view has asked for a code so far; the neighbour's request follows the swipe.
  expect(requests).toHaveLength(1);
  expect(requests[0].biz).toMatchObject({
    total_fee: "880",
    client_pay_method: "velquist.pay.applypay",
    channel_type: "2",
    store_uid: "1001",
  });
  // Unlike the scan road, a QR payment must not carry this page's push identifier, nor a scanned
  // code.
  expect(requests[0].biz.getui_device_id).not.toBe(await clientIdOf(page));
  expect(requests[0].biz).not.toHaveProperty("auth_bar_code");

  // Swiping to the next page asks for that channel's code (WeChat, the first of the others).
  await swipeLeft(page);
  await expect.poll(async () => (await requestsOf(PAY)).map((r) => r.biz.channel_type)).toEqual(["2", "1"]);
  await expect(page.getByTestId("paying-page").nth(1).getByTestId("paying-qr").locator("svg")).toBeVisible();

  // The customer scans the Alipay code: opening its address pays the bill, and the push follows.
  const customer = await page.context().newPage();
  // Opens the address read before the swipe, so the first page's bill is paid while the second
  // channel is on the screen.
  await customer.goto(address);
  await expect(customer.getByTestId("page-title")).toHaveText("支付成功");
  await expect(customer.getByTestId("paid-amount")).toHaveText("¥8.80");
  await customer.close();

  await expect.poll(() => spoken(page)).toContain("收款到账8.80元");
  const billNo = await expectResult(page, "8.80");
  // Looks up the code by the bill number on the result screen, which proves that the bill reported
  // as paid belongs to the code that was shown.
  const order = await control<{ code_url: string }>("POST", "pay-qr", { bill_no: billNo });
  expect(address).toBe(order.code_url);

  // Back on the QR screen, then the cashier with its amount.
  await page.getByRole("button", { name: "继续收款" }).click();
  await expectTop(page, "/paying");
  await page.getByRole("button", { name: "返回" }).first().click();
  await expectTop(page, "/cash");
  await expect(result(page)).toHaveText("8.80");
});

test("the panel's 返回 only closes it", async ({ page }) => {
  await openCashier(page);
  await typeKeys(page, ["3"]);
  await page.getByRole("button", { name: "二维码收款" }).click();
  const panel = page.getByTestId("cash-channel-panel");
  await panel.getByRole("menu").getByRole("button", { name: "返回" }).click();
  await expect(panel).toBeHidden();
  await expectTop(page, "/cash");
  // Codes are requested only after a channel is chosen, so closing the panel must leave no payment
  // behind.
  expect(await requestsOf(PAY)).toHaveLength(0);
});
