/*
 * Logs in through the browser, opens the "我的" tab and walks the pages behind it, while the test
 * plays the service's side: it holds and releases replies, makes a coming call fail, and edits the
 * stored merchant or version. toMe logs in and opens the tab, toSettings goes one page further,
 * and back returns by one page, so the tests begin from these shared paths. Outcomes are read from
 * two sides: what the screen shows, and what the service recorded or stored. The service's state
 * outlives a single test, so it is reset before each one. A hold or a failure has to be set before
 * the action whose call it should catch.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  control,
  expectRoot,
  expectTop,
  failNext,
  type LoginName,
  logIn,
  openTab,
  type Platform,
  pageNames,
  profileOf,
  requestsOf,
  resetWorld,
  setVersion,
  topArgument,
  WEB_ORIGIN,
} from "./helpers";

// The "我的" tab, the settings, the about screen and the update notes against the stand-in.

const PROFILE = "velquist.client.emp.profile";
/**
 * Held in the receipt switch test to separate the moment the service has saved a change from the
 * moment the app has reloaded it.
 */
const REFRESH = "velquist.client.ticket.refresh.baseinfo";
const ORIGIN = "http://127.0.0.1:8797";

/**
 * Playwright matches a string name as a substring unless exact is set, so a row is still found
 * when its accessible name also carries a value, such as the audit status beside 资质认证.
 */
const row = (page: Page, title: string) => page.getByRole("button", { name: title });
const toggle = (page: Page, title: string) => page.getByRole("switch", { name: title });

async function toMe(page: Page, who: LoginName, platform: Platform = "android") {
  await logIn(page, who, { platform });
  await openTab(page, "我的");
}

async function toSettings(page: Page, who: LoginName, platform: Platform = "android") {
  await toMe(page, who, platform);
  await row(page, "设置").click();
  await expectTop(page, "/setting");
  // Waiting for a row, not just for the route, means the settings have rendered before a test
  // looks for something that should be absent.
  await expect(row(page, "关于我们")).toBeVisible();
}

/** Goes back one page with the system back. */
async function back(page: Page, to: string) {
  // The wait for the route below matters: without it the next click could land on the page that is
  // still leaving.
  await page.keyboard.press("Escape");
  await expectTop(page, to);
}

test.beforeEach(async () => {
  await resetWorld();
});

