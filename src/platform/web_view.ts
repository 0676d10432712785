import { browserParts } from "./browser_parts";
import type { WebViewFactory, WebViewHost, WebViewOptions } from "./channel_types";
import { isNativeShell } from "./platform_kind";

export type {
  WebViewChannelMessage,
  WebViewFactory,
  WebViewHost,
  WebViewOptions,
  WebViewPageFinished,
} from "./channel_types";

// The embedded web view that the app's web pages run in: it loads an address, runs scripts in the
// page, knows the page's title and its own history, carries a user agent, and reports each finished
// page with the page's origin and each message that the page posts on one of the named JavaScript
// channels, with the sender's origin and whether the sender is the page itself (the main frame) or a
// frame inside it. Which origins may talk to the app is the caller's decision; the view only reports.
//
// On a phone the shell's "QuillmarWebView" plug-in places a native web view over the host element.
// In a browser the view is a frame of the page's own origin, which the browser installer provides.

/** Makes a web view inside `container`. */
export function createWebView(container: HTMLElement, options: WebViewOptions): Promise<WebViewHost> {
  if (isNativeShell()) {
    return import("./web_view_native").then((m) => m.createNativeWebView(container, options));
  }
  const parts = browserParts();
  if (!parts) return Promise.reject(new Error("no web view in this environment"));
  return parts.webView().then((make: WebViewFactory) => make(container, options));
}
