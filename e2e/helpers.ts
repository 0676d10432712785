import {
  expect,
  type FrameLocator,
  type Locator,
  type Page,
  request as playwrightRequest,
} from "@playwright/test";

// Shared pieces of the browser tests: the stand-in's control API, opening the app as Android or iOS
// (with or without the privacy consent given), logging in, pushing to the app, and the app's page
// stack. The stand-in runs on the tests' base address (playwright.config.ts).

export const BASE_URL = "http://127.0.0.1:8797";
/** The stand-in's web pages (its second origin) and a partner's pages (its third). */
export const WEB_ORIGIN = "http://127.0.0.1:8798";
export const FOREIGN_ORIGIN = "http://127.0.0.1:8799";

export type Platform = "android" | "ios";

/** The demo logins of the stand-in (sandbox/README.md). */
export const LOGINS = {
  /** The merchant's own login: no clerk identifier, so pushes are never "for this clerk". */
  merchant: { account: "18800000000", emp: "", password: "lanfan123", clerkUid: "" },
  zhangsan: { account: "18800000000", emp: "zhangsan", password: "zs123456", clerkUid: "2001" },
  wangwu: { account: "18800000000", emp: "wangwu", password: "ww123456", clerkUid: "2003" },
  /** 周小店, the own login of merchant 10002: no store, qualification not passed (audit "0"). */
  shop: { account: "18822220000", emp: "", password: "empty123", clerkUid: "" },
  /** The same login, where a test is about a merchant without any store. */
  noStore: { account: "18822220000", emp: "", password: "empty123", clerkUid: "" },
  /** 周小店: a merchant with no store and no qualification yet (audit "0"). */
  newMerchant: { account: "18822220000", emp: "", password: "empty123", clerkUid: "" },
} as const;

export type LoginName = keyof typeof LOGINS;

// ---- control API ----

