import type { ComponentType } from "react";
import type { ChannelBackend, WebViewFactory } from "./channel_types";
import type { LocalNotificationsService } from "./local_notifications_types";
import type { PushTransport } from "./push_types";

// In a browser the phone's native side is imitated by the implementations in platform/web/. The one
// browser installer (web_platform.ts, run by the entry in a browser) hands them over here; the rest of
// the app asks for them through this registration and never imports platform/web/ itself.

/** The phone's biometric service as a browser imitates it. */
export interface BrowserBiometrics {
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds imitated as enrolled ("fingerprint", "face", "iris"). */
  getAvailableBiometrics(): Promise<readonly string[]>;
  /** Runs one check; true when it passed. */
  authenticate(): Promise<boolean>;
}

export interface BrowserParts {
  /** The channels' hosts; fetched on the first channel use. */
  channelBackend(): Promise<ChannelBackend>;
  pushTransport(): PushTransport;
  localNotifications(): LocalNotificationsService;
  /** The in-app notification tray drawn over the app. */
  NotificationTray: ComponentType;
  /** Makes the web views of the app's web pages; fetched when the first one is made. */
  webView(): Promise<WebViewFactory>;
  /** The biometric service; fetched on its first use. */
  biometrics(): Promise<BrowserBiometrics>;
}

let parts: BrowserParts | undefined;

export function installBrowserParts(next: BrowserParts | undefined): void {
  parts = next;
}

/** The browser's implementations; none on a phone, or before the installer ran. */
export function browserParts(): BrowserParts | undefined {
  return parts;
}
