import type { ReactNode } from "react";

// Types shared by the named channels and the hosts that answer them (the shell's plug-in on a phone,
// the browser's hosts in platform/web/), and what the browser's hosts are given by the app.

/** Every channel's name starts with this. */
export const CHANNEL_PREFIX = "com.dravo.quillmar/";

export const Channels = {
  lifeCycle: `${CHANNEL_PREFIX}life_cycle`,
  deviceInfo: `${CHANNEL_PREFIX}deviceinfo`,
  fingerFace: `${CHANNEL_PREFIX}finger_face`,
  zip: `${CHANNEL_PREFIX}zip`,
  image: `${CHANNEL_PREFIX}image`,
  scan: `${CHANNEL_PREFIX}scan`,
  tts: `${CHANNEL_PREFIX}tts`,
  umengPlugin: `${CHANNEL_PREFIX}umeng_plugin`,
  userAgent: `${CHANNEL_PREFIX}useragent`,
  updateVer: `${CHANNEL_PREFIX}update_ver`,
} as const;

/** A failure reported by the host side: a code, a message and optional details. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** The host side has no such channel or method (as with a plug-in missing from the shell). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

/** Where events of one listen go. */
export interface EventSink {
  success(event: unknown): void;
  error(error: PlatformException): void;
  endOfStream(): void;
}

/** Handles a message the host sends to the app; what it returns is the reply. */
export type MessageHandler = (message: unknown) => unknown;

/** What carries the channels: the shell's plug-in, the browser hosts, or a test's fake. */
export interface ChannelBackend {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts a listen on an event channel; the returned function cancels it. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
  /** Installs (or with null removes) the app's handler of a message channel. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** What an overlay does on the system back: close without a result, stay, or run a handler. */
export type HostOverlayBack = "close" | "ignore" | (() => void);

/**
 * What the browser's hosts get from the app, so that they import nothing of it: overlays above the
 * current page (their small screens a person acts on), the phone platform being imitated, and the
 * settings they read.
 */
export interface WebHostContext {
  showOverlay<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: { onBack?: HostOverlayBack; name?: string },
  ): Promise<T | undefined>;
  platformKind(): "Android" | "iOS";
  /** The biometric kinds a browser pretends to have enrolled. */
  biometricKinds(): readonly string[];
  /** Whether the page's address may name those kinds instead (test builds only). */
  biometricsFromAddress(): boolean;
  /** A new engine of the system's speech. */
  speechEngine(): HostSpeechEngine;
}

/** One speech engine: a language, and speaking or stopping with it (1 when done, 0 otherwise). */
export interface HostSpeechEngine {
  setLanguage(language: string): Promise<number>;
  speak(text: string): Promise<number>;
  stop(): Promise<number>;
}

// ---- The embedded web view ------------------------------------------------------------------------
// What the app's web pages run in (platform/web_view.ts): on a phone the shell's plug-in, in a
// browser a frame of the page's own origin (platform/web/web_view_frame.ts).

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
  /**
   * The origin of the document that posted it, as the view knows it when the message is posted; null
   * when unknown. A message is judged by it, whether or not its page has been reported finished.
   */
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
  /**
   * Runs a script in the current page when the page's origin (its main frame's) is `origin` at the
   * moment the script would run, checked in one step with running it, so that a page that came up
   * meanwhile never receives it. Completes with whether it ran; its answer is not used.
   */
  runJavaScript(script: string, origin: string): Promise<boolean>;
  /** The current page's title; "" when it has none, null when the view cannot tell. */
  getTitle(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Changes the user agent (null or empty: the view's own); the current page sees it from now on. */
  setUserAgent(userAgent: string | null): void;
  setChannels(channels: readonly string[]): void;
  /**
   * The origin of the page now shown, as last reported by a finished page or by a message that the
   * page itself (the main frame) posted; null while unknown, as from the start of a navigation.
   */
  readonly currentOrigin: string | null;
  dispose(): void;
}

export type WebViewFactory = (container: HTMLElement, options: WebViewOptions) => Promise<WebViewHost>;
