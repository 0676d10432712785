import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../config/settings";
import { LoginModel } from "../../../data/models/login_model";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { UrlModel } from "../../../data/models/url_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { PickedImage } from "../../../platform/image_picker";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorHost } from "../../../platform/navigator_host";
import { setPlatformKindForTest } from "../../../platform/platform_kind";
import { forgetSignedInOrigins, isAllowedWebOrigin } from "../../../platform/web_view_origins";
import { ScannerPlugin, type ScannerReply } from "../../../plugins/scan_plugin";
import { UserAgentPlugin } from "../../../plugins/useragent_plugin";
import { deferred, FakeWebView, flush } from "./fake_web_view";
import { BAD_ADDRESS_TIP, UNKNOWN_CODE_TIP } from "./js_bridge";
import { _WebViewState, WebViewPage } from "./web_view_page";

// The service page's bridge against a fake web view: which messages it takes, and that whatever a
// message starts only reaches the page that asked, as long as that page is still the one shown.

const mocks = vi.hoisted(() => ({ pickImage: vi.fn(), toasts: [] as string[] }));
vi.mock("../../../utils/toast_host", async (original) => {
  const actual = await original<typeof import("../../../utils/toast_host")>();
  return {
    ...actual,
    showToast: (text: string) => {
      mocks.toasts.push(text);
      return () => {};
    },
  };
});
vi.mock("../../../platform/image_picker", async (original) => ({
  ...(await original<object>()),
  pickImage: mocks.pickImage,
}));

const PAGES = settings().webOrigins[0];
const OTHER = "https://other.example.test";

const store = () => Object.assign(new StoreModel(), { StoreUID: 1001, StoreName: "南山店" });
const clerk = () => Object.assign(new LoginModel(), { clerk_uid: "2001" });

let web: FakeWebView;
/** Logouts asked for (the logout starts by removing the stored login). */
let logouts: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let pushed: Array<[string, unknown]>;
let redirect: Array<{ flag: unknown; bill: unknown; success?: (u: UrlModel) => void }>;

/** The page as pushed over the main screen (or, with `tab`, as the main screen's tab). */
function start(
  argument: Record<string, string> = { defualtTitle: "报表", redirectFlag: "report" },
  tab = false,
) {
  void appNavigator.replaceAll(<div />, "/main");
  if (!tab) void appNavigator.pushPage(<div />, "/service");
  const entry = appNavigator.pages.at(-1)!;
  const state = new _WebViewState();
  state.widget = { argument, scope: { navigator: appNavigator, entry } };
  state._attach(() => {});
  state.initState();
  state._onWebViewCreated(web);
  return state;
}

function post(
  state: _WebViewState,
  channel: string,
  message = "",
  extra: { origin?: string | null; isMainFrame?: boolean } = {},
) {
  state._onMessage({ channel, message, origin: PAGES, isMainFrame: true, ...extra });
}

