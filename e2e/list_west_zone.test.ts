import { expect, test } from "@playwright/test";
import {
  addBills,
  control,
  expectLastRequest,
  expectTop,
  logIn,
  pickOnDateSheet,
  resetWorld,
  weekdayOf,
} from "./helpers";

// The transaction list on a phone west of UTC: days are calendar dates, so a group, its weekday and
// the date sheet's today never shift with the zone. The app's timestamps are then this zone's local
// time, which the stand-in's clock check would refuse: it is switched off for these tests.

const ZONE = "America/Los_Angeles";
test.use({ timezoneId: ZONE });

/** A calendar day in the test's zone, `offset` days from today. */
function zoneDay(offset = 0): { text: string; y: number; m: number; d: number } {
  const text = new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(
    new Date(Date.now() + offset * 86_400_000),
  );
  const [y, m, d] = text.split("-").map(Number);
  return { text, y, m, d };
}

test.beforeEach(async () => {
  await resetWorld();
  await control("PUT", "config", { timestampWindowSeconds: null });
});

test.afterEach(async () => {
  await control("PUT", "config", { timestampWindowSeconds: 600 });
});

test("day headers keep their date and weekday, and the date sheet opens on the phone's today", async ({
  page,
}) => {
  const today = zoneDay();
  const yesterday = zoneDay(-1);
  await addBills({ store_uid: 1001, day: today.text, count: 2, amount: "1000" });
  await addBills({ store_uid: 1001, day: yesterday.text, count: 1, amount: "1000" });
  await logIn(page, "merchant");
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await expectTop(page, "/paylist");
  await expectLastRequest("velquist.client.app.paylist", {
    begin_time: `${today.text} 00:00:00`,
    end_time: `${today.text} 23:59:59`,
  });

  await page.getByRole("button", { name: "筛选", exact: true }).click();
  const drawer = page.getByTestId("filter-drawer");
  await drawer.getByPlaceholder("起始金额").fill("1000");
  await drawer.getByTestId("start-date").click();
  const sheet = page.getByRole("dialog", { name: "选择日期" });
  await expect(sheet.getByRole("button", { name: `当前选择的是：${today.d}日` })).toHaveCount(1);
  await expect(sheet.getByRole("button", { name: `当前选择的是：${today.m}月` })).toHaveCount(1);
  await pickOnDateSheet(page, yesterday.y, yesterday.m, yesterday.d);
  await page.getByRole("button", { name: "确定" }).click();
  await drawer.getByRole("button", { name: "提交" }).click();

  const headers = page.locator(".stv-content").getByTestId("day-header");
  await expect(headers).toHaveCount(2);
  await expect(headers.getByTestId("day-date")).toHaveText([
    `${today.text}  ${weekdayOf(today.y, today.m, today.d)}`,
    `${yesterday.text}  ${weekdayOf(yesterday.y, yesterday.m, yesterday.d)}`,
  ]);
  await expect(headers.getByTestId("day-count")).toHaveText(["共 2 笔", "共 1 笔"]);
  const rows = page.getByTestId("list-row");
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(today.text);
  await expect(rows.nth(2)).toContainText(yesterday.text);
});