/** One call of the stand-in's test control API; resolves with its JSON answer. */
export async function control<T = unknown>(
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  body?: unknown,
): Promise<T> {
  const api = await playwrightRequest.newContext({ baseURL: BASE_URL });
  try {
    const response = await api.fetch(`/control/${path.replace(/^\//, "")}`, {
      method,
      data: body === undefined ? undefined : body,
      headers: { "content-type": "application/json" },
    });
    const text = await response.text();
    if (!response.ok()) throw new Error(`control ${method} ${path}: HTTP ${response.status()} ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  } finally {
    await api.dispose();
  }
}

/** A fresh demo world: sessions end, failure rules, holds, recorded requests and the push log go. */
export async function resetWorld(): Promise<void> {
  await control("POST", "reset");
}

export type FailMode =
  "http500" | "timeout" | "1001" | "1002" | "fail" | "notJson" | "wrongType" | "unknownCode" | "fields";

/** Makes the next reply (or `times` replies) of a service method fail in the given way. */
export async function failNext(
  method: string,
  mode: FailMode,
  extra: {
    times?: number;
    code?: string;
    message?: string;
    field?: string;
    delayMs?: number;
    /** "fields": reply keys to set (null removes one). */
    fields?: Record<string, string | null>;
  } = {},
): Promise<void> {
  await control("POST", "fail", { method, mode, ...extra });
}

/** Sets fields of the version record that the version call returns. */
export async function setVersion(fields: {
  client_ver?: string;
  lowest_client_ver?: string;
  ver_name?: string;
  update_msg?: string;
  download_url?: string;
}): Promise<void> {
  await control("PUT", "version", fields);
}

export interface RecordedRequest {
  seq: number;
  method: string;
  /** The envelope's client_id: the device that sent it. */
  clientId: string | null;
  biz: Record<string, unknown>;
  /** For an upload: the archive's file name and size. */
  upload?: { name: string; size: number };
}

/** The business maps the stand-in has received for a service method, in order. */
export function requestsOf(method: string): Promise<RecordedRequest[]> {
  return control<RecordedRequest[]>("GET", `requests?method=${encodeURIComponent(method)}`);
}

/** Waits until a request has reached the hold and its reply waits. */
export async function expectHolding(id: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await control<{ id: number; state: string }[]>("GET", "holds")).find((h) => h.id === id)?.state,
    )
    .toBe("holding");
}

export type CodeFlag = "reg_sms_code_flag" | "reg_ext_code_flag" | "login_ext_code_flag";

/** Sets the registration code flags that "velquist.client.get.code.flag" answers. */
export async function setCodeFlags(flags: Partial<Record<CodeFlag, string>>): Promise<void> {
  await control("PUT", "flags", flags);
}

/** The codes the stand-in accepts now: the SMS code per mobile, the picture code per device. */
export function currentCodes(): Promise<{ sms: Record<string, string>; picture: Record<string, string> }> {
  return control("GET", "codes");
}

/** Sets a merchant's audit result, the form fields its account record reports, or its documents. */
export async function setMerchant(fields: {
  mch_uid: string;
  audit_status?: string;
  audit_note?: string;
  info?: Record<string, string>;
  documents?: string[];
}): Promise<void> {
  await control("PUT", "merchant", fields);
}

/** Bytes that the stand-in serves under a control path (an archive or a kept photo). */
export async function controlBytes(path: string): Promise<Buffer> {
  const api = await playwrightRequest.newContext({ baseURL: BASE_URL });
  try {
    const response = await api.get(`/control/${path.replace(/^\//, "")}`);
    if (!response.ok()) throw new Error(`control GET ${path}: HTTP ${response.status()}`);
    return await response.body();
  } finally {
    await api.dispose();
  }
}

export interface PushFields {
  cmd?: string;
  getui_title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** Sends one push to a client identifier; `payloadText` sends a raw payload text instead. */
export async function sendPush(cid: string, fields: PushFields | { payloadText: string }): Promise<void> {
  const answer = await control<{ ok: boolean; deliveredTo: number }>("POST", "push", { cid, ...fields });
  expect(answer.ok).toBe(true);
}

// ---- the app ----

/** Capacitor's browser preferences keep a key under this prefix in localStorage. */
const PREFERENCE_PREFIX = "CapacitorStorage.";

export interface OpenOptions {
  platform?: Platform;
  /** Whether the privacy consent was given before (Android); true unless told otherwise. */
  consented?: boolean;
  /** Further page parameters, e.g. "biometrics=face" for the enrolled kinds. */
  query?: string;
}

/** The address of the app for a platform kind. */
export function appAddress(platform: Platform = "android", query = ""): string {
  return `/?platform=${platform}${query ? `&${query}` : ""}`;
}

/**
 * Opens the app in a fresh page. With `consented` (the default) the consent flag is stored first, as
 * after an earlier acceptance, so that Android starts at the launch screen.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const { platform = "android", consented = true, query = "" } = options;
  if (consented) {
    await page.addInitScript((key) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, "true");
    }, `${PREFERENCE_PREFIX}POLICY_DATA_KET`);
  }
  await page.goto(appAddress(platform, query));
  await page.waitForFunction(
    () => window.__quillmarTest !== undefined && window.__quillmarShell !== undefined,
  );
}

/** Opens a route over the current page (through the test build's navigator) and waits until it shows. */
export async function pushRoute(page: Page, path: string, argument?: unknown): Promise<void> {
  await openRoute(page, path, argument);
  await expectTop(page, path);
}

/** The route names of the pages on the app's stack, bottom first. */
export async function pageNames(page: Page): Promise<string[]> {
  // The test build installs its hooks as it starts, before the first page shows.
  await page.waitForFunction(() => window.__quillmarTest !== undefined);
  return page.evaluate(() => window.__quillmarTest!.pageNames());
}

/** The page shown in the web view of the screen on top (a frame of the page's own origin). */
export function webPage(page: Page): FrameLocator {
  return page.frameLocator(".nav-page:not(.nav-covered) iframe.qv-web-frame");
}

/** The argument that the top page of the stack was opened with. */
export function topArgument<T = unknown>(page: Page): Promise<T> {
  return page.evaluate(() => {
    const top = window.__quillmarTest!.appNavigator.pages.at(-1)!;
    return (top.node as { props: { argument?: unknown } }).props.argument;
  }) as Promise<T>;
}

/** The title of the screen the user sees (covered pages are hidden from the accessibility tree). */
export const appBarTitle = (page: Page): Locator => page.locator(".nav-page:not(.nav-covered) .app-bar h1");

/** The back arrow of the screen's title bar. */
export const backArrow = (page: Page): Locator => page.getByRole("button", { name: "返回", exact: true });

/** Types a code into the browser's scanner screen, which a bridge's scan opened, and confirms it. */
export async function answerScanner(page: Page, text: string): Promise<void> {
  const scanner = page.getByRole("dialog", { name: "扫一扫" });
  await expect(scanner).toBeVisible();
  await scanner.getByPlaceholder("输入或粘贴付款码").fill(text);
  await scanner.getByRole("button", { name: "确定" }).click();
  await expect(scanner).toBeHidden();
}

/** The texts of the toasts showing now, oldest first. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__quillmarTest!.currentToasts()]);
}

/**
 * Waits until the screen stands still and takes taps: no page is sliding or fading in, and no page's
 * code that a tap asked for is still coming (a cover takes the taps meanwhile). Locator clicks wait
 * for it by themselves; raw mouse and touch input right after a navigation must wait first.
 */
export async function expectTapsTaken(page: Page): Promise<void> {
  await expect(page.getByTestId("nav-tap-shield")).toBeHidden();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" || !(a.effect as KeyframeEffect | null)?.target?.matches(".nav-page"),
      ),
  );
}

/** Waits until the bottom page of the stack is `name` (the stack was replaced by it). */
export async function expectRoot(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await pageNames(page))[0], { timeout: 15_000 }).toBe(name);
}

