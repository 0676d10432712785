import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../../config/settings";
import { UrlModel } from "../../../data/models/url_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { RespError } from "../../../data/network/network_response";
import { appNavigator } from "../../../platform/navigator";
import { forgetSignedInOrigins, isAllowedWebOrigin } from "../../../platform/web_view_origins";
import { ImagePlugin } from "../../../plugins/image_plugin";
import { ScannerPlugin, type ScannerReply } from "../../../plugins/scan_plugin";
import { UserAgentPlugin } from "../../../plugins/useragent_plugin";
import { FakeWebView, flush } from "./fake_web_view";
import { BAD_ADDRESS_TIP, UNKNOWN_CODE_TIP } from "./js_bridge";
import { _WebviewPageState } from "./webview_page";

// The second web page's bridge against a fake web view: its scanner results, its JSON-only messages
// and its closing channels.

const mocks = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock("../../../utils/toast_host", async (original) => ({
  ...(await original<typeof import("../../../utils/toast_host")>()),
  showToast: (text: string) => {
    mocks.toasts.push(text);
    return () => {};
  },
}));

const PAGES = settings().webOrigins[0];
const LEASE = `${PAGES}/h5/lease`;

let web: FakeWebView;
let pushed: Array<[string, unknown]>;
let redirect: Array<{
  flag: unknown;
  bill: unknown;
  success?: (u: UrlModel) => void;
  error?: (e: RespError) => void;
}>;

function start(argument = LEASE): _WebviewPageState {
  void appNavigator.replaceAll(<div />, "/main");
  void appNavigator.pushPage(<div />, "/web_view");
  const state = new _WebviewPageState();
  state.widget = { argument, scope: { navigator: appNavigator, entry: appNavigator.pages.at(-1)! } };
  state._attach(() => {});
  state.initState();
  state._onWebViewCreated(web);
  return state;
}

function post(state: _WebviewPageState, channel: string, message = "") {
  state._onMessage({ channel, message, origin: PAGES, isMainFrame: true });
}

async function scanned(
  reply: ScannerReply,
  channel = "sweep",
  message = '{"redirect_flag":"mall_bill_info"}',
) {
  vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue(reply);
  const state = start();
  post(state, channel, message);
  await flush();
  return state;
}

