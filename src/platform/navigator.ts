import type { ReactNode } from "react";

// The one app-wide navigator: a stack of pages and, above them, the dialogs, sheets and drawers that
// belong to the page under them. Pages are opened by name from the route table or built directly;
// arguments are handed over as they are (never copied), and a push resolves with the value the page
// is popped with. Covered pages stay mounted, so they keep their state and timers.

/** Builds a page for a route from its optional argument. */
export type RouteBuilder = (argument?: unknown) => ReactNode;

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

let nextId = 1;

export class AppNavigator {
  private entries: NavEntry[] = [];
  private routes: Record<string, RouteBuilder> = {};
  private listeners = new Set<Listener>();
  /** What leaving the last page does (the browser or the shell decides). */
  onLeaveApp: () => void = () => {};

  setRoutes(routes: Record<string, RouteBuilder>): void {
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
    for (const l of this.listeners) l();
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

  private build(path: string, argument: unknown, withArgument: boolean): ReactNode | undefined {
    const builder = this.routes[path];
    if (!builder) {
      console.debug(`路由不存在: ${path}`);
      return undefined;
    }
    return withArgument ? builder(argument) : builder();
  }

  /** Opens a named route; resolves with the pop value (undefined on system back or removal). */
  push<T = unknown>(path: string, ...argument: [unknown?]): Promise<T | undefined> {
    const node = this.build(path, argument[0], argument.length > 0);
    if (node === undefined) return Promise.resolve(undefined);
    return this.pushPage(node, path) as Promise<T | undefined>;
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
    const node = this.build(path, argument[0], argument.length > 0);
    if (node === undefined) return Promise.resolve(undefined);
    return this.replacePage(node, path) as Promise<T | undefined>;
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
   * Opens a named route just below the page `entryId`, which stays above it (a result that arrives
   * while a lock screen asks opens beneath it); on top when that page is not on the stack.
   */
  pushBelow<T = unknown>(entryId: number, path: string, ...argument: [unknown?]): Promise<T | undefined> {
    const node = this.build(path, argument[0], argument.length > 0);
    if (node === undefined) return Promise.resolve(undefined);
    const i = this.entries.findIndex((e) => e.id === entryId && e.kind === "page");
    if (i < 0) return this.pushPage(node, path) as Promise<T | undefined>;
    const { entry, done } = this.entry("page", path, node, "none", "close");
    this.entries.splice(i, 0, entry);
    this.changed();
    return done as Promise<T | undefined>;
  }

  /** Replaces the page `entryId` (and its overlays) by a named route in the same place. */
  replaceEntry<T = unknown>(entryId: number, path: string, ...argument: [unknown?]): Promise<T | undefined> {
    const i = this.entries.findIndex((e) => e.id === entryId && e.kind === "page");
    if (i < 0) return Promise.resolve(undefined);
    const node = this.build(path, argument[0], argument.length > 0);
    if (node === undefined) return Promise.resolve(undefined);
    let end = i + 1;
    while (end < this.entries.length && this.entries[end].kind === "overlay") end++;
    const { entry, done } = this.entry("page", path, node, "none", "close");
    const gone = this.entries.splice(i, end - i, entry);
    this.changed();
    for (const g of gone) g.settle(undefined);
    return done as Promise<T | undefined>;
  }

  /** Replaces the whole stack by one page, with a fade. */
  replaceAll(node: ReactNode, name = "page"): Promise<unknown> {
    const { entry, done } = this.entry("page", name, node, "fade", "close");
    const gone = this.entries;
    this.entries = [entry];
    this.changed();
    for (const g of gone.reverse()) g.settle(undefined);
    return done;
  }

  replaceAllByName(path: string, ...argument: [unknown?]): Promise<unknown> {
    const node = this.build(path, argument[0], argument.length > 0);
    if (node === undefined) return Promise.resolve(undefined);
    return this.replaceAll(node, path);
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