/** Waits until the top page of the stack is `name`. */
export async function expectTop(page: Page, name: string): Promise<void> {
  await expect.poll(async () => (await pageNames(page)).at(-1), { timeout: 15_000 }).toBe(name);
}

/**
 * Logs in as one of the demo logins: the app reaches the login screen, logs in through its own
 * service client (a real session with the stand-in) and starts again, as after a restart, so that the
 * launch screen takes the stored login to the main tab screen.
 */
export async function logIn(page: Page, who: LoginName, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  await expectRoot(page, "/login");
  const login = LOGINS[who];
  const stored = await page.evaluate(
    ({ account, password, emp }) => window.__quillmarShell!.login(account, password, emp),
    { account: login.account, password: login.password, emp: login.emp },
  );
  expect(stored).toBe(true);
  await page.reload();
  await expectRoot(page, "/main");
}

/** The app's push client identifier, once it has one. */
export async function clientIdOf(page: Page): Promise<string> {
  let cid = "";
  await expect
    .poll(
      async () => {
        cid = await page.evaluate(() => window.__quillmarShell!.clientId());
        return cid;
      },
      { timeout: 15_000 },
    )
    .not.toBe("");
  return cid;
}

/** Waits until the main tab screen has bound `cid` to the login (so pushes to it are handled). */
export async function expectBound(cid: string): Promise<void> {
  await expect
    .poll(async () => (await requestsOf("velquist.client.push.bind")).some((r) => r.biz.device_id === cid), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** Texts the app asked to be spoken (the test build records them). */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__quillmarSpeech ?? []);
}

/** Imitates the app going to the background and back, as the browser reports a hidden tab. */
export async function backgroundAndReturn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let state: DocumentVisibilityState = "hidden";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
    await new Promise((r) => setTimeout(r, 50));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

// ---- the account's switches and the app lock ----

export type ProfileSwitch =
  "pattern_lock_on_off" | "trade_voice_on_off" | "finger_on_off" | "gather_msg_on_off";

/** Sets a demo employee's switches (and gesture pattern, or none with null) on the stand-in. */
export async function setProfile(
  emp: string,
  fields: Partial<Record<ProfileSwitch, "0" | "1">> & { pattern?: string | null },
): Promise<void> {
  await control("PUT", "profile", { login_account: LOGINS.merchant.account, emp_account: emp, ...fields });
}

