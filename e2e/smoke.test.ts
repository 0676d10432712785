import { expect, test } from "@playwright/test";

test("the app opens at phone size and shows its Chinese title", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("聚合岚帆柜").first()).toBeVisible();
  const size = page.viewportSize();
  expect(size).toEqual({ width: 390, height: 844 });
});
