// Figure: the longest main-thread task while flinging through a transaction list of 1,000 rows
// (50 pages of 20, pulled up one after another), at 4× CPU throttling. One sample per run: a fresh
// login, the list filtered down to the 1,000 bills the run adds, flung down to its end page by page,
// then flung back up a long way and down again. The main thread's tasks come from a Chromium trace.
//
// Beside it, as the machine's floor, the same flings through a plain page of 1,000 static rows (no
// script at all): what the browser itself needs here for a frame of such a list.
//
// The default export is the figure for scripts/bench.mjs (it takes the test build from the runner's
// context); `run(ctx)` does the work, given a Playwright Chromium (`ctx.browser`) and the address of a
// stand-in built and started in the test mode (`ctx.base`).
import { chromium } from "@playwright/test";
import { findChromium } from "../chromium.mjs";
import { controlOf } from "./lib/app.mjs";

export const ROWS = 1000;
const DAYS = 5;
const AMOUNT = "1000";
const RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const THROTTLE = 4;
/** Flings back up, and down again, once the list is whole. */
const FLINGS = 25;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function baseOf(ctx) {
  const base = ctx?.base;
  if (!base) throw new Error("list_fling: no stand-in address (ctx.base) to run against");
  return base;
}

/** A calendar day in China, `offset` days from today. */
function chinaDay(offset) {
  const t = new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000);
  const [y, m, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  return { text: `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`, y, m, d };
}

/** Turns the date sheet's wheels to a date through their previous and next buttons. */
async function pickOnDateSheet(page, date) {
  const sheet = page.getByRole("dialog", { name: "选择日期" });
  for (const [target, unit] of [
    [date.y, "年"],
    [date.m, "月"],
    [date.d, "日"],
  ]) {
    const current = sheet.getByRole("button", { name: new RegExp(`^当前选择的是：\\d+${unit}$`) });
    for (let i = 0; i < 120; i++) {
      const label = (await current.getAttribute("aria-label")) ?? "";
      const value = Number(/(\d+)/.exec(label)?.[1]);
      if (value === target) break;
      const step = value > target ? "上一项" : "下一项";
      await sheet
        .getByRole("button", { name: new RegExp(`^选择${step}：\\d+${unit}$`) })
        .dispatchEvent("click");
      await page.waitForFunction(
        ({ label }) => !document.querySelector(`[aria-label="${label}"]`),
        { label },
        { timeout: 5000 },
      );
    }
  }
}

/** Logs in as the merchant and opens its transaction list, filtered down to the bills of the run. */
async function openList(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.POLICY_DATA_KET", "true"));
  const page = await context.newPage();
  await page.goto(`${base}/?platform=android`);
  await page.waitForFunction(() => window.__quillmarTest?.pageNames()[0] === "/login", null, {
    timeout: 60_000,
  });
  const stored = await page.evaluate(() => window.__quillmarShell.login("18800000000", "lanfan123", ""));
  if (!stored) throw new Error("list_fling: the demo login failed");
  await page.reload();
  await page.waitForFunction(() => window.__quillmarTest?.pageNames().join() === "/main", null, {
    timeout: 60_000,
  });
  await page.getByRole("button", { name: "流水", exact: true }).click();
  await page.getByTestId("list-store-menu").waitFor();
  await page.getByRole("button", { name: "筛选", exact: true }).click();
  const drawer = page.getByTestId("filter-drawer");
  await drawer.getByPlaceholder("起始金额").fill(AMOUNT);
  await drawer.getByTestId("start-date").click();
  await pickOnDateSheet(page, chinaDay(-(DAYS - 1)));
  await page.getByRole("button", { name: "确定" }).click();
  await drawer.getByRole("button", { name: "提交" }).click();
  await page.getByTestId("list-row").first().waitFor();
  return { context, page };
}

/** The footer's load state, read without the test library's selector engine (kept off the page's thread). */
const footerState = (page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="load-footer"]')?.getAttribute("data-state") ?? null,
  );

/**
 * One quick flick of a finger (up the screen: further down the list; down: back up), on which the
 * list coasts; then a moment for a load that it started to end.
 */
