import type { ReactNode } from "react";
import { debugLog } from "./debug_log";

// The one app-wide navigator: a stack of pages and, above them, the dialogs, sheets and drawers that
// belong to the page under them. Pages are opened by name from the route table or built directly;
// arguments are handed over as they are (never copied), and a push resolves with the value the page
// is popped with. Covered pages stay mounted, so they keep their state and timers.
//
// Taps and navigation. A double tap lands twice on one spot, while a tap meant for the screen that has
// just come lands elsewhere: so for a short while after a tap that changed the screen on top, a tap
// near it is taken for the second tap of a double tap and dropped, and every other tap goes to the new
// screen at once. One double tap on "收款" opens one cashier, and one on "继续收款" presses nothing on
// the cashier beneath. While the code of a page that a tap asked for is fetched, all taps wait. The
// host (navigator_host.tsx) reports the taps, drops the ones this navigator names, and cancels the
// pointers that are down when the screen on top changes.

/** Builds a page for a route from its optional argument. */
export type RouteBuilder = (argument?: unknown) => ReactNode;

/**
 * A route whose page code is fetched on first use. `ready` is its builder once the code is there;
 * `load` fetches it (and may be called again after a failure).
 */
export interface LazyRoute {
  readonly ready: RouteBuilder | undefined;
  load(): Promise<RouteBuilder>;
}

/** A route of the table: a builder at hand, or one whose code comes on first use. */
export type RouteSource = RouteBuilder | LazyRoute;

const readyBuilder = (source: RouteSource): RouteBuilder | undefined =>
  typeof source === "function" ? source : source.ready;

export type EntryKind = "page" | "overlay";
export type Transition = "slide" | "fade" | "none";

/** What the system back does to an overlay: close it without a result, leave it, or run a handler. */
export type OverlayBack = "close" | "ignore" | (() => void);

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route path for pages opened by name; a label otherwise (debugging only). */
  readonly name: string;
  readonly node: ReactNode;
  readonly transition: Transition;
  readonly onBack: OverlayBack;
  /** Set by a page that wants the system back for itself. */
  backHandler?: () => void;
  settle(value: unknown): void;
}

export interface OverlayOptions {
  /** What the system back does; "close" (without a result) by default. */
  onBack?: OverlayBack;
  name?: string;
}

type Listener = () => void;

/** A tap: where it was made (the window's coordinates, CSS pixels) and when (its event's time stamp). */
export interface TapPoint {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** For this long after a tap that navigated, a tap near it is the second tap of a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How near (CSS pixels) to the first tap the second tap of a double tap lands. */
export const DOUBLE_TAP_SLOP = 24;

/** Whether `tap` is the second tap of a double tap whose first tap is `first`. */
export function isSecondTap(first: TapPoint, tap: TapPoint): boolean {
  const after = tap.time - first.time;
  return (
    after >= 0 && after <= DOUBLE_TAP_MS && Math.hypot(tap.x - first.x, tap.y - first.y) <= DOUBLE_TAP_SLOP
  );
}

/** Taps wait at most this long for a page's code; then they are taken again, the page opening later. */
export const LOAD_HOLD_MS = 3000;

let nextId = 1;

export class AppNavigator {
  private entries: NavEntry[] = [];
  private routes: Record<string, RouteSource> = {};
  /** Navigations by name wait here, in order, while a route's code is being fetched. */
  private queue: Promise<unknown> = Promise.resolve();
  private loading = 0;
  /** Advanced by every replacement of the whole stack: navigations asked for before it are dropped. */
  private generation = 0;
  private listeners = new Set<Listener>();
  private tapListeners = new Set<Listener>();
  private loadHoldTimer: ReturnType<typeof setTimeout> | undefined;
  private _tapsHeld = false;
  /** The entry on top at the last change. */
  private shownTopId: number | undefined;
  /** Loads of a page's code that a tap asked for. */
  private tapLoads = 0;
  /** Set while a tap's navigation whose code came late opens its page: that tap. */
  private openingFor: { tap: TapPoint | undefined } | undefined;
  /** Whether a tap is being handled now (the host reports where its handling begins and ends). */
  private inTap = false;
  /** Where the tap being handled was made; none for a click of the keyboard. */
  private tapPoint: TapPoint | undefined;
  /** The recent taps that changed the screen on top, oldest first. */
  private navigatingTaps: TapPoint[] = [];
  /** What leaving the last page does (the browser or the shell decides). */
  onLeaveApp: () => void = () => {};

