// What the service client needs done above it: show a message of the service, and end the login when
// it has expired. The app's start-up registers both (toast and logout live with the screens); until
// then, and in a process without screens, a message is only written to the debug log and an expiry
// ends nothing.

import { debugLog } from "../../platform/debug_log";

export interface MessageOptions {
  /** How long the message stays, in milliseconds; the toast's own time unless given. */
  durationMs?: number;
  /** Called once the message is gone. */
  onDismiss?: () => void;
}

export interface ServiceHandlers {
  /** Shows a message of the service to the user. */
  showMessage(text: string, options?: MessageOptions): void;
  /** Ends the login on this device and shows the login screen. */
  logout(): Promise<void>;
}

let handlers: ServiceHandlers | undefined;

/** Registers (or with undefined forgets) the handlers. */
export function registerServiceHandlers(next: ServiceHandlers | undefined): void {
  handlers = next;
}

export function showServiceMessage(text: string, options?: MessageOptions): void {
  if (handlers) {
    if (options) handlers.showMessage(text, options);
    else handlers.showMessage(text);
    return;
  }
  debugLog("提示未显示: 没有显示方式");
  options?.onDismiss?.();
}

export function logoutForService(): Promise<void> {
  return handlers ? handlers.logout() : Promise.resolve();
}
