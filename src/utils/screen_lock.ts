import { pushNamed } from "../config/navigation";
import { LoginModel } from "../data/models/login_model";
import { biometrics } from "../platform/biometrics";
import { debugLog } from "../platform/debug_log";
import { isAndroid } from "../platform/platform_kind";
import { preferences } from "../platform/preferences";
import type { BuildContext } from "../platform/screen";

// The app-lock rule, run when the app returns to the foreground, and the mark of a pending lock screen.

/** Preference that holds "OK" while a lock screen opened by the lock rule is pending. */
export const SCREEN_LOCK_KEY = "KScreenLockState";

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
    if (finger) void pushNamed("/finger", { flag: false });
    else void pushNamed("/gesture_password", { type: "check_gesture_password", flag: false });
  } catch {
    debugLog("锁屏检查失败");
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