  setRoutes(routes: Record<string, RouteSource>): void {
    this.routes = routes;
  }

  hasRoute(path: string): boolean {
    return Object.hasOwn(this.routes, path);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  get pages(): readonly NavEntry[] {
    return this.entries.filter((e) => e.kind === "page");
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private changed(): void {
    this.entries = [...this.entries];
    // Only a change that shows (another entry on top) matters to taps; one beneath the top does not.
    const topId = this.top?.id;
    if (topId !== this.shownTopId) {
      this.shownTopId = topId;
      const tap = this.openingFor ? this.openingFor.tap : this.byTap() ? this.tapPoint : undefined;
      if (tap && !this.navigatingTaps.includes(tap)) this.navigatingTaps.push(tap);
      this.tapsChanged();
    }
    for (const l of this.listeners) l();
  }

  /**
   * The host reports a tap (a click anywhere in the app) with where it was made before its handlers
   * run, and `false` once they have: what they navigate to is the tap's navigation.
   */
  noteTap(handling = true, at?: TapPoint): void {
    this.inTap = handling;
    this.tapPoint = handling ? at : undefined;
  }

  /**
   * Whether a tap that begins at `tap` is the second tap of a double tap whose first tap changed the
   * screen on top: the host drops it.
   */
  isDoubleTap(tap: TapPoint): boolean {
    this.navigatingTaps = this.navigatingTaps.filter((first) => tap.time - first.time <= DOUBLE_TAP_MS);
    return this.navigatingTaps.some((first) => isSecondTap(first, tap));
  }

  /** The taps that changed the screen on top lately (some may be older than `DOUBLE_TAP_MS` by now). */
  get navigatingTapsNow(): readonly TapPoint[] {
    return this.navigatingTaps;
  }

  /** Whether what is asked for now is a tap's doing. */
  private byTap(): boolean {
    return this.inTap;
  }

  /** Whether taps are held back now: the code of a page that a tap asked for is being fetched. */
  get tapsHeld(): boolean {
    return this._tapsHeld;
  }

  /**
   * Hears every change of what takes the taps: another entry on top, or `tapsHeld` changed. Pointers
   * that are down then were meant for what is no longer there.
   */
  subscribeTaps(listener: Listener): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private tapsChanged(): void {
    for (const l of this.tapListeners) l();
  }

  private holdTapsForLoad(): void {
    this.tapLoads++;
    if (this.loadHoldTimer !== undefined) return;
    this.loadHoldTimer = setTimeout(() => {
      this.loadHoldTimer = undefined;
      this.updateTaps();
    }, LOAD_HOLD_MS);
    this.updateTaps();
  }

  private updateTaps(): void {
    if (this.tapLoads === 0 && this.loadHoldTimer !== undefined) {
      clearTimeout(this.loadHoldTimer);
      this.loadHoldTimer = undefined;
    }
    const held = this.loadHoldTimer !== undefined;
    if (held === this._tapsHeld) return;
    this._tapsHeld = held;
    this.tapsChanged();
  }

  private entry(
    kind: EntryKind,
    name: string,
    node: ReactNode,
    transition: Transition,
    onBack: OverlayBack,
  ): { entry: NavEntry; done: Promise<unknown> } {
    let settle!: (v: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    let settled = false;
    const entry: NavEntry = {
      id: nextId++,
      kind,
      name,
      node,
      transition,
      onBack,
      settle: (v) => {
        if (settled) return;
        settled = true;
        settle(v);
      },
    };
    return { entry, done };
  }

  /**
   * Builds the route's page and hands it to `open`: at once when its code is there and nothing waits
   * before it, otherwise once its code has come, in the order the navigations were asked for. A
   * navigation that a replacement of the whole stack overtakes opens nothing.
   */
  private navigate(
    path: string,
    argument: [unknown?],
    open: (node: ReactNode) => Promise<unknown>,
  ): Promise<unknown> {
    const source = Object.hasOwn(this.routes, path) ? this.routes[path] : undefined;
    if (!source) {
      debugLog(`路由不存在: ${path}`);
      return Promise.resolve(undefined);
    }
    const build = (builder: RouteBuilder) => (argument.length > 0 ? builder(argument[0]) : builder());
    const ready = readyBuilder(source);
    if (ready && this.loading === 0) return open(build(ready));
    const generation = this.generation;
    this.loading++;
    const byTap = this.byTap();
    const tap = this.tapPoint;
    if (byTap) this.holdTapsForLoad();
    const done = () => {
      this.loading--;
      if (byTap) this.tapLoads--;
    };
    const code = ready ? Promise.resolve(ready) : (source as LazyRoute).load();
    const turn = Promise.all([code, this.queue.catch(() => undefined)]).then(([builder]) => builder);
    const result = turn.then(
      (builder) => {
        done();
        if (generation !== this.generation) {
          this.updateTaps();
          return undefined;
        }
        this.openingFor = byTap ? { tap } : undefined;
        let opened: Promise<unknown>;
        try {
          opened = open(build(builder));
        } finally {
          this.openingFor = undefined;
        }
        this.updateTaps();
        return { opened };
      },
      () => {
        done();
        this.updateTaps();
        debugLog(`页面加载失败: ${path}`);
        return undefined;
      },
    );
    this.queue = result;
    return result.then((r) => r?.opened);
  }

  /** Opens a named route; resolves with the pop value (undefined on system back or removal). */
  push<T = unknown>(path: string, ...argument: [unknown?]): Promise<T | undefined> {
    return this.navigate(path, argument, (node) => this.pushPage(node, path)) as Promise<T | undefined>;
  }

  /** Opens a page built by the caller. */
  pushPage(node: ReactNode, name = "page", transition: Transition = "slide"): Promise<unknown> {
    const { entry, done } = this.entry("page", name, node, transition, "close");
    this.entries.push(entry);
    this.changed();
    return done;
  }

  /** Opens a dialog, sheet or drawer above the current page. `render` gets the function that closes it. */
  showOverlay<T = unknown>(
    render: (close: (value?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    let self: NavEntry | undefined;
    const close = (value?: T) => {
      if (self) this.remove(self, value);
    };
    const { entry, done } = this.entry(
      "overlay",
      options.name ?? "overlay",
      render(close),
      "none",
      options.onBack ?? "close",
    );
    self = entry;
    this.entries.push(entry);
    this.changed();
    return done as Promise<T | undefined>;
  }

  /** Removes one entry wherever it stands, settling its push with `value`. */
  remove(entry: NavEntry, value?: unknown): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    // Overlays belong to the page under them: removing a page removes its overlays too.
    let end = i + 1;
    if (entry.kind === "page") {
      while (end < this.entries.length && this.entries[end].kind === "overlay") end++;
    }
    const gone = this.entries.splice(i, end - i);
    this.changed();
    gone[0].settle(value);
    for (const g of gone.slice(1)) g.settle(undefined);
  }

  canPop(): boolean {
    const top = this.top;
    if (!top) return false;
    return top.kind === "overlay" || this.pages.length > 1;
  }

  /** Closes the top entry (a dialog first), handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === "page" && this.pages.length <= 1) {
      this.onLeaveApp();
      return;
    }
    this.remove(top, result);
  }

  /**
   * Closes `entryId` (a page with its overlays, or one overlay) wherever it stands, handing `result`
   * to whoever opened it; used by a page's own back arrow. Closing the last page leaves the app.
   */
  popPage(entryId: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (!entry) return;
    if (entry.kind === "page" && this.pages.length <= 1) {
      this.onLeaveApp();
      return;
    }
    this.remove(entry, result);
  }

  /** Replaces the top page (and its overlays) by a named route. */
  replace<T = unknown>(path: string, ...argument: [unknown?]): Promise<T | undefined> {
    return this.navigate(path, argument, (node) => this.replacePage(node, path)) as Promise<T | undefined>;
  }

  replacePage(node: ReactNode, name = "page"): Promise<unknown> {
    const pages = this.pages;
    const old = pages[pages.length - 1];
    const { entry, done } = this.entry("page", name, node, "none", "close");
    if (old) {
      const i = this.entries.indexOf(old);
      const gone = this.entries.splice(i, this.entries.length - i, entry);
      this.changed();
      for (const g of gone) g.settle(undefined);
    } else {
      this.entries.push(entry);
      this.changed();
    }
    return done;
  }

  /**
   * Opens a named route below a page of the stack, which stays above it (a result that arrives while a
   * lock screen asks opens beneath it). `below` names that page when the new one opens; when it names
   * none, the new page goes on top.
   */
  pushBelow<T = unknown>(
    below: (pages: readonly NavEntry[]) => number | undefined,
    path: string,
    ...argument: [unknown?]
  ): Promise<T | undefined> {
    return this.navigate(path, argument, (node) => {
      const id = below(this.pages);
      const i = this.entries.findIndex((e) => e.id === id && e.kind === "page");
      if (i < 0) return this.pushPage(node, path);
      const { entry, done } = this.entry("page", path, node, "none", "close");
      this.entries.splice(i, 0, entry);
      this.changed();
      return done;
    }) as Promise<T | undefined>;
  }

  /** Replaces the page `entryId` (and its overlays) by a named route in the same place; nothing when it has gone. */
  replaceEntry<T = unknown>(entryId: number, path: string, ...argument: [unknown?]): Promise<T | undefined> {
    return this.navigate(path, argument, (node) => {
      const i = this.entries.findIndex((e) => e.id === entryId && e.kind === "page");
      if (i < 0) return Promise.resolve(undefined);
      let end = i + 1;
      while (end < this.entries.length && this.entries[end].kind === "overlay") end++;
      const { entry, done } = this.entry("page", path, node, "none", "close");
      const gone = this.entries.splice(i, end - i, entry);
      this.changed();
      for (const g of gone) g.settle(undefined);
      return done;
    }) as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one page, with a fade. */
  replaceAll(node: ReactNode, name = "page"): Promise<unknown> {
    this.generation++;
    const { entry, done } = this.entry("page", name, node, "fade", "close");
    const gone = this.entries;
    this.entries = [entry];
    this.changed();
    for (const g of gone.reverse()) g.settle(undefined);
    return done;
  }

  replaceAllByName(path: string, ...argument: [unknown?]): Promise<unknown> {
    // Whatever was asked for before this replacement is dropped, also while this page's code comes.
    this.generation++;
    return this.navigate(path, argument, (node) => this.replaceAll(node, path));
  }

  /** Fetches the code of routes ahead of their first use; failures are left to that use. */
  prefetch(...paths: string[]): void {
    for (const path of paths) {
      const source = Object.hasOwn(this.routes, path) ? this.routes[path] : undefined;
      if (source && typeof source !== "function" && !source.ready) source.load().catch(() => {});
    }
  }

  /** Installs (or with undefined removes) a page's own handling of the system back. */
  setBackHandler(entryId: number, handler: (() => void) | undefined): void {
    const entry = this.entries.find((e) => e.id === entryId);
    if (entry) entry.backHandler = handler;
  }

  /** The system back: closes the top overlay, or runs the page's handler, or pops the page. */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === "overlay") {
      if (top.onBack === "ignore") return;
      if (typeof top.onBack === "function") {
        top.onBack();
        return;
      }
      this.remove(top, undefined);
      return;
    }
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    this.pop(undefined);
  }

  isTopPage(entryId: number): boolean {
    const pages = this.pages;
    return pages[pages.length - 1]?.id === entryId;
  }

  isCovered(entryId: number): boolean {
    return this.top?.id !== entryId;
  }
}

/** The app-wide navigator. */
export const appNavigator = new AppNavigator();
