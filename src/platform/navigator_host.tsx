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
import { type AppNavigator, appNavigator, type NavEntry } from "./navigator";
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

/**
 * Lies over the stack while the navigator holds taps back, and tells the navigator of every tap. It
 * is shown and hidden from the navigator's own notice, not by a render, so that it stands before the
 * next input event.
 */
function TapShield({ navigator }: { navigator: AppNavigator }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (ref.current) ref.current.hidden = !navigator.tapsHeld;
    };
    show();
    // A tap's handling runs from the click's capture at the window to its return there (or, when a
    // handler stops it on its way, to the end of the task): what it navigates to is its navigation.
    let ending: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      if (ending !== undefined) clearTimeout(ending);
      ending = undefined;
      navigator.noteTap(false);
    };
    const begin = () => {
      navigator.noteTap(true);
      if (ending !== undefined) clearTimeout(ending);
      ending = setTimeout(end, 0);
    };
    window.addEventListener("click", begin, true);
    window.addEventListener("click", end);
    const unsubscribe = navigator.subscribeTaps(show);
    return () => {
      window.removeEventListener("click", begin, true);
      window.removeEventListener("click", end);
      end();
      unsubscribe();
    };
  }, [navigator]);
  return <div ref={ref} className="nav-tap-shield" data-testid="nav-tap-shield" aria-hidden="true" hidden />;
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