async function flick(page, cdp, direction = "up") {
  const touch = (type, y) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 195, y }] });
  const up = direction === "up";
  const [from, to] = up ? [750, 150] : [150, 750];
  await touch("touchStart", from);
  for (let y = from + (up ? -100 : 100); up ? y >= to : y <= to; y += up ? -100 : 100) {
    await touch("touchMove", y);
    await sleep(16);
  }
  await touch("touchEnd", to);
  await sleep(400);
  for (let i = 0; i < 100 && (await footerState(page)) === "loading"; i++) await sleep(100);
}

const TASKS = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** The longest task of the renderer's main thread in a Chromium trace, in milliseconds. */
export function longestMainThreadTask(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== "X" || !TASKS.has(e.name) || !mains.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function oneRun(browser, base) {
  const control = controlOf(base);
  await control("POST", "reset");
  for (let i = 0; i < DAYS; i++) {
    await control("POST", "bills", {
      store_uid: 1001,
      day: chinaDay(-i).text,
      count: ROWS / DAYS,
      amount: AMOUNT,
    });
  }
  const { context, page } = await openList(browser, base);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await sleep(500);
    // Only the top-level task events: the detailed timeline would itself load the page's thread.
    await browser.startTracing(page, { categories: ["toplevel", "__metadata"] });
    // Down to the end, page by page, until the list has no more.
    for (let i = 0; i < 600 && (await footerState(page)) !== "noMore"; i++) await flick(page, cdp);
    const height = await page.evaluate(() =>
      Number(document.querySelector(".stv-content")?.getBoundingClientRect().height ?? 0),
    );
    // Then flung back up a long way, and down again.
    for (let i = 0; i < FLINGS; i++) await flick(page, cdp, "down");
    for (let i = 0; i < FLINGS; i++) await flick(page, cdp, "up");
    const trace = await browser.stopTracing();
    if ((await footerState(page)) !== "noMore") throw new Error("list_fling: the list did not reach its end");
    if (height < ROWS * 81)
      throw new Error(`list_fling: the list is ${height} px high, short of ${ROWS} rows`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return longestMainThreadTask(trace);
  } finally {
    await context.close();
  }
}

/** The same flings through 1,000 static rows of plain HTML: the browser's own cost of such frames. */
async function staticFloor(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const row = (i) =>
      `<div class="r"><span class="i"></span><span class="t">微信支付 ${i}</span><span>￥1000.00</span>` +
      `<span class="d">2024-03-05 12:00:00 已付款</span></div>`;
    await page.setContent(
      `<style>body{margin:0}#s{position:fixed;inset:0;overflow-y:scroll}` +
        `.r{height:80px;border-bottom:1px solid #eee;display:grid;grid-template-columns:40px 1fr auto;` +
        `align-items:center;padding:0 15px}.i{width:40px;height:40px;background:#1aad19;border-radius:4px;` +
        `grid-row:1/3}.t{margin-left:15px}.d{margin-left:15px;color:#666;font-size:13px}</style>` +
        `<div id="s"><div data-testid="load-footer" data-state="noMore"></div>` +
        `${Array.from({ length: ROWS }, (_, i) => row(i)).join("")}</div>`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await browser.startTracing(page, { categories: ["toplevel", "__metadata"] });
    for (let i = 0; i < 2 * FLINGS; i++) await flick(page, cdp);
    for (let i = 0; i < FLINGS; i++) await flick(page, cdp, "down");
    return longestMainThreadTask(await browser.stopTracing());
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const base = baseOf(ctx);
  const browser = ctx?.browser;
  if (!browser) throw new Error("list_fling: no browser (ctx.browser)");
  const samples = [];
  for (let i = 0; i < RUNS; i++) samples.push(await oneRun(browser, base));
  const floor = await staticFloor(browser);
  return {
    name: `longest main-thread task flinging through ${ROWS} rows (${ROWS / 20} pages), ${THROTTLE}× CPU throttling`,
    unit: "ms",
    samples,
    budget: 50,
    detail: `the same flings through ${ROWS} static rows of plain HTML (the browser alone): ${floor.toFixed(1)} ms`,
  };
}

export default async function listFling(context) {
  const { base } = await context.app("e2e");
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  try {
    return await run({ browser, base });
  } finally {
    await browser.close();
  }
}
