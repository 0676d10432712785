import { App as CapacitorApp } from "@capacitor/app";
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { type AppNavigator, appNavigator, DOUBLE_TAP_MS, type NavEntry, type TapPoint } from "./navigator";
import { isNativeShell } from "./platform_kind";
import "./navigator_host.css";

// Renders the navigator's stack and connects the system back: the browser's back button and Escape in
// a browser, the hardware back button in the native shell.

interface RouteScope {
  navigator: AppNavigator;
  entry: NavEntry;
}

const RouteContext = createContext<RouteScope | undefined>(undefined);

/** The navigator entry of the page (or overlay) this component is rendered in. */
export function useRouteEntry(): RouteScope | undefined {
  return useContext(RouteContext);
}

/** Lets the page handle the system back itself while the component is mounted. */
export function useBackHandler(handler: (() => void) | undefined): void {
  const scope = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  const enabled = handler !== undefined;
  useEffect(() => {
    if (!scope || !enabled) return;
    scope.navigator.setBackHandler(scope.entry.id, () => ref.current?.());
    return () => scope.navigator.setBackHandler(scope.entry.id, undefined);
  }, [scope, enabled]);
}

function useStack(navigator: AppNavigator): readonly NavEntry[] {
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
  );
}

function Entry({
  navigator,
  entry,
  covered,
}: {
  navigator: AppNavigator;
  entry: NavEntry;
  covered: boolean;
}) {
  const scope = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const cls =
    entry.kind === "page"
      ? `nav-page nav-in-${entry.transition}${covered ? " nav-covered" : ""}`
      : "nav-overlay";
  return (
    <RouteContext.Provider value={scope}>
      <div className={cls} data-route={entry.name} aria-hidden={covered || undefined}>
        {entry.node}
      </div>
    </RouteContext.Provider>
  );
}

/** Wires the platform's back gestures to the navigator. Returns the function that undoes it. */
export function connectSystemBack(navigator: AppNavigator): () => void {
  const undo: Array<() => void> = [];
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      navigator.systemBack();
    }
  };
  window.addEventListener("keydown", onKey);
  undo.push(() => window.removeEventListener("keydown", onKey));

  if (isNativeShell()) {
    navigator.onLeaveApp = () => void CapacitorApp.exitApp();
    const handle = CapacitorApp.addListener("backButton", () => navigator.systemBack());
    undo.push(() => void handle.then((h) => h.remove()));
  } else {
    // One guard entry in the browser's history catches its back button; leaving the last page lets
    // the browser go back for real.
    const guard = { quillmarGuard: true };
    const armed = () => (history.state as typeof guard | null)?.quillmarGuard === true;
    if (!armed()) history.pushState(guard, "");
    let leaving = false;
    navigator.onLeaveApp = () => {
      leaving = true;
      history.go(armed() ? -2 : -1);
    };
    const onPop = () => {
      if (leaving) return;
      const wasLast = !navigator.canPop() && !navigator.top?.backHandler;
      if (wasLast) {
        leaving = true;
        history.back();
        return;
      }
      history.pushState(guard, "");
      navigator.systemBack();
    };
    window.addEventListener("popstate", onPop);
    undo.push(() => window.removeEventListener("popstate", onPop));
  }
  return () => {
    for (const u of undo) u();
  };
}

/** A pointer or a finger that is down: where it went down, and on what. */
interface Press {
  readonly target: EventTarget | null;
  readonly x: number;
  readonly y: number;
  readonly time: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  /** The touch of a finger (touch events only). */
  readonly touch?: Touch;
}

const POINTER_EVENTS = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;
const TOUCH_EVENTS = ["touchstart", "touchmove", "touchend", "touchcancel"] as const;
const MOUSE_EVENTS = ["mousedown", "mouseup"] as const;
const PASSIVE = new Set(["pointermove", "touchmove"]);
/** A dropped press drops the click that it ends in, which follows its release at once. */
const CLICK_AFTER_DROP_MS = 1000;

