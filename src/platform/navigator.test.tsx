/*
 * Drives the navigator through a rendered host and checks how the stack changes and settles its
 * promises, when taps are held back, and how a screen state starts and ends. The stack tests call
 * the navigator directly, then read its entries or the screen. The tap tests run on a fake clock
 * and make a tap either by bracketing a call with noteTap or by a click event, so a hold can be
 * measured to the millisecond. Direct stack changes run inside act so that React has rendered
 * before the screen is read; page code that comes late needs the awaited form.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, type LazyRoute, LOAD_HOLD_MS, type RouteBuilder, TRANSITION_MS } from "./navigator";
import { NavigatorHost, useBackHandler } from "./navigator_host";
import { ScreenState, useScreenState } from "./screen";

/**
 * The count lives in the component's own state, so the text shows whether a page stayed mounted:
 * "A:1" after one click, but "A:0" again if the page were built afresh.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <div>guarded</div>;
}

/**
 * Each call makes its own navigator, so no stack, queue or hold carries over between tests. Entry
 * ids still come from one counter for the whole module, so tests read them from the entries and
 * never assume a number.
 */
function setup() {
  const nav = new AppNavigator();
  const seen: unknown[] = [];
  nav.setRoutes({
    "/a": () => <Counter label="A" />,
    "/b": (arg) => {
      // The navigator runs a builder once per navigation, not per render, so this list gets one
      // item for each opening of "/b".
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
    // The void matters: replaceAll returns a promise that settles when the page is removed, and
    // act would treat a returned promise as asynchronous work to be awaited.
    act(() => void nav.replaceAll(<Counter label="home" />));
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
    // Compares identity; toEqual would also accept a copy.
    expect(seen[0]).toBe(arg);
  });

  it("keeps a covered page mounted with its state", () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    fireEvent.click(screen.getByText("home:0"));
    fireEvent.click(screen.getByText("home:1"));
    act(() => void nav.push("/a"));
    // Two clicks took the count from 0 to 2. The page is covered now, so this asks just for its
    // presence; visibility is checked after the pop.
    expect(screen.getByText("home:2", { ignore: false })).toBeInTheDocument();
    act(() => nav.pop());
    expect(screen.getByText("home:2")).toBeVisible();
  });

  it("replace-all over three pages and a dialog leaves exactly one page and settles every push", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    const pending: Promise<unknown>[] = [];
    act(() => {
      // Both routes have their builders at hand and nothing is loading, so the pages are on the
      // stack before push returns, and the dialog lands above "/b".
      pending.push(nav.push("/a"), nav.push("/b", {}));
      pending.push(nav.showOverlay(() => <div>dialog</div>));
    });
    expect(nav.stack).toHaveLength(4);
    act(() => void nav.replaceAll(<Counter label="login" />, "/login"));
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].name).toBe("/login");
    expect(screen.queryByText("dialog")).toBeNull();
    // The removed entries are settled from the top down, but Promise.all keeps the order of its
    // input. None of them was popped with a value, so each gives undefined.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it("system back closes a dialog without its action before popping the page", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    act(() => void nav.push("/a"));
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
    // The overlay has the default "close", so the navigator removes it directly. The button's
    // handler never runs, and neither does the action in it.
    act(() => nav.systemBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(action).not.toHaveBeenCalled();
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
    expect(nav.pages).toHaveLength(2);
    // With "ignore" the system back returns at the overlay: it neither closes it nor reaches the
    // handler of the page beneath.
    act(() => void nav.showOverlay(() => <div>forced</div>, { onBack: "ignore" }));
    act(() => nav.systemBack());
    expect(screen.getByText("forced")).toBeInTheDocument();
  });

  it("ignores an unknown path and leaves the app from its last page", async () => {
    const { nav } = setup();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    act(() => void nav.replaceAll(<Counter label="home" />));
    // An unknown path is answered at once, without queueing or touching the stack, so no act is
    // needed here.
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
    const sheet = nav.top;
    // The fallback of -1 matches no entry, since ids start at 1; with it popPage would do nothing
    // and the promise would stay open.
    act(() => nav.popPage(sheet?.id ?? -1, "picked"));
    await expect(shown).resolves.toBe("picked");
    expect(leave).not.toHaveBeenCalled();
    expect(nav.stack).toHaveLength(1);
    expect(screen.queryByText("sheet")).toBeNull();
    // The sheet is gone, so the top is now the last page, and the same call takes the other
    // branch: it leaves the app and keeps the entry.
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
    expect(nav.pages.map((p) => p.name)).toEqual(["page", "/b"]);
  });

  it("opens a page below a given page, which stays on top with its state", async () => {
    const { nav } = setup();
    act(() => void nav.replaceAll(<Counter label="home" />));
    act(() => void nav.push("/a"));
    fireEvent.click(screen.getByText("A:0"));
    // Taken before the dialog opens, because afterwards the top entry is the overlay and not this
    // page.
    const lock = nav.top!.id;
    act(() => void nav.showOverlay(() => <span>dialog</span>));
    // The page "/a" stands at index 1, so "/b" is inserted there and pushes "/a" and its dialog up
    // to 2 and 3.
    act(() => void nav.pushBelow(() => lock, "/b", {}));
    expect(nav.stack.map((e) => e.name)).toEqual(["page", "/b", "/a", "overlay"]);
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
    // The stack is page, "/b", "/a", sheet. The entry is found at 2 and its overlays end at 4, so
    // two entries go and one comes in their place.
    act(() => void nav.replaceEntry(a, "/b", { x: 1 }));
    await expect(first).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(["page", "/b", "/b"]);
    expect(screen.queryByText("sheet")).toBeNull();
  });
});

