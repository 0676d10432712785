import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  clientIdOf,
  expectBound,
  expectTapsTaken,
  expectTop,
  findBills,
  logIn,
  pageNames,
  resetWorld,
  sendPush,
} from "./helpers";

// Taps as a hurried finger makes them: a tap that navigates is taken once while its navigation runs,
// and the second tap of a double tap lands nowhere, not on the screen that comes or goes.

test.beforeEach(async () => {
  await resetWorld();
});

/** Two taps at the centre of the button `name`, as fast as a finger can. */
async function doubleTap(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name, exact: true });
  // Where it rests once its screen has come in.
  await button.click({ trial: true });
  const box = (await button.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.mouse.click(x, y);
}

test("two quick taps on 收款 open one cashier; two on 继续收款 close one screen and type nothing", async ({
  page,
}) => {
  await logIn(page, "zhangsan");
  const cid = await clientIdOf(page);
  await expectBound(cid);
  await doubleTap(page, "收款");
  await expectTop(page, "/cash");
  await expectTapsTaken(page);
  expect(await pageNames(page)).toEqual(["/main", "/cash"]);

  await page.getByRole("button", { name: "7", exact: true }).click();
  const [bill] = await findBills({ store_uid: 1001, status: 1, limit: 1 });
  await sendPush(cid, {
    cmd: "pay_result",
    getui_title: "收款通知",
    body: "收款到账7.00元",
    data: { clerk_uid: "2001", audio_msg: "收款到账7.00元", qv_bill_no: bill.bill_no },
  });
  await expectTop(page, "/pay_result");
  await expect(page.getByRole("button", { name: "继续收款" })).toBeVisible();
  // Under "继续收款" lie the cashier's keys: the second tap must not reach them.
  await doubleTap(page, "继续收款");
  await expectTop(page, "/cash");
  await expectTapsTaken(page);
  expect(await pageNames(page)).toEqual(["/main", "/cash"]);
  await expect(page.getByTestId("cash-expression")).toHaveText("7");
  await expect(page.getByTestId("cash-result")).toHaveText("7.00");
});

test("two quick taps on a store in the picker pick it once and leave the home", async ({ page }) => {
  await logIn(page, "merchant");
  await page.getByTestId("home-store-title").click();
  await expectTop(page, "/storelist");
  await doubleTap(page, "岚帆柜·宝安店 ID:1003");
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
