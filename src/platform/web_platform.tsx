import { type ComponentType, useSyncExternalStore } from "react";
import { settings } from "../config/settings";
import { installBrowserParts } from "./browser_parts";
import { type ChannelBackend, Channels } from "./channel_types";
import { debugLog } from "./debug_log";
import type { LocalNotificationsService } from "./local_notifications_types";
import { appNavigator } from "./navigator";
import { isIOS, platformKind } from "./platform_kind";
import { SystemSpeechEngine } from "./system_speech";
import { setWebHostContext } from "./web/host_context";
import { PushRelayClient } from "./web/push_relay_client";

// The one place that wires the browser's implementations of the phone's native side (platform/web/)
// into the app. The entry runs it in a browser; on a phone the shell's plug-ins serve instead.

let installed = false;

// The notification tray and its service come when the main screen first sets notifications up.
type TrayModule = typeof import("./web/local_notifications_web");
let trayModule: Promise<TrayModule> | undefined;
let Tray: ComponentType | undefined;
const trayListeners = new Set<() => void>();

function loadTray(): Promise<TrayModule> {
  trayModule ??= import("./web/local_notifications_web").then(
    (m) => {
      Tray = m.NotificationTray;
      for (const l of trayListeners) l();
      return m;
    },
    (e) => {
      trayModule = undefined;
      throw e;
    },
  );
  return trayModule;
}

const notifications: LocalNotificationsService = {
  initialize: (options) => loadTray().then((m) => m.webLocalNotifications().initialize(options)),
  show: (id, title, body, details, payload) =>
    loadTray().then((m) => m.webLocalNotifications().show(id, title, body, details, payload)),
};

/** The tray once its code is there; nothing before. */
function LazyNotificationTray() {
  const Loaded = useSyncExternalStore(
    (listener) => {
      trayListeners.add(listener);
      return () => trayListeners.delete(listener);
    },
    () => Tray,
  );
  return Loaded ? <Loaded /> : null;
}

/**
 * The channels' backend. A start asks for the device's identity and sets sharing up at once, so the
 * code of those two hosts is fetched as soon as the backend's is there, before the first call.
 */
let backend: Promise<ChannelBackend> | undefined;

function channelBackend(): Promise<ChannelBackend> {
  if (!backend) {
    backend = import("./web/web_backend").then(
      (m) => {
        const web = m.webChannelBackend();
        web.warm([Channels.deviceInfo, Channels.umengPlugin]);
        return web;
      },
      (e) => {
        backend = undefined;
        throw e;
      },
    );
  }
  return backend;
}

export function installWebPlatform(): void {
  if (installed) return;
  installed = true;
  setWebHostContext({
    showOverlay: (render, options) => appNavigator.showOverlay(render, options),
    platformKind,
    biometricKinds: () => settings().browserBiometricKinds,
    biometricsFromAddress: () => settings().biometricsFromAddress,
    speechEngine: () => new SystemSpeechEngine(),
  });
  installBrowserParts({
    // The channels' hosts, with their screens and libraries, come on the first channel use.
    channelBackend,
    pushTransport: () =>
      new PushRelayClient(settings().pushRelayUrl, () => (isIOS() ? "ios" : "android"), { log: debugLog }),
    localNotifications: () => notifications,
    NotificationTray: LazyNotificationTray,
    webView: () => import("./web/web_view_frame").then((m) => m.createFrameWebView),
    biometrics: () => import("./web/finger_face_host").then((m) => m.browserBiometrics()),
  });
  // The launch screen's first calls go over the channels: their code is fetched now, while the first
  // screen is drawn.
  void channelBackend().catch(() => {});
}
