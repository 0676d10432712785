/*
 * Sends push messages to the client id of a logged-in page and checks what follows: speech, an
 * opened result or an entry behind the bell. The messages come from one builder whose clerk uid,
 * matched or not against the login, selects the road a test expects. The client id has to be read
 * from the running app after login, since the sends are addressed to it.
 */
import { expect, test } from "@playwright/test";
import {
  clientIdOf,
  expectBound,
  expectRoot,
  expectTop,
  LOGINS,
  logIn,
  openApp,
  type Platform,
  pageNames,
  resetWorld,
  sendPush,
  spoken,
} from "./helpers";

// Pushed payment and refund results on the main tab screen: for the signed-in clerk spoken and opened
// at once; for anyone else a notification in the tray, whose tap opens the result without speech.

test.beforeEach(async () => {
  await resetWorld();
});

/**
 * The body and the audio text differ on purpose of the checks: a spoken "收款到账19.99元" without the
 * shop name can come from `audio_msg` but not from `body`.
 */
const payResult = (clerkUid: string, bill = "QV20240001") => ({
  cmd: "pay_result",
  getui_title: "收款通知",
  body: "岚帆柜·南山店收款到账19.99元",
  data: { clerk_uid: clerkUid, audio_msg: "收款到账19.99元", qv_bill_no: bill },
});

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: a pay_result for the signed-in clerk is spoken and opens the result at once`, async ({
    page,
  }) => {
    await logIn(page, "zhangsan", { platform });
    const cid = await clientIdOf(page);
    await expectBound(cid);
    await sendPush(cid, payResult(LOGINS.zhangsan.clerkUid));
    await expectTop(page, "/pay_result");
    await expect(page.getByRole("heading", { name: "支付结果" })).toBeVisible();
    expect(await spoken(page)).toEqual(["收款到账19.99元"]);
    await expect(page.getByRole("button", { name: /^通知/ })).toHaveCount(0);
  });
}

for (const platform of ["android", "ios"] as Platform[]) {
  test(`${platform}: a pay_result for another clerk raises a notification whose tap opens the result without speech`, async ({
    page,
  }) => {
    await logIn(page, "merchant", { platform });
    const cid = await clientIdOf(page);
    await sendPush(cid, payResult("2002", "QV20240002"));
    const bell = page.getByRole("button", { name: "通知 (1)" });
    await expect(bell).toBeVisible();
    // Read once the bell shows its count, so the push has already been handled and the missing
    // result page means something.
    expect(await pageNames(page)).toEqual(["/main"]);

    await bell.click();
    const entry = page.getByRole("button", { name: /收款通知.*岚帆柜·南山店收款到账19\.99元/ });
    await expect(entry).toBeVisible();
    await entry.click();
    await expectTop(page, "/pay_result");
    expect(await spoken(page)).toEqual([]);
    await expect(page.getByRole("button", { name: /^通知/ })).toHaveCount(0);
  });
}

test("a notification without title and body shows the standard texts; a lease_overdue tap opens nothing", async ({
  page,
}) => {
  await logIn(page, "merchant");
  const cid = await clientIdOf(page);
  await sendPush(cid, { cmd: "lease_overdue", getui_title: "", body: "", data: { clerk_uid: "2001" } });
  await page.getByRole("button", { name: "通知 (1)" }).click();
  const entry = page.getByRole("button", { name: /^提示.*您收到一条支付结果消息推送，请注意查收/ });
  await expect(entry).toBeVisible();
  await entry.click();
  // A page that must not open gives nothing to wait for, so a wrong one gets half a second to
  // appear.
  await page.waitForTimeout(500);
  expect(await pageNames(page)).toEqual(["/main"]);
});

test("a payload that does not decode fails alone; the next one is handled", async ({ page }) => {
  await logIn(page, "zhangsan");
  const cid = await clientIdOf(page);
  // The first text is not JSON; the second is, but its `data` is the text "[]" instead of an
  // object. The valid message goes last, so its result also shows that the two before it did not
  // stop the handling.
  await sendPush(cid, { payloadText: "{not json" });
  await sendPush(cid, { payloadText: JSON.stringify({ cmd: "pay_result", data: "[]" }) });
  await sendPush(cid, payResult(LOGINS.zhangsan.clerkUid));
  await expectTop(page, "/pay_result");
  expect((await pageNames(page)).filter((n) => n === "/pay_result")).toHaveLength(1);
  expect(await spoken(page)).toEqual(["收款到账19.99元"]);
});

test("a result pushed while the app was closed is handled at the next start", async ({ page }) => {
  await logIn(page, "zhangsan");
  const cid = await clientIdOf(page);
  // Leaving for a blank page unloads the app, which is why the client id is read before this step.
  await page.goto("about:blank");
  await sendPush(cid, payResult(LOGINS.zhangsan.clerkUid, "QV20240009"));
  await openApp(page);
  await expectRoot(page, "/main");
  await expectTop(page, "/pay_result");
  expect(await spoken(page)).toEqual(["收款到账19.99元"]);
});
