/*
 * Drives the registration screens in a browser and checks each step three ways: what the screen
 * shows, which requests the service recorded and which routes are on the app's stack. Step 1 stays
 * in the document beneath step 2 and both can hold a field named 验证码, so every field is looked up
 * inside the element of its own route. The tests share the service's state, so each starts from a
 * reset. Flags, failures and holds must be arranged before the action that sends the request they
 * affect. Valid SMS and picture codes are read from the service, because they are not fixed in
 * advance.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  currentCodes,
  expectHolding,
  expectTop,
  failNext,
  holdNext,
  openApp,
  type Platform,
  pageNames,
  releaseHolds,
  requestsOf,
  resetWorld,
  setCodeFlags,
  toasts,
  topArgument,
} from "./helpers";

// Registration in two steps against the stand-in: the phone number and the SMS code with its
// count-down, then the password, the invitation code and the picture code; the service's judgement
// of each code; the registration that logs in, binds the push identifier and opens the qualification
// screen; the customer-service dialog and the agreement.

const FLAG = "velquist.client.get.code.flag";
/**
 * These names select requests by kind, so they must match what the app sends. A misspelt one would
 * let a check for an empty list pass without proving anything.
 */
const SMS = "velquist.client.send.sms";
const PICTURE = "velquist.client.login.code";
const REGISTER = "velquist.client.register.baseinfo";
const BIND = "velquist.client.push.bind";
const INVITE = "666888";
const PASSWORD = "Secret-123";

const step1 = (page: Page) => page.locator('[data-route="/register1"]');
const step2 = (page: Page) => page.locator('[data-route="/register2"]');
/**
 * On step 1 验证码 is the SMS code and on step 2 the picture code, so the scope decides which is
 * meant. The exact match keeps longer names that contain one of these from being picked up.
 */
const field = (scope: Locator, name: "手机号" | "验证码" | "登录密码" | "邀请码") =>
  scope.getByRole("textbox", { name, exact: true });
/**
 * Found by test id because its text changes, from 获取 to 60s后重发 and downwards.
 */
const sendLabel = (page: Page) => step1(page).getByTestId("sms-send");
const picture = (page: Page) => step2(page).getByTestId("picture-code");

/** The login screen's "快速注册": step 1, with its code flag answered. */
async function openStep1(page: Page, platform: Platform = "android") {
  await openApp(page, { platform });
  await page.getByRole("button", { name: "快速注册" }).click();
  await expectTop(page, "/register1");
  // The request is recorded outside the page, so there is no element to wait for and the record
  // itself is polled.
  await expect.poll(async () => (await requestsOf(FLAG)).length).toBeGreaterThan(0);
}

/** Waits for a toast with the text. */
async function expectToast(page: Page, text: string) {
  // The list is an array, so toContain needs the whole text of one toast and ignores the others.
  // Toasts can stay in the list for a while: the first test reads two at once.
  await expect.poll(() => toasts(page)).toContain(text);
}

/** Sends the SMS code for a new number and types it; resolves with the code. */
async function sendAndTypeCode(page: Page, phone: string): Promise<string> {
  await field(step1(page), "手机号").fill(phone);
  await sendLabel(page).click();
  // The label turns to 60 seconds only after a successful send, so this wait has to come before
  // the code is looked up under the phone number.
  await expect(sendLabel(page)).toHaveText("60s后重发");
  const code = (await currentCodes()).sms[phone];
  expect(code).toMatch(/^\d{6}$/);
  await field(step1(page), "验证码").fill(code);
  return code;
}

/** The picture code the stand-in accepts now from this app. */
async function pictureCode(): Promise<string> {
  // Accepted picture codes are kept per client, and the client is taken from the newest picture
  // request. With no such request yet, last is undefined and the next line throws, so call this
  // only after a picture has been asked for.
  const [last] = (await requestsOf(PICTURE)).slice(-1);
  const code = (await currentCodes()).picture[last.clientId ?? ""];
  expect(code).toMatch(/^\d+$/);
  return code;
}

