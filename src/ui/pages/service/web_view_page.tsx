import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { ServiceArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { CacheModel } from "../../../data/models/cache_model";
import { LoginModel } from "../../../data/models/login_model";
import { signedInAddress } from "../../../data/models/page_address";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { VersionModel } from "../../../data/models/version_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { isIOS, platformKind } from "../../../platform/platform_kind";
import { useScreenState } from "../../../platform/screen";
import type { WebViewChannelMessage, WebViewPageFinished } from "../../../platform/web_view";
import { allowVersionAddress, isAllowedWebOrigin, loadableAddress } from "../../../platform/web_view_origins";
import { ScannerPlugin } from "../../../plugins/scan_plugin";
import { UserAgentPlugin } from "../../../plugins/useragent_plugin";
import { logoutEndingSession, showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import {
  billNumberOf,
  bridgeLog,
  CHECK_DEVICE_SCRIPT,
  getStoreInfoScript,
  getStoreUidScript,
  messageLine,
  NO_STORE_TIP,
  parseMessage,
  readTextKeys,
  receiveQRCodeDataScript,
  SCAN_BILL,
  SCAN_CODE,
  scannedObject,
  storeUidDigits,
  UNKNOWN_CODE_TIP,
  userAgentWithSuffix,
} from "./js_bridge";
import { type PageScope, type WebBridgeProps, WebBridgeState } from "./web_bridge_state";
import { WebViewWidget } from "./web_view_widget";
import "./web_view_page.css";

// The service web page: one page of the payment service inside the app, as the "服务" tab (flag
// "service", no address) or pushed as "/service" with a title and a flag or an address. Without an
// address it asks the service for the signed-in address of its flag. It is the app's half of the
// JavaScript bridge: the page posts on 15 named channels, and the app answers by navigating, scanning,
// saving or picking pictures, logging out, or by calling functions of the page.

/** One bridge entry: a channel and what a message on it does. */
export class JSParam {
  constructor(
    readonly name: string,
    readonly handler: (message: string, origin: string | null) => void,
  ) {}
}

export interface WebViewPageProps extends WebBridgeProps {
  argument?: ServiceArgs | null;
}

const textOf = (value: unknown): string | null => (typeof value === "string" ? value : null);

export class _WebViewState extends WebBridgeState<WebViewPageProps> {
  /** For the flag "service": the address of the first page that finished loading. */
  homeUrl = "";
  title = "";
  /** Whether the back arrow and "关闭" show. */
  navigationFlag = false;
  redirectFlag: string | null = null;
  jsParams: JSParam[] = [];
  /** "" keeps the web view's own user agent. */
  userAgent = "";
  /** Whether the web view had history at the last finished page (the system back uses it). */
  canGoBackNow = false;

  override initState(): void {
    const argument = this.widget.argument ?? {};
    this.redirectFlag = textOf(argument.redirectFlag);
    this.title = textOf(argument.defualtTitle) ?? "";
    this.navigationFlag = this.redirectFlag !== "service";
    // A given address is shown as it is: whether its pages may use the bridge was settled where it
    // was handed out (a service reply, the version record, a setting), never here.
    const url = textOf(argument.url) ?? "";
    if (url === "") {
      this._getRedirectUrl();
    } else {
      this._showAddress(url);
    }
    this._allowVersionAddresses();
    this._getUserAgent();
    this._getCallbacks();
  }

  // ---- start ----

  /** The version record's pages are the service's own. */
  private _allowVersionAddresses(): void {
    allowVersionAddress(new CacheModel().agreementUrl);
    VersionModel.readVersionModelOnLocal().then(
      (version) => {
        allowVersionAddress(version?.agreement_url);
        allowVersionAddress(version?.reset_pwd_url);
      },
      () => {},
    );
  }

  _getRedirectUrl(): void {
    new NetworkManager({ currentContext: this }).getRedirectUrl(this.redirectFlag, (model) => {
      if (this.mounted) this.setState(() => this._showAddress(signedInAddress(model)));
    });
  }

  /**
   * The first address to show. One the web view refuses (no http or https address) counts as none:
   * the busy indicator stays, and the user is told once.
   */
  private _showAddress(text: string): void {
    const address = loadableAddress(text);
    if (address) this.url = address.href;
    else this._refuseAddress();
  }

  _getUserAgent(): void {
    UserAgentPlugin.getUserAgent().then(
      (answer) => {
        if (!this.mounted) return;
        const userAgent = userAgentWithSuffix(answer, platformKind());
        if (userAgent === "") return;
        this.setState(() => {
          this.userAgent = userAgent;
        });
        bridgeLog("-------  还没UA --" + userAgent);
      },
      () => {},
    );
  }

  _getCallbacks(): void {
    this.jsParams = [
      new JSParam("toLogout", () => this._jsLogout()),
      new JSParam("toLogin", () => this._jsLogout()),
      new JSParam("logOut", () => this._jsLogout()),
      new JSParam("onFinish", () => this._jsOnFinish()),
      new JSParam("goBack", () => this._jsOnFinish()),
      new JSParam("toCashRecords", (m) => this._jsToCashRecords(m)),
      new JSParam("save_img", (m) => this._jsSaveImage(m)),
      new JSParam("selectPicture", (_m, origin) => this._jsSelectPicture(origin)),
      new JSParam("toHome", () => this._jsToHomePage()),
      new JSParam("startMarketingActivity", (_m, origin) => this._jsToPayListPage(origin)),
      new JSParam("startRefundActivity", (_m, origin) => this._jsRefundListPage(origin)),
      new JSParam("sweep", (m, origin) => this._jsSweep(m, origin)),
      new JSParam("scan_mall_pay", (m, origin) => this._jsScanMallPay(m, origin)),
      new JSParam("qv_mall_payment", (m, origin) => this._jsPosMallPayment(m, origin)),
      new JSParam("get_qrinit_info", (_m, origin) => this._jsGetQrInitInfo(origin)),
    ];
  }

  /** The channel names, in the order they are registered with the web view. */
  _getChannels(): string[] {
    return this.jsParams.map((p) => p.name);
  }

  /** A message that the page posted on one of the channels. */
  _onMessage(message: WebViewChannelMessage): void {
    if (!this._accept(message)) return;
    const entry = this.jsParams.find((p) => p.name === message.channel);
    if (!entry) return;
    bridgeLog(messageLine(message.channel, message.message));
    entry.handler(message.message, message.origin);
  }

  _parserJsParam(message: string): unknown {
    return parseMessage(message, isIOS());
  }

  // ---- page finished ----

  _onPageFinished(event: WebViewPageFinished): void {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    const { origin, url } = event;
    if (isAllowedWebOrigin(origin)) {
      this._injectionJs_getStoreUid(origin);
      this._injectionJs_getStoreInfo(origin);
      this._injectionJs_checkDevice(origin);
    }
    this.setState();
    const current = () => this.mounted && this.controller === controller;
    void (async () => {
      const title = await controller.getTitle();
      if (!current()) return;
      // A title the web view cannot tell (a page of another site) leaves the one shown.
      if (title !== null) {
        this.setState(() => {
          this.title = title;
        });
      }
      const canGoBack = await controller.canGoBack();
      if (!current()) return;
      this.setState(() => {
        this.canGoBackNow = canGoBack;
        if (this.redirectFlag !== "service") {
          this.navigationFlag = true;
          return;
        }
        if (this.homeUrl === "" && url) this.homeUrl = url;
        // The tab's first page never shows the controls, even with history behind it.
        this.navigationFlag = canGoBack && url !== this.homeUrl;
      });
    })();
  }

  _injectionJs_getStoreUid(origin: string | null): void {
    StoreModel.readSelectedStoreModelOnLocal().then(
      (store) => {
        const digits = storeUidDigits(store);
        if (digits !== null) this._runScript(getStoreUidScript(digits), origin);
      },
      () => {},
    );
  }

  _injectionJs_getStoreInfo(origin: string | null): void {
    this._jsGetQrInitInfo(origin);
  }

  _injectionJs_checkDevice(origin: string | null): void {
    this._runScript(CHECK_DEVICE_SCRIPT, origin);
  }

  // ---- navigation controls ----

  /** The back arrow: one page back in the web view, else close this page when it can be closed. */
  async _onClickBack(): Promise<void> {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) {
      if (this.mounted && this.controller === controller) await controller.goBack();
      return;
    }
    if (this.canPop()) this.closePage();
  }

  /** "关闭": close this page; in the tab (nothing to close) the first page loads again. */
  _onClickClose(): void {
    if (this.canPop()) {
      this.closePage();
      return;
    }
    if (this.homeUrl !== "") this._load(this.homeUrl);
  }

  // ---- channels ----

  _jsLogout(): void {
    void logoutEndingSession();
  }

  _jsOnFinish(): void {
    if (this.canPop()) this.closePage();
  }

  _jsToHomePage(): void {
    if (this.canPop()) this.closePage();
  }

  _jsToCashRecords(message: string): void {
    const keys = readTextKeys(this._parserJsParam(message), ["url"] as const);
    if (!keys) return;
    // An address the page supplies is only loaded; it never joins the pages that may use the bridge.
    const address = loadableAddress(keys.url);
    if (!address) {
      bridgeLog("收款记录地址无法打开,已忽略");
      return;
    }
    this._setAddress(address.href);
  }

  _jsSaveImage(message: string): void {
    const parsed = this._parserJsParam(message);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    this._saveImage(JSON.stringify(parsed));
  }

  _jsSelectPicture(origin: string | null): void {
    this._showPictureSheet(origin, true);
  }

  _jsToPayListPage(origin: string | null): void {
    this._openList("/paylist", origin);
  }

  _jsRefundListPage(origin: string | null): void {
    this._openList("/refundlist", origin);
  }

  private _openList(path: "/paylist" | "/refundlist", origin: string | null): void {
    this._once("open", async () => {
      const list = await StoreListModel.readStoreListModelOnLocal().catch(() => null);
      if (!this._mayAct(origin)) return;
      if (!list || list.storeList.length === 0) {
        showTips(NO_STORE_TIP);
        return;
      }
      const store = await StoreModel.readSelectedStoreModelOnLocal().catch(() => null);
      if (!this._mayAct(origin)) return;
      void pushNamed(path, { stores: list.storeList, selectStore: store });
    });
  }

  _jsSweep(message: string, origin: string | null): void {
    const keys = readTextKeys(this._parserJsParam(message), [
      "rental_id",
      "redirect_flag",
      "pay_amt",
    ] as const);
    if (!keys) return;
    this._openScanner(keys.rental_id, keys.redirect_flag, origin, { amt: keys.pay_amt });
  }

  _jsScanMallPay(message: string, origin: string | null): void {
    const keys = readTextKeys(this._parserJsParam(message), ["mall_pay_bill_no", "redirect_flag"] as const);
    if (!keys) return;
    this._openScanner(keys.mall_pay_bill_no, keys.redirect_flag, origin);
  }

  _openScanner(
    rentalId: string | undefined,
    redirectFlag: string | undefined,
    origin: string | null,
    { amt }: { amt?: string } = {},
  ): void {
    this._once("scan", async () => {
      const reply = await ScannerPlugin.openScanner({ amt, redirectFlag, rentalId });
      if (!this._stillServing(origin)) return;
      const code = reply?.result_code;
      const scanned = typeof reply?.result === "string" ? reply.result : "";
      if (code === SCAN_CODE) {
        this._runScript(receiveQRCodeDataScript(scanned), origin);
      } else if (code === SCAN_BILL) {
        if (!this._mayAct(origin)) return;
        const billNo = billNumberOf(scannedObject(scanned));
        if (billNo === null) showTips(UNKNOWN_CODE_TIP);
        else this._getURL(redirectFlag, billNo);
      }
    });
  }

  /**
   * The signed-in address of a flag for a bill, loaded into this web view. A message without a flag
   * asks with no flag at all.
   */
  _getURL(redirectFlag: string | undefined, billNo: string): void {
    new NetworkManager().getRedirectUrl(redirectFlag, (model) => this._loadServiceAddress(model), {
      qv_bill_no: billNo,
    });
  }

  _jsPosMallPayment(message: string, origin: string | null): void {
    const keys = readTextKeys(this._parserJsParam(message), ["payAmt", "payId"] as const);
    if (!keys) return;
    this._once("open", async () => {
      const store = await StoreModel.readSelectedStoreModelOnLocal().catch(() => null);
      if (!this._mayAct(origin)) return;
      void pushNamed("/cash", {
        stores: store,
        amount: keys.payAmt ?? "0.00",
        ...(keys.payId !== undefined ? { payment_id: keys.payId } : {}),
      });
    });
  }

  _jsGetQrInitInfo(origin: string | null): void {
    void (async () => {
      const store = await StoreModel.readSelectedStoreModelOnLocal().catch(() => null);
      if (!store || !this._stillServing(origin)) return;
      const login = await LoginModel.readLoginModelOnLocal().catch(() => null);
      if (!login) return;
      this._runScript(getStoreInfoScript(login, store), origin);
    })();
  }
}

// ---- the screen ----

export function WebViewPage({ argument }: { argument?: ServiceArgs | null }) {
  const route = useRouteEntry();
  const scope: PageScope | undefined = route;
  const props: WebViewPageProps = { argument, scope };
  const state = useScreenState(() => new _WebViewState(), props);
  const isDark = useIsDark();
  // The system back does what the back arrow does: a step back in the web view, then a pushed page
  // closes. In the tab it steps back only while the arrow shows; otherwise the main screen decides.
  const pushed = state.canPop();
  const stepsBack = state.navigationFlag && state.canGoBackNow;
  useBackHandler(pushed || stepsBack ? () => void state._onClickBack() : undefined);
  bridgeLog("-------  UA --" + state.userAgent);
  const titleColor = AppColor.appBarTitleColor(isDark);
  return (
    <div className="qv-web-page">
      <AppBar
        title={<span className="qv-web-title">{state.title}</span>}
        titleColor={titleColor}
        background={AppColor.appBarBackgroundColor(isDark)}
        back={state.navigationFlag}
        onBack={() => void state._onClickBack()}
        actions={
          state.navigationFlag ? (
            <button type="button" className="qv-web-close" onClick={() => state._onClickClose()}>
              关闭
            </button>
          ) : undefined
        }
      />
      <div className="qv-web-body" style={{ background: AppColor.pageBackgroundColor(isDark) }}>
        {/* No address yet: it is being asked for. */}
        {state.url === "" ? (
          <span data-testid="web-busy">
            <BusySpinner color={SPINNER_GREY} />
          </span>
        ) : (
          <WebViewWidget
            initialUrl={state.url}
            channels={state._getChannels()}
            userAgent={state.userAgent}
            onCreated={(host) => state._onWebViewCreated(host)}
            onDisposed={(host) => state._onWebViewDisposed(host)}
            onPageFinished={(e) => state._onPageFinished(e)}
            onMessage={(m) => state._onMessage(m)}
          />
        )}
      </div>
    </div>
  );
}
