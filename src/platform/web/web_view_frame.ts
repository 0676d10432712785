import type { WebViewHost, WebViewOptions } from "../channel_types";

// The web view in a browser: the page runs in a frame of its own origin, never the app's, and talks to
// the app only through window.postMessage with the channel script that the page includes (the
// stand-in's pages do; see sandbox/pages/channels.ts for the messages).
//
// - The app takes a message only from the frame's own window (the main frame) or a frame inside it
//   (reported as such), and reports the origin the browser gives for the sender; whether that origin
//   may talk to the app is the caller's check. Messages from any other window are not ours.
// - A document's origin is known from its "hello", which it sends before it has any channel object;
//   so a message is always judged by the origin that the browser gives for its sender, never by a
//   load that has not been seen yet.
// - Channel objects ("config") and calls into the page ("run") go only to a page of an allowed origin,
//   addressed to that origin, so that a page that came up meanwhile in the frame never receives them.
// - A page of any other origin is framed too, so that it still shows, with no channels and no calls;
//   the app's own origin is only ever framed without its rights (an opaque origin). No frame may
//   navigate the app itself.
// - The view's history is a stack of its own: every load is a new frame, which adds nothing to the
//   browser's history, and links followed in a page with the channel script are loaded the same way.
//   When a page navigates its frame by itself, one entry is added to the app's own history on top, so
//   that the browser's back button still reaches the app (its system back) rather than the frame.
// - A frame cannot be given a user agent; the page receives it with its channels, as
//   window.qvUserAgent, which the stand-in's pages read.

const SANDBOX_ALLOWED = "allow-scripts allow-same-origin allow-forms allow-modals allow-downloads";
const SANDBOX_FOREIGN = "allow-scripts allow-same-origin allow-forms";
const SANDBOX_OPAQUE = "allow-scripts allow-forms";

/** How long a frame that has loaded may take to say that it has the channel script. */
const HELLO_GRACE_MS = 300;

interface PageMessage {
  qvWebView: string;
  url?: unknown;
  title?: unknown;
  channel?: unknown;
  message?: unknown;
}

function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether `source` is a frame somewhere inside `page`. */
function isInside(source: MessageEventSource | null, page: Window): boolean {
  let w = source as Window | null;
  for (let depth = 0; w && depth < 16; depth++) {
    let parent: Window;
    try {
      parent = w.parent;
    } catch {
      return false;
    }
    if (parent === page) return true;
    if (parent === w) return false;
    w = parent;
  }
  return false;
}

export class FrameWebView implements WebViewHost {
  private frame: HTMLIFrameElement | null = null;
  /** The view's own history; an entry's address is null when a page went there by itself unseen. */
  private readonly pages: Array<{ url: string | null }> = [];
  private origin: string | null = null;
  private title: string | null = null;
  /** The address reported by the document now in the frame. */
  private documentUrl: string | null = null;
  /** The document now in the frame has said hello (it has the channel script). */
  private helloSeen = false;
  private loadsOfFrame = 0;
  private grace: ReturnType<typeof setTimeout> | undefined;
  private userAgent: string | null;
  private channels: string[];
  private disposed = false;
  private readonly onWindowMessage = (e: MessageEvent) => this.receive(e);

  constructor(
    private readonly container: HTMLElement,
    private readonly options: WebViewOptions,
  ) {
    this.userAgent = options.userAgent || null;
    this.channels = [...options.channels];
    window.addEventListener("message", this.onWindowMessage);
  }

  get currentOrigin(): string | null {
    return this.origin;
  }

  loadUrl(url: string): boolean {
    const address = webAddress(url);
    if (!address || this.disposed) return false;
    this.pages.push({ url: address });
    this.show(address);
    return true;
  }

  /**
   * Addressed to `origin`, which the browser checks as it delivers the call: a document of any other
   * origin that has come up in the frame meanwhile never receives it. True when it was sent.
   */
  async runJavaScript(script: string, origin: string): Promise<boolean> {
    const target = this.allowedTarget();
    if (!target || target.origin !== origin) return false;
    target.window.postMessage({ qvWebView: "run", script }, origin);
    return true;
  }

  async getTitle(): Promise<string | null> {
    return this.title;
  }