/**
 * Returns right after the click without waiting for a result, which lets the double-tap test
 * submit again while the first registration is still open.
 */
async function submit(page: Page) {
  await step2(page).getByRole("button", { name: "提交" }).click();
}

// Several tests expect exact request counts or empty lists, so records left over from an earlier
// test would break them.
test.beforeEach(async () => {
  await resetWorld();
});

test("step 1 asks for the SMS code, counts down after sending it and keeps both when step 2 covers it", async ({
  page,
}) => {
  await openStep1(page);
  const screen = step1(page);
  await expect(screen.getByText("快速注册")).toBeVisible();
  await expect(field(screen, "验证码")).toBeVisible();
  await expect(sendLabel(page)).toHaveText("获取");

  // An empty phone number: nothing is sent from either button.
  await sendLabel(page).click();
  await screen.getByRole("button", { name: "下一步" }).click();
  // Both fields are empty here, yet 下一步 complains about the phone number, so that is checked
  // before the code. Comparing the whole list also shows that each button gave exactly one
  // message.
  await expect.poll(() => toasts(page)).toEqual(["请输入手机号", "请输入手机号"]);
  expect(await requestsOf(SMS)).toEqual([]);

  // A number that has an account already is refused and the label stays as it was.
  await field(screen, "手机号").fill("18800000000");
  await sendLabel(page).click();
  await expectToast(page, "该手机号已注册");
  // The count-down starts only when the service accepts the number. The refused request was still
  // recorded and appears first in the list checked further down.
  await expect(sendLabel(page)).toHaveText("获取");

  // A paste keeps the digits, cut to 11.
  await field(screen, "手机号").fill("");
  await field(screen, "手机号").focus();
  // insertText delivers the whole string as one input, like a paste. It holds 13 digits,
  // 1380000123499, and the first 11 give 13800001234.
  await page.keyboard.insertText("138-0000-1234x99");
  await expect(field(screen, "手机号")).toHaveValue("13800001234");
  await sendLabel(page).click();
  await expect(sendLabel(page)).toHaveText("60s后重发");
  // Seeing 60 and then 59 shows that the label really ticks.
  await expect(sendLabel(page)).toHaveText("59s后重发");
  // Taps while counting send nothing.
  await sendLabel(page).click({ force: true });
  const sent = await requestsOf(SMS);
  expect(sent.map((r) => r.biz)).toEqual([
    { sms_type: "1", mobile: "18800000000" },
    { sms_type: "1", mobile: "13800001234" },
  ]);

  await screen.getByRole("button", { name: "下一步" }).click();
  await expectToast(page, "请输入验证码");
  await expectTop(page, "/register1");
  const code = (await currentCodes()).sms["13800001234"];
  // Seven digits are typed and the field keeps the first six, which are the valid code.
  await field(screen, "验证码").fill(`${code}9`);
  await expect(field(screen, "验证码")).toHaveValue(code);
  await screen.getByRole("button", { name: "下一步" }).click();
  await expectTop(page, "/register2");
  expect(await topArgument(page)).toEqual({ phone: "13800001234", sms_code: code });
  await expect(step2(page).getByText("设置密码")).toBeVisible();

  // Back: the input is kept and the count-down has gone on running.
  await page.waitForTimeout(1500);
  await step2(page).getByRole("button", { name: "返回" }).click();
  await expectTop(page, "/register1");
  await expect(field(screen, "手机号")).toHaveValue("13800001234");
  await expect(field(screen, "验证码")).toHaveValue(code);
  const shown = await sendLabel(page).textContent();
  // If the label does not have the expected form, the result is NaN, which fails the comparison on
  // the next line. With 56 read here, the last check waits for 55.
  const seconds = Number(/^(\d+)s后重发$/.exec(shown ?? "")?.[1]);
  expect(seconds).toBeLessThan(58);
  await expect(sendLabel(page)).toHaveText(`${seconds - 1}s后重发`);
});

