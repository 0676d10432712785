import { createElement, type ReactNode } from "react";
import { LoginModel } from "../data/models/login_model";
import { biometrics } from "../platform/biometrics";
import { appNavigator } from "../platform/navigator";
import { isAndroid } from "../platform/platform_kind";
import { preferences } from "../platform/preferences";
import type { BuildContext } from "../platform/screen";
import { LoginPage } from "../ui/pages/me/login_page";
import { AlertDialogWidget, standardAlertStyle } from "../ui/widgets/alert_dialog_widget";
import { turnPushOff } from "./push_switch";
import { showToast, type ToastOptions } from "./toast_host";

// The small shared services of every screen: toast, alerts, logout, replacing the stack, date and
// time texts, the audit-status text and the app-lock rule.

/** Preference that holds "OK" while a lock screen opened by the lock rule is pending. */
export const SCREEN_LOCK_KEY = "KScreenLockState";

// ---- toast and alerts ----

/** Shows the text as a toast: centred, white on black, for 2.3 s unless the options say otherwise. */
export function showTips(message: string, options?: ToastOptions): void {
  showToast(message, options);
}

/** A dialog with one button; its title reads "提示" when none is given. */
export function showAlertOneButton(
  context: BuildContext | null | undefined,
  title: string | null | undefined,
  confirmCallback: (() => void) | null | undefined,
  confirmText: string | null | undefined,
  { contentText }: { contentText?: string | null } = {},
): Promise<void> {
  return new AlertDialogWidget({
    context,
    style: standardAlertStyle(1),
    title,
    message: contentText,
    confirmText: confirmText ?? "",
    confirmCallback,
  }).show();
}

/** A dialog titled "提示" with a cancel button ("取消" when no text is given) and a confirm button. */
export function showAlertTowButtons(
  context: BuildContext | null | undefined,
  cancelText: string | null | undefined,
  contentText: string | null | undefined,
  confirmCallback: (() => void) | null | undefined,
  confirmText: string | null | undefined,
  { cancelCallback }: { cancelCallback?: (() => void) | null } = {},
): Promise<void> {
  return new AlertDialogWidget({
    context,
    style: standardAlertStyle(2),
    title: null,
    message: contentText,
    cancelText,
    confirmText: confirmText ?? "",
    confirmCallback,
    cancelCallback,
  }).show();
}

// ---- navigation ----

/**
 * Replaces the whole navigation stack by the page, with a fade. The app has one navigator, so the
 * page opens whether or not the calling screen is still there.
 */
export function pushAndRemoveUntil(
  _context: BuildContext | null | undefined,
  page: ReactNode,
  name = "page",
): void {
  void appNavigator.replaceAll(page, name);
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
    console.debug("登录信息已经过期,在准备删除过期信息时出错,页面未能跳转成功");
    return;
  }
  if (isAndroid()) turnPushOff();
  void clearScreenLock();
  pushAndRemoveUntil(null, createElement(LoginPage), "/login");
}

// ---- texts ----

const two = (n: number): string => String(n).padStart(2, "0");

/** The local time now as year, month, day, hour, minute and second run together (14 digits). */
export function getTimeString(now: Date = new Date()): string {
  return (
    String(now.getFullYear()) +
    two(now.getMonth() + 1) +
    two(now.getDate()) +
    two(now.getHours()) +
    two(now.getMinutes()) +
    two(now.getSeconds())
  );
}

/** Today's local date as year-month-day, month and day with two digits. */
export function getTodayString(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const WEEK_DAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

/** The local week day of the date in Chinese, "周一" to "周日". */
export function getChinaWeekDay(date: Date): string {
  return WEEK_DAYS[date.getDay()];
}

/** A merchant's audit status as a word: "1" passed, "-1" failed, anything else under review. */
export function auditStatus(status: string | null | undefined): string {
  if (status === "1") return "审核通过";
  if (status === "-1") return "审核失败";
  return "审核中";
}

// ---- app lock ----

// Beside the stored mark the rule keeps two in-memory flags: a check is running, and a lock screen is
// open (or about to open). They keep two "resumed" reports in quick succession from opening two lock
// screens, since the stored mark is only read and written at the end of the check's asynchronous steps.
let lockChecking = false;
let lockPending = false;
/** Advanced by every removal of the mark; a check that started before one is dropped. */
let lockGeneration = 0;

/** Whether the record has the pattern lock set and switched on. */
export async function isSupportPatten(record: LoginModel | null | undefined): Promise<boolean> {
  return record != null && record.pattern_lock === "1" && record.pattern_lock_on_off === "1";
}

/** Whether the fingerprint may take the pattern's place: switched on, enrolled, and not on Android. */
export async function _isSupportFinger(record: LoginModel): Promise<boolean> {
  let kinds: readonly string[];
  try {
    kinds = await biometrics().getAvailableBiometrics();
  } catch {
    kinds = [];
  }
  return record.finger_on_off === "1" && kinds.includes("fingerprint") && !isAndroid();
}

/** Whether the mark says that a lock screen is pending. */
export async function isScreenLocked(): Promise<boolean> {
  return (await preferences.getString(SCREEN_LOCK_KEY)) === "OK";
}

/** Stores the mark; true when written. */
export async function saveScreenLockState(): Promise<boolean> {
  try {
    await preferences.setString(SCREEN_LOCK_KEY, "OK");
    return true;
  } catch {
    return false;
  }
}

/** Removes the mark (a lock screen passed, logout, start-up); true when removed. */
export async function clearScreenLock(): Promise<boolean> {
  lockGeneration++;
  try {
    await preferences.remove(SCREEN_LOCK_KEY);
    return true;
  } catch {
    return false;
  } finally {
    lockPending = false;
  }
}

/**
 * The app-lock rule, run when the app returns to the foreground: with the pattern lock set and on,
 * and no lock screen pending, it marks one pending and opens the fingerprint screen (switched on,
 * enrolled, not Android) or else the gesture screen, above the current stack.
 */
export async function checkScreenLock(context: BuildContext): Promise<void> {
  if (lockChecking || lockPending) return;
  lockChecking = true;
  const generation = lockGeneration;
  const stale = () => generation !== lockGeneration;
  try {
    const record = await LoginModel.readLoginModelOnLocal();
    if (!(await isSupportPatten(record)) || !record) return;
    const finger = await _isSupportFinger(record);
    if (await isScreenLocked()) {
      if (!stale()) lockPending = true;
      return;
    }
    // The screen that asked may have gone meanwhile (a logout, say): then nothing is locked.
    if (stale() || !context.mounted) return;
    lockPending = true;
    void saveScreenLockState();
    if (finger) void appNavigator.push("/finger", { flag: false });
    else void appNavigator.push("/gesture_password", { type: "check_gesture_password", flag: false });
  } catch {
    console.debug("锁屏检查失败");
  } finally {
    lockChecking = false;
  }
}

/** Tests only: forget the in-memory lock flags. */
export function resetScreenLockForTest(): void {
  lockChecking = false;
  lockPending = false;
  lockGeneration++;
}
