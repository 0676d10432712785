/*
 * Opens the app as on a first start and follows the consent screen that stands before the login on
 * Android. Each check pairs what is visible with the stored flag, which reads null until consent
 * is given and true afterwards. Playwright gives each test a fresh browser context, so the flag
 * starts out absent, while reloads and repeated starts inside one test keep it. start has to come
 * first, because the other helpers read through the test hook it waits for.
 */
import { expect, type Page, test } from "@playwright/test";
import { resetWorld } from "./helpers";

// The privacy consent on the first start: Android asks until the user has accepted once; iOS never.

const TITLE = "岚帆柜隐私政策&岚帆柜服务协议";
const NOT_TICKED = "请详细阅读并勾选岚帆柜服务协议和隐私政策后才可以进入哦";

/**
 * Without a query the app starts as Android; "?platform=ios" selects the other platform.
 */
async function start(page: Page, query = "") {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => window.__quillmarTest !== undefined);
}

/**
 * null means nothing was ever stored, which is different from a stored false.
 */
const consentFlag = (page: Page) =>
  page.evaluate(() => window.__quillmarTest!.preferences.getBool("POLICY_DATA_KET"));
const pageNames = (page: Page) => page.evaluate(() => window.__quillmarTest!.pageNames());
/**
 * exact keeps buttons whose names merely contain 登录 from matching.
 */
const loginButton = (page: Page) => page.getByRole("button", { name: "登录", exact: true });

test.beforeEach(async () => {
  await resetWorld();
});

test("Android's first start asks for consent; accepted once, it never asks again", async ({ page }) => {
  await start(page);
  await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
  await expect(loginButton(page)).toBeHidden();

  // Ticking and unticking is not consent.
  const box = page.getByRole("checkbox", { name: "同意协议" });
  // The first click ticks the box and the second clears it, so the button below is pressed with
  // the box empty.
  await box.click();
  await box.click();
  await page.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.getByText(NOT_TICKED)).toBeVisible();
  expect(await consentFlag(page)).toBeNull();

  await box.click();
  await expect(box).toHaveAttribute("aria-checked", "true");
  await page.getByRole("button", { name: "同意并继续" }).click();
  // The launch screen runs and, with nobody logged in, ends on the login screen.
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: TITLE })).toBeHidden();
  expect(await consentFlag(page)).toBe(true);

  // A reload keeps the browser's storage, so this start finds the accepted flag.
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: TITLE })).toBeHidden();
});

test("the two documents open in the service page and coming back keeps the tick", async ({ page }) => {
  await start(page);
  const box = page.getByRole("checkbox", { name: "同意协议" });
  await box.click();

  await page.getByRole("button", { name: "《岚帆柜APP隐私政策》" }).click();
  // Reads the topmost page and the argument in its node's props. The name is polled first, since
  // the page opens asynchronously; the argument is read once the name fits.
  const top = () =>
    page.evaluate(() => {
      const entry = window.__quillmarTest!.appNavigator.pages.at(-1)!;
      return { name: entry.name, argument: (entry.node as { props: { argument?: unknown } }).props.argument };
    });
  await expect.poll(async () => (await top()).name).toBe("/service");
  expect((await top()).argument).toEqual({
    defualtTitle: "岚帆柜APP隐私政策",
    url: "http://127.0.0.1:8798/Agreements/PrivacyPolicyClause.html",
  });
  expect((await pageNames(page)).length).toBe(2);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
  // The consent screen stayed in the stack beneath the document, so its tick survives.
  await expect(box).toHaveAttribute("aria-checked", "true");

  await page.getByRole("button", { name: "《岚帆柜服务协议》" }).click();
  await expect.poll(async () => (await top()).name).toBe("/service");
  expect((await top()).argument).toEqual({
    defualtTitle: "岚帆柜服务协议",
    url: "http://127.0.0.1:8798/Agreements/ServiceAgreement.html",
  });
});

test("退出 ends the app and stores nothing; the next start asks again", async ({ page }) => {
  await start(page);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "退出" }).click();
  await expect(page.getByText("已退出")).toBeVisible();
  await expect(page.getByRole("heading", { name: TITLE })).toBeHidden();
  expect(await consentFlag(page)).toBeNull();

  // Same context, so anything stored by 退出 would show up here, including the tick made before
  // leaving.
  await start(page);
  await expect(page.getByRole("heading", { name: TITLE })).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "同意协议" })).toHaveAttribute("aria-checked", "false");
});

test("iOS never asks for consent", async ({ page }) => {
  await start(page, "?platform=ios");
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: TITLE })).toBeHidden();
  // iOS skips the question without recording an acceptance.
  expect(await consentFlag(page)).toBeNull();
});
