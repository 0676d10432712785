import { expect, type Locator, type Page, test } from "@playwright/test";
import { chinaDay, expectTapsTaken, expectTop, logIn, type Platform, resetWorld } from "./helpers";

// The date sheet under a finger, as a phone's bottom sheet: dragged down by its title bar past half its
// height, or flung down, it slides away without a date; a shorter, slower drag lets it spring back. A
// drag on the wheels turns the wheels.

const sheet = (page: Page) => page.getByRole("dialog", { name: "选择日期" });
const drawer = (page: Page) => page.getByTestId("filter-drawer");
const startDate = (page: Page) => drawer(page).getByTestId("start-date");

async function openSheet(page: Page, platform: Platform = "android"): Promise<void> {
  await logIn(page, "merchant", { platform });
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await expectTop(page, "/paylist");
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  await expect(drawer(page)).toBeVisible();
  await reopen(page);
}

/** Opens the sheet from the drawer's start date and waits until it stands still. */
async function reopen(page: Page): Promise<void> {
  await startDate(page).click();
  await expect(sheet(page)).toBeVisible();
  await expectTapsTaken(page);
  await standsStill(sheet(page));
}

async function standsStill(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let box = (await target.boundingBox())!;
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(50);
    const next = (await target.boundingBox())!;
    if (next.y === box.y) return next;
    box = next;
  }
  throw new Error("the sheet keeps moving");
}

/** Where a finger presses the title bar: beside its buttons, in the middle. */
async function titleBarPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await sheet(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 20 };
}

/**
 * One finger from `from`, down by `by` in `steps` moves `stepMs` apart, held still `holdMs`, then lifted.
 * The touches carry these times, so the speed the sheet reads is the one given, however busy the machine.
 */
async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  by: number,
  steps: number,
  stepMs: number,
  holdMs = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: from.x, y }],
      timestamp: at,
    });
  try {
    await touch("touchStart", from.y);
    for (let i = 1; i <= steps; i++) {
      at += stepMs / 1000;
      await touch("touchMove", from.y + (by * i) / steps);
    }
    at += holdMs / 1000;
    await touch("touchEnd", from.y + by);
  } finally {
    await cdp.detach();
  }
}

async function expectClosedWithoutDate(page: Page): Promise<void> {
  await expect(sheet(page)).toHaveCount(0);
  await expect(drawer(page)).toBeVisible();
  await expect(startDate(page)).toHaveText("开始时间");
}

test.beforeEach(async () => {
  await resetWorld();
});

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: dragged down by its title bar past half its height, the sheet closes without a date; a short slow drag springs back`, async ({
    page,
  }) => {
    await openSheet(page, platform);
    const rest = (await sheet(page).boundingBox())!;

    // A third of its height, slowly (150 px/s): it springs back.
    await fingerDrag(page, await titleBarPoint(page), rest.height / 3, 15, 60);
    await expect(sheet(page)).toHaveAttribute("data-phase", "rest");
    expect((await standsStill(sheet(page))).y).toBe(rest.y);

    // Pulled far, then held still before letting go short of half: it springs back too.
    await fingerDrag(page, await titleBarPoint(page), rest.height * 0.45, 9, 40, 300);
    await expect(sheet(page)).toHaveAttribute("data-phase", "rest");
    expect((await standsStill(sheet(page))).y).toBe(rest.y);

    // Two thirds of its height, as slowly: it slides away, and no date reaches the drawer.
    await fingerDrag(page, await titleBarPoint(page), (rest.height * 2) / 3, 30, 60);
    await expectClosedWithoutDate(page);
  });
}

test("a quick short fling down closes the sheet; a long drag flung back up keeps it", async ({ page }) => {
  await openSheet(page);
  const rest = (await sheet(page).boundingBox())!;
  const bar = await titleBarPoint(page);

  // Down 80 % of the height slowly, then back up fast: it stays.
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: bar.x, y }],
      timestamp: at,
    });
  await touch("touchStart", bar.y);
  for (let i = 1; i <= 20; i++) {
    at += 0.05;
    await touch("touchMove", bar.y + (rest.height * 0.8 * i) / 20);
  }
  // 80 px up in 20 ms.
  for (let i = 1; i <= 4; i++) {
    at += 0.005;
    await touch("touchMove", bar.y + rest.height * 0.8 - i * 20);
  }
  await touch("touchEnd", bar.y + rest.height * 0.8 - 80);
  await cdp.detach();
  await expect(sheet(page)).toHaveAttribute("data-phase", "rest");
  expect((await standsStill(sheet(page))).y).toBe(rest.y);

  // 50 px in 30 ms: flung, it closes.
  await fingerDrag(page, bar, 50, 3, 10);
  await expectClosedWithoutDate(page);
});

test("a drag on the wheels turns them and leaves the sheet; 确定 then gives the turned date", async ({
  page,
}) => {
  await openSheet(page);
  const rest = (await sheet(page).boundingBox())!;
  const today = chinaDay();
  const current = sheet(page).getByRole("button", { name: /^当前选择的是：\d+日$/ });
  await expect(current).toHaveAttribute("aria-label", `当前选择的是：${today.d}日`);

  // Across the day wheel (the right third), as far as would close the sheet from its title bar: down
  // (to earlier days) late in the month, up (to later ones) early in it.
  const wheels = (await sheet(page).locator(".qv-date-wheels").boundingBox())!;
  const down = today.d > 15;
  await fingerDrag(
    page,
    { x: wheels.x + (wheels.width * 5) / 6, y: down ? wheels.y + 30 : wheels.y + wheels.height - 30 },
    (down ? 1 : -1) * rest.height * 0.6,
    20,
    40,
  );
  await expect(current).not.toHaveAttribute("aria-label", `当前选择的是：${today.d}日`);
  await expect(sheet(page)).toHaveAttribute("data-phase", "rest");
  expect((await standsStill(sheet(page))).y).toBe(rest.y);
  // The wheel has come to rest on its new day.
  await expect
    .poll(async () => {
      const before = await current.getAttribute("aria-label");
      await page.waitForTimeout(300);
      return before === (await current.getAttribute("aria-label"));
    })
    .toBe(true);
  const day = Number(/(\d+)日/.exec((await current.getAttribute("aria-label")) ?? "")?.[1]);
  expect(down ? day < today.d : day > today.d).toBe(true);

  await sheet(page).getByRole("button", { name: "确定" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(startDate(page)).toHaveText(`${today.y}-${today.m}-${day} 00:00:00`);
});

test("with a mouse: a drag from 确定 past half closes the sheet and confirms nothing", async ({ page }) => {
  await openSheet(page);
  const confirm = sheet(page).getByRole("button", { name: "确定" });
  const box = (await confirm.boundingBox())!;
  const rest = (await sheet(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + rest.height * 0.7, { steps: 14 });
  await page.mouse.up();
  await expectClosedWithoutDate(page);

  // The next sheet opens at rest and takes its taps.
  await reopen(page);
  await sheet(page).getByRole("button", { name: "确定" }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(startDate(page)).not.toHaveText("开始时间");
});
