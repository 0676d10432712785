import { signedInAddress } from "../../../data/models/page_address";
import type { UrlModel } from "../../../data/models/url_model";
import { type ImageSource, pickImage } from "../../../platform/image_picker";
import type { AppNavigator } from "../../../platform/navigator";
import { ScreenState } from "../../../platform/screen";
import type { WebViewChannelMessage, WebViewHost } from "../../../platform/web_view";
import { isAllowedWebOrigin, loadableAddress } from "../../../platform/web_view_origins";
import { ImagePlugin } from "../../../plugins/image_plugin";
import { showTips } from "../../../utils/util_methods";
import { BAD_ADDRESS_TIP, blobToBase64, bridgeLog, uploadPictureScript } from "./js_bridge";
import { showPictureSheet } from "./picture_sheet";

// What both in-app web pages share: the web view they show and the rules of their bridge. A message
// is acted on only when the page itself (the main frame) of an allowed origin posted it, and only
// while this page is on top (its own picture sheet aside): a covered page acts on nothing. Whatever a
// message starts (a stored-record read, the scanner, the picker) is checked again when it ends, so that
// store and clerk data, a scanned code or a photo only ever go to a page of an allowed origin that is
// still the one that asked; the web view itself runs a script only in a page of the origin it is
// given, checked as it runs. A message is judged by the origin it came from, so a page that posts
// before the web view has reported it finished is heard like any other.

/** The navigator entry the page is shown in (the main tab screen's for the "服务" tab). */
export interface PageScope {
  navigator: AppNavigator;
  entry: { readonly id: number };
}

export interface WebBridgeProps {
  scope?: PageScope;
}

export class WebBridgeState<W extends WebBridgeProps> extends ScreenState<W> {
  /** The web view, once it has been made. */
  controller: WebViewHost | null = null;
  /** The address the web view was last given; the first one is what it loads when it is made. */
  url = "";

  _onWebViewCreated(host: WebViewHost): void {
    this.controller = host;
  }

  _onWebViewDisposed(host: WebViewHost): void {
    if (this.controller === host) this.controller = null;
  }

  /** Name of this page's picture sheet on the navigator. */
  get pictureSheetName(): string {
    return `web_picture_sheet_${this.widget.scope?.entry.id ?? 0}`;
  }

  /** Whether this page is what the user sees: the top entry, or its own picture sheet above it. */
  isOnTop(): boolean {
    const scope = this.widget.scope;
    const top = scope?.navigator.top;
    if (!scope || !top) return false;
    if (top.id === scope.entry.id) return true;
    if (top.kind !== "overlay" || top.name !== this.pictureSheetName) return false;
    const pages = scope.navigator.pages;
    return pages[pages.length - 1]?.id === scope.entry.id;
  }

  /** Whether this page could be closed: it is on the stack above another page. */
  canPop(): boolean {
    const scope = this.widget.scope;
    if (!scope) return false;
    const pages = scope.navigator.pages;
    return pages.length > 1 && pages[0].id !== scope.entry.id && pages.some((p) => p.id === scope.entry.id);
  }

  /** Closes this page's own entry (never the one on top of it). */
  closePage(): void {
    const scope = this.widget.scope;
    if (scope && this.mounted) scope.navigator.popPage(scope.entry.id);
  }

  /** The gate of every message. */
  _accept(message: WebViewChannelMessage): boolean {
    if (!this.mounted || !this.controller) return false;
    const origin = message.origin ?? "null";
    if (!message.isMainFrame) {
      bridgeLog(`不处理子页面的消息: ${origin}`);
      return false;
    }
    if (!isAllowedWebOrigin(message.origin)) {
      bridgeLog(`不处理此来源的消息: ${origin}`);
      return false;
    }
    if (!this.isOnTop()) {
      bridgeLog("页面已被覆盖,不处理消息");
      return false;
    }
    return true;
  }

  /** After an asynchronous step: the page from `origin` is still the one shown, and still allowed. */
  _stillServing(origin: string | null): boolean {
    return (
      this.mounted &&
      this.controller !== null &&
      origin !== null &&
      this.controller.currentOrigin === origin &&
      isAllowedWebOrigin(origin)
    );
  }

  /** As `_stillServing`, and this page is on top, so that it may open screens or load pages. */
  _mayAct(origin: string | null): boolean {
    return this._stillServing(origin) && this.isOnTop();
  }

  /**
   * Runs a script in the page of `origin` when that page is still shown; completes with whether the
   * web view ran it there.
   */
  _runScript(script: string, origin: string | null): Promise<boolean> {
    const controller = this.controller;
    if (!controller || origin === null || !this._stillServing(origin)) return Promise.resolve(false);
    return controller.runJavaScript(script, origin).then(
      (ran) => ran,
      () => false,
    );
  }

  private readonly running = new Set<string>();

  /**
   * Runs one step of a kind at a time (a scan, opening a screen): a second message while the first
   * is under way, as from a quick double tap, is dropped.
   */
  _once(kind: string, step: () => Promise<unknown>): void {
    if (this.running.has(kind)) return;
    this.running.add(kind);
    step()
      .catch(() => {})
      .finally(() => this.running.delete(kind));
  }

  /** Whether this page's picture sheet is showing. */
  _pictureSheetShowing(): boolean {
    const scope = this.widget.scope;
    return scope?.navigator.stack.some((e) => e.name === this.pictureSheetName) ?? false;
  }

  /** Saves the picture that a page's message describes, and says whether it worked. */
  _saveImage(message: string): void {
    ImagePlugin.save(message).then(
      (saved) => {
        if (this.mounted) showTips("保存图片" + (saved === true ? "成功" : "失败"));
      },
      () => {},
    );
  }

  /** Opens this page's picture sheet, unless it shows already; a picture picked goes to `origin`. */
  _showPictureSheet(origin: string | null, closeOnPick: boolean): void {
    if (this._pictureSheetShowing()) return;
    void showPictureSheet({
      name: this.pictureSheetName,
      closeOnPick,
      onPick: (source) => void this._pickPicture(source, origin),
    });
  }

  /**
   * Called within the tap on a sheet row: the picture, at most 600 wide, goes to the page of `origin`
   * as Base64 when that page is still shown. Completes with whether it went.
   */
  _pickPicture(source: ImageSource, origin: string | null): Promise<boolean> {
    return pickImage(source, { maxWidth: 600, quality: 100 }).then(
      async (picked) => {
        if (!picked || !this._stillServing(origin)) return false;
        const base64 = await blobToBase64(picked.blob);
        return this._runScript(uploadPictureScript(base64), origin);
      },
      () => false,
    );
  }

  /** Loads an address into the web view; false when it is no http(s) address. */
  _load(address: string): boolean {
    return this.controller?.loadUrl(address) ?? false;
  }

  /** Loads an address into the web view and keeps it as the page's address. */
  _setAddress(address: string): void {
    this.setState(() => {
      this.url = address;
    });
    this._load(address);
  }

  /** Says that an address the service handed out cannot be shown. */
  _refuseAddress(): void {
    bridgeLog("服务返回的网页地址无法打开");
    showTips(BAD_ADDRESS_TIP);
  }

  /**
   * Loads the signed-in address of a redirect reply (http and https only; any other is refused and
   * said so); its pages may use the bridge while this login lasts.
   */
  _loadServiceAddress(reply: UrlModel): void {
    if (!this.mounted) return;
    const url = loadableAddress(signedInAddress(reply));
    if (!url) {
      this._refuseAddress();
      return;
    }
    this._setAddress(url.href);
  }
}