  async canGoBack(): Promise<boolean> {
    return this.pages.slice(0, -1).some((p) => p.url !== null);
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    this.pages.pop();
    while (this.pages.length > 0 && this.pages[this.pages.length - 1].url === null) this.pages.pop();
    const back = this.pages[this.pages.length - 1];
    if (back?.url) this.show(back.url);
  }

  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent || null;
    this.sendConfig();
  }

  setChannels(channels: readonly string[]): void {
    this.channels = [...channels];
    this.sendConfig();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener("message", this.onWindowMessage);
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.frame?.remove();
    this.frame = null;
  }

  // ---- the frame ----

  private sandboxFor(address: string): string {
    const origin = originOf(address);
    if (!origin || origin === window.location.origin) return SANDBOX_OPAQUE;
    return this.options.isAllowedOrigin(origin) ? SANDBOX_ALLOWED : SANDBOX_FOREIGN;
  }

  /** Shows the address in a new frame: its first navigation replaces the frame's empty page. */
  private show(address: string): void {
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = undefined;
    this.frame?.remove();
    this.origin = null;
    this.title = null;
    this.documentUrl = null;
    this.helloSeen = false;
    this.loadsOfFrame = 0;
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", this.sandboxFor(address));
    frame.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
    frame.title = "网页";
    frame.className = "qv-web-frame";
    frame.style.cssText = "border:0;width:100%;height:100%;display:block;background:#fff";
    frame.addEventListener("load", () => this.frameLoaded(frame, address));
    frame.src = address;
    this.container.appendChild(frame);
    this.frame = frame;
  }

  private frameLoaded(frame: HTMLIFrameElement, requested: string): void {
    if (frame !== this.frame || this.disposed) return;
    this.loadsOfFrame += 1;
    const first = this.loadsOfFrame === 1;
    const withScript = this.helloSeen;
    if (!first) {
      // The page went somewhere by itself: the view's history grows, and so does the app's, so that
      // the browser's back button comes to the app instead of stepping the frame back.
      this.pages.push({ url: withScript ? this.documentUrl : null });
      window.history.pushState(window.history.state, "");
    }
    // The next document starts unknown until it says hello.
    this.helloSeen = false;
    if (withScript) return;
    this.origin = null;
    this.title = null;
    const url = first ? requested : null;
    if (this.grace !== undefined) clearTimeout(this.grace);
    this.grace = setTimeout(() => {
      this.grace = undefined;
      if (frame !== this.frame || this.disposed || this.helloSeen) return;
      this.options.onPageFinished({ url, origin: null });
    }, HELLO_GRACE_MS);
  }

  private allowedTarget(): { window: Window; origin: string } | null {
    const win = this.frame?.contentWindow;
    const origin = this.origin;
    if (!win || !origin || !this.options.isAllowedOrigin(origin)) return null;
    return { window: win, origin };
  }

  private sendConfig(): void {
    const target = this.allowedTarget();
    target?.window.postMessage(
      { qvWebView: "config", channels: this.channels, userAgent: this.userAgent ?? "" },
      target.origin,
    );
  }

  private receive(e: MessageEvent): void {
    const win = this.frame?.contentWindow;
    if (this.disposed || !win) return;
    const data = e.data as PageMessage | null;
    if (typeof data !== "object" || data === null || typeof data.qvWebView !== "string") return;
    const isMainFrame = e.source === win;
    if (!isMainFrame && !isInside(e.source, win)) return;
    const origin = e.origin && e.origin !== "null" ? e.origin : null;

    if (data.qvWebView === "message") {
      if (typeof data.channel !== "string" || !this.channels.includes(data.channel)) return;
      if (typeof data.message !== "string") return;
      this.options.onMessage({ channel: data.channel, message: data.message, origin, isMainFrame });
      return;
    }
    // Everything else speaks for the page itself.
    if (!isMainFrame) return;
    const url = typeof data.url === "string" ? webAddress(data.url) : null;
    switch (data.qvWebView) {
      case "hello":
        this.helloSeen = true;
        this.origin = origin;
        this.documentUrl = url;
        if (this.grace !== undefined) clearTimeout(this.grace);
        this.grace = undefined;
        this.sendConfig();
        break;
      case "finished": {
        // It follows the frame's load event: only "hello" says whether the next document has the script.
        this.origin = origin;
        this.documentUrl = url;
        this.title = typeof data.title === "string" ? data.title : "";
        const top = this.pages[this.pages.length - 1];
        if (top && top.url === null) top.url = url;
        this.options.onPageFinished({ url, origin });
        break;
      }
      case "navigate":
        if (url) this.loadUrl(url);
        break;
    }
  }
}

export async function createFrameWebView(
  container: HTMLElement,
  options: WebViewOptions,
): Promise<WebViewHost> {
  return new FrameWebView(container, options);
}
