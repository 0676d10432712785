import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type {
  WebViewChannelMessage,
  WebViewHost,
  WebViewOptions,
  WebViewPageFinished,
} from "./channel_types";
import { loadableAddress } from "./web_view_origins";

// The web view on a phone: the shell's "QuillmarWebView" plug-in shows a native web view over the
// host element's place on the screen and reports its pages and channel messages. What the plug-in
// does, its contract with this adapter:
// - It reports, for each view and in the order in which they happen: the start of every navigation of
//   the main frame ("navigationStarted": a load asked for, a link, a redirect, a page's own
//   navigation), every finished page with its address and origin after redirects ("pageFinished"),
//   and every channel message with the origin of the frame that posted it at that moment and whether
//   that frame is the main one ("message").
// - `evaluate` is given the origin that the script is meant for, and runs the script only when the
//   main frame's origin is that one at the moment it would run: the check and the run are one step
//   on the native side, with no gap in which another page could come up. It answers whether it ran.
// The adapter forgets the page's origin when a navigation starts, and knows it again from the
// finished page or from a message of the main frame (the message itself carries its origin, so a
// page that posts before it has finished loading is judged by that). A script goes only to the origin
// that the adapter knows now, and the plug-in checks that again as it runs it.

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
  /** Runs `script` only while the main frame's origin is `origin`, checked as it runs. */
  evaluate(o: { id: number; script: string; origin: string }): Promise<{ ran?: boolean }>;
  title(o: { id: number }): Promise<{ title?: string | null }>;
  canGoBack(o: { id: number }): Promise<{ value?: boolean }>;
  goBack(o: { id: number }): Promise<void>;
  setUserAgent(o: { id: number; userAgent: string | null }): Promise<void>;
  setChannels(o: { id: number; channels: string[] }): Promise<void>;
  destroy(o: { id: number }): Promise<void>;
  addListener(
    event: "navigationStarted",
    listener: (e: { id: number; url?: string | null }) => void,
  ): Promise<PluginListenerHandle>;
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

/** An origin as the plug-in reports it; null for none or an opaque one. */
const originText = (value: unknown): string | null =>
  typeof value === "string" && value !== "" && value !== "null" ? value : null;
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
  /** The main frame's origin as last reported; null from the start of a navigation until then. */
  let origin: string | null = null;
  let disposed = false;
  const handles = [
    plugin.addListener("navigationStarted", (e) => {
      if (e.id !== id || disposed) return;
      origin = null;
    }),
    plugin.addListener("pageFinished", (e) => {
      if (e.id !== id || disposed) return;
      origin = originText(e.origin);
      options.onPageFinished({ url: e.url ?? null, origin });
    }),
    plugin.addListener("message", (e) => {
      if (e.id !== id || disposed) return;
      const from = originText(e.origin);
      const isMainFrame = e.isMainFrame === true;
      // The page itself posted it: that is the page shown now, loaded or not.
      if (isMainFrame) origin = from;
      options.onMessage({
        channel: e.channel,
        message: typeof e.message === "string" ? e.message : "",
        origin: from,
        isMainFrame,
      });
    }),
  ];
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
      if (!loadableAddress(url)) return false;
      quiet(plugin.loadUrl({ id, url }));
      return true;
    },
    runJavaScript(script, expected) {
      if (disposed || origin === null || origin !== expected || !options.isAllowedOrigin(expected)) {
        return Promise.resolve(false);
      }
      return plugin.evaluate({ id, script, origin: expected }).then(
        (r) => r?.ran === true,
        () => false,
      );
    },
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
      for (const h of handles) void h.then((x) => x.remove());
      quiet(plugin.destroy({ id }));
    },
  };
}
