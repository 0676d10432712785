import { settings } from "../config/settings";
import { installBrowserParts } from "./browser_parts";
import { appNavigator } from "./navigator";
import { isIOS, platformKind } from "./platform_kind";
import { SystemSpeechEngine } from "./system_speech";
import { setWebHostContext } from "./web/host_context";
import { NotificationTray, webLocalNotifications } from "./web/local_notifications_web";
import { PushRelayClient } from "./web/push_relay_client";

// The one place that wires the browser's implementations of the phone's native side (platform/web/)
// into the app. The entry runs it in a browser; on a phone the shell's plug-ins serve instead.

let installed = false;

export function installWebPlatform(): void {
  if (installed) return;
  installed = true;
  setWebHostContext({
    showOverlay: (render, options) => appNavigator.showOverlay(render, options),
    platformKind,
    biometricKinds: () => settings().browserBiometricKinds,
    speechEngine: () => new SystemSpeechEngine(),
  });
  installBrowserParts({
    // The channels' hosts, with their screens and libraries, come on the first channel use.
    channelBackend: () => import("./web/web_backend").then((m) => m.webChannelBackend()),
    pushTransport: () => new PushRelayClient(settings().pushRelayUrl, () => (isIOS() ? "ios" : "android")),
    localNotifications: webLocalNotifications,
    NotificationTray,
  });
}