test("a failed code-flag request shows its message and no SMS row", async ({ page }) => {
  // Arranged before the screen opens, because opening it sends the flag request.
  await failNext(FLAG, "fail", { message: "注册配置获取失败" });
  await openStep1(page);
  await expectToast(page, "注册配置获取失败");
  await expect(field(step1(page), "手机号")).toBeVisible();
  // Checked after the toast, when the failure has been handled. Earlier, the row could be missing
  // merely because no answer had arrived.
  await expect(field(step1(page), "验证码")).toHaveCount(0);
});

test("with both codes asked for, each wrong code gets the service's message; then the merchant is registered and logged in", async ({
  page,
}) => {
  await openStep1(page);
  const phone = "13900005678";
  // The valid code is kept for later, when step 1 is corrected.
  const smsCode = await sendAndTypeCode(page, phone);
  // A wrong SMS code goes through step 1 and is judged with the registration.
  await field(step1(page), "验证码").fill("000000");
  await step1(page).getByRole("button", { name: "下一步" }).click();
  await expectTop(page, "/register2");
  // A locator is resolved anew at each use, so this constant also serves the second step 2 that is
  // opened further down.
  const screen = step2(page);
  await expect(field(screen, "验证码")).toBeVisible();
  await expect(picture(page).locator("img")).toHaveAttribute("src", /^data:image\/png;base64,/);

  // Empty fields, in the order they are checked.
  const empty: [() => Promise<void>, string][] = [
    [async () => {}, "请设置登录密码"],
    [() => field(screen, "登录密码").fill(PASSWORD), "请输入邀请码"],
    [() => field(screen, "邀请码").fill(INVITE), "请输入验证码"],
  ];
  // The input builds up: the first round fills nothing, and each later one fills the field just
  // complained about, so the next missing one is named.
  for (const [fill, tip] of empty) {
    await fill();
    await submit(page);
    await expectToast(page, tip);
  }
  expect(await requestsOf(REGISTER)).toEqual([]);
  // The password is shown as typed.
  await expect(field(screen, "登录密码")).toHaveAttribute("type", "text");
  await expect(field(screen, "登录密码")).toHaveValue(PASSWORD);

  // The SMS code is still 000000 in both rows. The first row also has a wrong invitation code and
  // gets that message, so the invitation is judged before the SMS code.
  const wrong: [string, string, string][] = [
    // invitation, picture code, message
    ["12345", await pictureCode(), "邀请码无效"],
    [INVITE, await pictureCode(), "短信验证码错误"],
  ];
  for (const [invite, code, message] of wrong) {
    await field(screen, "邀请码").fill(invite);
    await field(screen, "验证码").fill(code);
    await submit(page);
    await expectToast(page, message);
  }
  // Refused registrations leave the merchant on step 2, with the stack unchanged.
  expect(await pageNames(page)).toEqual(["/login", "/register1", "/register2"]);

  // The SMS code is changed on step 1; a new step 2 asks for a new picture.
  await screen.getByRole("button", { name: "返回" }).click();
  await field(step1(page), "验证码").fill(smsCode);
  await step1(page).getByRole("button", { name: "下一步" }).click();
  await expectTop(page, "/register2");
  // The new picture must be there before its code is read, since pictureCode goes by the newest
  // picture request. The password and invitation are typed again because this step 2 is a new
  // screen.
  await expect(picture(page).locator("img")).toBeVisible();
  await field(screen, "登录密码").fill(PASSWORD);
  await field(screen, "邀请码").fill(INVITE);
  const good = await pictureCode();
  // Makes a code that is surely wrong: 1234 becomes 1235. Adding one to 9999 would give 10000, a
  // digit longer, so 1111 is used there.
  await field(screen, "验证码").fill(good === "9999" ? "1111" : String(Number(good) + 1));
  await submit(page);
  await expectToast(page, "图形验证码错误");

  // The code is still good after the refusal, so a failed registration does not use it up.
  await field(screen, "验证码").fill(good);
  await submit(page);
  await expectTop(page, "/qualification");
  expect(await pageNames(page)).toEqual(["/login", "/register1", "/register2", "/qualification"]);
  // Three refused registrations were recorded before this one, so the last entry is the one to
  // check.
  const registered = (await requestsOf(REGISTER)).at(-1)!;
  expect(registered.biz).toEqual({
    login_account: phone,
    password: PASSWORD,
    agent_uid: INVITE,
    reg_ext_code: good,
    reg_sms_code: smsCode,
  });

  // Logged in: the login record is kept and the push identifier is bound with it.
  const cid = await page.evaluate(() => window.__quillmarShell!.clientId());
  // Polled because the binding may be recorded only after the qualification screen has opened.
  await expect.poll(async () => (await requestsOf(BIND)).map((r) => r.biz.device_id)).toContain(cid);
  const stored = await page.evaluate(() =>
    window.__quillmarTest!.protectedStore().get("LOGIN_MODEL_LOCAL_KET"),
  );
  // A missing record becomes an empty object, so the test fails on the comparison and not while
  // parsing.
  expect(JSON.parse(stored ?? "{}")).toMatchObject({ login_account: phone, audit_status: "0" });
});

