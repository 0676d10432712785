/*
 * Exercises the page stack of the navigator through a rendered host, and the state objects that
 * screens keep. A stack test starts from an empty navigator, changes it inside `act` so that the
 * host has rendered before the checks, and then compares the stack, the document and the promises
 * of the calls made. Taps come in two ways: as DOM events with chosen time stamps, which the host
 * sorts itself, or reported straight to the navigator by `noteTap` around a navigation. Tests of
 * time limits run on fake timers and restore the real ones in `finally`, so a failed check cannot
 * disturb the tests after it.
 */
import { act, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  AppNavigator,
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  isSecondTap,
  type LazyRoute,
  LOAD_HOLD_MS,
  type RouteBuilder,
} from "./navigator";
import { NavigatorHost, useBackHandler } from "./navigator_host";
import { ScreenState, useScreenState } from "./screen";

/**
 * Label and count share one text, so "home:2" tells both which page is found and how many clicks
 * reached it. The count lives in the component's own state: a page that was unmounted and built
 * again would read 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * The back handler is registered by rendering, so the page has to be on the stack and rendered
 * before a system back can reach it.
 */
function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <div>guarded</div>;
}

/**
 * The stack starts empty, so a test that needs a page beneath puts it there first with
 * `replaceAll`. With `systemBack` false on the host, the tests make the back step themselves by
 * calling `nav.systemBack()`.
 */
function setup() {
  const nav = new AppNavigator();
  const seen: unknown[] = [];
  nav.setRoutes({
    "/a": () => <Counter label="A" />,
    "/b": (arg) => {
      // Recorded whenever the builder runs, which may be more than once; tests therefore look at
      // the first entry and not at the length.
      seen.push(arg);
      return <Counter label="B" />;
    },
  });
  render(<NavigatorHost navigator={nav} systemBack={false} />);
  return { nav, seen };
}

