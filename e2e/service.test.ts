/*
 * Drives the app in a browser and checks the web page screen from two sides: what the app shows
 * around the frame (title, arrow, 关闭, page stack) and what the page inside it was given or asked
 * for. Each test starts from a reset world, logs in, and reaches the page by the tab or by a push.
 * Failures and changed answers are set up before the click that sends the request they are meant
 * for. The recorded address requests then show which flag was asked for, or that none was.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerScanner,
  appBarTitle,
  backArrow,
  control,
  expectRoot,
  expectTop,
  failNext,
  type LoginName,
  logIn,
  type Platform,
  pageNames,
  requestsOf,
  resetWorld,
  toasts,
  topArgument,
  webPage,
} from "./helpers";

// The service web page against the stand-in's pages, which run on the stand-in's second origin inside
// the app's web view: the "服务" tab and the pushed "/service" page, their navigation controls, what
// every finished page receives, and every channel of the bridge.

const REDIRECT = "velquist.client.ticket.refresh.redirect.url";

/**
 * Looked up in the app's document, which does not reach into the iframe, so a 关闭 inside the web
 * page would not count. Role lookups also skip hidden elements, so a count of 0 means "not offered
 * to the user".
 */
const closeButton = (page: Page) => page.getByRole("button", { name: "关闭", exact: true });

/**
 * Returns once the heading inside the frame reads 服务, so callers may click in the page at once.
 * Opening the tab leaves one address request in the record, which callers that look at the record
 * must reckon with.
 */
async function openTab(page: Page, who: LoginName = "zhangsan", platform: Platform = "android") {
  await logIn(page, who, { platform });
  await page.getByRole("tab", { name: "服务" }).click();
  await expect(webPage(page).getByTestId("page-title")).toHaveText("服务");
}

/** Opens "/service" as another screen would. */
async function pushService(page: Page, argument: Record<string, string>) {
  // The callback runs in the browser and cannot see the test's variables, so the argument is
  // handed over separately. `void` drops what push returns: evaluate would otherwise wait for a
  // returned promise.
  await page.evaluate((arg) => void window.__quillmarTest!.appNavigator.push("/service", arg), argument);
  await expectTop(page, "/service");
}

