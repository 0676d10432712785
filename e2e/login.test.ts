import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { control, resetWorld } from "./helpers";

// The login screen against the stand-in: a merchant's own login, an employee's, one with the code of
// the "朔桥密令" token, a wrong password, the remembered form, and the roads to the other screens.

const MERCHANT = "18800000000";
const LOGIN_METHOD = "velquist.client.login.baseinfo";
const BIND_METHOD = "velquist.client.push.bind";

interface RecordedRequest {
  method: string;
  biz: Record<string, unknown>;
}

async function requests(request: APIRequestContext, method: string): Promise<RecordedRequest[]> {
  return (await (await request.get(`/control/requests?method=${method}`)).json()) as RecordedRequest[];
}

/** Starts the app on Android with the consent already given, and waits for the login screen. */
async function openLogin(page: Page) {
  await page.goto("/");
  // The hook appears only once the app's scripts have run, and the next step writes the consent
  // through it.
  await page.waitForFunction(() => window.__quillmarTest !== undefined);
  await page.evaluate(() => window.__quillmarTest!.preferences.setBool("POLICY_DATA_KET", true));
  // The consent was written into an app that had already started, so the page is loaded again to
  // start with it in place.
  await page.reload();
  await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
}

function field(page: Page, name: "商户账号" | "员工账号" | "登录密码" | "朔桥密令") {
  return page.getByRole("textbox", { name });
}

/**
 * Omitted emp and token are written as empty strings rather than skipped, so text already in those
 * fields is cleared.
 */
async function fillForm(page: Page, form: { merch: string; password: string; emp?: string; token?: string }) {
  await field(page, "商户账号").fill(form.merch);
  await field(page, "员工账号").fill(form.emp ?? "");
  await field(page, "登录密码").fill(form.password);
  await field(page, "朔桥密令").fill(form.token ?? "");
}

const pageNames = (page: Page) => page.evaluate(() => window.__quillmarTest!.pageNames());
const stackSize = (page: Page) => page.evaluate(() => window.__quillmarTest!.appNavigator.stack.length);

/** The main tab screen is the only entry on the navigator's stack, with its three tabs. */
async function expectMainTabsOnly(page: Page) {
  for (const tab of ["首页", "服务", "我的"])
    await expect(page.getByText(tab, { exact: true }).first()).toBeVisible();
  // Polled because the navigation may still be under way. The list holding /main alone shows that
  // the login screen was replaced, not merely covered.
  await expect.poll(() => pageNames(page)).toEqual(["/main"]);
  expect(await stackSize(page)).toBe(1);
}

async function logout(page: Page) {
  await page.evaluate(() => window.__quillmarTest!.doLogout());
  await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
}

test.beforeEach(async () => {
  // Tests that take the first recorded login, or expect none, depend on starting from an empty
  // log.
  await resetWorld();
  await control("DELETE", "requests");
});

test("a merchant logs in with account and password; the form is remembered, the password never in preferences", async ({
  page,
  request,
}) => {
  await openLogin(page);
  // The box is ticked before anything touches it, so this test gets the remembering without a
  // click.
  await expect(page.getByRole("checkbox", { name: "记住账号密码" })).toHaveAttribute("aria-checked", "true");
  await expect(field(page, "登录密码")).toHaveAttribute("type", "password");
  await fillForm(page, { merch: MERCHANT, password: "lanfan123" });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectMainTabsOnly(page);

  const [login] = await requests(request, LOGIN_METHOD);
  // toMatchObject ignores other fields of the request. The empty strings matter: unused fields
  // must be sent empty, not left out.
  expect(login.biz).toMatchObject({
    login_account: MERCHANT,
    password: "lanfan123",
    emp_account: "",
    login_ext_code: "",
    pass_pwd: "",
    device_type: "Android",
  });
  await expect.poll(async () => (await requests(request, BIND_METHOD)).length).toBeGreaterThan(0);

  const stored = await page.evaluate(() => ({ ...localStorage }));
  // Compared as exact text, so an added field or a changed key order in the stored JSON fails too.
  expect(stored["CapacitorStorage.DEFAULT_LOGIN_DATA_KET"]).toBe(
    `{"merchAccount":"${MERCHANT}","empAccount":""}`,
  );
  // Searches every key and value of localStorage, not just the login entry.
  expect(JSON.stringify(stored)).not.toContain("lanfan123");

  await logout(page);
  await expect(field(page, "商户账号")).toHaveValue(MERCHANT);
  // The password returns although localStorage held no trace of it, so it is kept somewhere else.
  await expect(field(page, "登录密码")).toHaveValue("lanfan123");
  await expect(field(page, "员工账号")).toHaveValue("");
  await expect(page.getByRole("checkbox", { name: "记住账号密码" })).toHaveAttribute("aria-checked", "true");
});