describe("AppNavigator", () => {
  it("resolves a push with the value the page is popped with", async () => {
    const { nav } = setup();
    // `void` keeps the callback from returning a promise: `act` would take one as asynchronous
    // work that has to be awaited.
    act(() => void nav.replaceAll(<Counter label="home" />));
    // The `!` is sound because `act` runs its callback at once, so the promise is set before it is
    // used. It must not be awaited inside, as it settles only when the page is popped.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push("/a");
    });
    act(() => nav.pop({ picked: 3 }));
    await expect(pushed).resolves.toEqual({ picked: 3 });
  });

  it("hands the argument over as the same object", () => {
    const { nav, seen } = setup();
    const arg = { stores: [{ StoreUID: 1 }] };
    act(() => void nav.push("/b", arg));
    // `toBe` compares identity, so a copy with equal content would fail here.
    expect(seen[0]).toBe(arg);
  });

  it("keeps a covered page mounted with its state", () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    fireEvent.click(screen.getByText("home:0"));
    fireEvent.click(screen.getByText("home:1"));
    act(() => void nav.push("/a"));
    // `getByText` also finds hidden elements, so this shows only that the covered page is still
    // mounted with its two clicks; that it can be seen again is checked after the pop.
    expect(screen.getByText("home:2", { ignore: false })).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByText("home:2")).toBeVisible();
  });

  it("replace-all over three pages and a dialog leaves exactly one page and settles every push", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push("/a"), nav.push("/b", {}));
      pending.push(nav.showOverlay(() => <div>dialog</div>));
    });
    // The home page, "/a", "/b" and the dialog: overlays count in `stack`, while `pages` leaves
    // them out.
    expect(nav.stack).toHaveLength(4);
    act(() => void nav.replaceAll(<Counter label="login" />, "/login"));
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].name).toBe("/login");
    expect(screen.queryByText("dialog")).toBeNull();
    // If even one dropped entry were left unsettled, `Promise.all` would stay pending and the test
    // would time out.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it("system back closes a dialog without its action before popping the page", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    act(() => void nav.push("/a"));
    // Only the dialog's button calls this, and the test never clicks it, so a call could come only
    // from the system back acting as if "ok" had been pressed.
    const action = vi.fn();
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = nav.showOverlay((close) => (
        <button
          type="button"
          onClick={() => {
            close();
            action();
          }}
        >
          ok
        </button>
      ));
    });
    act(() => nav.systemBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    // Home and "/a" are both still there: the first back took the dialog and nothing else. The
    // second back then pops "/a".
    expect(nav.pages).toHaveLength(2);
    act(() => nav.systemBack());
    expect(nav.pages).toHaveLength(1);
    expect(screen.getByText("home:0")).toBeVisible();
  });

  it("runs a page's own back handler instead of popping, and an ignoring overlay stays", () => {
    const { nav } = setup();
    const onBack = vi.fn();
    act(() => void nav.replaceAll(<Counter label="home" />));
    act(() => void nav.pushPage(<Guarded onBack={onBack} />, "/g"));
    act(() => nav.systemBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still two pages, so the handler ran in place of the pop and not in addition to it.
    expect(nav.pages).toHaveLength(2);
    act(() => void nav.showOverlay(() => <div>forced</div>, { onBack: "ignore" }));
    act(() => nav.systemBack());
    expect(screen.getByText("forced")).toBeInTheDocument();
  });

  it("ignores an unknown path and leaves the app from its last page", async () => {
    const { nav } = setup();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    act(() => void nav.replaceAll(<Counter label="home" />));
    // An unknown path resolves with undefined instead of rejecting or staying pending, so a caller
    // that awaits the push simply goes on.
    await expect(nav.push("/nowhere")).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(1);
    act(() => nav.systemBack());
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("popPage of an overlay over the last page closes the overlay, not the app", async () => {
    const { nav } = setup();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    act(() => void nav.replaceAll(<Counter label="home" />));
    let shown: Promise<unknown> | undefined;
    act(() => {
      shown = nav.showOverlay(() => <div>sheet</div>);
    });
    // The id is taken while the sheet is on top; after the pop, `top` is the home page, whose id
    // is the one used for the last step.
    const sheet = nav.top;
    act(() => nav.popPage(sheet?.id ?? -1, "picked"));
    await expect(shown).resolves.toBe("picked");
    expect(leave).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText("sheet")).toBeNull();
    // The same call on the only page left has nothing to uncover, so it leaves the app. The check
    // before it proves that closing the sheet did not.
    act(() => nav.popPage(nav.top?.id ?? -1));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("replaces the top page, settling the replaced push", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push("/a");
    });
    act(() => void nav.replace("/b", {}));
    await expect(first).resolves.toBeUndefined();
    // "page" is the name an entry gets when `replaceAll` is given none.
    expect(nav.pages.map((p) => p.name)).toEqual(["page", "/b"]);
  });

  it("opens a page below a given page, which stays on top with its state", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    act(() => void nav.push("/a"));
    fireEvent.click(screen.getByText("A:0"));
    // Read before the dialog opens, because from then on `top` is the overlay and no longer this
    // page.
    const lock = nav.top!.id;
    act(() => void nav.showOverlay(() => <span>dialog</span>));
    act(() => void nav.pushBelow(() => lock, "/b", {}));
    // "/b" goes directly beneath the given page, not beneath the top entry: "/a" and the overlay
    // over it keep their order.
    expect(nav.stack.map((e) => e.name)).toEqual(["page", "/b", "/a", "overlay"]);
    // A:1 is the click made before; a remounted page would show A:0.
    expect(screen.getByText("A:1")).toBeInTheDocument();
    act(() => nav.popPage(lock));
    expect(nav.pages.map((p) => p.name)).toEqual(["page", "/b"]);
    // A page that has gone: the new one goes on top.
    act(() => void nav.pushBelow(() => lock, "/a"));
    expect(nav.pages.map((p) => p.name)).toEqual(["page", "/b", "/a"]);
  });

  it("replaces a given page in its place, with its overlays, settling its push", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    let first!: Promise<unknown>;
    act(() => {
      first = nav.push("/a");
    });
    const a = nav.top!.id;
    act(() => void nav.showOverlay(() => <span>sheet</span>));
    act(() => void nav.pushBelow(() => a, "/b"));
    // The stack here is page, "/b", "/a", overlay. Replacing "/a" puts the new "/b" in third place
    // and takes the overlay along, which leaves three entries with the earlier "/b" untouched.
    act(() => void nav.replaceEntry(a, "/b", { x: 1 }));
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(["page", "/b", "/b"]);
    expect(screen.queryByText("sheet")).toBeNull();
  });
});

