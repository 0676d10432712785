import { type RouteArgumentList, replaceAllNamed } from "../config/navigation";
import type { RoutePath } from "../config/route_args";
import { AccountFullInfoModel } from "../data/models/account_full_info_model";
import { forgetRememberedPassword } from "../data/models/login_default_data";
import { LoginModel } from "../data/models/login_model";
import { NetworkManager } from "../data/network/network_manager";
import { debugLog } from "../platform/debug_log";
import { isAndroid } from "../platform/platform_kind";
import type { BuildContext } from "../platform/screen";
import { forgetSignedInOrigins } from "../platform/web_view_origins";
import { turnPushOff } from "./push_switch";
import { clearScreenLock, isScreenLocked } from "./screen_lock";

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
 * Ends the login on this device: removes the stored login record and then the account record, clears
 * the lock mark, turns push off on Android and shows the login screen as the only page. A logout made
 * while a lock screen is pending also forgets the remembered password, so that the login screen it
 * leads to cannot open the app again with one tap. Everything else stays stored. A logout asked for
 * while one is running joins it.
 */
export function doLogout(): Promise<void> {
  loggingOut ??= runLogout().finally(() => {
    loggingOut = undefined;
  });
  return loggingOut;
}

/**
 * A logout that also ends the login on the service: the service's logout is started with the stored
 * login record before the local logout removes it, and its reply is not waited for nor shown.
 */
export function logoutEndingSession(): Promise<void> {
  new NetworkManager().endSession();
  return doLogout();
}

async function runLogout(): Promise<void> {
  forgetSignedInOrigins();
  // The lock mark is read before anything here clears it.
  const lockPending = await isScreenLocked().catch(() => false);
  // Queued before the login screen can read the remembered form.
  if (lockPending) void forgetRememberedPassword();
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
  void AccountFullInfoModel.removeAccountFullInfoOnLocal().then((ok) => {
    if (!ok) debugLog("删除账户全部信息失败");
  });
  if (isAndroid()) turnPushOff();
  void clearScreenLock();
  pushAndRemoveUntil(null, "/login");
}
