/*
 * Browser tests of the app's web view, in two groups. The first starts on the 服务 tab, moves the
 * frame to pages of FOREIGN_ORIGIN and checks that messages posted from there change neither the
 * route stack nor the stored login. The second pushes "/web_view" on top of "/main" and presses
 * the page's own buttons, reading the effect from the frame, the app bar, the route stack or the
 * service's recorded requests. Each test logs in through its group's opening helper.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerScanner,
  appBarTitle,
  backArrow,
  expectRoot,
  expectTop,
  FOREIGN_ORIGIN,
  logIn,
  type Platform,
  pageNames,
  requestsOf,
  resetWorld,
  topArgument,
  WEB_ORIGIN,
  webPage,
} from "./helpers";

// The web view's borders and the second web page: pages of another site (the stand-in's third origin)
// show, but get no channels, no calls and no say; the second page ("/web_view") with its own channels.

const NOT_IN_APP = "请在岚帆柜App内使用此功能";

/**
 * The comparison runs inside the browser, so only a boolean comes back to the test. Any value but
 * null counts as stored, an empty text included.
 */
async function loginStored(page: Page): Promise<boolean> {
  return page.evaluate(
    async () => (await window.__quillmarTest!.protectedStore().get("LOGIN_MODEL_LOCAL_KET")) !== null,
  );
}

test.beforeEach(async () => {
  await resetWorld();
});

test.describe("a page of another site", () => {
  // Waits for the page's title after the tab click, because callers go straight on to press links
  // inside the frame.
  async function openTab(page: Page) {
    await logIn(page, "zhangsan");
    await page.getByRole("tab", { name: "服务" }).click();
    await expect(webPage(page).getByTestId("page-title")).toHaveText("服务");
  }

  /** The partner page posts on the channels and straight to the app; nothing happens. */
  async function expectIgnored(page: Page) {
    const web = webPage(page);
    await expect(web.getByTestId("page-title")).toHaveText("伙伴活动");
    // It gets no channel objects: the page's own notice comes up.
    await web.getByTestId("partner-logout").click();
    await expect(web.getByTestId("notice")).toHaveText(NOT_IN_APP);
    // Forged channel messages are not taken.
    await web.getByTestId("forged-qrinit").click();
    await web.getByTestId("forged-sweep").click();
    await web.getByTestId("forged-logout").click();
    await expect(web.getByTestId("bridge-log")).toContainText("forged toLogout");
    // Something that must not happen gives no event to wait for, so a wrong reaction gets half a
    // second to show. The route stack and the stored login are each read once, without retrying,
    // and would otherwise pass too early.
    await page.waitForTimeout(500);
    expect(await pageNames(page)).toEqual(["/main"]);
    expect(await loginStored(page)).toBe(true);
    await expect(page.getByRole("dialog", { name: "扫一扫" })).toHaveCount(0);
    // And it received nothing: no device check, no store.
    await expect(web.getByTestId("device")).toBeEmpty();
    await expect(web.getByTestId("store-info")).toBeEmpty();
    await expect(web.getByTestId("store-uid")).toBeEmpty();
  }

  test("reached by a link, it shows but changes nothing and receives nothing", async ({ page }) => {
    await openTab(page);
    await webPage(page).getByTestId("link-partner").click();
    await expectIgnored(page);
    // The arrow shows because the frame now has a page behind it. Here it steps the frame back to
    // 服务, unlike in the second web page, where it closes the whole route.
    await expect(backArrow(page)).toBeVisible();
    await backArrow(page).click();
    await expect(webPage(page).getByTestId("page-title")).toHaveText("服务");
  });

  test("an address the page supplies (toCashRecords) does not make its site one that may talk", async ({
    page,
  }) => {
    await openTab(page);
    await webPage(page).getByTestId("to-partner-records").click();
    await expectIgnored(page);
  });

  test("a page without the channel script shows; its own links keep the browser's back the app's", async ({
    page,
  }) => {
    await openTab(page);
    const web = webPage(page);
    await web.getByTestId("link-partner-plain").click();
    await expect(web.getByTestId("partner-plain")).toBeVisible();
    // The src attribute tells what the app loaded, not where the frame has gone by itself, so this
    // shows that the app followed the link. It is read once, hence the wait for the page before
    // it.
    expect(new URL((await page.locator("iframe.qv-web-frame").getAttribute("src")) ?? "").origin).toBe(
      FOREIGN_ORIGIN,
    );
    // The plain page navigates its frame by itself.
    await web.getByTestId("partner-link").click();
    await expect(web.getByTestId("page-title")).toHaveText("伙伴活动");
    // The browser's back is the app's system back: the web view steps back, the app stays.
    await page.goBack();
    await expect(web.getByTestId("partner-plain")).toBeVisible();
    // The frame went 服务, plain page, 伙伴活动. The first back undoes the frame's own navigation and
    // this one the load through src, so both kinds must unwind in order.
    await page.goBack();
    await expect(web.getByTestId("page-title")).toHaveText("服务");
    expect(await pageNames(page)).toEqual(["/main"]);
    await expect(backArrow(page)).toHaveCount(0);
  });
});

