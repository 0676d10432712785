/*
 * Gives the app a web view backed by a native one, addressed by a number that goes with every call
 * and comes back on every event. Creation registers the listeners, makes the native view, then
 * keeps its frame matched to the container's size. After that, failed plug-in calls never reach
 * the caller: they are dropped or become a plain default. Disposal ends the events, the size
 * tracking and the native view.
 */
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type {
  WebViewChannelMessage,
  WebViewHost,
  WebViewOptions,
  WebViewPageFinished,
} from "./channel_types";
import { loadableAddress } from "./web_view_origins";

// The web view on a phone: the shell's "QuillmarWebView" plug-in shows a native web view over the
// host element's place on the screen and reports its pages and channel messages. The native side
// reports the origin of the finished page (after redirects) and, for each message, the origin of the
// frame that posted it and whether that frame is the main one.

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface QuillmarWebViewPlugin {
  create(o: { id: number; frame: Frame; channels: string[]; userAgent: string | null }): Promise<void>;
  setFrame(o: { id: number; frame: Frame }): Promise<void>;
  loadUrl(o: { id: number; url: string }): Promise<void>;
  evaluate(o: { id: number; script: string }): Promise<void>;
  title(o: { id: number }): Promise<{ title?: string | null }>;
  canGoBack(o: { id: number }): Promise<{ value?: boolean }>;
  goBack(o: { id: number }): Promise<void>;
  setUserAgent(o: { id: number; userAgent: string | null }): Promise<void>;
  setChannels(o: { id: number; channels: string[] }): Promise<void>;
  destroy(o: { id: number }): Promise<void>;
  addListener(
    event: "pageFinished",
    listener: (e: WebViewPageFinished & { id: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: "message",
    listener: (e: WebViewChannelMessage & { id: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<QuillmarWebViewPlugin>("QuillmarWebView");
/**
 * Counts up and is never reused, so a late event of a destroyed view cannot match a newer one.
 */
let nextId = 1;

function frameOf(element: HTMLElement): Frame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

export async function createNativeWebView(
  container: HTMLElement,
  options: WebViewOptions,
): Promise<WebViewHost> {
  const id = nextId++;
  // Origin of the last finished page; null before the first one, or when the event names none.
  let origin: string | null = null;
  let disposed = false;
  // Registered before the native view exists, so that its first events find a listener. These are
  // promises of handles, not awaited here.
  const handles = [
    plugin.addListener("pageFinished", (e) => {
      // Listeners hear the events of all views, hence the id check; `disposed` covers events that
      // arrive while removal is still under way.
      if (e.id !== id || disposed) return;
      // Set before the callback, so that a caller reading `currentOrigin` inside it sees the new
      // page's origin.
      origin = e.origin ?? null;
      options.onPageFinished({ url: e.url ?? null, origin });
    }),
    plugin.addListener("message", (e) => {
      if (e.id !== id || disposed) return;
      // Missing fields take the cautious value: no origin, and not the main frame unless the
      // plug-in says exactly true.
      options.onMessage({
        channel: e.channel,
        message: typeof e.message === "string" ? e.message : "",
        origin: e.origin ?? null,
        isMainFrame: e.isMainFrame === true,
      });
    }),
  ];
  // The one call whose failure reaches the caller, as a rejected creation. An empty user agent is
  // sent as null.
  await plugin.create({
    id,
    frame: frameOf(container),
    channels: [...options.channels],
    userAgent: options.userAgent || null,
  });
  const resize = new ResizeObserver(
    () => void plugin.setFrame({ id, frame: frameOf(container) }).catch(() => {}),
  );
  resize.observe(container);
  const quiet = (p: Promise<unknown>) => void p.catch(() => {});

  return {
    loadUrl(url) {
      // True means only that the address was handed over; a load that fails later is not reported
      // here.
      if (!loadableAddress(url)) return false;
      quiet(plugin.loadUrl({ id, url }));
      return true;
    },
    runJavaScript: (script) => plugin.evaluate({ id, script }).catch(() => {}),
    // An untitled page gives "", a failed call gives null.
    getTitle: () =>
      plugin.title({ id }).then(
        (r) => r.title ?? "",
        () => null,
      ),
    canGoBack: () =>
      plugin.canGoBack({ id }).then(
        (r) => r.value === true,
        () => false,
      ),
    goBack: () => plugin.goBack({ id }).catch(() => {}),
    setUserAgent: (userAgent) => quiet(plugin.setUserAgent({ id, userAgent: userAgent || null })),
    setChannels: (channels) => quiet(plugin.setChannels({ id, channels: [...channels] })),
    get currentOrigin() {
      return origin;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      resize.disconnect();
      // Removal waits for each registration to complete, so a handle that is still pending is
      // removed as well.
      for (const h of handles) void h.then((x) => x.remove());
      quiet(plugin.destroy({ id }));
    },
  };
}
