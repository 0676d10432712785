import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  clientIdOf,
  expectBound,
  expectTapsTaken,
  expectTop,
  findBills,
  logIn,
  type Platform,
  pageNames,
  resetWorld,
  sendPush,
  topArgument,
} from "./helpers";

// Taps as a hurried finger makes them. The second tap of a double tap lands on the spot of the first:
// after a tap that navigated it is dropped, so a double tap navigates once and presses nothing on the
// screen that comes or goes. A tap elsewhere is meant for the screen that has just come and goes to it
// at once.

test.beforeEach(async () => {
  await resetWorld();
});

interface Point {
  x: number;
  y: number;
}

/**
 * The centre of a control, once its screen stands still and no tap that navigated lately would take a
 * tap there for its second (found without a trial click, whose input the app would hear as a tap).
 */
async function centreOf(control: Locator): Promise<Point> {
  await expect(control).toBeVisible();
  await expectTapsTaken(control.page());
  await doubleTapOver(control.page());
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger on the phone's screen, through the browser's own touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchEnd", touchPoints: Point[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  return {
    down: (at: Point) => send("touchStart", [at]),
    lift: () => send("touchEnd", []),
    async tap(at: Point) {
      await send("touchStart", [at]);
      await send("touchEnd", []);
    },
    /** Waits until `ms` after `since` (a `Date.now()`). */
    async until(since: number, ms: number) {
      const left = since + ms - Date.now();
      if (left > 0) await page.waitForTimeout(left);
    },
    done: () => cdp.detach(),
  };
}

/** Two taps of one finger on one spot, `apart` ms from the start of one to the start of the other. */
async function doubleTouch(page: Page, control: Locator, apart = 80): Promise<void> {
  const at = await centreOf(control);
  const touch = await finger(page);
  const start = Date.now();
  await touch.tap(at);
  await touch.until(start, apart);
  await touch.tap(at);
  await touch.done();
}

/** Waits until no tap that navigated lately would take the next one on its spot for a second tap. */
async function doubleTapOver(page: Page): Promise<void> {
  await expect(page.locator(".nav-tap-spot")).toHaveCount(0);
}

/**
 * Notes, from the page's start, when each tap began and each click came (event time stamps), so that
 * a test can tell how soon after a navigating tap its next tap was made.
 */
async function noteTapTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: { type: string; at: number }[] = [];
    Object.defineProperty(window, "__tapTimes", { value: times });
    for (const type of ["pointerdown", "click"]) {
      window.addEventListener(type, (e) => times.push({ type, at: e.timeStamp }), true);
    }
  });
}

/** How long after the last click before it the last tap began, in ms. */
function lastTapAfterClick(page: Page): Promise<number> {
  return page.evaluate(() => {
    const times = (window as unknown as { __tapTimes: { type: string; at: number }[] }).__tapTimes;
    const last = (ok: (t: { type: string; at: number }) => boolean) => [...times].reverse().find(ok)!;
    const down = last((t) => t.type === "pointerdown");
    const click = last((t) => t.type === "click" && t.at < down.at);
    return Math.round(down.at - click.at);
  });
}

/** Opens the cashier with an amount of 3, its page code fetched beforehand. */
async function openCashier(page: Page, platform: Platform): Promise<void> {
  await noteTapTimes(page);
  await logIn(page, "zhangsan", { platform });
  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await page.getByRole("button", { name: "3", exact: true }).click();
  await expect(page.getByTestId("cash-result")).toHaveText("3.00");
}