/** A demo employee's switches as the stand-in holds them; "pattern_lock" is "1" when a pattern is set. */
export async function profileOf(emp: string): Promise<Record<"pattern_lock" | ProfileSwitch, string>> {
  const world = await control<{
    employees: {
      mch_uid: string;
      emp_account: string;
      profile: Record<"pattern_lock" | ProfileSwitch, string>;
    }[];
  }>("GET", "world");
  const found = world.employees.find((e) => e.mch_uid === "10001" && e.emp_account === emp);
  if (!found) throw new Error(`no employee ${emp}`);
  return found.profile;
}

/**
 * Draws a pattern ("01258": the points' digits, row by row from the top left) on the gesture pad, with
 * the mouse or, with `touch`, one finger; `cancel` ends the touch as the system would cancel it.
 */
export async function drawPattern(
  page: Page,
  pattern: string,
  options: { touch?: boolean; cancel?: boolean } = {},
): Promise<void> {
  const pad = page.getByTestId("gesture-pad");
  await expect(pad).toHaveAttribute("data-disabled", "0");
  await expectTapsTaken(page);
  // A screen that has just opened may still be sliding in: draw once the pad stands still.
  let box = (await pad.boundingBox())!;
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50);
    const next = (await pad.boundingBox())!;
    if (next.x === box.x && next.y === box.y) break;
    box = next;
  }
  const points = [...pattern].map((d) => {
    const i = Number(d);
    return {
      x: box.x + ((2 * (i % 3) + 1) * box.width) / 6,
      y: box.y + ((2 * Math.floor(i / 3) + 1) * box.height) / 6,
    };
  });
  // The finger goes from point to point in small steps, as a hand would.
  const path: { x: number; y: number }[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    for (let s = 1; s <= 6; s++) {
      path.push({
        x: points[i - 1].x + ((points[i].x - points[i - 1].x) * s) / 6,
        y: points[i - 1].y + ((points[i].y - points[i - 1].y) * s) / 6,
      });
    }
  }
  if (!options.touch) {
    await page.mouse.move(path[0].x - 4, path[0].y - 4);
    await page.mouse.down();
    for (const p of path) await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (
      type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel",
      p?: { x: number; y: number },
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await touch("touchStart", { x: path[0].x - 4, y: path[0].y - 4 });
    for (const p of path) await touch("touchMove", p);
    await touch(options.cancel ? "touchCancel" : "touchEnd");
  } finally {
    await cdp.detach();
  }
}

/** Opens a tab of the main tab screen. */
export async function openTab(page: Page, title: "首页" | "服务" | "我的"): Promise<void> {
  await page.getByRole("tab", { name: title }).click();
}

// ---- refunds ----

/** A bill of the stand-in's demo world, as `GET /control/bills` lists it. */
export interface WorldBill {
  bill_no: string;
  store_uid: number;
  status: number;
  amount: string;
  refundable: string;
  refunds: { refund_no: string; amount: string; status: number }[];
}

/** Bills of the demo world, newest first; each filter is optional. */
export function findBills(filter: {
  store_uid?: number;
  status?: number;
  refunds?: "none" | "some";
  refundable?: boolean;
  limit?: number;
}): Promise<WorldBill[]> {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined) continue;
    query.set(key, typeof value === "boolean" ? (value ? "1" : "0") : String(value));
  }
  return control<WorldBill[]>("GET", `bills?${query}`);
}

/** The bill as the stand-in has it now. */
export async function billOf(billNo: string, storeUid: number): Promise<WorldBill> {
  const bill = (await findBills({ store_uid: storeUid, limit: 100_000 })).find((b) => b.bill_no === billNo);
  if (!bill) throw new Error(`no bill ${billNo}`);
  return bill;
}

/** Decides a refund that is still in progress: refunded (2) or failed (-1); its result is pushed. */
export async function decideRefund(refundNo: string, status: 2 | -1): Promise<void> {
  await control("POST", "refund-outcome", { refund_no: refundNo, status });
}

/** Sets the stand-in's delays (ms) before a payment's / refund's outcome. */
export async function setDelays(delays: { payDelayMs?: number; refundDelayMs?: number }): Promise<void> {
  await control("PUT", "config", delays);
}