test.describe("我的", () => {
  test("shows the stored login first, then the service's", async ({ page }) => {
    await logIn(page, "merchant");
    // Changed after the login, so the login stored on the device still says passed while the
    // service now says -1. The two sources differ, and the screen shows which one it is using.
    await control("PUT", "merchant", { mch_uid: "10001", audit_status: "-1" });
    // The hold goes in before the tab opens. Otherwise the service's reply could replace the
    // stored values before they are checked.
    await control("POST", "hold", { method: "velquist.client.baseinfo" });
    await openTab(page, "我的");
    await expect(page.getByRole("heading", { name: "岚帆示范商贸有限公司" })).toBeVisible();
    await expect(page.getByText("账户:18800000000")).toBeVisible();
    await expect(row(page, "资质认证")).toContainText("审核通过");
    // With the reply let go, the same row has to move from 审核通过 to 审核失败 without being opened
    // again.
    await control("POST", "release", {});
    await expect(row(page, "资质认证")).toContainText("审核失败");
    await expect(page.getByText("门店数量")).toBeVisible();
  });

  test("资质认证 by the login's audit status: passed opens the result, anything else the choice", async ({
    page,
  }) => {
    await toMe(page, "merchant");
    // Keeps the fetch pending, so the busy overlay stays up long enough to be seen and tapped on.
    await control("POST", "hold", { method: "velquist.client.fullinfo" });
    await row(page, "资质认证").click();
    await expect(page.getByTestId("me-busy")).toBeVisible();
    // The overlay takes the taps.
    await row(page, "设置").click({ force: true });
    await control("POST", "release", {});
    await expectTop(page, "/qualification_result");
    expect(await topArgument(page)).toMatchObject({ pageSource: "me_page", model: { mch_uid: "10001" } });
    // Had the tap on 设置 passed through the overlay, /setting would be in this stack as well.
    expect(await pageNames(page)).toEqual(["/main", "/qualification_result"]);
    await back(page, "/main");
    await expect(page.getByTestId("me-busy")).toHaveCount(0);

    // A failed fetch shows its message and removes the overlay.
    await failNext("velquist.client.fullinfo", "fail", { message: "商户信息查询失败" });
    // The failure is set for the next call, which this tap makes. The fetch before it succeeded,
    // so the overlay is shown to go away after both outcomes.
    await row(page, "资质认证").click();
    await expect(page.getByText("商户信息查询失败")).toBeVisible();
    await expect(page.getByTestId("me-busy")).toHaveCount(0);
    expect(await pageNames(page)).toEqual(["/main"]);
  });

  test("资质认证 of a merchant not audited yet opens the merchant-type choice", async ({ page }) => {
    await toMe(page, "newMerchant");
    await expect(row(page, "资质认证")).toContainText("审核中");
    await row(page, "资质认证").click();
    await expectTop(page, "/qualification");
    // The choice page is opened without an argument, whereas the result page above receives the
    // fetched model.
    expect(await topArgument(page)).toBeUndefined();
  });

  test("推荐好友 shares to WeChat friends and moments; a cancelled sheet tells 分享失败", async ({
    page,
    context,
  }) => {
    // 复制链接 needs the clipboard, and a permission question from the browser would stall the test.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before toMe opens the app.
    await page.addInitScript(() => {
      // With navigator.share undefined, the test takes the same path whether or not the browser
      // offers the Web Share API: the app's own dialogs, which the test can read and click.
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
    await toMe(page, "zhangsan");
    await row(page, "推荐好友").click();
    await page.getByRole("dialog", { name: "分享" }).getByRole("button", { name: "微信好友" }).click();
    const friends = page.getByRole("dialog", { name: "分享到微信好友" });
    await expect(friends).toContainText(`${ORIGIN}/downloads/app.html`);
    await friends.getByRole("button", { name: "取消" }).click();
    await expect(page.getByText("分享失败")).toBeVisible();

    await row(page, "推荐好友").click();
    await page.getByRole("dialog", { name: "分享" }).getByRole("button", { name: "微信朋友圈" }).click();
    await page
      .getByRole("dialog", { name: "分享到微信朋友圈" })
      .getByRole("button", { name: "复制链接" })
      .click();
    // Copying the link counts as a completed share, just as 取消 above counts as a failed one.
    await expect(page.getByText("分享成功")).toBeVisible();
  });

  test("the arrow rows of 我的 and the settings open their pages", async ({ page }) => {
    await toMe(page, "merchant");
    await row(page, "店铺签约信息").click();
    await expectTop(page, "/service");
    // The key is spelled defualtTitle in the argument the page receives, so the expectation has to
    // keep that spelling. toEqual treats an undefined property as missing, so url carries no value
    // here, while the two reset rows below carry an empty string.
    expect(await topArgument(page)).toEqual({ defualtTitle: "店铺签约信息", redirectFlag: "signinfo" });
    await back(page, "/main");
    await row(page, "设置").click();
    await expectTop(page, "/setting");

    // Each entry is the row's title, the route it opens and the argument that page gets. The loop
    // returns to /setting after each one, so the entries don't depend on their order.
    const cases: [string, string, unknown][] = [
      ["重置登录密码", "/service", { defualtTitle: "重置登录密码", redirectFlag: "loginpwd", url: "" }],
      ["重置交易密码", "/service", { defualtTitle: "重置交易密码", redirectFlag: "tradepwd", url: "" }],
      [
        "服务政策",
        "/service",
        { defualtTitle: "服务政策", redirectFlag: "", url: `${WEB_ORIGIN}/Agreements/ServiceAgreement.html` },
      ],
      [
        "隐私权政策",
        "/service",
        {
          defualtTitle: "隐私权政策",
          redirectFlag: "",
          url: `${WEB_ORIGIN}/Agreements/PrivacyPolicyClause.html`,
        },
      ],
      ["关于我们", "/about", undefined],
      ["版本说明", "/updatenote", undefined],
    ];
    for (const [title, route, argument] of cases) {
      await row(page, title).click();
      await expectTop(page, route);
      // The title is passed as the assertion's message, so a failure names the row it belongs to.
      expect(await topArgument(page), title).toEqual(argument);
      await back(page, "/setting");
    }
    await row(page, "打印小票").click();
    await expect(page.getByText("当前设备暂不支持打印小票")).toBeVisible();
    // 打印小票 answers with a message and opens nothing, so the stack is the same as before the tap.
    expect(await pageNames(page)).toEqual(["/main", "/setting"]);
  });
});

test.describe("settings", () => {
  test("the receipt switch changes on the service and moves only after the reload; a refused change keeps it and the next one still goes out", async ({
    page,
  }) => {
    await toSettings(page, "zhangsan");
    const receipts = toggle(page, "收款单消息通知");
    await expect(receipts).toHaveAttribute("aria-checked", "true");

    // Affects the next profile call alone, so the second tap below reaches the service normally.
    await failNext(PROFILE, "fail", { message: "设置失败,请稍后再试" });
    await receipts.click();
    await expect(page.getByText("设置失败,请稍后再试")).toBeVisible();
    await expect(receipts).toHaveAttribute("aria-checked", "true");
    expect((await profileOf("zhangsan")).gather_msg_on_off).toBe("1");

    // Holds the reload but not the save: the service can already have "0" while the app still
    // waits for the fresh record.
    await control("POST", "hold", { method: REFRESH });
    await receipts.click();
    await expect.poll(async () => (await profileOf("zhangsan")).gather_msg_on_off).toBe("0");
    // The switch is still on at this point, so the check below would pass at once. The pause gives
    // a switch that moves too early time to show itself.
    await page.waitForTimeout(300);
    await expect(receipts).toHaveAttribute("aria-checked", "true");
    await control("POST", "release", {});
    await expect(receipts).toHaveAttribute("aria-checked", "false");
    const sent = (await requestsOf(PROFILE)).map((r) => r.biz);
    // The refused change is recorded too: one request for the failed tap and one for the accepted
    // tap.
    expect(sent).toHaveLength(2);
    // A change sends the other switches along with the one that was tapped. Here gather_msg_on_off
    // goes to "0" while the rest keep their values, and pattern_lock is null.
    expect(sent[1]).toMatchObject({
      pattern_lock: null,
      pattern_lock_on_off: "0",
      trade_voice_on_off: "1",
      finger_on_off: "0",
      gather_msg_on_off: "0",
    });
  });

  test("iOS: the fingerprint switch; two quick changes never undo each other", async ({ page }) => {
    await toSettings(page, "zhangsan", "ios");
    await expect(toggle(page, "指纹登录")).toHaveAttribute("aria-checked", "false");
    // Keeps the first change unanswered while the second switch is tapped, which is the overlap
    // this test is about.
    await control("POST", "hold", { method: PROFILE });
    await toggle(page, "指纹登录").click();
    await toggle(page, "收款单消息通知").click();
    await expect.poll(async () => (await requestsOf(PROFILE)).length).toBe(1);
    await control("POST", "release", {});
    await expect(toggle(page, "指纹登录")).toHaveAttribute("aria-checked", "true");
    await expect(toggle(page, "收款单消息通知")).toHaveAttribute("aria-checked", "false");
    // Since a request carries all the switches, a second one built from old values would send
    // finger_on_off "0" and undo the first. Both new values must be stored in the end.
    expect(await profileOf("zhangsan")).toMatchObject({ finger_on_off: "1", gather_msg_on_off: "0" });
  });

  // key is the profile field behind the switch. The platform differs because 指纹登录 is not offered
  // on Android.
  for (const c of [
    { title: "手势密码", who: "wangwu", platform: "android", key: "pattern_lock_on_off" },
    { title: "指纹登录", who: "zhangsan", platform: "ios", key: "finger_on_off" },
  ] as const) {
    test(`${c.platform}: a refused change of ${c.title} keeps the switch off, and the next one still goes out`, async ({
      page,
    }) => {
      await toSettings(page, c.who, c.platform);
      const toggled = toggle(page, c.title);
      await expect(toggled).toHaveAttribute("aria-checked", "false");

      await failNext(PROFILE, "fail", { message: "设置失败,请稍后再试" });
      await toggled.click();
      await expect(page.getByText("设置失败,请稍后再试")).toBeVisible();
      await expect(toggled).toHaveAttribute("aria-checked", "false");
      // The service is asked as well as the screen: a switch that stays off proves little if the
      // refused value had been stored.
      expect((await profileOf(c.who))[c.key]).toBe("0");

      await toggled.click();
      await expect.poll(async () => (await profileOf(c.who))[c.key]).toBe("1");
      await expect(toggled).toHaveAttribute("aria-checked", "true");
      expect((await requestsOf(PROFILE)).at(-1)?.biz).toMatchObject({ [c.key]: "1" });
      // Turning the switch on leaves the user in the settings; no further page was opened on top.
      expect(await pageNames(page)).toEqual(["/main", "/setting"]);
    });
  }

  test("Android has no 指纹登录", async ({ page }) => {
    await toSettings(page, "zhangsan");
    // toSettings has already waited for a row of this screen, so a count of zero can't come from a
    // page that has not rendered yet.
    await expect(page.getByText("指纹登录")).toHaveCount(0);
  });

  test("退出登录 asks first: 取消 changes nothing, 确定 ends the login", async ({ page }) => {
    await toSettings(page, "zhangsan");
    await page.getByRole("button", { name: "退出登录" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("是否退出当前帐号?");
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
    expect(await pageNames(page)).toEqual(["/main", "/setting"]);
    // 取消 must stop before the service is told anything, not merely keep the user on the page.
    expect(await requestsOf("velquist.client.logout")).toEqual([]);

    await page.getByRole("button", { name: "退出登录" }).click();
    await dialog.getByRole("button", { name: "确定" }).click();
    await expectRoot(page, "/login");
    // The login screen replaces the whole stack, so going back can't reach the settings of the
    // ended login.
    expect(await pageNames(page)).toEqual(["/login"]);
    expect(await requestsOf("velquist.client.logout")).toHaveLength(1);
    // A fresh start reads what is stored on the device, so this shows that the login was ended
    // there too and not just on screen.
    await page.reload();
    await expectRoot(page, "/login");
  });
});

test.describe("about and the update notes", () => {
  for (const platform of ["android", "ios"] as Platform[]) {
    test(`${platform}: the version name and the update check on demand`, async ({ page }) => {
      await toSettings(page, "zhangsan", platform);
      await row(page, "关于我们").click();
      await expectTop(page, "/about");
      await expect(page.getByText("当前版本：1.0.42")).toBeVisible();
      const check = page.getByRole("button", { name: "检查更新" });
      const latest = page.getByText("已是最新版本!");

      await check.click();
      await expect(latest).toBeVisible();
      // The message has to be gone before the rounds below, because they assert that it does not
      // appear.
      await expect(latest).toBeHidden({ timeout: 5000 });

      // An optional update: declined, it tells nothing; asked again, it is offered again.
      await setVersion({ client_ver: "45", ver_name: "1.0.45", update_msg: "新版本更稳定" });
      // The second round shows that declining an offer does not silence a check the user asks for.
      for (let round = 0; round < 2; round++) {
        await check.click();
        if (platform === "android") {
          const dialog = page.getByRole("dialog", { name: "升级到新版本" });
          await expect(dialog).toContainText("1.0.45");
          // Nothing replaces the about screen: "暂不升级" closes the dialog over it.
          await dialog.getByRole("button", { name: "暂不升级" }).click();
          await expect(dialog).toBeHidden();
          await expectTop(page, "/about");
        } else {
          const alert = page.getByRole("alertdialog");
          await expect(alert).toContainText("新版本更稳定");
          await alert.getByRole("button", { name: "忽略更新" }).click();
          await expect(alert).toBeHidden();
        }
        // A count of zero would hold immediately after the dialog closes. The pause gives a wrong
        // 已是最新版本! time to appear.
        await page.waitForTimeout(500);
        await expect(latest).toHaveCount(0);
      }
      // After two declined offers of 45 the stored value reads "42", so declining here does not
      // record the offered version as ignored.
      expect(await page.evaluate(() => window.__quillmarTest!.preferences.getString("kIgnoreVerKey"))).toBe(
        "42",
      );

      // A demand carried by a "1002" reply is checked the same way.
      await setVersion({ client_ver: "45", lowest_client_ver: "43" });
      await failNext("velquist.client.get.version", "1002");
      await check.click();
      if (platform === "android") {
        const dialog = page.getByRole("dialog", { name: "升级到新版本" });
        await expect(dialog).toBeVisible();
        // The installed 1.0.42 lies below the lowest version 43, so the update is no longer
        // optional and the dialog has no button to decline it.
        await expect(dialog.getByRole("button", { name: "暂不升级" })).toHaveCount(0);
      } else {
        // The text is the update_msg set before the rounds. The later setVersion call does not
        // name it, so this relies on earlier fields being kept.
        await expect(page.getByRole("alertdialog")).toContainText("新版本更稳定");
      }
      await expect(latest).toHaveCount(0);
    });
  }

  test("a failed check shows its message; taps while a check runs are ignored", async ({ page }) => {
    await toSettings(page, "zhangsan");
    await row(page, "关于我们").click();
    const check = page.getByRole("button", { name: "检查更新" });
    await failNext("velquist.client.get.version", "http500");
    await check.click();
    await expect(page.getByText("服务器繁忙")).toBeVisible();

    // Counted after the failed check, which is recorded as well, so the comparison below covers
    // just the three taps.
    const before = (await requestsOf("velquist.client.get.version")).length;
    // Without the hold the first check could finish between two taps, and the next tap would
    // rightly start a new one.
    await control("POST", "hold", { method: "velquist.client.get.version" });
    await check.click();
    await check.click();
    await check.click();
    await expect.poll(async () => (await requestsOf("velquist.client.get.version")).length).toBe(before + 1);
    await control("POST", "release", {});
    await expect(page.getByText("已是最新版本!")).toHaveCount(1);
    // A tap that was queued instead of ignored would send its request after the release, so the
    // count is read once more after a pause.
    await page.waitForTimeout(300);
    expect((await requestsOf("velquist.client.get.version")).length).toBe(before + 1);
  });

  test("the update notes list the service's notes; a failed load keeps 暂无更新日志", async ({ page }) => {
    await toSettings(page, "zhangsan");
    await row(page, "版本说明").click();
    await expect(page.getByRole("heading", { name: "更新说明" })).toBeVisible();
    const notes = page.getByTestId("update-note");
    await expect(notes).toHaveCount(3);
    await expect(notes.first()).toContainText("更新内容: ");
    await expect(notes.first()).toContainText("更新时间: ");
    await back(page, "/setting");

    // Set after the first visit, so the failure hits the load of the second. That page shows the
    // empty text, not the three notes seen before.
    await failNext("velquist.client.get.version.update.list", "fail", { message: "暂时无法获取" });
    await row(page, "版本说明").click();
    await expect(page.getByText("暂时无法获取")).toBeVisible();
    await expect(page.getByText("暂无更新日志")).toBeVisible();
  });

  test("a long note makes its row grow: its lines never run over each other or over the next note", async ({
    page,
  }) => {
    // 16 characters repeated 12 times make 192, enough to wrap over several lines at a phone's
    // width.
    const long = "优化收款到账语音播报与流水筛选，".repeat(12);
    // Replaces fields in the next reply instead of failing it. versionlist is itself a JSON string
    // inside the reply, hence the stringify.
    await failNext("velquist.client.get.version.update.list", "fields", {
      fields: {
        versionlist: JSON.stringify([
          { Title: "岚帆柜 1.0.45", Content: long, CreateTime: "2024-08-01 10:00:00", NewsCode: "N1045" },
          {
            Title: "岚帆柜 1.0.44",
            Content: "修复若干问题",
            CreateTime: "2024-07-01 10:00:00",
            NewsCode: "N1044",
          },
        ]),
      },
    });
    await toSettings(page, "zhangsan");
    await row(page, "版本说明").click();
    const notes = page.getByTestId("update-note");
    await expect(notes).toHaveCount(2);
    await expect(notes.first()).toContainText(long);

    const box = async (target: Locator) => (await target.boundingBox())!;
    // Boxes are in page pixels with y growing downwards, so a box's bottom edge is y plus height.
    // The checks below compare these edges from top to bottom.
    const [first, second] = [await box(notes.nth(0)), await box(notes.nth(1))];
    const content = await box(notes.nth(0).getByText(`更新内容: ${long}`));
    const time = await box(notes.nth(0).getByText("更新时间: 2024-08-01 10:00:00"));
    // The note wraps over several lines, and the row takes them all.
    expect(content.height).toBeGreaterThan(3 * 12);
    expect(first.height).toBeGreaterThan(80);
    // Half a pixel of slack absorbs fractional layout: with the content ending at 100, a time line
    // starting at 99.6 still passes, and one at 99 does not.
    expect(time.y).toBeGreaterThanOrEqual(content.y + content.height - 0.5);
    expect(first.y + first.height).toBeGreaterThanOrEqual(time.y + time.height - 0.5);
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
    // A short note keeps the row's 80.
    expect(second.height).toBeCloseTo(80, 0);
  });
});