/** A route whose code comes when the test says so. */
function lazyRoute(builder: RouteBuilder): LazyRoute & { arrive(): void; fail(): void } {
  let arrive!: () => void;
  let fail!: () => void;
  // The executor runs at once, so both functions are set before the route is returned. There is
  // one promise for all loads: once failed, it stays failed.
  const code = new Promise<RouteBuilder>((resolve, reject) => {
    arrive = () => resolve(builder);
    fail = () => reject(new Error("offline"));
  });
  // Ready stays undefined even after the code has arrived, so every navigation to this route takes
  // the waiting path.
  return { ready: undefined, load: () => code, arrive: () => arrive(), fail: () => fail() };
}

describe("taps held while a tap's navigation runs", () => {
  const shield = () => screen.getByTestId("nav-tap-shield");

  it("holds taps for the length of a transition after a tap's change that shows, also of a dialog", () => {
    // Must come before any navigation, so that the timers of the hold are made on the fake clock.
    vi.useFakeTimers();
    try {
      const { nav } = setup();
      act(() => void nav.replaceAll(<Counter label="home" />));
      // The app's own navigation holds nothing.
      expect(nav.tapsHeld).toBe(false);

      // A tap (the host hears every click) that opens a page.
      const tap = (navigate: () => void) => {
        nav.noteTap(true);
        act(navigate);
        nav.noteTap(false);
      };
      tap(() => void nav.push("/a"));
      expect(nav.tapsHeld).toBe(true);
      expect(shield().hidden).toBe(false);
      act(() => vi.advanceTimersByTime(TRANSITION_MS - 1));
      // A second tap's change goes on holding from its own start.
      tap(() => nav.pop());
      // The second tap cleared the first timer and began a new 300 ms, so taps are still held 598
      // ms after the first tap and are released 1 ms later.
      act(() => vi.advanceTimersByTime(TRANSITION_MS - 1));
      expect(shield().hidden).toBe(false);
      act(() => vi.advanceTimersByTime(1));
      expect(shield().hidden).toBe(true);

      tap(() => void nav.showOverlay(() => <div>dialog</div>));
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(TRANSITION_MS));

      // A page that opens beneath the top one does not show: taps go on.
      tap(() => void nav.pushBelow((pages) => pages.at(-1)?.id, "/b"));
      expect(nav.pages.map((p) => p.name)).toEqual(["/b", "page"]);
      expect(nav.top?.kind).toBe("overlay");
      // The dialog's hold ran out before, so a hold here could only come from the new page. The
      // top entry did not change, so none starts.
      expect(nav.tapsHeld).toBe(false);

      // A change of the app's own that comes while a tap's change is still on screen takes the taps
      // from then on.
      tap(() => nav.pop());
      expect(nav.tapsHeld).toBe(true);
      act(() => void nav.push("/a"));
      // The clock has not moved since the dialog closed: the push itself ended the hold.
      expect(nav.tapsHeld).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("knows a tap's navigation by the click it is made in, also when a handler stops the click", () => {
    vi.useFakeTimers();
    try {
      const nav = new AppNavigator();
      nav.setRoutes({ "/a": () => <div>A</div> });
      render(<NavigatorHost navigator={nav} systemBack={false} />);
      act(
        () =>
          void nav.replaceAll(
            <>
              <button type="button" onClick={() => void nav.push("/a")}>
                open
              </button>
              <button
                type="button"
                onClick={(e) => {
                  // Keeps the click from bubbling further, so noting the tap must not depend on
                  // the click getting past this button.
                  e.stopPropagation();
                  void nav.push("/a");
                }}
              >
                quiet
              </button>
            </>,
          ),
      );
      fireEvent.click(screen.getByText("open"));
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(TRANSITION_MS));
      act(() => nav.pop());
      fireEvent.click(screen.getByText("quiet"));
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(TRANSITION_MS));
      // After the click's task, a navigation is no longer the tap's.
      act(() => nav.pop());
      // The pop changes the top entry, so it would have started a new hold if the click still
      // counted as being handled.
      expect(nav.tapsHeld).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("holds taps while a tap's page code comes, at most for a while, and takes them again when it fails", async () => {
    vi.useFakeTimers();
    try {
      const nav = new AppNavigator();
      const slow = lazyRoute(() => <div>slow</div>);
      const broken = lazyRoute(() => <div>broken</div>);
      const quiet = lazyRoute(() => <div>quiet</div>);
      nav.setRoutes({ "/slow": slow, "/broken": broken, "/quiet": quiet });
      render(<NavigatorHost navigator={nav} systemBack={false} />);

      nav.noteTap(true);
      act(() => void nav.push("/slow"));
      nav.noteTap(false);
      act(() => vi.advanceTimersByTime(LOAD_HOLD_MS - 1));
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      // Code that takes long lets the user go on; the page still opens when it comes, as the tap's.
      expect(nav.tapsHeld).toBe(false);
      // The page opens some promise steps after the code arrives, so act is awaited before the
      // stack is read.
      await act(async () => slow.arrive());
      expect(nav.pages.map((p) => p.name)).toEqual(["/slow"]);
      // The tap's handling ended long ago; the navigation remembered at the time of asking that a
      // tap made it, and opening the page starts a fresh transition hold.
      expect(nav.tapsHeld).toBe(true);
      act(() => vi.advanceTimersByTime(TRANSITION_MS));

      nav.noteTap(true);
      act(() => void nav.push("/broken"));
      nav.noteTap(false);
      expect(nav.tapsHeld).toBe(true);
      await act(async () => broken.fail());
      // The failure brings the count of tap loads back to 0, which clears the load timer at once
      // instead of after the 3000 ms.
      expect(nav.tapsHeld).toBe(false);

      act(() => void nav.push("/quiet"));
      expect(nav.tapsHeld).toBe(false);
      // The failed load before this one does not block the queue, so this page still gets its
      // turn.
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
    // The prop is read once, at the start; a later value of it would not change n.
    this.n = this.widget.start;
  }
  override dispose() {
    this.disposed = true;
  }
}

function TickPage(props: { start: number; onState: (s: TickState) => void }) {
  const state = useScreenState(() => new TickState(), props);
  // Hands the state out during render, so the test can change it from outside the component.
  props.onState(state);
  return <span>n={state.n}</span>;
}

describe("useScreenState", () => {
  it("inits once from the props, re-renders on setState, ignores setState after dispose", () => {
    let state!: TickState;
    const view = render(<TickPage start={5} onState={(s) => (state = s)} />);
    expect(screen.getByText("n=5")).toBeInTheDocument();
    act(() => state.setState(() => (state.n += 1)));
    expect(screen.getByText("n=6")).toBeInTheDocument();
    view.unmount();
    expect(state.disposed).toBe(true);
    const change = vi.fn();
    state.setState(change);
    // After dispose the change function itself is not run, so the fields stay as they were;
    // skipping just the render would not pass.
    expect(change).not.toHaveBeenCalled();
  });
});