describe("the host's sorting of taps", () => {
  /** Fires at `el` the event that `make` builds, as made at `time`. */
  function fire(el: Element, make: (el: Element) => Event, time: number): Event {
    const event = make(el);
    // An event's time stamp is read-only and set when it is created; an own property on the event
    // hides it, so a test can place its taps at exact times.
    Object.defineProperty(event, "timeStamp", { value: time });
    fireEvent(el, event);
    return event;
  }
  const pointer = (pointerId: number, pointerType: string, x: number, y: number) => ({
    pointerId,
    pointerType,
    isPrimary: true,
    clientX: x,
    clientY: y,
  });
  // Down, up and click in the order a browser sends them, with a press of 10 ms. A `detail` of 1
  // marks a click by a pointer; one made from the keyboard carries 0.
  function mouseTap(el: Element, x: number, y: number, time: number): void {
    fire(el, (e) => createEvent.pointerDown(e, pointer(1, "mouse", x, y)), time);
    fire(el, (e) => createEvent.pointerUp(e, pointer(1, "mouse", x, y)), time + 10);
    fire(el, (e) => createEvent.click(e, { detail: 1, clientX: x, clientY: y }), time + 10);
  }
  /**
   * A finger's tap; the click (and the focus) comes as a browser makes it, unless the touch end was
   * cancelled. Says whether it was.
   */
  function fingerTap(el: Element, x: number, y: number, time: number, id: number): boolean {
    // The pointer events and the touch events carry the same id, as they stand for one finger.
    const touch = { identifier: id, clientX: x, clientY: y };
    fire(el, (e) => createEvent.pointerDown(e, pointer(id, "touch", x, y)), time);
    fire(el, (e) => createEvent.touchStart(e, { changedTouches: [touch] }), time);
    fire(el, (e) => createEvent.pointerUp(e, pointer(id, "touch", x, y)), time + 10);
    const end = fire(el, (e) => createEvent.touchEnd(e, { changedTouches: [touch] }), time + 10);
    // Events dispatched by hand bring no click after them, so the helper adds it under the
    // browser's rule that a cancelled touch end yields none.
    if (!end.defaultPrevented)
      fire(el, (e) => createEvent.click(e, { detail: 1, clientX: x, clientY: y }), time + 10);
    return end.defaultPrevented;
  }

  it("drops a double tap's second tap on the screen that came, and gives any other tap to it at once", () => {
    const { nav } = setup();
    act(
      () =>
        void nav.replaceAll(
          <button type="button" onClick={() => void nav.push("/a")}>
            open
          </button>,
        ),
    );
    mouseTap(screen.getByText("open"), 100, 200, 1000);
    expect(nav.top?.name).toBe("/a");
    // Looked up anew for each use and matched by the label alone, so it works whatever the count
    // is.
    const a = () => screen.getByText(/^A:/);
    mouseTap(a(), 100, 200, 1080);
    // The finger lands 10 px off on both axes, about 14 px away, and is still taken as the second
    // tap. True means its touch end was cancelled, so no click followed.
    expect(fingerTap(a(), 110, 190, 1150, 7)).toBe(true);
    expect(a()).toHaveTextContent("A:0");
    // Soon enough to be a second tap but 130 px lower, so it counts at once.
    mouseTap(a(), 100, 330, 1100);
    expect(a()).toHaveTextContent("A:1");
    // The right place but past the time limit, so this tap counts too and brings the page to 2.
    expect(fingerTap(a(), 100, 200, 1000 + DOUBLE_TAP_MS + 50, 8)).toBe(false);
    expect(a()).toHaveTextContent("A:2");
  });

  it("lays a spot over where the tap that navigated was made, for its while", () => {
    vi.useFakeTimers();
    try {
      const { nav } = setup();
      act(
        () =>
          void nav.replaceAll(
            <button type="button" onClick={() => void nav.push("/a")}>
              open
            </button>,
          ),
      );
      // The tap is made now, by the clock that event time stamps share with `performance.now()`.
      const open = screen.getByText("open");
      fire(open, (e) => createEvent.click(e, { detail: 1, clientX: 100, clientY: 200 }), performance.now());
      const spots = () => [...document.querySelectorAll<HTMLElement>(".nav-tap-spot")];
      expect(spots().map((s) => [s.style.left, s.style.top])).toEqual([["100px", "200px"]]);
      // A page opened by the app itself lays none.
      act(() => void nav.push("/b"));
      // Still the one spot from the tap: the app's own page neither adds a spot nor removes the
      // one that is there.
      expect(spots()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS));
      expect(spots()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("cancels the pointers and fingers that are down when the screen on top changes", () => {
    const { nav } = setup();
    const cancelled: string[] = [];
    let pressed = 0;
    act(
      () =>
        void nav.replaceAll(
          <button
            type="button"
            onClick={() => pressed++}
            onPointerCancel={(e) => cancelled.push(`pointer ${e.pointerId}`)}
            onTouchCancel={() => cancelled.push("finger")}
          >
            key
          </button>,
        ),
    );
    const key = screen.getByText("key");
    fire(key, (e) => createEvent.pointerDown(e, pointer(1, "mouse", 40, 500)), 1000);
    fire(key, (e) => createEvent.pointerDown(e, pointer(5, "touch", 80, 500)), 1000);
    fire(
      key,
      (e) => createEvent.touchStart(e, { changedTouches: [{ identifier: 5, clientX: 80, clientY: 500 }] }),
      1000,
    );
    // A screen of the app's own comes over the key while both rest on it.
    act(() => void nav.push("/a"));
    // The mouse gives one cancel, the finger two, since a touch is reported both as a pointer and
    // as a touch. Pointers come first, in the order they went down.
    expect(cancelled).toEqual(["pointer 1", "pointer 5", "finger"]);
    // The key is covered but still mounted, so the releases can reach it. Neither the mouse's
    // click nor a click after the finger's touch end may count as a press.
    fire(key, (e) => createEvent.pointerUp(e, pointer(1, "mouse", 40, 500)), 2000);
    fire(key, (e) => createEvent.click(e, { detail: 1, clientX: 40, clientY: 500 }), 2000);
    fire(key, (e) => createEvent.pointerUp(e, pointer(5, "touch", 80, 500)), 2000);
    const end = fire(
      key,
      (e) => createEvent.touchEnd(e, { changedTouches: [{ identifier: 5, clientX: 80, clientY: 500 }] }),
      2000,
    );
    expect(end.defaultPrevented).toBe(true);
    expect(pressed).toBe(0);
    // The next press is a new one and goes where it lands.
    mouseTap(screen.getByText(/^A:/), 40, 500, 3000);
    expect(screen.getByText(/^A:/)).toHaveTextContent("A:1");
  });
});

/** A route whose code comes when the test says so. */
function lazyRoute(builder: RouteBuilder): LazyRoute & { arrive(): void; fail(): void } {
  let arrive!: () => void;
  let fail!: () => void;
  // The promise's executor runs at once, so `arrive` and `fail` are set before the route is
  // returned. `load` hands out this same promise on each call, so settling it once serves them
  // all.
  const code = new Promise<RouteBuilder>((resolve, reject) => {
    arrive = () => resolve(builder);
    fail = () => reject(new Error("offline"));
  });
  return { ready: undefined, load: () => code, arrive: () => arrive(), fail: () => fail() };
}

describe("the second tap of a double tap", () => {
  const first = { x: 100, y: 200, time: 10_000 };
  /** A tap at `first` that runs `navigate`, as the host reports it. */
  const tap = (nav: AppNavigator, navigate: () => void, at = first) => {
    // The two `noteTap` calls bracket the navigation as a click handler would run it; what changes
    // between them is put down to this tap.
    nav.noteTap(true, at);
    act(navigate);
    nav.noteTap(false);
  };
  const tapAt = (dx: number, dy: number, ms: number) => ({
    x: first.x + dx,
    y: first.y + dy,
    time: first.time + ms,
  });

  // Both limits are inclusive: exactly the slop or exactly the time limit is still dropped, one
  // more is not. The 17,17 row concerns the straight distance, the root of 17² + 17² = 578, which
  // is larger than the offset on either axis.
  it.each([
    // dx, dy, ms after the first tap, dropped
    [0, 0, 0, true],
    [0, 0, 80, true],
    [DOUBLE_TAP_SLOP, 0, 150, true],
    [0, -DOUBLE_TAP_SLOP, DOUBLE_TAP_MS, true],
    [17, 17, 80, false], // 24.04 px away
    [DOUBLE_TAP_SLOP + 1, 0, 80, false],
    [0, 120, 80, false], // a row of the sheet that opened
    [0, 0, DOUBLE_TAP_MS + 1, false],
    [3, 3, 1000, false],
    [0, 0, -5, false], // made before the tap that navigated
  ])("a tap %d,%d px and %d ms after the one that navigated: dropped %s", (dx, dy, ms, dropped) => {
    expect(isSecondTap(first, tapAt(dx, dy, ms))).toBe(dropped);
    for (const navigate of [
      (nav: AppNavigator) => void nav.push("/a"),
      (nav: AppNavigator) => nav.pop(),
      (nav: AppNavigator) => void nav.showOverlay(() => <div>sheet</div>),
    ]) {
      // A fresh navigator for each kind of navigation, so that no tap followed earlier can decide
      // the answer. The two pages are put up outside any tap and give the pop something to
      // uncover.
      const { nav } = setup();
      act(() => void nav.replaceAll(<Counter label="home" />));
      act(() => void nav.push("/b"));
      tap(nav, () => navigate(nav));
      expect(nav.isDoubleTap(tapAt(dx, dy, ms))).toBe(dropped);
    }
  });

  it("follows only a tap whose navigation changed the screen on top", () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    // Same spot, 80 ms later: it would be dropped if any one of the following steps were wrongly
    // followed, so a single check after them covers them all.
    const again = tapAt(0, 0, 80);
    // A tap that navigates nothing, the app's own navigation, a page opened beneath the top one.
    nav.noteTap(true, first);
    // The tap ends before the push, so the push counts as the app's own.
    nav.noteTap(false);
    act(() => void nav.push("/a"));
    tap(nav, () => void nav.pushBelow((pages) => pages.at(-1)?.id, "/b"));
    // A click of the keyboard has no spot.
    nav.noteTap(true);
    act(() => nav.pop());
    nav.noteTap(false);
    expect(nav.isDoubleTap(again)).toBe(false);
    // Two navigations in a row: the taps of both are followed, each for its own while.
    tap(nav, () => void nav.push("/a"));
    const second = { x: 300, y: 600, time: first.time + 100 };
    tap(nav, () => nav.pop(), second);
    expect(nav.isDoubleTap(again)).toBe(true);
    expect(nav.isDoubleTap({ ...second, time: second.time + DOUBLE_TAP_MS })).toBe(true);
    // At the first tap's spot but 100 ms past its limit, and far from the second tap's spot: the
    // later tap does not prolong the earlier one.
    expect(nav.isDoubleTap({ ...first, time: second.time + DOUBLE_TAP_MS })).toBe(false);
    expect(nav.isDoubleTap({ ...second, time: second.time + DOUBLE_TAP_MS + 1 })).toBe(false);
  });
});

describe("taps held while a tap's page code comes", () => {
  it("holds taps while a tap's page code comes, at most for a while, and takes them again when it fails", async () => {
    vi.useFakeTimers();
    try {
      const nav = new AppNavigator();
      const slow = lazyRoute(() => <div>slow</div>);
      const broken = lazyRoute(() => <div>broken</div>);
      const quiet = lazyRoute(() => <div>quiet</div>);
      const quick = lazyRoute(() => <div>quick</div>);
      nav.setRoutes({ "/slow": slow, "/broken": broken, "/quiet": quiet, "/quick": quick });
      render(<NavigatorHost navigator={nav} systemBack={false} />);
      const shield = screen.getByTestId("nav-tap-shield");

      const at = { x: 50, y: 50, time: 1000 };
      nav.noteTap(true, at);
      act(() => void nav.push("/slow"));
      nav.noteTap(false);
      expect(shield.hidden).toBe(false);
      // One millisecond short of the limit the taps are still held; the next one releases them,
      // which pins the limit exactly.
      act(() => vi.advanceTimersByTime(LOAD_HOLD_MS - 1));
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      // Code that takes long lets the user go on; the page still opens when it comes, and a tap on
      // its spot now is no second tap of the one long ago.
      expect(nav.tapsHeld).toBe(false);
      expect(shield.hidden).toBe(true);
      // The asynchronous `act` lets the promise's callbacks run and the page render before the
      // checks.
      await act(async () => slow.arrive());
      expect(nav.pages.map((p) => p.name)).toEqual(["/slow"]);
      expect(nav.tapsHeld).toBe(false);
      expect(nav.isDoubleTap({ ...at, time: at.time + LOAD_HOLD_MS })).toBe(false);

      // Code that comes at once: the tap's second tap is still known by the tap's own time.
      nav.noteTap(true, at);
      // The code is still on its way when `noteTap(false)` comes, so the tap has to be remembered
      // beyond its own handler.
      act(() => void nav.push("/quick"));
      nav.noteTap(false);
      await act(async () => quick.arrive());
      expect(nav.top?.name).toBe("/quick");
      expect(nav.isDoubleTap({ ...at, time: at.time + 80 })).toBe(true);

      // A tap without a spot holds taps as well; only the watch for a second tap needs a place.
      nav.noteTap(true);
      act(() => void nav.push("/broken"));
      nav.noteTap(false);
      expect(nav.tapsHeld).toBe(true);
      await act(async () => broken.fail());
      expect(nav.tapsHeld).toBe(false);

      // No tap surrounds this push, so taps stay free while its code loads.
      act(() => void nav.push("/quiet"));
      expect(nav.tapsHeld).toBe(false);
      await act(async () => quiet.arrive());
      expect(nav.top?.name).toBe("/quiet");
      expect(nav.tapsHeld).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

class TickState extends ScreenState<{ start: number; onState: (s: TickState) => void }> {
  n = 0;
  disposed = false;
  override initState() {
    // The props are already in `widget` when `initState` runs, so the first render shows the start
    // value.
    this.n = this.widget.start;
  }
  override dispose() {
    this.disposed = true;
  }
}

/**
 * Hands its state object out on each render, so the test can call `setState` from outside the
 * component.
 */
function TickPage(props: { start: number; onState: (s: TickState) => void }) {
  const state = useScreenState(() => new TickState(), props);
  props.onState(state);
  return <span>n={state.n}</span>;
}

describe("useScreenState", () => {
  it("inits once from the props, re-renders on setState, ignores setState after dispose", () => {
    let state!: TickState;
    const view = render(<TickPage start={5} onState={(s) => (state = s)} />);
    expect(screen.getByText("n=5")).toBeInTheDocument();
    // Changing `n` alone would not show; it is `setState` that makes the page render again. Going
    // from 5 to 6 also proves that the new render did not run `initState` again.
    act(() => state.setState(() => (state.n += 1)));
    expect(screen.getByText("n=6")).toBeInTheDocument();
    view.unmount();
    expect(state.disposed).toBe(true);
    const change = vi.fn();
    // After the unmount not only the render is skipped: the change function itself is never
    // called, so a late callback cannot alter a disposed state.
    state.setState(change);
    expect(change).not.toHaveBeenCalled();
  });
});
