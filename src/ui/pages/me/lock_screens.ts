import { isValidElement } from "react";
import type { NavEntry } from "../../../platform/navigator";

// Which pages of the stack are lock screens that ask (the fingerprint screen, and the gesture screen in
// check mode), told from the route and its argument, so that a page that opens meanwhile can go
// beneath them, even while a lock screen's code is still on its way.

/** Whether the page is a lock screen that asks. */
export function isAskingLockScreen(entry: NavEntry): boolean {
  if (entry.kind !== "page") return false;
  if (entry.name === "/finger") return true;
  if (entry.name !== "/gesture_password" || !isValidElement(entry.node)) return false;
  const argument = (entry.node.props as { argument?: { type?: unknown } }).argument;
  return argument?.type === "check_gesture_password";
}

/** The lowest asking lock screen of the pages, or undefined when none asks. */
export function askingLockScreen(pages: readonly NavEntry[]): number | undefined {
  return pages.find(isAskingLockScreen)?.id;
}