/**
 * Sorts every tap at the window, before anything of the app hears it. It tells the navigator of each
 * click (what that click's handlers navigate to is the tap's navigation), drops a tap that the
 * navigator takes for the second tap of a double tap, and cancels the pointers and fingers that are
 * down when the screen on top changes: whatever they do afterwards — move, lift, click — reaches
 * nothing, and what they pressed hears a cancel. Every other tap goes where it lands, at once.
 *
 * Where a second tap would be dropped, a spot lies over the screen for the while: a page in a frame,
 * whose taps the window never hears, does not get it either, and whatever asks the page what lies
 * under a point (a test's click waits for the spot to go) learns the truth.
 */
class TapSorter {
  /** Pointers down now, by pointer id, and fingers down now, by touch identifier. */
  private readonly pointers = new Map<number, Press>();
  private readonly touches = new Map<number, Press>();
  /** Pointers and fingers whose events are dropped until they lift. */
  private readonly droppedPointers = new Map<number, Press>();
  private readonly droppedTouches = new Set<number>();
  /** A dropped press that lifted: its click is dropped too. */
  private droppedClick: { pointerId: number; time: number } | undefined;
  /** The cancel events this sorter sends itself, which it lets pass. */
  private readonly own = new WeakSet<Event>();
  private readonly undo: Array<() => void> = [];
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  /** When each tap was made by `performance.now()`, and whether its spot has been laid. */
  private readonly tapClock = new WeakMap<TapPoint, number>();
  private readonly spotted = new WeakSet<TapPoint>();

  constructor(
    private readonly navigator: AppNavigator,
    private readonly spots: HTMLElement,
    target: Window = window,
  ) {
    const listen = <E extends Event>(type: string, handler: (e: E) => void) => {
      const listener = handler as EventListener;
      // A dropped touch start or end is cancelled (no click, no focus, no scroll); a move is only
      // stopped, so that the window's listener never holds back a scroll.
      const options = { capture: true, passive: PASSIVE.has(type) };
      target.addEventListener(type, listener, options);
      this.undo.push(() => target.removeEventListener(type, listener, options));
    };
    for (const type of POINTER_EVENTS) listen<PointerEvent>(type, (e) => this.onPointer(e));
    for (const type of TOUCH_EVENTS) listen<TouchEvent>(type, (e) => this.onTouch(e));
    for (const type of MOUSE_EVENTS) listen<MouseEvent>(type, (e) => this.onMouse(e));
    listen<MouseEvent>("click", (e) => this.onClick(e));
    // A tap's handling runs from the click's capture at the window to its return there (or, when a
    // handler stops it on its way, to the end of the task).
    const end = () => this.endTap();
    target.addEventListener("click", end);
    this.undo.push(() => target.removeEventListener("click", end));
    this.undo.push(
      navigator.subscribeTaps(() => {
        this.cancelAll();
        this.laySpots();
      }),
    );
  }

  dispose(): void {
    this.endTap();
    for (const u of this.undo) u();
  }

  private static drop(e: Event): void {
    e.stopImmediatePropagation();
    if (e.cancelable && !PASSIVE.has(e.type)) e.preventDefault();
  }

  private onPointer(e: PointerEvent): void {
    if (this.own.has(e)) return;
    const id = e.pointerId;
    if (e.type === "pointerdown") {
      this.droppedPointers.delete(id);
      this.droppedClick = undefined;
      const press: Press = {
        target: e.target,
        x: e.clientX,
        y: e.clientY,
        time: e.timeStamp,
        pointerType: e.pointerType,
        isPrimary: e.isPrimary,
      };
      if (this.navigator.isDoubleTap(press) || isSpot(e.target)) {
        this.droppedPointers.set(id, press);
        TapSorter.drop(e);
      } else {
        this.pointers.set(id, press);
      }
      return;
    }
    const dropped = this.droppedPointers.get(id);
    const lifts = e.type === "pointerup" || e.type === "pointercancel";
    if (!dropped) {
      if (lifts) this.pointers.delete(id);
      return;
    }
    TapSorter.drop(e);
    if (!lifts) return;
    this.droppedPointers.delete(id);
    // A mouse's click follows its release (a finger's is kept off by its dropped touch end as well).
    if (e.type === "pointerup") this.droppedClick = { pointerId: id, time: e.timeStamp };
  }