/** A PNG of the given size, drawn by the browser. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The size goes in as a pair because the callback runs in the browser; the picture comes back as
  // text, since a canvas or a Blob would not survive the way back.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#3a7";
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL("image/png");
    },
    [width, height],
  );
  // The data URL reads "data:image/png;base64,…". Base64 has no comma of its own, so the part
  // after the first comma is the whole picture.
  return Buffer.from(data.split(",")[1], "base64");
}

// Tests compare whole lists of recorded requests, which works only when nothing is left over from
// the test before.
test.beforeEach(async () => {
  await resetWorld();
});

test.describe("the 服务 tab", () => {
  test("loads the signed-in address; the controls show only away from its first page", async ({ page }) => {
    await openTab(page);
    const web = webPage(page);
    // The list is compared whole: logging in asks for no address, and opening the tab asks exactly
    // once, with the flag "service".
    expect((await requestsOf(REDIRECT)).map((r) => r.biz.redirect_flag)).toEqual(["service"]);
    await expect(appBarTitle(page)).toHaveText("服务");
    await expect(backArrow(page)).toHaveCount(0);
    await expect(closeButton(page)).toHaveCount(0);

    // A link: the title follows the page, and the controls come.
    await web.getByTestId("link-report").click();
    // The page's own heading is awaited first, then the app bar, so a failure tells whether the
    // link or the title's hand-over went wrong.
    await expect(web.getByTestId("page-title")).toHaveText("经营报表");
    await expect(appBarTitle(page)).toHaveText("经营报表");
    await expect(backArrow(page)).toBeVisible();
    await expect(closeButton(page)).toBeVisible();

    // Back at the first page they go again; the tab itself never closes.
    await backArrow(page).click();
    await expect(web.getByTestId("page-title")).toHaveText("服务");
    await expect(appBarTitle(page)).toHaveText("服务");
    await expect(backArrow(page)).toHaveCount(0);
    // The arrow moved back inside the web page; the app's own stack still holds the single entry
    // it began with.
    expect(await pageNames(page)).toEqual(["/main"]);

    // "关闭" on a later page loads the first page again.
    await web.getByTestId("link-signinfo").click();
    // Waiting for the title makes sure the close button is pressed on the later page, after the
    // app has noticed the navigation.
    await expect(appBarTitle(page)).toHaveText("店铺签约信息");
    await closeButton(page).click();
    await expect(web.getByTestId("page-title")).toHaveText("服务");
    // The controls leave after 关闭 too, so the reloaded address counts as the first page again,
    // just as after a step back.
    await expect(closeButton(page)).toHaveCount(0);
    expect(await pageNames(page)).toEqual(["/main"]);

    // The browser's back steps back in the page, as the arrow does, and the app's history stays put.
    await web.getByTestId("link-mall").click();
    await expect(appBarTitle(page)).toHaveText("岚帆商城");
    await page.goBack();
    await expect(web.getByTestId("page-title")).toHaveText("服务");
    expect(await pageNames(page)).toEqual(["/main"]);
  });

  test("every finished page receives the device check, the store id and the store with the clerk", async ({
    page,
  }) => {
    await openTab(page);
    const web = webPage(page);
    await expect(web.getByTestId("device")).toHaveText(",0");
    await expect(web.getByTestId("store-uid")).toHaveText("1001");
    // Compared as text, so the order of the members matters, and so does the fact that both ids
    // are quoted strings rather than numbers.
    await expect(web.getByTestId("store-info")).toHaveText(
      '{"clerkUid":"2001","storeName":"岚帆柜·南山店","storeUid":"1001"}',
    );
    // The same values are checked again after a link, because a newly loaded page does not keep
    // what the page before it was given.
    await web.getByTestId("link-report").click();
    await expect(web.getByTestId("page-title")).toHaveText("经营报表");
    await expect(web.getByTestId("store-uid")).toHaveText("1001");
    await expect(web.getByTestId("report-store")).toHaveText("岚帆柜·南山店");
    await expect(web.getByTestId("device")).toHaveText(",0");
  });

  test("a login without a clerk id gives the text null", async ({ page }) => {
    await openTab(page, "merchant");
    const web = webPage(page);
    // The merchant's own login carries an empty clerk id, which the page receives as it is.
    await expect(web.getByTestId("store-info")).toHaveText(
      '{"clerkUid":"","storeName":"岚帆柜·南山店","storeUid":"1001"}',
    );
    // A stored login without one at all: the member is null.
    await page.evaluate(async () => {
      // Changes the saved login underneath the running app. The next page then reports null
      // without a new login, so the value comes from the store as it is at that time, not from a
      // copy made when the tab opened.
      const store = window.__quillmarTest!.protectedStore();
      const login = JSON.parse((await store.get("LOGIN_MODEL_LOCAL_KET"))!);
      delete login.clerk_uid;
      await store.set("LOGIN_MODEL_LOCAL_KET", JSON.stringify(login));
    });
    // The hand-over happens when a page finishes, so another page has to load before the changed
    // login can show.
    await web.getByTestId("link-report").click();
    await expect(web.getByTestId("page-title")).toHaveText("经营报表");
    await expect(web.getByTestId("store-info")).toHaveText(
      '{"clerkUid":null,"storeName":"岚帆柜·南山店","storeUid":"1001"}',
    );
  });

  test("a merchant without stores gets 暂无门店信息 from the list channels", async ({ page }) => {
    await openTab(page, "noStore");
    const web = webPage(page);
    // Awaited before the empty store is checked: it shows that the hand-over has reached the page,
    // whereas an empty field alone could just mean the check came too early.
    await expect(web.getByTestId("device")).toHaveText(",0");
    await expect(web.getByTestId("store-info")).toBeEmpty();
    await web.getByTestId("open-paylist").click();
    await expect(page.getByText("暂无门店信息")).toBeVisible();
    await web.getByTestId("open-refundlist").click();
    // Had either list opened, its route would stand after "/main".
    expect(await pageNames(page)).toEqual(["/main"]);
  });
});

test.describe("the address request", () => {
  test("a business failure shows its message and the busy indicator stays", async ({ page }) => {
    await logIn(page, "zhangsan");
    // Armed after the login and before the click, since the click is what sends the address
    // request.
    await failNext(REDIRECT, "fail", { message: "页面维护中" });
    await page.getByRole("tab", { name: "服务" }).click();
    await expect(page.getByText("页面维护中")).toBeVisible();
    await expect(page.getByTestId("web-busy")).toBeVisible();
    await expect(page.locator("iframe.qv-web-frame")).toHaveCount(0);
  });

  test('"500" shows nothing and the busy indicator stays', async ({ page }) => {
    await logIn(page, "zhangsan");
    await failNext(REDIRECT, "http500");
    await page.getByRole("tab", { name: "服务" }).click();
    // Nothing visible marks the failure, so the recorded request is the sign that it was sent. The
    // pause after it gives a message time to appear; without it the check for no message could
    // pass too early.
    await expect.poll(async () => (await requestsOf(REDIRECT)).length).toBe(1);
    await page.waitForTimeout(500);
    await expect(page.getByTestId("web-busy")).toBeVisible();
    await expect(page.getByText("服务器繁忙")).toHaveCount(0);
  });

  // Pairs of a label for the test's title and the address the service answers with. The first
  // three have a scheme that is not http or https; the last has no scheme, so it cannot be parsed
  // as an absolute URL.
  const REFUSED: Array<[string, string]> = [
    ["ftp:", "ftp://files.example.test/h5/service"],
    ["data:", "data:text/html,<p>服务</p>"],
    ["javascript:", "javascript:alert(1)"],
    ["not a URL", "h5/service?st=1"],
  ];
  for (const [kind, address] of REFUSED) {
    test(`a ${kind} address is none: the busy indicator stays and 页面地址无效 shows once, in the tab and on a pushed page`, async ({
      page,
    }) => {
      await logIn(page, "zhangsan");
      const refused = page.getByText("页面地址无效");
      // Two ways to the same screen, run in this order: first the tab, then a pushed page above
      // it. The second goes to 首页 first, because the first leaves the 服务 tab selected.
      for (const open of [
        () => page.getByRole("tab", { name: "服务" }).click(),
        async () => {
          await page.getByRole("tab", { name: "首页" }).click();
          await page.getByRole("button", { name: "报表", exact: true }).click();
        },
      ]) {
        // Set again in each round, as both ways of opening send an address request of their own.
        await failNext(REDIRECT, "fields", { fields: { redirect_url: address } });
        await open();
        await expect(refused).toBeVisible();
        // Looks at the uncovered page alone: in the second round the tab's page lies beneath with
        // its own busy indicator, and two matches would fail the check.
        await expect(page.locator(".nav-page:not(.nav-covered)").getByTestId("web-busy")).toBeVisible();
        await expect(page.locator("iframe.qv-web-frame")).toHaveCount(0);
        expect(await toasts(page)).toEqual(["页面地址无效"]);
        // The message must be gone before the next round, or the old one would satisfy the
        // visibility check there and blur the count of one.
        await expect(refused).toBeHidden();
      }
      expect(await pageNames(page)).toEqual(["/main", "/service"]);
    });
  }

  test('"1001" logs out', async ({ page }) => {
    await logIn(page, "zhangsan");
    await failNext(REDIRECT, "1001");
    await page.getByRole("tab", { name: "服务" }).click();
    await expect(page.getByText("登录信息已失效,请重新登录")).toBeVisible();
    await expectRoot(page, "/login");
  });

  test("an expired page's login channel leads to the login screen", async ({ page }) => {
    await openTab(page);
    // Expired after the tab has opened, so the first page loads normally and the link's page is
    // the one that meets it.
    await control("POST", "web/expire");
    await webPage(page).getByTestId("link-report").click();
    await expect(webPage(page).getByTestId("expired")).toBeVisible();
    await webPage(page).getByTestId("to-login").click();
    await expectRoot(page, "/login");
  });
});

test.describe("a pushed page", () => {
  test("has its controls from the start; the arrow steps back, then closes; 关闭 closes at once", async ({
    page,
  }) => {
    await logIn(page, "zhangsan");
    await page.getByRole("button", { name: "报表", exact: true }).click();
    await expectTop(page, "/service");
    const web = webPage(page);
    await expect(web.getByTestId("page-title")).toHaveText("经营报表");
    await expect(backArrow(page)).toBeVisible();
    await expect(closeButton(page)).toBeVisible();
    // The tab was not opened in this test, so the home button's "report" is the sole request.
    expect((await requestsOf(REDIRECT)).map((r) => r.biz.redirect_flag)).toEqual(["report"]);
    await closeButton(page).click();
    await expectTop(page, "/main");

    // The given title is 商城, yet the bar is expected to read 岚帆商城: the loaded page's title
    // replaces it.
    await pushService(page, { defualtTitle: "商城", redirectFlag: "mall" });
    await expect(appBarTitle(page)).toHaveText("岚帆商城");
    await web.getByTestId("mall-bill-MB20240002").click();
    await expect(web.getByTestId("mall-bill-title")).toHaveText("岚帆商城·扫码台卡 2个");
    await expect(backArrow(page)).toBeVisible();
    await backArrow(page).click();
    await expect(web.getByTestId("page-title")).toHaveText("岚帆商城");
    // The first press went from the bill to the mall inside the frame, so the screen is still
    // there. The second finds no earlier page and closes it.
    await expectTop(page, "/service");
    await backArrow(page).click();
    await expectTop(page, "/main");
  });

  test('with the flag "service" its controls follow the tab\'s rule, and 关闭 closes it', async ({
    page,
  }) => {
    await logIn(page, "zhangsan");
    // The flag decides when the controls show, not what 关闭 does: here they are missing on the
    // first page as in the tab, but 关闭 takes the screen off the stack instead of loading the first
    // page again.
    await pushService(page, { defualtTitle: "服务", redirectFlag: "service" });
    const web = webPage(page);
    await expect(web.getByTestId("page-title")).toHaveText("服务");
    await expect(closeButton(page)).toHaveCount(0);
    await web.getByTestId("link-report").click();
    await expect(closeButton(page)).toBeVisible();
    await closeButton(page).click();
    await expectTop(page, "/main");
  });

  test("a given address wins over the flag and the service is not asked", async ({ page }) => {
    await logIn(page, "zhangsan");
    const agreement = "http://127.0.0.1:8798/Agreements/ServiceAgreement.html";
    // The flag "report" is given as well, so if the address were ignored the heading would be 经营报表
    // and the request list below would not be empty.
    await pushService(page, { defualtTitle: "岚帆柜服务协议", redirectFlag: "report", url: agreement });
    await expect(webPage(page).getByTestId("page-title")).toHaveText("岚帆柜服务协议");
    await expect(appBarTitle(page)).toHaveText("岚帆柜服务协议");
    expect(await requestsOf(REDIRECT)).toEqual([]);
  });

  test("onFinish closes a pushed page, but does nothing in the tab", async ({ page }) => {
    await openTab(page);
    await webPage(page).getByTestId("on-finish").click();
    await webPage(page).getByTestId("go-back").click();
    await webPage(page).getByTestId("to-home").click();
    // Nothing is expected to change, so there is nothing to wait for; the pause gives a wrongly
    // closed page or a navigation time to show.
    await page.waitForTimeout(300);
    expect(await pageNames(page)).toEqual(["/main"]);
    await expect(webPage(page).getByTestId("page-title")).toHaveText("服务");

    await pushService(page, { defualtTitle: "报表", redirectFlag: "report" });
    // The same lookup now finds the pushed page's frame, not the tab's, whose heading is still 服务.
    await expect(webPage(page).getByTestId("page-title")).toHaveText("经营报表");
    await webPage(page).getByTestId("go-back").click();
    await expectTop(page, "/main");
  });
});

test.describe("the channels", () => {
  test("sweep: the code goes back to the page exactly as scanned, and runs nothing", async ({ page }) => {
    const dialogs: string[] = [];
    // Listens from before the page loads. Once a listener is set, Playwright leaves dialogs to it,
    // and one left open would block the page, so each is noted and dismissed.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openTab(page);
    const web = webPage(page);
    // Pasted unescaped into a call such as f("…"), this would read f("x");alert(1);// and run the
    // alert. The quote, the backslash and the line separator U+2028 test the rest of the escaping.
    const hostile = "x\");alert(1);//'\\ \u2028end";
    await web.getByTestId("sweep").click();
    await answerScanner(page, hostile);
    // The read on the next line happens once, without retries, so the text must have arrived
    // first. It takes the raw textContent because toHaveText folds white space, U+2028 included.
    await expect(web.getByTestId("scanned")).not.toBeEmpty();
    expect(await web.getByTestId("scanned").evaluate((n) => n.textContent)).toBe(hostile);
    expect(dialogs).toEqual([]);
  });

  test("sweep with a mall bill's code asks for the address of the message's flag and loads it", async ({
    page,
  }) => {
    await openTab(page);
    const web = webPage(page);
    await web.getByTestId("sweep").click();
    await answerScanner(page, '{"qv_bill_no":"MB20240003"}');
    await expect(web.getByTestId("mall-bill-title")).toHaveText("岚帆商城·POS机租赁 1个月");
    // The last request is taken because the tab's own "service" request stands before it in the
    // record.
    const asked = (await requestsOf(REDIRECT)).at(-1)!;
    expect(asked.biz).toMatchObject({ redirect_flag: "mall_bill_info", qv_bill_no: "MB20240003" });
    await expect(backArrow(page)).toBeVisible();
  });

  test("the mall road: scan a bill, 去收款 opens the cashier with the amount and store, nothing is paid", async ({
    page,
  }) => {
    await openTab(page);
    const web = webPage(page);
    await web.getByTestId("link-mall").click();
    await web.getByTestId("scan-mall-pay").click();
    await answerScanner(page, '{"qv_bill_no":"MB20240001"}');
    await expect(web.getByTestId("mall-bill-amount")).toHaveText("¥39.90");
    await web.getByTestId("mall-pay").click();
    await expectTop(page, "/cash");
    const argument = await topArgument<Record<string, unknown>>(page);
    // The page shows ¥39.90, while the cashier gets the amount as text without the currency sign,
    // and the bill's number as payment_id.
    expect(argument).toMatchObject({ amount: "39.90", payment_id: "MB20240001" });
    // The store's id is a number here, unlike the quoted "1001" that the web page receives.
    expect(argument.stores).toMatchObject({ StoreUID: 1001, StoreName: "岚帆柜·南山店" });
    await expect(page.getByText("39.90").first()).toBeVisible();
    expect(await requestsOf("velquist.client.pay")).toEqual([]);
  });

  test("save_img saves the picture and says so; a missing picture says 保存图片失败", async ({ page }) => {
    await openTab(page);
    const web = webPage(page);
    // Waiting begins before the click and is awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent("download");
    await web.getByTestId("save-img").click();
    expect((await download).suggestedFilename()).toBe("岚帆柜收款码.png");
    await expect(page.getByText("保存图片成功")).toBeVisible();

    await control("PUT", "web", { posterMissing: true });
    await web.getByTestId("save-img").click();
    await expect(page.getByText("保存图片失败")).toBeVisible();
  });

  test("selectPicture: the chosen picture reaches the page as Base64, at most 600 wide", async ({ page }) => {
    await openTab(page);
    const web = webPage(page);
    await web.getByTestId("select-picture").click();
    const sheet = page.getByRole("dialog", { name: "选择图片" });
    await expect(sheet.getByRole("button", { name: "拍照" })).toBeVisible();
    // Started after the sheet is open and just before the album button is pressed, since that
    // press is what opens the file chooser.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "从相册选择" }).click();
    await expect(sheet).toBeHidden();
    await (await chooser).setFiles({
      name: "shop.png",
      mimeType: "image/png",
      buffer: await pngOf(page, 1200, 900),
    });
    // 1200×900 is wider than 600, so it is halved: 1200 becomes 600 and 900 becomes 450, which
    // keeps the proportions.
    await expect(web.getByTestId("picture-dimensions")).toHaveText("600×450");

    // Closing the sheet without a choice sends nothing.
    await web.getByTestId("select-picture").click();
    // Clicks near the barrier's top left corner, because a click at its centre could land on the
    // sheet instead.
    await page.getByTestId("picture-barrier").click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
  });

  test("the transaction and refund lists open with the saved stores and the selected store", async ({
    page,
  }) => {
    await openTab(page, "merchant");
    const web = webPage(page);
    await web.getByTestId("open-paylist").click();
    await expectTop(page, "/paylist");
    let argument = await topArgument<Record<string, unknown>>(page);
    expect((argument.stores as unknown[]).length).toBeGreaterThanOrEqual(3);
    expect(argument.selectStore).toMatchObject({ StoreUID: 1001 });
    // From a pushed app page the browser's back returns to "/main", whereas in the tab it first
    // steps back within the web page.
    await page.goBack();
    await expectTop(page, "/main");
    await web.getByTestId("open-refundlist").click();
    await expectTop(page, "/refundlist");
    argument = await topArgument<Record<string, unknown>>(page);
    expect(argument.selectStore).toMatchObject({ StoreName: "岚帆柜·南山店" });
  });

  test("toCashRecords loads the page's address", async ({ page }) => {
    await openTab(page);
    const web = webPage(page);
    await web.getByTestId("to-cash-records").click();
    await expect(web.getByTestId("page-title")).toHaveText("收款记录");
    await expect(web.getByTestId("cash-records")).toBeVisible();
  });

  test("toLogout logs out", async ({ page }) => {
    await openTab(page);
    await webPage(page).getByTestId("to-logout").click();
    await expectRoot(page, "/login");
  });

  test("on iOS the page posts the key = value form, which the bridge reads", async ({ page }) => {
    await openTab(page, "zhangsan", "ios");
    const web = webPage(page);
    await web.getByTestId("link-mall").click();
    await web.getByTestId("mall-bill-MB20240002").click();
    await web.getByTestId("mall-pay").click();
    await expectTop(page, "/cash");
    // The amount arrives as the same kind of text as in the mall test above, so the cashier's
    // argument does not depend on which form the page posted.
    expect(await topArgument(page)).toMatchObject({ amount: "128.00", payment_id: "MB20240002" });
    // The tab's page, now covered by the cashier, logged what it posted.
    const tabPage = page.frameLocator('.nav-page[data-route="/main"] iframe.qv-web-frame');
    await expect(tabPage.getByTestId("bridge-log")).toContainText('payAmt = "128.00";');
  });
});
