import { NetworkManager } from "../data/network/network_manager";
import { protectedStore } from "../platform/protected_store";
import { getClientId } from "../platform/push_client";
import { trayNotifications } from "../platform/web/local_notifications_web";

// Browser tests drive the app shell through `window.__quillmarShell`: the push client identifier (to
// push to), a login and the employee's switches through the app's own service client (so the
// stand-in holds a real session), and the notification tray. It exists only in test builds (the
// testHooks setting); a production build never installs it.

export interface QuillmarShellHooks {
  /** The push client identifier ("" while there is none). */
  clientId(): Promise<string>;
  /** Logs in through the service client; true when the login record was stored. */
  login(loginAccount: string, password: string, empAccount?: string, tokenCode?: string): Promise<boolean>;
  /** Sends the employee's five switches; true on success. */
  profileSetting(
    patternLock: string | null,
    patternLockOnOff: string | null,
    tradeVoiceOnOff: string | null,
    fingerOnOff: string | null,
    gatherMsgOnOff: string | null,
  ): Promise<boolean>;
  /** Titles of the notifications in the tray, the newest first. */
  notificationTitles(): string[];
}

declare global {
  interface Window {
    __quillmarShell?: QuillmarShellHooks;
  }
}

async function storedLogin(): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    if (await protectedStore().get("LOGIN_MODEL_LOCAL_KET")) return true;
    await new Promise((r) => setTimeout(r, 40));
  }
  return false;
}

export function installShellTestHooks(): void {
  window.__quillmarShell = {
    clientId: () => getClientId(),
    login: (loginAccount, password, empAccount = "", tokenCode = "") =>
      new Promise((resolve) => {
        new NetworkManager().login(
          loginAccount,
          password,
          empAccount,
          tokenCode,
          () => resolve(false),
          // The record is saved beside the callback; resolve once it is really stored, so that a
          // test may reload at once.
          () => void storedLogin().then(resolve),
        );
      }),
    profileSetting: (...switches) =>
      new Promise((resolve) => {
        new NetworkManager().profileSetting(...switches, () => resolve(true), {
          errorCallback: () => resolve(false),
        });
      }),
    notificationTitles: () => trayNotifications().map((n) => n.title),
  };
}