for (const platform of ["android", "ios"] as const) {
  test(`on ${platform}, with no code asked for, nothing is sent for them, and two taps on 提交 register once`, async ({
    page,
  }) => {
    await setCodeFlags({ reg_sms_code_flag: "0", reg_ext_code_flag: "0" });
    await openStep1(page, platform);
    await expect(field(step1(page), "验证码")).toHaveCount(0);
    await field(step1(page), "手机号").fill("13700001111");
    await step1(page).getByRole("button", { name: "下一步" }).click();
    await expectTop(page, "/register2");
    // toEqual treats a key that holds undefined as absent, so this proves that no code value is
    // passed on.
    expect(await topArgument(page)).toEqual({ phone: "13700001111" });
    const screen = step2(page);
    // Each step asks for the flags itself. Waiting for the second request comes first, as the
    // picture row is decided by step 2.
    await expect.poll(async () => (await requestsOf(FLAG)).length).toBe(2);
    await expect(field(screen, "验证码")).toHaveCount(0);
    expect(await requestsOf(PICTURE)).toEqual([]);

    // What the rows take: the password any characters up to 22, the invitation digits up to 13.
    await field(screen, "登录密码").focus();
    await page.keyboard.insertText("p".repeat(30));
    await expect(field(screen, "登录密码")).toHaveValue("p".repeat(22));
    await field(screen, "邀请码").focus();
    // The digits are 666888123456789, 15 of them, and the first 13 remain.
    await page.keyboard.insertText("6668-88ab 123456789");
    await expect(field(screen, "邀请码")).toHaveValue("6668881234567");
    await field(screen, "邀请码").fill(INVITE);
    await field(screen, "登录密码").fill(PASSWORD);

    // Holding the reply keeps the registration open. Two taps come before the request is known to
    // be held and one after, and a single record must result.
    const held = await holdNext(REGISTER);
    await submit(page);
    await submit(page);
    await expectHolding(held);
    await submit(page);
    await releaseHolds(held);
    await expectTop(page, "/qualification");
    // Leaves time for a second registration or a second qualification screen to show up before the
    // counts are taken.
    await page.waitForTimeout(500);
    expect(await pageNames(page)).toEqual(["/login", "/register1", "/register2", "/qualification"]);
    const sent = await requestsOf(REGISTER);
    expect(sent).toHaveLength(1);
    // The two codes differ when they are not asked for: the picture code is sent as empty text,
    // the SMS code as null.
    expect(sent[0].biz).toEqual({
      login_account: "13700001111",
      password: PASSWORD,
      agent_uid: INVITE,
      reg_ext_code: "",
      reg_sms_code: null,
    });
  });
}