beforeEach(() => {
  forgetSignedInOrigins();
  web = new FakeWebView(PAGES);
  pushed = [];
  redirect = [];
  mocks.toasts.length = 0;
  vi.spyOn(appNavigator, "push").mockImplementation(async (path: string, ...arg: [unknown?]) => {
    pushed.push([path, arg[0]]);
    return undefined;
  });
  vi.spyOn(UserAgentPlugin, "getUserAgent").mockResolvedValue("Native/1.0");
  vi.spyOn(NetworkManager.prototype, "getRedirectUrl").mockImplementation((flag, success, named = {}) => {
    redirect.push({ flag, bill: named.qv_bill_no, success, error: named.errorCallback });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("scanner results", () => {
  it("-2 loads the address the starting message named", async () => {
    const state = await scanned(
      { result: "ignored", result_code: -2 },
      "sweep",
      '{"url":"https://p.example.test/done"}',
    );
    expect(web.loads).toEqual(["https://p.example.test/done"]);
    expect(state.url).toBe("https://p.example.test/done");
    // Supplied by a page: its site does not join those that may talk to the app.
    expect(isAllowedWebOrigin("https://p.example.test")).toBe(false);
  });

  it.each([
    ["without a url", "{}"],
    ["with a script address", '{"url":"javascript:alert(1)"}'],
  ])("-2 %s changes nothing", async (_name, message) => {
    const state = await scanned({ result: "x", result_code: -2 }, "sweep", message);
    expect(web.loads).toEqual([]);
    expect(state.url).toBe(LEASE);
  });

  it("-3 with a plain bill number asks for the flag's address with that number, and loads it", async () => {
    await scanned(
      { result: "MB20240002", result_code: -3 },
      "scan_mall_pay",
      '{"rental_id":"","redirect_flag":"mall_bill_info"}',
    );
    expect(redirect).toMatchObject([{ flag: "mall_bill_info", bill: "MB20240002" }]);
    redirect[0].success?.(
      Object.assign(new UrlModel(), { redirect_url: "https://bills.example.test/b?st=1" }),
    );
    expect(web.loads).toEqual(["https://bills.example.test/b?st=1"]);
  });

  it.each([
    ["a bill", '{"qv_bill_no":"MB1"}'],
    ["a plain bill number", "MB1"],
  ])("-3 with %s from a message without a flag asks with no flag at all", async (_name, result) => {
    await scanned({ result, result_code: -3 }, "scan_mall_pay", '{"rental_id":""}');
    expect(redirect).toHaveLength(1);
    expect(redirect[0].flag).toBeUndefined();
  });

  it("-3 whose signed-in address is refused says so and keeps the page", async () => {
    const state = await scanned({ result: '{"qv_bill_no":"MB1"}', result_code: -3 });
    redirect[0].success?.(Object.assign(new UrlModel(), { redirect_url: "ftp://bills.example.test/b" }));
    expect(mocks.toasts).toEqual([BAD_ADDRESS_TIP]);
    expect(web.loads).toEqual([]);
    expect(state.url).toBe(LEASE);
  });

  it("-3 with a JSON object without a bill shows the notice", async () => {
    await scanned({ result: '{"x":"1"}', result_code: -3 });
    expect(mocks.toasts).toEqual([UNKNOWN_CODE_TIP]);
    expect(redirect).toEqual([]);
  });

  it("a failed address request shows its message and the page stays", async () => {
    const state = await scanned({ result: '{"qv_bill_no":"MB1"}', result_code: -3 });
    redirect[0].error?.(new RespError("9999", "账单不存在"));
    expect(mocks.toasts).toEqual(["账单不存在"]);
    expect(state.url).toBe(LEASE);
  });

  it('scan_mall_pay reads the bill from "rental_id", never "mall_pay_bill_no"', async () => {
    await scanned({ result_code: -1 }, "scan_mall_pay", '{"mall_pay_bill_no":"MB1","redirect_flag":"f"}');
    expect(ScannerPlugin.openScanner).toHaveBeenCalledWith({
      amt: undefined,
      redirectFlag: "f",
      rentalId: undefined,
    });
  });
});

describe("messages", () => {
  it("the key = value form is dropped by the keyed channels; save_img passes its text unchanged", async () => {
    vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue({ result_code: -1 });
    vi.spyOn(ImagePlugin, "save").mockResolvedValue(true);
    const state = start();
    const pairs = '{\n    payAmt = "1.00";\n    url = "https://p.example.test/";\n}';
    post(state, "sweep", pairs);
    post(state, "qv_mall_payment", pairs);
    post(state, "toCashRecords", pairs);
    post(state, "save_img", pairs);
    await flush();
    expect(ScannerPlugin.openScanner).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
    expect(web.loads).toEqual([]);
    expect(ImagePlugin.save).toHaveBeenCalledWith(pairs);
    expect(mocks.toasts).toEqual(["保存图片成功"]);
  });

  it("qv_mall_payment opens the cashier without a store", async () => {
    const state = start();
    post(state, "qv_mall_payment", '{"payId":"R1"}');
    expect(pushed).toEqual([["/cash", { stores: null, payment_id: "R1", amount: "0.00" }]]);
  });

  it.each(["onFinish", "goBack", "toHome"])("%s closes the page even with history behind it", (channel) => {
    const state = start();
    web.history = true;
    post(state, channel);
    expect(appNavigator.pages.map((p) => p.name)).toEqual(["/main"]);
  });

  it("its address, which no screen of the app hands it, never lets its site talk to the app", () => {
    start("https://lease.example.test/h5/lease");
    expect(isAllowedWebOrigin("https://lease.example.test")).toBe(false);
  });

  it("takes the native user agent as it comes", async () => {
    const state = start();
    await flush();
    expect(state.userAgent).toBe("Native/1.0");
  });
});
