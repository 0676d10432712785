import { isNativeShell } from "./platform_kind";

// The embedded web view that the app's web pages run in: it loads an address, runs scripts in the
// page, knows the page's title and its own history, carries a user agent, and reports each finished
// page with the page's origin and each message that the page posts on one of the named JavaScript
// channels, with the sender's origin and whether the sender is the page itself (the main frame) or a
// frame inside it. Which origins may talk to the app is the caller's decision; the view only reports.
//
// On a phone the shell's "QuillmarWebView" plug-in places a native web view over the host element.
// In a browser the view is a frame of another origin (platform/web/web_view_frame.ts).

/** A page has finished loading. */
export interface WebViewPageFinished {
  /** The page's address, after redirects; null when the view cannot tell. */
  url: string | null;
  /** The page's origin, after redirects; null when the view cannot tell (then it is no allowed one). */
  origin: string | null;
}

/** A message that a page posted on a named channel. */
export interface WebViewChannelMessage {
  channel: string;
  message: string;
  /** The origin of the document that posted it; null when unknown. */
  origin: string | null;
  /** True when the page itself posted it, false for a frame inside the page. */
  isMainFrame: boolean;
}

export interface WebViewOptions {
  /** The channel names the page may post on. */
  channels: readonly string[];
  /** The user agent; null or empty keeps the view's own. */
  userAgent?: string | null;
  /**
   * Whether pages of an origin get the channels and may be called into; the view's own protections
   * (what a foreign page may do in its frame) follow it.
   */
  isAllowedOrigin(origin: string): boolean;
  onPageFinished(event: WebViewPageFinished): void;
  onMessage(message: WebViewChannelMessage): void;
}

export interface WebViewHost {
  /** Loads an http(s) address; anything else is refused (false) and nothing changes. */
  loadUrl(url: string): boolean;
  /** Runs a script in the current page; the answer is not used. */
  runJavaScript(script: string): Promise<void>;
  /** The current page's title; "" when it has none, null when the view cannot tell. */
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Changes the user agent (null or empty: the view's own); the current page sees it from now on. */
  setUserAgent(userAgent: string | null): void;
  setChannels(channels: readonly string[]): void;
  /** The origin of the page now shown, as the last finished page reported it; null when unknown. */
  readonly currentOrigin: string | null;
  dispose(): void;
}

export type WebViewFactory = (container: HTMLElement, options: WebViewOptions) => Promise<WebViewHost>;

let testFactory: WebViewFactory | undefined;

/** Makes a web view inside `container`. */
export function createWebView(container: HTMLElement, options: WebViewOptions): Promise<WebViewHost> {
  if (testFactory) return testFactory(container, options);
  if (isNativeShell())
    return import("./web_view_native").then((m) => m.createNativeWebView(container, options));
  return import("./web/web_view_frame").then((m) => m.createFrameWebView(container, options));
}

/** Tests only: make web views with `factory` (undefined restores the real ones). */
export function setWebViewFactoryForTest(factory: WebViewFactory | undefined): void {
  testFactory = factory;
}