  private onTouch(e: TouchEvent): void {
    if (this.own.has(e)) return;
    const changed = Array.from(e.changedTouches);
    if (changed.length === 0) return;
    if (e.type === "touchstart") {
      for (const t of changed) this.droppedTouches.delete(t.identifier);
      const presses = changed.map(
        (t): Press => ({
          target: e.target,
          x: t.clientX,
          y: t.clientY,
          time: e.timeStamp,
          pointerType: "touch",
          isPrimary: false,
          touch: t,
        }),
      );
      // The finger's pointer went down just before and was dropped, or the finger makes a second tap.
      const dropped = (p: Press) =>
        this.droppedAsPointer(p) || this.navigator.isDoubleTap(p) || isSpot(p.target);
      if (presses.every(dropped)) {
        for (const t of changed) this.droppedTouches.add(t.identifier);
        TapSorter.drop(e);
      } else {
        for (const p of presses) if (p.touch) this.touches.set(p.touch.identifier, p);
      }
      return;
    }
    const lifts = e.type === "touchend" || e.type === "touchcancel";
    const dropped = changed.every((t) => this.droppedTouches.has(t.identifier));
    for (const t of changed) {
      if (lifts) {
        this.touches.delete(t.identifier);
        this.droppedTouches.delete(t.identifier);
      }
    }
    // A dropped touch end keeps off the click (and the mouse events) that the finger would make.
    if (dropped) TapSorter.drop(e);
  }

  /** Whether a finger's touch start belongs to a touch pointer dropped at the same spot and moment. */
  private droppedAsPointer(press: Press): boolean {
    for (const p of this.droppedPointers.values()) {
      if (
        p.pointerType === "touch" &&
        Math.abs(p.x - press.x) < 1 &&
        Math.abs(p.y - press.y) < 1 &&
        Math.abs(p.time - press.time) < 50
      ) {
        return true;
      }
    }
    return false;
  }

  private onMouse(e: MouseEvent): void {
    const mouseDropped = [...this.droppedPointers.values()].some((p) => p.pointerType !== "touch");
    if (mouseDropped || (e.type === "mouseup" && this.clickDropped(e))) TapSorter.drop(e);
  }

  private clickDropped(e: MouseEvent): boolean {
    const drop = this.droppedClick;
    if (!drop || e.timeStamp - drop.time > CLICK_AFTER_DROP_MS) return false;
    const pointerId = (e as Partial<PointerEvent>).pointerId;
    return pointerId === undefined || pointerId === drop.pointerId;
  }

