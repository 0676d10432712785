import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../config/settings";
import { LoginModel } from "../data/models/login_model";
import { StoreModel } from "../data/models/store_model";
import { NetworkManager } from "../data/network/network_manager";
import { ScannerPlugin, type ScannerReply } from "../plugins/scan_plugin";
import { UserAgentPlugin } from "../plugins/useragent_plugin";
import { deferred, flush } from "../ui/pages/service/fake_web_view";
import { _WebViewState } from "../ui/pages/service/web_view_page";
import type { PickedImage } from "./image_picker";
import { appNavigator } from "./navigator";
import type { WebViewHost } from "./web_view";
import { createNativeWebView } from "./web_view_native";

// The phone's web-view adapter against a fake of the shell's plug-in, which keeps the origin of the
// page in its main frame and, as the plug-in's contract says, runs a script only while that origin is
// the one the script is meant for. Where it counts, the service page's bridge runs on top of it.

type Listener = (event: Record<string, unknown>) => void;

const fake = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  const state = {
    /** The origin of the document in the main frame, whatever has been reported of it. */
    mainOrigin: null as string | null,
    /** Scripts that ran in the page. */
    ran: [] as string[],
    id: 0,
  };
  const plugin = {
    create: vi.fn(async (o: { id: number }) => {
      state.id = o.id;
    }),
    setFrame: vi.fn(async () => {}),
    loadUrl: vi.fn(async () => {}),
    evaluate: vi.fn(async (o: { script: string; origin: string }) => {
      if (o.origin !== state.mainOrigin) return { ran: false };
      state.ran.push(o.script);
      return { ran: true };
    }),
    title: vi.fn(async () => ({ title: "页面" })),
    canGoBack: vi.fn(async () => ({ value: false })),
    goBack: vi.fn(async () => {}),
    setUserAgent: vi.fn(async () => {}),
    setChannels: vi.fn(async () => {}),
    destroy: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () =>
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      };
    }),
  };
  const emit = (event: string, payload: Record<string, unknown>) => {
    for (const l of listeners.get(event) ?? []) l({ id: state.id, ...payload });
  };
  return { plugin, state, emit, listeners };
});

vi.mock("@capacitor/core", async (original) => {
  const actual = await original<typeof import("@capacitor/core")>();
  return {
    ...actual,
    registerPlugin: (name: string, impl?: object) =>
      name === "QuillmarWebView" ? fake.plugin : actual.registerPlugin(name, impl),
  };
});
const picker = vi.hoisted(() => ({ pickImage: vi.fn() }));
vi.mock("./image_picker", async (original) => ({
  ...(await original<object>()),
  pickImage: picker.pickImage,
}));

const PAGES = settings().webOrigins[0];
const OTHER = "https://other.example.test";

const store = () => Object.assign(new StoreModel(), { StoreUID: 1001, StoreName: "南山店" });

let host: WebViewHost;
let finished: unknown[];
let messages: unknown[];

/** The plug-in's page: a navigation starts, the document comes up, and (unless told) it finishes. */
function navigate(origin: string | null, { finish = true } = {}) {
  fake.emit("navigationStarted", { url: `${origin}/page` });
  fake.state.mainOrigin = origin;
  if (finish) fake.emit("pageFinished", { url: `${origin}/page`, origin });
}

function postFrom(origin: string | null, channel: string, message = "", isMainFrame = true) {
  fake.emit("message", { channel, message, origin, isMainFrame });
}

beforeEach(async () => {
  fake.listeners.clear();
  fake.state.ran = [];
  fake.state.mainOrigin = null;
  fake.plugin.evaluate.mockClear();
  finished = [];
  messages = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  host = await createNativeWebView(document.createElement("div"), {
    channels: ["get_qrinit_info"],
    isAllowedOrigin: (origin) => origin === PAGES,
    onPageFinished: (e) => finished.push(e),
    onMessage: (m) => messages.push(m),
  });
});

afterEach(() => {
  host.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the adapter", () => {
  it("forgets the page's origin when a navigation starts that never finishes", async () => {
    navigate(PAGES);
    expect(host.currentOrigin).toBe(PAGES);
    expect(await host.runJavaScript("javascript:a()", PAGES)).toBe(true);

    navigate(OTHER, { finish: false });
    expect(host.currentOrigin).toBeNull();
    expect(await host.runJavaScript("javascript:b()", PAGES)).toBe(false);
    expect(fake.plugin.evaluate).toHaveBeenCalledOnce();
    expect(fake.state.ran).toEqual(["javascript:a()"]);
  });

  it("names the origin a script is meant for, and the plug-in refuses it for a page that came up unreported", async () => {
    navigate(PAGES);
    fake.state.mainOrigin = OTHER;
    expect(await host.runJavaScript("javascript:a()", PAGES)).toBe(false);
    expect(fake.plugin.evaluate).toHaveBeenCalledWith({
      id: fake.state.id,
      script: "javascript:a()",
      origin: PAGES,
    });
    expect(fake.state.ran).toEqual([]);
  });

  it("never runs a script for an origin it does not allow, nor while the origin is unknown", async () => {
    navigate(OTHER);
    expect(await host.runJavaScript("javascript:a()", OTHER)).toBe(false);
    fake.emit("navigationStarted", {});
    expect(await host.runJavaScript("javascript:a()", PAGES)).toBe(false);
    expect(fake.plugin.evaluate).not.toHaveBeenCalled();
  });

  it("judges a message by the origin it came from: a page that has not finished is known by its own message", async () => {
    navigate(PAGES, { finish: false });
    postFrom(PAGES, "get_qrinit_info", "", false);
    expect(host.currentOrigin).toBeNull();
    postFrom(PAGES, "get_qrinit_info");
    expect(messages).toEqual([
      { channel: "get_qrinit_info", message: "", origin: PAGES, isMainFrame: false },
      { channel: "get_qrinit_info", message: "", origin: PAGES, isMainFrame: true },
    ]);
    expect(host.currentOrigin).toBe(PAGES);
    expect(finished).toEqual([]);
    // An opaque page that posts makes the origin unknown again.
    postFrom("null", "get_qrinit_info");
    expect(host.currentOrigin).toBeNull();
  });

  it("reports nothing once disposed", () => {
    host.dispose();
    navigate(PAGES);
    postFrom(PAGES, "get_qrinit_info");
    expect(finished).toEqual([]);
    expect(messages).toEqual([]);
  });
});