test.describe("the second web page", () => {
  const LEASE = `${WEB_ORIGIN}/h5/lease`;

  // The address is passed as an argument because the function runs in the browser, where LEASE
  // does not exist. With void the push's result is dropped, so evaluate does not wait on it;
  // expectTop waits for the route instead.
  async function openSecond(page: Page, platform: Platform = "android") {
    await logIn(page, "zhangsan", { platform });
    await page.evaluate((url) => void window.__quillmarTest!.appNavigator.push("/web_view", url), LEASE);
    await expectTop(page, "/web_view");
    await expect(webPage(page).getByTestId("page-title")).toHaveText("设备租赁");
  }

  test("shows its address with the page's title and a back arrow that closes it at once", async ({
    page,
  }) => {
    await openSecond(page);
    await expect(appBarTitle(page)).toHaveText("设备租赁");
    await expect(page.getByRole("button", { name: "关闭", exact: true })).toHaveCount(0);
    await webPage(page).getByTestId("to-cash-records").click();
    await expect(webPage(page).getByTestId("lease-done")).toHaveText("租赁单 R2024000 已生效");
    await expect(appBarTitle(page)).toHaveText("租赁详情");
    // The frame has the lease page behind it by now, yet a single press must land on "/main".
    await backArrow(page).click();
    await expectTop(page, "/main");
  });

  test("sweep: the scanner with the page's amount, then the message's own address loads", async ({
    page,
  }) => {
    await openSecond(page);
    await webPage(page).getByTestId("lease-sweep").click();
    await expect(page.getByText("收款金额 ￥12.00")).toBeVisible();
    await answerScanner(page, "134567890123456789");
    await expect(webPage(page).getByTestId("lease-done")).toHaveText("租赁单 R2024001 已生效");
    // Read only after the new page has shown, which proves the scan was handled. A pay call sent
    // by the scan would be in the list.
    expect(await requestsOf("velquist.client.pay")).toEqual([]);
  });

  test("scan_mall_pay with a mall bill's code opens the bill's signed-in page", async ({ page }) => {
    await openSecond(page);
    await webPage(page).getByTestId("scan-mall-pay").click();
    await answerScanner(page, '{"qv_bill_no":"MB20240002"}');
    // The bill page's "去收款", tapped as soon as the bill shows: the cashier with the amount and no store.
    const bill = webPage(page).getByTestId("mall-bill-title");
    await expect(bill).toBeVisible();
    await expect(bill).toHaveText("岚帆商城·扫码台卡 2个");
    await webPage(page).getByTestId("mall-pay").click();
    await expect(appBarTitle(page)).toHaveText("收款");
    expect(await topArgument<Record<string, unknown>>(page)).toEqual({
      stores: null,
      payment_id: "MB20240002",
      amount: "128.00",
    });
    // Other web pages are asked for with this same call, so only the latest request is the bill's.
    const asked = (await requestsOf("velquist.client.ticket.refresh.redirect.url")).at(-1)!;
    expect(asked.biz).toMatchObject({ redirect_flag: "mall_bill_info", qv_bill_no: "MB20240002" });
  });

  test("selectPicture: the sheet stays open after a choice; the picture reaches the page", async ({
    page,
  }) => {
    await openSecond(page);
    const web = webPage(page);
    await web.getByTestId("select-picture").click();
    const sheet = page.getByRole("dialog", { name: "选择图片" });
    // Listening starts before the click, or the chooser could open unnoticed.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "从相册选择" }).click();
    // Draws an 800×400 picture in the browser, so no image file is needed. The split drops the
    // data URL's prefix and keeps the base64 text.
    const png = await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 800;
      canvas.height = 400;
      canvas.getContext("2d")!.fillRect(0, 0, 800, 400);
      return canvas.toDataURL("image/png").split(",")[1];
    });
    await (await chooser).setFiles({
      name: "a.png",
      mimeType: "image/png",
      buffer: Buffer.from(png, "base64"),
    });
    // 800×400 arrives as 600×300: both sides are scaled by 0.75, so the proportions stay.
    await expect(web.getByTestId("picture-dimensions")).toHaveText("600×300");
    await expect(sheet).toBeVisible();
    // A click goes to the centre by default; a point near the corner keeps it clear of the sheet.
    await page.getByTestId("picture-barrier").click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expectTop(page, "/web_view");
  });

  test("its channels: save, the lists do nothing, the absent ones bring up the page's notice, logout", async ({
    page,
  }) => {
    await openSecond(page);
    const web = webPage(page);
    await web.getByTestId("save-img").click();
    await expect(page.getByText("保存图片成功")).toBeVisible();
    await web.getByTestId("open-paylist").click();
    await web.getByTestId("open-refundlist").click();
    for (const absent of ["get-qrinit-info", "to-login", "log-out"]) {
      // Clears the notice before each press, or the text left by the previous one would satisfy
      // the check.
      await web.getByTestId("notice").evaluate((n) => {
        n.textContent = "";
      });
      await web.getByTestId(absent).click();
      await expect(web.getByTestId("notice")).toHaveText(NOT_IN_APP);
    }
    await expect(web.getByTestId("store-info")).toBeEmpty();
    expect(await pageNames(page)).toEqual(["/main", "/web_view"]);
    await web.getByTestId("to-logout").click();
    await expectRoot(page, "/login");
  });

  test("onFinish closes it even with history behind it", async ({ page }) => {
    await openSecond(page);
    await webPage(page).getByTestId("to-cash-records").click();
    // Without this wait the press could hit the first page, before there is any history to ignore.
    await expect(webPage(page).getByTestId("lease-done")).toBeVisible();
    await webPage(page).getByTestId("on-finish").click();
    await expectTop(page, "/main");
  });

  test("on iOS it keeps the native user agent, so its page posts JSON", async ({ page }) => {
    await openSecond(page, "ios");
    await webPage(page).getByTestId("mall-pay").click();
    await expectTop(page, "/cash");
    // The page's payId becomes payment_id and its payAmt becomes amount, still as text.
    expect(await topArgument(page)).toEqual({ stores: null, payment_id: "R2024001", amount: "12.00" });
    // "/cash" now lies on top, so the frame is found through the route it belongs to. The log is
    // matched as plain text, so the order of the JSON keys counts.
    const second = page.frameLocator('.nav-page[data-route="/web_view"] iframe.qv-web-frame');
    await expect(second.getByTestId("bridge-log")).toContainText('{"payAmt":"12.00","payId":"R2024001"}');
  });
});
