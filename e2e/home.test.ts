import { expect, type Page, test } from "@playwright/test";
import { control, expectTapsTaken, failNext, logIn, requestsOf, resetWorld } from "./helpers";

// The home dashboard against the stand-in: today's takings of the selected store, the store picker,
// and the list frames it opens.

const STAT = "velquist.client.weixin.alipay.stat";

/** The stores of the home's totals requests, in order. */
async function statStores(): Promise<unknown[]> {
  // Every request is kept, so a reload shows up as one more entry. The log is read anew on each
  // call, which lets the function itself be handed to expect.poll.
  return (await requestsOf(STAT)).map((r) => r.biz.store_uid);
}

/**
 * These build lazy locators: the element is looked up when it is used, so a redraw between two
 * steps does no harm.
 */
const title = (page: Page) => page.getByTestId("home-store-title");
const amount = (page: Page) => page.getByTestId("home-today-amount");
const count = (page: Page) => page.getByTestId("home-today-count");
const refresh = (page: Page) => page.getByTestId("home-refresh");

/**
 * The name becomes a regular expression that matches part of a row's label, since a row also
 * carries its ID. Characters special to regular expressions would need escaping. Waiting for the
 * heading to go makes sure the caller looks at the home again and not at the picker.
 */
async function pickStore(page: Page, name: string) {
  await title(page).click();
  await expect(page.getByRole("heading", { name: "门店" })).toBeVisible();
  await page.getByRole("button", { name: new RegExp(name) }).click();
  await expect(page.getByRole("heading", { name: "门店" })).toBeHidden();
}

/**
 * A plain snapshot without retries, so the caller has to let the page settle first.
 */
async function shownFigures(page: Page) {
  return { amount: await amount(page).textContent(), count: await count(page).textContent() };
}

/** Pulls the screen down with one finger, as far as to let the list refresh. */
async function pullDown(page: Page) {
  await expectTapsTaken(page);
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools touch events,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants no touch points on touchEnd, so the y passed with that type is unused.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  await touch("touchStart", 150);
  // Fifteen moves of 20 pixels, from 170 to 450, make a pull of 300 pixels from the start at 150.
  // The pause of about one frame after each move lets the page follow a drag instead of seeing one
  // jump.
  for (let y = 170; y <= 450; y += 20) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 450);
  await cdp.detach();
}

test.beforeEach(async () => {
  await resetWorld();
});

test("after login the home shows the first store and its takings of today", async ({ page }) => {
  await logIn(page, "merchant");
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  // The placeholder "+--元" has no digits and fails this pattern, so the line also waits for the
  // real figures.
  await expect(amount(page)).toHaveText(/^\+\d+\.\d{2}元$/);
  await expect(count(page)).toHaveText(/^共 :\d+ 笔$/);
  // Comparing the whole list also rules out a second load at startup.
  expect(await statStores()).toEqual(["1001"]);
  // The icon stops a little after the figures came.
  await expect(refresh(page)).toHaveAttribute("data-animating", "false", { timeout: 4000 });
  const selected = await page.evaluate(() =>
    window.__quillmarTest!.preferences.getString("SELETED_STORE_MODEL_LOCAL_KET"),
  );
  expect(JSON.parse(selected!)).toMatchObject({ StoreUID: "1001", StoreName: "岚帆柜·南山店" });
});

test("picking another store reloads its totals and saves it", async ({ page }) => {
  await logIn(page, "merchant");
  await expect(amount(page)).toHaveText(/元$/);
  await expect(refresh(page)).toHaveAttribute("data-animating", "false", { timeout: 4000 });

  await title(page).click();
  const rows = page.getByTestId("store-list").getByRole("button");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText("岚帆柜·福田店");
  await expect(rows.nth(1)).toContainText("ID:1002");
  await rows.nth(1).click();

  await expect(page.getByRole("heading", { name: "门店" })).toBeHidden();
  await expect(title(page)).toHaveText("岚帆柜·福田店");
  // Polled because the title may change before the second request has been recorded.
  await expect.poll(statStores).toEqual(["1001", "1002"]);
  await expect(refresh(page)).toHaveAttribute("data-animating", "false", { timeout: 4000 });
  const selected = await page.evaluate(() =>
    window.__quillmarTest!.preferences.getString("SELETED_STORE_MODEL_LOCAL_KET"),
  );
  expect(JSON.parse(selected!)).toMatchObject({ StoreUID: "1002", StoreName: "岚帆柜·福田店" });

  // Its back arrow closes the picker without a choice.
  await title(page).click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(title(page)).toHaveText("岚帆柜·福田店");
  // Still two entries: leaving by the back arrow sent no third totals request.
  expect(await statStores()).toHaveLength(2);
});