describe("the service page on the phone's web view", () => {
  function startPage() {
    void appNavigator.replaceAll(<div />, "/main");
    void appNavigator.pushPage(<div />, "/service");
    const state = new _WebViewState();
    state.widget = {
      argument: { defualtTitle: "报表", redirectFlag: "report" },
      scope: { navigator: appNavigator, entry: appNavigator.pages.at(-1)! },
    };
    state._attach(() => {});
    state.initState();
    host.dispose();
    return state;
  }

  /** The page's own web view, on the fake plug-in, showing a page of the allowed origin. */
  async function pageOnPhone() {
    const state = startPage();
    host = await createNativeWebView(document.createElement("div"), {
      channels: state._getChannels(),
      isAllowedOrigin: (origin) => origin === PAGES,
      onPageFinished: (e) => state._onPageFinished(e),
      onMessage: (m) => state._onMessage(m),
    });
    state._onWebViewCreated(host);
    return state;
  }

  beforeEach(() => {
    vi.spyOn(UserAgentPlugin, "getUserAgent").mockResolvedValue("");
    vi.spyOn(NetworkManager.prototype, "getRedirectUrl").mockImplementation(() => {});
    vi.spyOn(LoginModel, "readLoginModelOnLocal").mockResolvedValue(
      Object.assign(new LoginModel(), { clerk_uid: "2001" }),
    );
    vi.spyOn(StoreModel, "readSelectedStoreModelOnLocal").mockResolvedValue(store());
  });

  it("hears a page that posts before it has finished loading", async () => {
    await pageOnPhone();
    navigate(PAGES, { finish: false });
    postFrom(PAGES, "get_qrinit_info");
    await flush();
    expect(fake.state.ran).toEqual([
      'javascript:getStoreInfo("{\\"clerkUid\\":\\"2001\\",\\"storeName\\":\\"南山店\\",\\"storeUid\\":\\"1001\\"}")',
    ]);
  });

  /** What each pending step is, and how to end it once the page has changed. */
  const steps: Array<[string, (state: _WebViewState) => () => void]> = [
    [
      "a stored-record read",
      () => {
        const read = deferred<StoreModel | null>();
        vi.mocked(StoreModel.readSelectedStoreModelOnLocal).mockReturnValueOnce(read.promise);
        postFrom(PAGES, "get_qrinit_info");
        return () => read.resolve(store());
      },
    ],
    [
      "a scan",
      () => {
        const reply = deferred<ScannerReply>();
        vi.spyOn(ScannerPlugin, "openScanner").mockReturnValue(reply.promise);
        postFrom(PAGES, "sweep", '{"rental_id":"","redirect_flag":"mall_bill_info","pay_amt":"1.00"}');
        return () => reply.resolve({ result: "134567890123456789", result_code: -2 });
      },
    ],
    [
      "a picture",
      (state) => {
        const picked = deferred<PickedImage | null>();
        picker.pickImage.mockReturnValue(picked.promise);
        void state._pickPicture("gallery", PAGES);
        return () => picked.resolve({ blob: new Blob([new Uint8Array([1, 2, 3])]), width: 3, height: 1 });
      },
    ],
  ];

  describe.each(steps)("while %s is pending", (_name, begin) => {
    it("a navigation to another site that never finishes gets nothing", async () => {
      const state = await pageOnPhone();
      navigate(PAGES);
      await flush();
      fake.state.ran = [];
      fake.plugin.evaluate.mockClear();
      const end = begin(state);
      navigate(OTHER, { finish: false });
      end();
      await flush();
      expect(fake.plugin.evaluate).not.toHaveBeenCalled();
      expect(fake.state.ran).toEqual([]);
    });

    it("a page that came up before its navigation was reported gets nothing either", async () => {
      const state = await pageOnPhone();
      navigate(PAGES);
      await flush();
      fake.state.ran = [];
      const end = begin(state);
      fake.state.mainOrigin = OTHER;
      end();
      await flush();
      expect(fake.state.ran).toEqual([]);
    });

    it("the page that asked, still shown, gets its answer", async () => {
      const state = await pageOnPhone();
      navigate(PAGES);
      await flush();
      fake.state.ran = [];
      const end = begin(state);
      end();
      await flush();
      expect(fake.state.ran).toHaveLength(1);
    });
  });
});