for (const platform of ["android", "ios"] as const) {
  test.describe(platform, () => {
    test("a tap on the channel panel's first row 120 ms after the panel came opens the QR screen", async ({
      page,
    }) => {
      await openCashier(page, platform);
      const qrButton = page.getByRole("button", { name: "二维码收款" });
      const panel = page.getByTestId("cash-channel-panel");
      const firstRow = panel.getByRole("menu").getByRole("button").first();
      // Where the panel's rows lie; it closes again with the system back.
      await qrButton.click();
      const row = await centreOf(firstRow);
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      // A while later, so that the next tap on the button is not the second of a double tap.
      await doubleTapOver(page);

      const button = await centreOf(qrButton);
      const touch = await finger(page);
      await touch.tap(button);
      await page.waitForFunction(() => document.querySelector('[data-testid="cash-channel-panel"]'), null, {
        polling: "raf",
      });
      const shown = Date.now();
      await touch.until(shown, 120);
      await touch.tap(row);
      await touch.done();
      await expectTop(page, "/paying");
      expect(await topArgument(page)).toMatchObject({ channel_type: "1" });
      test.info().annotations.push({
        type: "row tap after the panel's",
        description: `${await lastTapAfterClick(page)} ms`,
      });
    });

    test("a tap on the scanner's input field just after 扫码收款 focuses it", async ({ page }) => {
      await openCashier(page, platform);
      const scanButton = page.getByRole("button", { name: "扫码收款" });
      const scanner = page.getByRole("dialog", { name: "扫一扫" });
      const field = scanner.getByPlaceholder("输入或粘贴付款码");
      await scanButton.click();
      const input = await centreOf(field);
      await scanner.getByRole("button", { name: "取消" }).click();
      await expect(scanner).toBeHidden();
      await doubleTapOver(page);

      const button = await centreOf(scanButton);
      // The field lies under the button, but its centre is not where the button was tapped.
      expect(Math.hypot(input.x - button.x, input.y - button.y)).toBeGreaterThan(24);
      const touch = await finger(page);
      const start = Date.now();
      await touch.tap(button);
      await touch.until(start, 100);
      await touch.tap(input);
      await touch.done();
      await expect(field).toBeFocused();
      test.info().annotations.push({
        type: "field tap after 扫码收款's",
        description: `${await lastTapAfterClick(page)} ms`,
      });
      await page.keyboard.type("134567890123456789");
      await expect(field).toHaveValue("134567890123456789");
    });

    test("double taps 80 ms apart on 收款 and on 继续收款 navigate once and press nothing on the screen that came", async ({
      page,
    }) => {
      await logIn(page, "zhangsan", { platform });
      const cid = await clientIdOf(page);
      await expectBound(cid);
      // The cashier's code is fetched once, so that its screen comes at the first tap.
      await page.getByRole("button", { name: "收款", exact: true }).click();
      await expectTop(page, "/cash");
      await page.getByRole("button", { name: "返回" }).first().click();
      await expectTop(page, "/main");

      await doubleTouch(page, page.getByRole("button", { name: "收款", exact: true }));
      await expectTop(page, "/cash");
      await page.waitForTimeout(400);
      expect(await pageNames(page)).toEqual(["/main", "/cash"]);
      await expect(page.getByTestId("cash-expression")).toHaveText("0");
      await expect(page.getByTestId("cash-result")).toHaveText("0.00");

      await page.getByRole("button", { name: "7", exact: true }).click();
      const [bill] = await findBills({ store_uid: 1001, status: 1, limit: 1 });
      await sendPush(cid, {
        cmd: "pay_result",
        getui_title: "收款通知",
        body: "收款到账7.00元",
        data: { clerk_uid: "2001", audio_msg: "收款到账7.00元", qv_bill_no: bill.bill_no },
      });
      await expectTop(page, "/pay_result");
      // Under "继续收款" lie the cashier's keys: the second tap must not reach them.
      await doubleTouch(page, page.getByRole("button", { name: "继续收款" }));
      await expectTop(page, "/cash");
      await page.waitForTimeout(400);
      expect(await pageNames(page)).toEqual(["/main", "/cash"]);
      await expect(page.getByTestId("cash-expression")).toHaveText("7");
      await expect(page.getByTestId("cash-result")).toHaveText("7.00");
    });

    test("a finger resting on a key when a result comes over the cashier presses nothing as it lifts", async ({
      page,
    }) => {
      await logIn(page, "zhangsan", { platform });
      const cid = await clientIdOf(page);
      await expectBound(cid);
      await page.getByRole("button", { name: "收款", exact: true }).click();
      await expectTop(page, "/cash");
      // The key, also once the cashier is covered (and hidden from the accessibility tree).
      const key = page
        .locator('.nav-page[data-route="/cash"]')
        .getByRole("button", { name: "7", exact: true, includeHidden: true });
      await key.click();
      const touch = await finger(page);
      await touch.down(await centreOf(key));
      await expect(key).toHaveAttribute("data-pressed", "");
      const [bill] = await findBills({ store_uid: 1001, status: 1, limit: 1 });
      await sendPush(cid, {
        cmd: "pay_result",
        getui_title: "收款通知",
        body: "收款到账7.00元",
        data: { clerk_uid: "2001", audio_msg: "收款到账7.00元", qv_bill_no: bill.bill_no },
      });
      await expectTop(page, "/pay_result");
      // The press is cancelled: the key lets go at once, and the finger's lift presses nothing.
      await expect(key).not.toHaveAttribute("data-pressed", "");
      await touch.lift();
      await touch.done();
      await page.waitForTimeout(400);
      expect(await pageNames(page)).toEqual(["/main", "/cash", "/pay_result"]);
      await page.getByRole("button", { name: "继续收款" }).click();
      await expectTop(page, "/cash");
      await expect(page.getByTestId("cash-expression")).toHaveText("7");
    });
  });
}