/** Holds the reply to the next request of a method until `releaseHolds`; resolves with the hold's id. */
export async function holdNext(method: string): Promise<number> {
  return (await control<{ id: number }>("POST", "hold", { method })).id;
}

/** Sends the held replies (of one hold, or all). */
export async function releaseHolds(id?: number): Promise<void> {
  await control("POST", "release", id === undefined ? {} : { id });
}

/** Opens a route on top of the app's stack, as another screen would, with its argument. */
export async function openRoute(page: Page, path: string, argument?: unknown): Promise<void> {
  await page.evaluate(
    ({ path, argument }) => {
      void window.__quillmarTest!.appNavigator.push(path, argument);
    },
    { path, argument },
  );
}

// ---- bills, gestures, the date sheet ----

export interface AddBills {
  store_uid: number;
  /** "2024-03-05", China time; today when absent. */
  day?: string;
  count?: number;
  /** Yuan, "12.00". */
  amount?: string;
  /** 1 paid, 0 unpaid, -1 failed. */
  status?: number;
  /** A device uid of the store, or "app", "qr", "pos". */
  device?: string;
  catalog?: string;
  /** The clerk who took them; "管理员" when absent. */
  clerk_name?: string;
  /** Yuan already refunded from each bill by one completed refund (paid bills only). */
  refunded?: string;
}

/** Adds bills to a store of the stand-in's world (sandbox/README.md, `/control/bills`). */
export function addBills(spec: AddBills): Promise<{ count: number; first: string; last: string }> {
  return control("POST", "bills", spec);
}

/** Renames a store of the stand-in's world (before the login, so the app's store list has the name). */
export async function renameStore(storeUid: number, name: string): Promise<void> {
  await control("PUT", "store", { store_uid: storeUid, name });
}

/** A calendar day in China, `offset` days from today, as "2024-03-05" and as numbers. */
export function chinaDay(offset = 0): { text: string; y: number; m: number; d: number } {
  const shifted = new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000);
  const [y, m, d] = [shifted.getUTCFullYear(), shifted.getUTCMonth() + 1, shifted.getUTCDate()];
  return { text: `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`, y, m, d };
}

/** The weekday of a calendar date, "周一" to "周日", whatever the zone. */
export function weekdayOf(y: number, m: number, d: number): string {
  return ["周日", "周一", "周二", "周三", "周四", "周五", "周六"][
    new Date(Date.UTC(y, m - 1, d)).getUTCDay()
  ];
}

/** Drags one finger from `from` to `to` (y only, at x), in small steps, as a person pulls a list. */
export async function touchDrag(page: Page, from: number, to: number, x = 200): Promise<void> {
  await expectTapsTaken(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", from);
  const step = from < to ? 20 : -20;
  for (let y = from + step; from < to ? y <= to : y >= to; y += step) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", to);
  await cdp.detach();
}

/** Turns the wheels of the open date sheet to a date (through their previous and next buttons). */
export async function pickOnDateSheet(page: Page, y: number, m: number, d: number): Promise<void> {
  const sheet = page.getByRole("dialog", { name: "选择日期" });
  const columns: [number, string][] = [
    [y, "年"],
    [m, "月"],
    [d, "日"],
  ];
  for (const [target, unit] of columns) {
    const current = sheet.getByRole("button", { name: new RegExp(`^当前选择的是：\\d+${unit}$`) });
    for (let i = 0; i < 120; i++) {
      const label = (await current.getAttribute("aria-label")) ?? "";
      const value = Number(/(\d+)/.exec(label)?.[1]);
      if (value === target) break;
      const step = value > target ? "上一项" : "下一项";
      await sheet
        .getByRole("button", { name: new RegExp(`^选择${step}：\\d+${unit}$`) })
        .dispatchEvent("click");
      await expect(current).not.toHaveAttribute("aria-label", label);
    }
    await expect(current).toHaveAttribute("aria-label", `当前选择的是：${target}${unit}`);
  }
}

/** Waits until the last request of a method that reached the stand-in carries `fields`. */
export async function expectLastRequest(method: string, fields: Record<string, unknown>): Promise<void> {
  await expect.poll(async () => (await requestsOf(method)).at(-1)?.biz ?? {}).toMatchObject(fields);
}
