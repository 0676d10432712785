/*
 * Loads the app on its iOS route and checks the configured 390×844 viewport and visible Chinese
 * text.
 */
import { expect, test } from "@playwright/test";

test("the app opens at phone size and shows Chinese text", async ({ page }) => {
  await page.goto("/?platform=ios");
  await expect(page.getByText("登录").first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