  private onClick(e: MouseEvent): void {
    if (e.detail > 0 && this.clickDropped(e)) {
      this.droppedClick = undefined;
      TapSorter.drop(e);
      return;
    }
    // A click of the keyboard (no detail) is a tap without a spot.
    const at = e.detail > 0 ? { x: e.clientX, y: e.clientY, time: e.timeStamp } : undefined;
    if (at) {
      // An event's time stamp counts from the page's start as `performance.now()` does (an old
      // browser's from 1970: then the tap is taken as made now).
      const now = performance.now();
      this.tapClock.set(at, Math.abs(now - at.time) < 60_000 ? at.time : now);
    }
    this.navigator.noteTap(true, at);
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => this.endTap(), 0);
  }

  private endTap(): void {
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.navigator.noteTap(false);
  }

  /** What takes the taps has changed: the pointers and fingers that are down now are cancelled. */
  private cancelAll(): void {
    for (const [id, press] of this.pointers) {
      this.droppedPointers.set(id, press);
      this.send(
        press.target,
        new PointerEvent("pointercancel", {
          bubbles: true,
          pointerId: id,
          pointerType: press.pointerType,
          isPrimary: press.isPrimary,
          clientX: press.x,
          clientY: press.y,
        }),
      );
    }
    this.pointers.clear();
    for (const [id, press] of this.touches) {
      this.droppedTouches.add(id);
      this.send(press.target, touchCancel(press));
    }
    this.touches.clear();
  }

  /** Lays a spot over where each new tap that navigated was made, for the rest of its while. */
  private laySpots(): void {
    for (const tap of this.navigator.navigatingTapsNow) {
      if (this.spotted.has(tap)) continue;
      this.spotted.add(tap);
      const madeAt = this.tapClock.get(tap) ?? performance.now();
      const left = madeAt + DOUBLE_TAP_MS - performance.now();
      if (left <= 0) continue;
      const spot = document.createElement("div");
      spot.className = SPOT_CLASS;
      spot.style.left = `${tap.x}px`;
      spot.style.top = `${tap.y}px`;
      this.spots.append(spot);
      // It stops taking taps when the while ends by the input's own clock, also when the page is too
      // busy then to run a timer; the timer takes it away.
      if (typeof spot.animate === "function") {
        const fade = spot.animate([{ visibility: "visible" }, { visibility: "hidden" }], {
          duration: DOUBLE_TAP_MS,
          fill: "forwards",
        });
        fade.startTime = madeAt;
      }
      setTimeout(() => spot.remove(), left);
    }
  }

  private send(target: EventTarget | null, event: Event): void {
    if (!target) return;
    this.own.add(event);
    target.dispatchEvent(event);
  }
}

const SPOT_CLASS = "nav-tap-spot";

function isSpot(target: EventTarget | null): boolean {
  return target instanceof Element && target.classList.contains(SPOT_CLASS);
}

function touchCancel(press: Press): Event {
  try {
    const touches = press.touch ? [press.touch] : [];
    return new TouchEvent("touchcancel", { bubbles: true, changedTouches: touches });
  } catch {
    // A browser that cannot build touch events by script: the bare event still ends a drag.
    return new Event("touchcancel", { bubbles: true });
  }
}

/**
 * Lies over the stack while a page's code that a tap asked for is fetched, and sorts every tap. It
 * is shown and hidden from the navigator's own notice, not by a render, so that it stands before the
 * next input event.
 */
function TapShield({ navigator }: { navigator: AppNavigator }) {
  const ref = useRef<HTMLDivElement>(null);
  const spots = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (ref.current) ref.current.hidden = !navigator.tapsHeld;
    };
    show();
    const sorter = new TapSorter(navigator, spots.current!);
    const unsubscribe = navigator.subscribeTaps(show);
    return () => {
      sorter.dispose();
      unsubscribe();
    };
  }, [navigator]);
  return (
    <>
      <div ref={ref} className="nav-tap-shield" data-testid="nav-tap-shield" aria-hidden="true" hidden />
      <div ref={spots} className="nav-tap-spots" aria-hidden="true" />
    </>
  );
}

export function NavigatorHost({
  navigator = appNavigator,
  systemBack = true,
}: {
  navigator?: AppNavigator;
  systemBack?: boolean;
}) {
  const stack = useStack(navigator);
  useEffect(() => (systemBack ? connectSystemBack(navigator) : undefined), [navigator, systemBack]);
  const topPage = [...stack].reverse().find((e) => e.kind === "page");
  const last = stack[stack.length - 1];
  return (
    <div className="nav-host">
      {stack.map((entry) => (
        <Entry
          key={entry.id}
          navigator={navigator}
          entry={entry}
          covered={entry.kind === "page" ? entry !== topPage : entry !== last}
        />
      ))}
      <TapShield navigator={navigator} />
    </div>
  );
}