test("on iOS, where no consent comes first, the login is sent as an iPhone's and lands on the tabs", async ({
  page,
  request,
}) => {
  // The platform comes from the query, and no consent preference is written first, unlike in
  // openLogin.
  await page.goto("/?platform=ios");
  await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
  await fillForm(page, { merch: MERCHANT, emp: "zhangsan", password: "zs123456" });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectMainTabsOnly(page);
  const [login] = await requests(request, LOGIN_METHOD);
  expect(login.biz).toMatchObject({
    login_account: MERCHANT,
    emp_account: "zhangsan",
    device_type: "iPhone",
  });
});

test("an employee logs in with the box off; the next login screen starts empty", async ({ page }) => {
  await openLogin(page);
  await fillForm(page, { merch: MERCHANT, emp: "zhangsan", password: "zs123456" });
  const remember = page.getByRole("checkbox", { name: "记住账号密码" });
  await remember.click();
  await expect(remember).toHaveAttribute("aria-checked", "false");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectMainTabsOnly(page);

  await logout(page);
  for (const name of ["商户账号", "员工账号", "登录密码", "朔桥密令"] as const)
    await expect(field(page, name)).toHaveValue("");
  // The unticked state is not carried over: the new login screen has the box ticked again.
  await expect(remember).toHaveAttribute("aria-checked", "true");
});

test("an employee with a token logs in with its one-time code, which is never remembered", async ({
  page,
  request,
}) => {
  await openLogin(page);
  await fillForm(page, { merch: MERCHANT, emp: "lisi", password: "ls123456" });
  // This first attempt goes without a code; the reply to it is the prompt for one.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("请输入朔桥密令")).toBeVisible();

  const { code } = (await (await request.get("/control/token-code?emp_account=lisi")).json()) as {
    code: string;
  };
  // Only the code is added; account, employee and password must still be in the form.
  await field(page, "朔桥密令").fill(code);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expectMainTabsOnly(page);
  const logins = await requests(request, LOGIN_METHOD);
  // The attempt without a code may be in the log as well, so the last entry is the one checked.
  // The code travels in pass_pwd, while login_ext_code stays empty.
  expect(logins.at(-1)?.biz).toMatchObject({ emp_account: "lisi", pass_pwd: code, login_ext_code: "" });

  await logout(page);
  await expect(field(page, "员工账号")).toHaveValue("lisi");
  await expect(field(page, "朔桥密令")).toHaveValue("");
});

test("a wrong password shows the service's message and keeps the screen and its input", async ({ page }) => {
  await openLogin(page);
  await fillForm(page, { merch: MERCHANT, password: "wrong-password" });
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("账号或密码错误")).toBeVisible();
  await expect(page.getByTestId("login-busy")).toBeHidden();
  await expect(field(page, "商户账号")).toHaveValue(MERCHANT);
  expect(await pageNames(page)).toEqual(["/login"]);
  // Nothing was remembered by the failed login.
  expect(
    await page.evaluate(() => localStorage.getItem("CapacitorStorage.DEFAULT_LOGIN_DATA_KET")),
  ).toBeNull();
});

test("the input checks come before any request", async ({ page, request }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("请输入账号")).toBeVisible();
  // With the account filled in, the same button now gets as far as the password check.
  await field(page, "商户账号").fill(MERCHANT);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(page.getByText("请输入登录密码")).toBeVisible();
  expect(await requests(request, LOGIN_METHOD)).toEqual([]);
});

test("the keyboard toolbar's next arrow goes from the merchant account to the password", async ({ page }) => {
  await openLogin(page);
  await field(page, "商户账号").click();
  const toolbar = page.getByRole("toolbar", { name: "键盘工具栏" });
  await expect(toolbar).toBeVisible();
  await toolbar.getByRole("button", { name: "下一项" }).click();
  await expect(field(page, "登录密码")).toBeFocused();
  // The arrow's order is merchant account, password, employee account. It ends there, so the arrow
  // is then disabled.
  await toolbar.getByRole("button", { name: "下一项" }).click();
  await expect(field(page, "员工账号")).toBeFocused();
  await expect(toolbar.getByRole("button", { name: "下一项" })).toBeDisabled();
  await toolbar.getByRole("button", { name: "完成" }).click();
  await expect(toolbar).toBeHidden();
});

test("快速注册 and 忘记密码 open their screens", async ({ page }) => {
  await openLogin(page);
  await page.getByRole("button", { name: "快速注册" }).click();
  await expect.poll(() => pageNames(page)).toEqual(["/login", "/register1"]);
  await page.keyboard.press("Escape");
  await expect.poll(() => pageNames(page)).toEqual(["/login"]);

  await page.getByRole("button", { name: "忘记密码" }).click();
  await expect.poll(() => pageNames(page)).toEqual(["/login", "/service"]);
  // Reads the argument from the props of the topmost page's element, since the web address handed
  // to the screen is not visible in its name.
  const argument = await page.evaluate(() => {
    const top = window.__quillmarTest!.appNavigator.pages.at(-1)!;
    return (top.node as { props: { argument?: unknown } }).props.argument;
  });
  expect(argument).toEqual({ defualtTitle: "忘记密码", url: "http://127.0.0.1:8798/h5/forgetpwd" });
});
