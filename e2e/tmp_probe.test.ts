/*
 * Follows the partner link, prints the web frame's sandbox attribute, clicks the page's forged
 * logout and saves a screenshot for reading by eye; the page title is the only assertion.
 */
import { expect, test } from "@playwright/test";
import { logIn, resetWorld, webPage } from "./helpers";

test("probe", async ({ page }) => {
  // Attached before login so that early messages are caught too.
  page.on("console", (m) => {
    if (/不处理|拒绝|refused|来源/.test(m.text())) console.log("CONSOLE", m.text());
  });
  await resetWorld();
  await logIn(page, "zhangsan");
  await page.getByRole("tab", { name: "服务" }).click();
  await webPage(page).getByTestId("link-partner").click();
  await expect(webPage(page).getByTestId("page-title")).toHaveText("伙伴活动");
  console.log("SANDBOX", await page.locator("iframe.qv-web-frame").getAttribute("sandbox"));
  await webPage(page).getByTestId("forged-logout").click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/i17exp/partner.png" });
});