/** Two clicks of the mouse at the centre of the button `name`, as fast as they come. */
async function doubleClick(page: Page, name: string): Promise<void> {
  const { x, y } = await centreOf(page.getByRole("button", { name, exact: true }));
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

test("two quick taps on a store in the picker pick it once and leave the home", async ({ page }) => {
  await logIn(page, "merchant");
  await page.getByTestId("home-store-title").click();
  await expectTop(page, "/storelist");
  await doubleClick(page, "岚帆柜·宝安店 ID:1003");
  await expectTop(page, "/main");
  await expectTapsTaken(page);
  // Under the row lies a grid entry of the home (the one that opens the scanner, as the home
  // slides back in): nothing opens.
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => window.__quillmarTest!.appNavigator.stack.map((e) => e.name))).toEqual([
    "/main",
  ]);
  await expect(page.getByTestId("home-store-title")).toHaveText("岚帆柜·宝安店");
});

/** How a control looks (its shade and opacity) before a finger touches it and while it rests there. */
async function pressLook(page: Page, control: Locator) {
  await expect(control).toBeVisible();
  // Its screen has come in and takes taps.
  await expectTapsTaken(page);
  const box = (await control.boundingBox())!;
  const look = () =>
    control.evaluate((el) => {
      const style = getComputedStyle(el);
      return { shade: style.boxShadow, opacity: style.opacity };
    });
  const before = await look();
  const cdp = await page.context().newCDPSession(page);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  const pressed = await look();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  return { before, pressed };
}

test("keys, rows and buttons show that they are pressed while touched", async ({ page }) => {
  await logIn(page, "zhangsan");
  const tab = await pressLook(page, page.getByRole("tab", { name: "首页" }));
  expect(Number(tab.pressed.opacity)).toBeLessThan(1);

  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  for (const name of ["AC", "删除", "5", "扫码收款"]) {
    const { before, pressed } = await pressLook(page, page.getByRole("button", { name, exact: true }));
    expect(before.shade, name).toBe("none");
    expect(pressed.shade, name).toMatch(/inset/);
  }
  await expect(page.getByPlaceholder("输入或粘贴付款码")).toBeVisible();
  await page.getByRole("button", { name: "取消" }).click();

  await page.getByRole("button", { name: "3", exact: true }).click();
  await page.getByRole("button", { name: "二维码收款" }).click();
  const row = page.getByTestId("cash-channel-panel").getByRole("menu").getByRole("button").first();
  const rowLook = await pressLook(page, row);
  expect(rowLook.pressed.shade).toMatch(/inset/);
  await expectTop(page, "/paying");

  const back = await pressLook(page, page.getByRole("button", { name: "返回" }).first());
  expect(Number(back.before.opacity)).toBe(1);
  expect(Number(back.pressed.opacity)).toBeLessThan(1);
  await expectTop(page, "/cash");
});