test("a late reply for the earlier store changes nothing once another store was picked", async ({ page }) => {
  // The first store's request and the second's are both held back.
  const first = await control<{ id: number }>("POST", "hold", { method: STAT });
  const second = await control<{ id: number }>("POST", "hold", { method: STAT });
  await logIn(page, "merchant");
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  // "holding" then "armed" shows that the first store's request is caught while the second hold
  // still waits for the next store's.
  await expect
    .poll(async () => (await control<{ state: string }[]>("GET", "holds")).map((h) => h.state))
    .toEqual(["holding", "armed"]);
  await expect(refresh(page)).toHaveAttribute("data-animating", "true");

  await pickStore(page, "岚帆柜·福田店");
  await expect.poll(statStores).toEqual(["1001", "1002"]);

  // The first store's reply arrives while the second's is still out: nothing moves.
  await control("POST", "release", { id: first.id });
  // That nothing changes cannot be polled for, so a fixed wait gives the stale reply time to do
  // its damage before the snapshot is taken.
  await page.waitForTimeout(2500);
  expect(await shownFigures(page)).toEqual({ amount: "+--元", count: "共 :-- 笔" });
  await expect(refresh(page)).toHaveAttribute("data-animating", "true");

  await control("POST", "release", { id: second.id });
  await expect(amount(page)).toHaveText(/^\+\d+\.\d{2}元$/);
  await expect(count(page)).toHaveText(/^共 :\d+ 笔$/);
  await expect(refresh(page)).toHaveAttribute("data-animating", "false", { timeout: 4000 });
  await expect(title(page)).toHaveText("岚帆柜·福田店");
});

test("流水 opens the transaction list's frame; its list icon opens the drawer and back closes it first", async ({
  page,
}) => {
  await logIn(page, "merchant");
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  await page.getByRole("button", { name: "流水", exact: true }).click();
  const heading = page.getByRole("heading", { name: "流水" });
  await expect(heading).toBeVisible();
  // The last .nav-page is the topmost page; the home's own page stays in the document beneath it.
  await expect(page.locator(".nav-page").last().locator(".app-bar")).toHaveCSS(
    "background-color",
    "rgb(42, 44, 64)",
  );
  await expect(page.getByTestId("list-store-menu")).toHaveText("岚帆柜·南山店");
  await page.getByRole("button", { name: "打开筛选" }).click();
  await expect(page.getByTestId("end-drawer")).toBeVisible();
  // Escape stands for the system back. The first press takes only the drawer away and the heading
  // stays; the second leaves the list.
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("end-drawer")).toHaveCount(0);
  await expect(heading).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(title(page)).toBeVisible();
});

test("pulling the store picker down reloads the stores; a failed reload shows its message", async ({
  page,
}) => {
  await logIn(page, "merchant");
  await expect(title(page)).toHaveText("岚帆柜·南山店");
  await title(page).click();
  await expect(page.getByTestId("store-list").getByRole("button")).toHaveCount(3);

  // Armed after the picker has its three rows, so the failure hits the reload and not the first
  // load.
  await failNext("velquist.client.merch.store", "fail", { message: "门店查询失败" });
  await pullDown(page);
  await expect(page.getByText("门店查询失败")).toBeVisible();
  await expect(page.getByText("刷新失败")).toBeVisible();
  // A failed reload keeps the rows that were there.
  await expect(page.getByTestId("store-list").getByRole("button")).toHaveCount(3);

  // The failure notice has to be gone before the next pull, which succeeds because the failure was
  // armed for one request.
  await expect(page.getByText("刷新失败")).toBeHidden();
  await pullDown(page);
  await expect(page.getByText("刷新完成")).toBeVisible();
  await page.getByRole("button", { name: /岚帆柜·宝安店/ }).click();
  await expect(title(page)).toHaveText("岚帆柜·宝安店");
});
