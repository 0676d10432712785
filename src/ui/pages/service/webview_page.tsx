/*
 * Messages from the web page enter through `_onMessage`, which turns them into app actions such as
 * closing the page, loading an address or opening the scanner. The state object holds the address,
 * title and user agent; the component renders them and wires the web view's callbacks back to that
 * state. The widget reads the address only once its web view is made, so later addresses go
 * through the state's loading methods. Scanner, title and user agent answers arrive late, and each
 * handler checks again that it may still act before using one.
 */
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import { NetworkManager } from "../../../data/network/network_manager";
import type { ImageSource } from "../../../platform/image_picker";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { useScreenState } from "../../../platform/screen";
import type { WebViewChannelMessage, WebViewPageFinished } from "../../../platform/web_view";
import { loadableAddress } from "../../../platform/web_view_origins";
import { ScannerPlugin } from "../../../plugins/scan_plugin";
import { UserAgentPlugin } from "../../../plugins/useragent_plugin";
import { logoutEndingSession, showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import {
  billNumberOf,
  bridgeLog,
  parseMessage,
  readTextKeys,
  SCAN_BILL,
  SCAN_CODE,
  scannedObject,
  UNKNOWN_CODE_TIP,
} from "./js_bridge";
import { type PageScope, type WebBridgeProps, WebBridgeState } from "./web_bridge_state";
import { WebViewWidget } from "./web_view_widget";
import "./web_view_page.css";

// The second, simpler in-app web page ("/web_view", its argument the address): a web view with 12
// channels of its own. Its messages are JSON on every platform, it gives its web view the native user
// agent unchanged, and it calls into its page only to hand over a picture. Its back arrow closes it
// at once.

export const WEBVIEW_CHANNELS = [
  "toLogout",
  "onFinish",
  "goBack",
  "toCashRecords",
  "save_img",
  "selectPicture",
  "toHome",
  "startMarketingActivity",
  "startRefundActivity",
  "sweep",
  "scan_mall_pay",
  "qv_mall_payment",
] as const;

/**
 * Derived from the list, so a name added there joins this type too. The switch in `_onMessage` has
 * no default: a new name without a case is accepted and then does nothing.
 */
type Channel = (typeof WEBVIEW_CHANNELS)[number];

export interface WebviewPageProps extends WebBridgeProps {
  /**
   * Missing or null becomes "" in `initState`, and the widget then loads nothing at first.
   */
  argument?: string | null;
}

/**
 * `_accept`, `_once`, `_mayAct` and the address loading are inherited; this class adds what each
 * channel does and how a scanner reply is handled.
 */
export class _WebviewPageState extends WebBridgeState<WebviewPageProps> {
  /** "" keeps the web view's own user agent. */
  userAgent = "";
  /**
   * Stays "" until a finished page answers with a title; a null answer keeps the previous one.
   */
  title = "";

  override initState(): void {
    const argument = this.widget.argument;
    // No screen opens this page, so its address is shown without letting its pages use the bridge.
    this.url = typeof argument === "string" ? argument : "";
    // Not awaited, so the page shows without it. An answer re-renders the screen, and the widget
    // passes the changed value to the web view it holds; a failure or an empty answer leaves "" in
    // place.
    UserAgentPlugin.getUserAgent().then(
      (answer) => {
        if (!this.mounted || typeof answer !== "string" || answer === "") return;
        this.setState(() => {
          this.userAgent = answer;
        });
      },
      () => {},
    );
  }

  _onPageFinished(_event: WebViewPageFinished): void {
    const controller = this.controller;
    if (!this.mounted || !controller) return;
    controller.getTitle().then(
      (title) => {
        // The web view may have been released or replaced while the title was being read;
        // comparing controllers keeps an old view's title off the new one.
        if (!this.mounted || this.controller !== controller || title === null) return;
        this.setState(() => {
          this.title = title;
        });
      },
      () => {},
    );
  }

  _onMessage(message: WebViewChannelMessage): void {
    if (!this._accept(message)) return;
    // This check must come before the cast below, which would otherwise let any string through as
    // a `Channel`.
    if (!(WEBVIEW_CHANNELS as readonly string[]).includes(message.channel)) return;
    const channel = message.channel as Channel;
    // Only the length is logged, so the message's contents stay out of the log.
    if (channel !== "startMarketingActivity") {
      bridgeLog(`${channel} message： (${message.message.length} 字符)`);
    }
    const { message: text, origin } = message;
    switch (channel) {
      case "toLogout":
        void logoutEndingSession();
        break;
      case "onFinish":
      case "goBack":
      case "toHome":
        this.closePage();
        break;
      case "toCashRecords":
        this._loadFromMessage(text);
        break;
      case "save_img":
        this._saveImage(text);
        break;
      case "selectPicture":
        // The sheet stays open after a pick, until the user dismisses it.
        this._showPictureSheet(origin, false);
        break;
      case "startMarketingActivity":
      case "startRefundActivity":
        break;
      case "sweep": {
        const keys = readTextKeys(parseMessage(text, false), [
          "rental_id",
          "redirect_flag",
          "pay_amt",
        ] as const);
        if (keys) this._openScanner(text, keys.rental_id, keys.redirect_flag, origin, keys.pay_amt);
        break;
      }
      case "scan_mall_pay": {
        const keys = readTextKeys(parseMessage(text, false), ["rental_id", "redirect_flag"] as const);
        if (keys) this._openScanner(text, keys.rental_id, keys.redirect_flag, origin);
        break;
      }
      case "qv_mall_payment": {
        const keys = readTextKeys(parseMessage(text, false), ["payId", "payAmt"] as const);
        if (!keys) break;
        // No store: the cashier says so itself.
        void pushNamed("/cash", {
          stores: null,
          ...(keys.payId !== undefined ? { payment_id: keys.payId } : {}),
          amount: keys.payAmt ?? "0.00",
        });
        break;
      }
    }
  }

  /** Loads the message's "url" (http or https only); it never joins the pages that may use the bridge. */
  private _loadFromMessage(text: string): void {
    const keys = readTextKeys(parseMessage(text, false), ["url"] as const);
    // A missing "url" and a script address both end here with no address, leaving the current page
    // as it is.
    const address = loadableAddress(keys?.url);
    if (!address) return;
    this._setAddress(address.href);
  }

  override async _pickPicture(source: ImageSource, origin: string | null): Promise<boolean> {
    const sent = await super._pickPicture(source, origin);
    if (sent) bridgeLog("result:");
    return sent;
  }

  /**
   * `startingMessage` travels along because one kind of reply loads the "url" of the message that
   * opened the scanner, not the scanned text.
   */
  _openScanner(
    startingMessage: string,
    rentalId: string | undefined,
    redirectFlag: string | undefined,
    origin: string | null,
    amt?: string,
  ): void {
    // Both scan channels use the same "scan" key.
    this._once("scan", async () => {
      const reply = await ScannerPlugin.openScanner({ amt, redirectFlag, rentalId });
      // The user may spend long in the scanner, so the asking origin is checked again before the
      // reply has any effect.
      if (!this._mayAct(origin)) return;
      bridgeLog("data:" + (reply === null || reply === undefined ? "Null" : typeof reply));
      const code = reply?.result_code;
      const scanned = typeof reply?.result === "string" ? reply.result : "";
      if (code === SCAN_CODE) {
        this._loadFromMessage(startingMessage);
      } else if (code === SCAN_BILL) {
        // Null means plain text, which is itself the bill number: "MB20240002" is sent as it
        // stands. An object must contain a bill, so `{"x":"1"}` only shows the notice. Replies
        // with any other code are ignored.
        const object = scannedObject(scanned);
        if (object === null) {
          this._getRedirectUrl(redirectFlag, scanned);
          return;
        }
        bridgeLog("map2:" + Object.keys(object).join(","));
        const billNo = billNumberOf(object);
        if (billNo === null) showTips(UNKNOWN_CODE_TIP);
        else this._getRedirectUrl(redirectFlag, billNo);
      }
    });
  }

  /** A message without a flag asks with no flag at all. */
  private _getRedirectUrl(redirectFlag: string | undefined, billNo: string): void {
    // The address comes from the service rather than the page, so it goes through
    // `_loadServiceAddress` instead of `_loadFromMessage`.
    new NetworkManager().getRedirectUrl(redirectFlag, (model) => this._loadServiceAddress(model), {
      qv_bill_no: billNo,
      errorCallback: (error) => {
        if (this.mounted) showTips(error.message ?? "");
      },
    });
  }
}

export function WebviewPage({ argument }: { argument?: string | null }) {
  const scope: PageScope | undefined = useRouteEntry();
  const props: WebviewPageProps = { argument, scope };
  const state = useScreenState(() => new _WebviewPageState(), props);
  const isDark = useIsDark();
  // The back handler closes the page just as the app bar's arrow does, without stepping through
  // the web view's history.
  useBackHandler(() => state.closePage());
  return (
    <div className="qv-web-page">
      <AppBar
        title={<span className="qv-web-title">{state.title}</span>}
        titleColor={AppColor.appBarTitleColor(isDark)}
        background={AppColor.appBarBackgroundColor(isDark)}
        onBack={() => state.closePage()}
      />
      <div className="qv-web-body" style={{ background: AppColor.pageBackgroundColor(isDark) }}>
        <WebViewWidget
          initialUrl={state.url}
          channels={WEBVIEW_CHANNELS}
          userAgent={state.userAgent}
          onCreated={(host) => state._onWebViewCreated(host)}
          onDisposed={(host) => state._onWebViewDisposed(host)}
          onPageFinished={(e) => state._onPageFinished(e)}
          onMessage={(m) => state._onMessage(m)}
        />
      </div>
    </div>
  );
}