beforeEach(() => {
  setPlatformKindForTest("Android");
  forgetSignedInOrigins();
  web = new FakeWebView(PAGES);
  pushed = [];
  redirect = [];
  mocks.pickImage.mockReset();
  mocks.toasts.length = 0;
  logouts = vi.fn<() => Promise<boolean>>(async () => false);
  vi.spyOn(LoginModel, "removeLoginModelOnLocal").mockImplementation(logouts);
  vi.spyOn(appNavigator, "push").mockImplementation(async (path: string, ...arg: [unknown?]) => {
    pushed.push([path, arg[0]]);
    return undefined;
  });
  vi.spyOn(UserAgentPlugin, "getUserAgent").mockResolvedValue("");
  vi.spyOn(NetworkManager.prototype, "getRedirectUrl").mockImplementation((flag, success, named = {}) => {
    redirect.push({ flag, bill: named.qv_bill_no, success });
  });
  vi.spyOn(StoreModel, "readSelectedStoreModelOnLocal").mockResolvedValue(store());
  vi.spyOn(LoginModel, "readLoginModelOnLocal").mockResolvedValue(clerk());
  vi.spyOn(StoreListModel, "readStoreListModelOnLocal").mockResolvedValue(
    Object.assign(new StoreListModel(), { storeList: [store()] }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  setPlatformKindForTest(undefined);
});

describe("which messages are taken", () => {
  it.each<[string, { origin?: string | null; isMainFrame?: boolean }]>([
    ["a frame inside the page", { isMainFrame: false }],
    ["a page of another origin", { origin: OTHER }],
    ["a page whose origin is unknown", { origin: null }],
    ["an opaque origin", { origin: "null" }],
  ])("%s can neither log out nor get the store", async (_name, from) => {
    const state = start();
    post(state, "toLogout", "", from);
    post(state, "get_qrinit_info", "", from);
    post(state, "startMarketingActivity", "", from);
    await flush();
    expect(logouts).not.toHaveBeenCalled();
    expect(web.scripts).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it("a covered page acts on nothing; on top again, it does", async () => {
    const state = start();
    void appNavigator.pushPage(<div />, "/cash");
    post(state, "toLogout");
    post(state, "onFinish");
    post(state, "sweep", "{}");
    await flush();
    expect(logouts).not.toHaveBeenCalled();
    expect(appNavigator.pages.map((p) => p.name)).toEqual(["/main", "/service", "/cash"]);

    appNavigator.pop();
    post(state, "toLogout");
    await flush();
    expect(logouts).toHaveBeenCalledOnce();
  });

  it("its own picture sheet on top does not count as covering it", async () => {
    const state = start();
    void appNavigator.showOverlay(() => <div />, { name: state.pictureSheetName });
    post(state, "toLogout");
    await flush();
    expect(logouts).toHaveBeenCalledOnce();
  });

  it("the debug line gives the channel and the length, never the text", () => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(String(line)));
    const state = start();
    post(state, "toCashRecords", '{"url":"https://pages.example.test/secret-ticket-123"}');
    expect(lines).toContain("name: toCashRecords, message: (54 字符)");
    expect(lines.join("\n")).not.toContain("secret-ticket-123");
  });
});

describe("a page that changes while a step is pending gets nothing", () => {
  it("a stored-record read (get_qrinit_info)", async () => {
    const read = deferred<StoreModel | null>();
    vi.mocked(StoreModel.readSelectedStoreModelOnLocal).mockReturnValueOnce(read.promise);
    const state = start();
    post(state, "get_qrinit_info");
    web.currentOrigin = OTHER;
    read.resolve(store());
    await flush();
    expect(web.scripts).toEqual([]);

    // The same page still shown: the store and the clerk go in.
    web.currentOrigin = PAGES;
    post(state, "get_qrinit_info");
    await flush();
    expect(web.scripts).toEqual([
      'javascript:getStoreInfo("{\\"clerkUid\\":\\"2001\\",\\"storeName\\":\\"南山店\\",\\"storeUid\\":\\"1001\\"}")',
    ]);
  });

  it("the scanner", async () => {
    const reply = deferred<ScannerReply>();
    vi.spyOn(ScannerPlugin, "openScanner").mockReturnValue(reply.promise);
    const state = start();
    post(state, "sweep", '{"rental_id":"","redirect_flag":"mall_bill_info","pay_amt":"1.00"}');
    web.currentOrigin = OTHER;
    reply.resolve({ result: "134567890123456789", result_code: -2 });
    await flush();
    expect(web.scripts).toEqual([]);
  });

  it("the picker", async () => {
    const picked = deferred<PickedImage | null>();
    mocks.pickImage.mockReturnValue(picked.promise);
    const state = start();
    state._pickPicture("gallery", PAGES);
    expect(mocks.pickImage).toHaveBeenCalledWith("gallery", { maxWidth: 600, quality: 100 });
    web.currentOrigin = OTHER;
    picked.resolve({ blob: new Blob([new Uint8Array([1, 2, 3])]), width: 3, height: 1 });
    await flush();
    expect(web.scripts).toEqual([]);
  });

  it("a list read while another screen came up opens nothing", async () => {
    const read = deferred<StoreListModel | null>();
    vi.mocked(StoreListModel.readStoreListModelOnLocal).mockReturnValueOnce(read.promise);
    const state = start();
    post(state, "startRefundActivity");
    void appNavigator.pushPage(<div />, "/setting");
    read.resolve(Object.assign(new StoreListModel(), { storeList: [store()] }));
    await flush();
    expect(pushed).toEqual([]);
  });
});

describe("scanner answers", () => {
  async function answer(reply: ScannerReply, message = '{"redirect_flag":"mall_bill_info"}') {
    vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue(reply);
    const state = start({ defualtTitle: "服务", redirectFlag: "service" }, true);
    redirect.length = 0;
    post(state, "sweep", message);
    await flush();
    return state;
  }

  it.each<[string, string]>([
    ["a text that is not JSON", "MB20240001"],
    ["a JSON object without a bill", '{"code":"1"}'],
    ["a JSON array", '["qv_bill_no"]'],
  ])("-3 with %s: the notice, and no address is asked for", async (_name, text) => {
    await answer({ result: text, result_code: -3 });
    expect(mocks.toasts).toContain(UNKNOWN_CODE_TIP);
    expect(redirect).toEqual([]);
  });

  it("-3 with a bill: the message's flag (not the tab's) is asked for, and its address loads", async () => {
    const state = await answer({ result: '{"qv_bill_no":"MB1"}', result_code: -3 });
    expect(redirect).toMatchObject([{ flag: "mall_bill_info", bill: "MB1" }]);
    const url = Object.assign(new UrlModel(), {
      redirect_url: "https://bills.example.test/h5/mall_bill_info?st=1",
    });
    redirect[0].success?.(url);
    expect(web.loads).toEqual([url.redirect_url]);
    expect(state.url).toBe(url.redirect_url);
    // A signed-in address from the service: its pages may talk to the app.
    expect(isAllowedWebOrigin("https://bills.example.test")).toBe(true);
  });

  it("-3 from a message without a flag asks with no flag at all", async () => {
    await answer({ result: '{"qv_bill_no":"MB1"}', result_code: -3 }, '{"rental_id":""}');
    expect(redirect).toHaveLength(1);
    expect(redirect[0].flag).toBeUndefined();
  });

  it("-3 whose signed-in address is refused says so and keeps the page", async () => {
    const state = await answer({ result: '{"qv_bill_no":"MB1"}', result_code: -3 });
    const before = state.url;
    redirect[0].success?.(Object.assign(new UrlModel(), { redirect_url: "javascript:alert(1)" }));
    expect(mocks.toasts).toEqual([BAD_ADDRESS_TIP]);
    expect(web.loads).toEqual([]);
    expect(state.url).toBe(before);
  });

  it.each<[string, ScannerReply]>([
    ["-1 (cancelled)", { result: "", result_code: -1 }],
    ["no code", { result: "x" }],
  ])("%s does nothing", async (_name, reply) => {
    await answer(reply);
    expect(web.scripts).toEqual([]);
    expect(redirect).toEqual([]);
    expect(mocks.toasts).toEqual([]);
  });

  it("an empty message opens the scanner with the plug-in's defaults", async () => {
    vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue({ result_code: -1 });
    const state = start();
    post(state, "sweep", "");
    expect(ScannerPlugin.openScanner).toHaveBeenCalledWith({
      amt: undefined,
      redirectFlag: undefined,
      rentalId: undefined,
    });
  });
});

describe("messages", () => {
  it.each<[string, string]>([
    ["no url", "{}"],
    ["a script address", '{"url":"javascript:alert(1)"}'],
    ["a data address", '{"url":"data:text/html,<script>alert(1)</script>"}'],
    ["a file", '{"url":"file:///etc/passwd"}'],
    ["an intent", '{"url":"intent://scan/#Intent;scheme=zxing;end"}'],
    ["no address at all", '{"url":"收款记录"}'],
    ["a url that is no text", '{"url":7}'],
  ])("toCashRecords with %s is dropped and the page stays", (_name, message) => {
    const state = start();
    const before = state.url;
    post(state, "toCashRecords", message);
    expect(web.loads).toEqual([]);
    expect(state.url).toBe(before);
  });

  it("toCashRecords loads the page's address without letting its site talk to the app", () => {
    const state = start();
    post(state, "toCashRecords", '{"url":"https://partner.example.test/records"}');
    expect(web.loads).toEqual(["https://partner.example.test/records"]);
    expect(state.url).toBe("https://partner.example.test/records");
    expect(isAllowedWebOrigin("https://partner.example.test")).toBe(false);
  });

  it('qv_mall_payment opens the cashier with "payAmt" as given, "0.00" without one', async () => {
    const state = start();
    post(state, "qv_mall_payment", '{"payAmt":"-5","payId":"MB1"}');
    await flush();
    post(state, "qv_mall_payment", "{}");
    await flush();
    expect(pushed).toEqual([
      ["/cash", { stores: store(), amount: "-5", payment_id: "MB1" }],
      ["/cash", { stores: store(), amount: "0.00" }],
    ]);
  });

  it("the lists open with the saved stores; none saved gives 暂无门店信息", async () => {
    const state = start();
    post(state, "startMarketingActivity");
    await flush();
    expect(pushed).toEqual([["/paylist", { stores: [store()], selectStore: store() }]]);
    vi.mocked(StoreListModel.readStoreListModelOnLocal).mockResolvedValueOnce(null);
    post(state, "startRefundActivity");
    await flush();
    expect(mocks.toasts).toContain("暂无门店信息");
    expect(pushed).toHaveLength(1);
  });

  it("a quick second tap does not open a second scanner or a second cashier", async () => {
    const reply = deferred<ScannerReply>();
    vi.spyOn(ScannerPlugin, "openScanner").mockReturnValue(reply.promise);
    const state = start();
    post(state, "sweep", "{}");
    post(state, "scan_mall_pay", "{}");
    expect(ScannerPlugin.openScanner).toHaveBeenCalledOnce();
    reply.resolve({ result_code: -1 });
    post(state, "qv_mall_payment", '{"payAmt":"1.00"}');
    post(state, "qv_mall_payment", '{"payAmt":"1.00"}');
    await flush();
    expect(pushed).toHaveLength(1);
    post(state, "sweep", "{}");
    expect(ScannerPlugin.openScanner).toHaveBeenCalledTimes(2);
  });

  it("on iOS the keyed channels read the key = value form", () => {
    setPlatformKindForTest("iOS");
    vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue({ result_code: -1 });
    const state = start();
    post(state, "sweep", '{\n    rental_id = "R1";\n    redirect_flag = "mall";\n    pay_amt = "2.50";\n}');
    expect(ScannerPlugin.openScanner).toHaveBeenCalledWith({
      amt: "2.50",
      redirectFlag: "mall",
      rentalId: "R1",
    });
  });

  it("closing in the tab does nothing; a pushed page closes its own entry", () => {
    const tab = start({ redirectFlag: "service" }, true);
    post(tab, "onFinish");
    expect(appNavigator.pages.map((p) => p.name)).toEqual(["/main"]);
    const pushedPage = start();
    post(pushedPage, "toHome");
    expect(appNavigator.pages.map((p) => p.name)).toEqual(["/main"]);
  });
});

describe("a finished page", () => {
  it("gets the device check at once, then the store id and the store with the clerk", async () => {
    const state = start();
    state._onPageFinished({ url: `${PAGES}/h5/report`, origin: PAGES });
    expect(web.scripts).toEqual(["javascript:checkDevice(',0')"]);
    await flush();
    expect(web.scripts.slice(1).sort()).toEqual(
      [
        'javascript:getStoreUid("1001")',
        'javascript:getStoreInfo("{\\"clerkUid\\":\\"2001\\",\\"storeName\\":\\"南山店\\",\\"storeUid\\":\\"1001\\"}")',
      ].sort(),
    );
    expect(state.title).toBe("页面");
  });

  it("of another origin gets nothing, and a title the view cannot tell leaves the one shown", async () => {
    const state = start();
    web.currentOrigin = null;
    web.title = null;
    state._onPageFinished({ url: "https://other.example.test/", origin: null });
    await flush();
    expect(web.scripts).toEqual([]);
    expect(state.title).toBe("报表");
  });

  it("the tab's first page hides the controls even with history behind it", async () => {
    const state = start({ redirectFlag: "service" }, true);
    web.history = true;
    state._onPageFinished({ url: `${PAGES}/h5/service?st=1`, origin: PAGES });
    await flush();
    expect(state.homeUrl).toBe(`${PAGES}/h5/service?st=1`);
    expect(state.navigationFlag).toBe(false);
    state._onPageFinished({ url: `${PAGES}/h5/report?st=1`, origin: PAGES });
    await flush();
    expect(state.navigationFlag).toBe(true);
  });
});

describe("the first address", () => {
  const REFUSED: Array<[string, string]> = [
    ["ftp:", "ftp://files.example.test/h5"],
    ["data:", "data:text/html,<p>x</p>"],
    ["javascript:", "javascript:alert(1)"],
    ["not a URL", "h5/service"],
  ];

  it.each(REFUSED)(
    "a %s reply counts as none: the busy indicator stays, and it is said once",
    (_kind, address) => {
      const state = start({ defualtTitle: "服务", redirectFlag: "service" }, true);
      redirect[0].success?.(Object.assign(new UrlModel(), { redirect_url: address }));
      state.setState();
      expect(state.url).toBe("");
      expect(mocks.toasts).toEqual([BAD_ADDRESS_TIP]);
    },
  );

  it.each(REFUSED)("a %s address given by the opener is not shown, nor asked for again", (_kind, address) => {
    const state = start({ defualtTitle: "商城", redirectFlag: "mall_bill_info", url: address });
    expect(state.url).toBe("");
    expect(redirect).toEqual([]);
    expect(mocks.toasts).toEqual([BAD_ADDRESS_TIP]);
  });

  it("a signed-in reply lets its site talk to the app; an address the opener gives does not by itself", () => {
    start({ defualtTitle: "报表", redirectFlag: "report" });
    redirect[0].success?.(Object.assign(new UrlModel(), { redirect_url: "https://report.example.test/r" }));
    expect(isAllowedWebOrigin("https://report.example.test")).toBe(true);

    const state = start({ defualtTitle: "x", url: "https://given.example.test/p" });
    expect(state.url).toBe("https://given.example.test/p");
    expect(isAllowedWebOrigin("https://given.example.test")).toBe(false);
    expect(mocks.toasts).toEqual([]);
  });
});

describe("the page", () => {
  it("writes the user-agent line at every build, for every page", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: string) => void lines.push(String(line)));
    vi.mocked(UserAgentPlugin.getUserAgent).mockResolvedValue("Native/1.0");
    const agentLines = () => lines.filter((l) => l.startsWith("-------  UA --"));
    render(<NavigatorHost systemBack={false} />);
    await act(async () => {
      void appNavigator.replaceAll(<div />, "/main");
      void appNavigator.pushPage(
        <WebViewPage argument={{ defualtTitle: "报表", redirectFlag: "report" }} />,
        "/service",
      );
      await flush();
    });
    const first = agentLines().length;
    expect(agentLines().at(-1)).toBe("-------  UA --Native/1.0 QvApp(QuillmarApp_WD1.0) ");
    await act(async () => {
      redirect[0].success?.(Object.assign(new UrlModel(), { redirect_url: "ftp://x.example.test/" }));
      await flush();
    });
    expect(agentLines().length).toBeGreaterThan(first);
    const before = agentLines().length;
    await act(async () => {
      void appNavigator.pushPage(
        <WebViewPage argument={{ defualtTitle: "签约", redirectFlag: "signinfo" }} />,
        "/service",
      );
      await flush();
    });
    expect(agentLines().length).toBeGreaterThan(before);
    act(() => {
      while (appNavigator.stack.length > 0) appNavigator.remove(appNavigator.stack[0]);
    });
  });
});