test("only the newest picture counts: a late reply to an older request is dropped", async ({ page }) => {
  await setCodeFlags({ reg_sms_code_flag: "0" });
  // The hold is set before step 2 opens, because opening that screen sends the first picture
  // request.
  const held = await holdNext(PICTURE);
  await openStep1(page);
  await field(step1(page), "手机号").fill("13600002222");
  await step1(page).getByRole("button", { name: "下一步" }).click();
  await expectTop(page, "/register2");
  await expectHolding(held);
  const screen = step2(page);
  // A half-typed code reveals whether a picture reply touches the field. It must survive both the
  // newer and the late reply.
  await field(screen, "验证码").fill("12");

  // A tap asks for a newer picture, which arrives first.
  await picture(page).click();
  const image = picture(page).locator("img");
  await expect(image).toBeVisible();
  const newer = await image.getAttribute("src");
  // The wait is set up before the release, otherwise the response could arrive unnoticed.
  const late = page.waitForResponse((r) => r.url().endsWith("/Api/ClientApp"));
  await releaseHolds(held);
  await late;
  // The response has reached the browser, but the app may still be handling it. Without the pause,
  // the next check would pass at once on the unchanged picture.
  await page.waitForTimeout(500);
  await expect(image).toHaveAttribute("src", newer!);
  await expect(field(screen, "验证码")).toHaveValue("12");

  await field(screen, "登录密码").fill(PASSWORD);
  await field(screen, "邀请码").fill(INVITE);
  await field(screen, "验证码").fill(await pictureCode());
  await submit(page);
  await expectTop(page, "/qualification");
});

test("a picture reply that holds no image keeps the picture shown", async ({ page }) => {
  await setCodeFlags({ reg_sms_code_flag: "0" });
  await openStep1(page);
  await field(step1(page), "手机号").fill("13600003333");
  await step1(page).getByRole("button", { name: "下一步" }).click();
  const image = picture(page).locator("img");
  await expect(image).toBeVisible();
  const first = await image.getAttribute("src");
  // Text that yields no image, empty text and null must all end in the same message. The failure
  // is arranged anew in each round because it applies to one request.
  for (const str_base64 of ["bm90IGFuIGltYWdl", "", null]) {
    await failNext(PICTURE, "fields", { fields: { str_base64 } });
    await picture(page).click();
    await expectToast(page, "图形验证码加载失败,请点击图片重试");
    await expect(image).toHaveAttribute("src", first!);
  }
  // A fetch that fails keeps it too.
  await failNext(PICTURE, "http500");
  await picture(page).click();
  await expectToast(page, "服务器繁忙");
  await expect(image).toHaveAttribute("src", first!);
  // Nothing is arranged for this tap, so a fresh picture arrives. That shows the earlier taps were
  // able to change it.
  await picture(page).click();
  await expect(image).not.toHaveAttribute("src", first!);
});

test("申请邀请码 asks before calling customer service on the configured number", async ({ page }) => {
  // With both codes switched off, a phone number alone is enough to reach step 2.
  await setCodeFlags({ reg_sms_code_flag: "0", reg_ext_code_flag: "0" });
  await openStep1(page);
  await field(step1(page), "手机号").fill("13600004444");
  await step1(page).getByRole("button", { name: "下一步" }).click();
  await step2(page).getByRole("button", { name: "申请邀请码" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("提示")).toBeVisible();
  await expect(dialog.getByText("拨打客服电话：400-000-0000")).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);

  // The dialog is opened again because cancelling removed it. Both answers close it, and neither
  // may leave step 2.
  await step2(page).getByRole("button", { name: "申请邀请码" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // A browser cannot dial: the app stays as it was, with its input.
  await expectTop(page, "/register2");
  await expect(field(step2(page), "登录密码")).toBeVisible();
});

test("《岚帆柜服务协议》 opens the agreement in the service web page", async ({ page }) => {
  await openStep1(page);
  await expect(step1(page).getByText("点击“下一步”即为同意")).toBeVisible();
  await step1(page).getByRole("button", { name: "《岚帆柜服务协议》" }).click();
  await expectTop(page, "/service");
  // The address is passed directly, without a flag. The key defualtTitle must be spelled this way,
  // as it is part of the screen's argument.
  expect(await topArgument(page)).toEqual({
    defualtTitle: "岚帆柜服务协议",
    url: "http://127.0.0.1:8798/Agreements/ServiceAgreement.html",
  });
});
