import { type AppNavigator, appNavigator } from "../../../platform/navigator";

// The lock screens that are asking right now (the gesture screen in check mode and the fingerprint
// screen), by the navigator entry of their page. Results that arrive meanwhile open beneath them.

const asking = new Set<number>();

/** Marks the page `entryId` as a lock screen that asks; the returned function ends the mark. */
export function markLockScreenAsking(entryId: number): () => void {
  asking.add(entryId);
  return () => {
    asking.delete(entryId);
  };
}

/** The entry of the lowest asking lock screen on the stack, or undefined when none asks. */
export function askingLockScreen(navigator: AppNavigator = appNavigator): number | undefined {
  return navigator.pages.find((p) => asking.has(p.id))?.id;
}
