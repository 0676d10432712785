import { appNavigator, type NavEntry } from "../platform/navigator";
import type { RouteArguments, RoutePath } from "./route_args";

// Navigation by route path, each with its route's argument type: a wrong argument, or an argument for
// a route that takes none, is a type error. The pages themselves come from the route table, which
// start-up hands to the navigator.

/** The argument list of a route: its one argument, or none for a route pushed without one. */
export type RouteArgumentList<P extends RoutePath> = RouteArguments[P] extends undefined
  ? []
  : [RouteArguments[P]];

/** Opens a route above the current page; resolves with the value the page is popped with. */
export function pushNamed<P extends RoutePath, R = unknown>(
  path: P,
  ...argument: RouteArgumentList<P>
): Promise<R | undefined> {
  return appNavigator.push<R>(path, ...(argument as [unknown?]));
}

/** Opens a route below the page that `below` names when it opens (on top when it names none). */
export function pushBelowNamed<P extends RoutePath, R = unknown>(
  below: (pages: readonly NavEntry[]) => number | undefined,
  path: P,
  ...argument: RouteArgumentList<P>
): Promise<R | undefined> {
  return appNavigator.pushBelow<R>(below, path, ...(argument as [unknown?]));
}

/** Replaces the whole stack by a route, with a fade. */
export function replaceAllNamed<P extends RoutePath>(
  path: P,
  ...argument: RouteArgumentList<P>
): Promise<unknown> {
  return appNavigator.replaceAllByName(path, ...(argument as [unknown?]));
}

/** How long after a page starts the next screens' code may be fetched: its entrance is over by then. */
const PREFETCH_AFTER_MS = 1000;

/**
 * Fetches the code of the routes a road is likely to take next, once the page is fully shown and the
 * main thread is idle; a route whose code is there already costs nothing.
 */
export function prefetchRoutes(...paths: RoutePath[]): void {
  const run = () => appNavigator.prefetch(...paths);
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, PREFETCH_AFTER_MS);
}
