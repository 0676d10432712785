import { useSyncExternalStore } from "react";

// Lengths of the home dashboard that follow the screen.

/** Entries per row of the function grid. */
export const GRID_COLUMNS = 3;
/** Width to height of one grid entry. */
export const GRID_ITEM_ASPECT = 1.2;

/** The logical width of the screen. */
export function logicalScreenWidth(): number {
  if (typeof window === "undefined") return 375;
  return window.innerWidth || document.documentElement.clientWidth || 375;
}

/** Height of the grid box: as many rows as the items need, each a third of the width over 1.2. */
export function gridBoxHeight(itemCount: number, screenWidth: number): number {
  const rows = Math.ceil(Math.max(0, itemCount) / GRID_COLUMNS);
  return (screenWidth / GRID_COLUMNS / GRID_ITEM_ASPECT) * rows;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The logical screen width, re-rendering when it changes (a turned phone, a resized window). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, logicalScreenWidth, () => 375);
}
