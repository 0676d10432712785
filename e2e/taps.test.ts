import { expect, type Page, test } from "@playwright/test";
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
