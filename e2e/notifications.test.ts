import { expect, type Page, test } from "@playwright/test";
import {
  clientIdOf,
  expectTop,
  logIn,
  type Platform,
  pageNames,
  resetWorld,
  sendPush,
  spoken,
} from "./helpers";

// Results that are not spoken (another clerk's, or any on the merchant's own login) as a phone shows
// them: a banner that drops in for a few seconds and opens the result when tapped, then the tray's
// strip at the top, which never covers a control of the screen below it.

test.beforeEach(async () => {
  await resetWorld();
});

const otherClerksResult = (bill = "QV20240101") => ({
  cmd: "pay_result",
  getui_title: "收款通知",
  body: "岚帆柜·南山店收款到账19.99元",
  data: { clerk_uid: "2002", audio_msg: "收款到账19.99元", qv_bill_no: bill },
});

const banner = (page: Page) => page.getByRole("button", { name: /^新通知/ });
const strip = (page: Page) => page.getByRole("button", { name: /^通知 \(\d+\)$/ });

/**
 * Names of the controls of the shown page that something else covers: a control counts as covered
 * when a tap at its centre or near any of its corners would land on another element. The corners are
 * those of the control's own box: a turned control (the home's refresh icon stops at whatever angle
 * its turn had reached) has a bounding box whose corners lie outside it.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>(".nav-page:not(.nav-covered)");
    const shown = pages[pages.length - 1];
    const covered: string[] = [];
    for (const control of shown.querySelectorAll<HTMLElement>("button, a[href], input, [role=button]")) {
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      const [x0, y0] = [r.left + r.width / 2, r.top + r.height / 2];
      const inset = 3;
      const dx = Math.min(control.offsetWidth, r.width) / 2 - inset;
      const dy = Math.min(control.offsetHeight, r.height) / 2 - inset;
      const points = [
        [x0, y0],
        [x0 - dx, y0 - dy],
        [x0 + dx, y0 - dy],
        [x0 - dx, y0 + dy],
        [x0 + dx, y0 + dy],
      ];
      const hit = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y);
        return at !== null && (control === at || control.contains(at));
      };
      if (!points.every(([x, y]) => hit(x, y))) {
        covered.push(control.getAttribute("aria-label") || control.textContent?.trim() || control.tagName);
      }
    }
    return covered;
  });
}

test("the tray's strip covers no control, on the main screen nor on the cashier's keypad", async ({
  page,
}) => {
  await logIn(page, "merchant");
  const cid = await clientIdOf(page);
  await sendPush(cid, otherClerksResult());
  await expect(strip(page)).toHaveAccessibleName("通知 (1)");
  await expect(banner(page)).toBeHidden({ timeout: 8_000 });
  expect(await coveredControls(page)).toEqual([]);

  await page.getByRole("button", { name: "收款", exact: true }).click();
  await expectTop(page, "/cash");
  await expect(page.getByRole("heading", { name: "收款" })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await coveredControls(page)).toEqual([]);
  // A tap on each part of "+" reaches the key.
  const plus = await page.getByRole("button", { name: "+", exact: true }).boundingBox();
  if (!plus) throw new Error("no + key");
  await page.getByRole("button", { name: "1", exact: true }).click();
  await page.mouse.click(plus.x + plus.width - 6, plus.y + plus.height - 6);
  await page.getByRole("button", { name: "2", exact: true }).click();
  await page.mouse.click(plus.x + plus.width / 2, plus.y + 6);
  await page.getByRole("button", { name: "3", exact: true }).click();
  await expect(page.getByTestId("cash-expression")).toHaveText("1+2+3");
  await expect(page.getByTestId("cash-result")).toHaveText("6.00");
  expect(await pageNames(page)).toEqual(["/main", "/cash"]);
});

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: a result that is not spoken drops in as a banner, whose tap opens it without speech`, async ({
    page,
  }) => {
    await logIn(page, "merchant", { platform });
    const cid = await clientIdOf(page);
    await sendPush(cid, otherClerksResult("QV20240102"));
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText("收款通知");
    await expect(banner(page)).toContainText("岚帆柜·南山店收款到账19.99元");
    if (platform === "ios") {
      // The app's own alert for a notification raised in the foreground, over the screen.
      const alert = page.getByRole("alertdialog", { name: "收款通知" });
      await expect(alert).toContainText("岚帆柜·南山店收款到账19.99元");
      await alert.getByRole("button", { name: "Ok" }).click();
      await expect(alert).toBeHidden();
    }
    await banner(page).click();
    await expectTop(page, "/pay_result");
    await expect(page.getByRole("heading", { name: "支付结果" })).toBeVisible();
    expect(await spoken(page)).toEqual([]);
    await expect(banner(page)).toHaveCount(0);
    await expect(strip(page)).toHaveCount(0);
  });
}

test("the banner goes by itself after a few seconds; the result stays in the tray", async ({ page }) => {
  await logIn(page, "merchant");
  const cid = await clientIdOf(page);
  await sendPush(cid, otherClerksResult("QV20240103"));
  await expect(banner(page)).toBeVisible();
  await page.waitForTimeout(2_000);
  await expect(banner(page)).toBeVisible();
  await expect(banner(page)).toBeHidden({ timeout: 6_000 });
  expect(await pageNames(page)).toEqual(["/main"]);
  await strip(page).click();
  await page.getByRole("button", { name: /收款通知.*岚帆柜·南山店收款到账19\.99元/ }).click();
  await expectTop(page, "/pay_result");
});
