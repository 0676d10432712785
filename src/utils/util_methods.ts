// The small shared services of every screen, under their long-standing names: toast, alerts, logout,
// replacing the stack, date and time texts, the audit-status text and the app-lock rule. Each concern
// lives in a module of its own; code below the screens imports the pure ones directly.

export { showAlertOneButton, showAlertTowButtons, showTips } from "./alerts";
export {
  _isSupportFinger,
  checkScreenLock,
  clearScreenLock,
  isScreenLocked,
  isSupportPatten,
  resetScreenLockForTest,
  SCREEN_LOCK_KEY,
  saveScreenLockState,
} from "./screen_lock";
export { doLogout, logoutEndingSession, pushAndRemoveUntil } from "./session";
export { auditStatus, getChinaWeekDay, getTimeString, getTodayString } from "./time_texts";
