import { type RouteArgumentList, replaceAllNamed } from "../config/navigation";
import type { RoutePath } from "../config/route_args";
import { LoginModel } from "../data/models/login_model";
import { debugLog } from "../platform/debug_log";
import { isAndroid } from "../platform/platform_kind";
import type { BuildContext } from "../platform/screen";
import { turnPushOff } from "./push_switch";
import { clearScreenLock } from "./screen_lock";

// Replacing the whole stack, and ending the login on this device.

/**
 * Replaces the whole navigation stack by the route's page, with a fade. The app has one navigator, so
 * the page opens whether or not the calling screen is still there.
 */
export function pushAndRemoveUntil<P extends RoutePath>(
  _context: BuildContext | null | undefined,
  path: P,
  ...argument: RouteArgumentList<P>
): void {
  void replaceAllNamed(path, ...argument);
}

let loggingOut: Promise<void> | undefined;

/**
 * Ends the login on this device: removes the stored login record and the lock mark, turns push off
 * on Android and shows the login screen as the only page. Everything else stays stored. A logout asked
 * for while one is running joins it.
 */
export function doLogout(): Promise<void> {
  loggingOut ??= runLogout().finally(() => {
    loggingOut = undefined;
  });
  return loggingOut;
}

async function runLogout(): Promise<void> {
  let removed: boolean;
  try {
    removed = await LoginModel.removeLoginModelOnLocal();
  } catch {
    removed = false;
  }
  if (!removed) {
    debugLog("登录信息已经过期,在准备删除过期信息时出错,页面未能跳转成功");
    return;
  }
  if (isAndroid()) turnPushOff();
  void clearScreenLock();
  pushAndRemoveUntil(null, "/login");
}
