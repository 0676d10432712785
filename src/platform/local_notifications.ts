import { LocalNotifications } from "@capacitor/local-notifications";
import { browserParts } from "./browser_parts";
import type {
  InitializationSettings,
  LocalNotificationsService,
  NotificationDetails,
} from "./local_notifications_types";
import { isAndroid, isIOS, isNativeShell } from "./platform_kind";

// Local notifications: a title, a body and a payload text; a tap hands the payload back. On a phone
// through Capacitor's local-notifications plug-in; in a browser through the Notification API when it
// is granted, and always through the app's own notification tray, which a person (or a test) can tap.

export type {
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotificationsService,
  NotificationDetails,
} from "./local_notifications_types";

/** The payload text that `show` put into a notification's extra data. */
function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === "string" ? payload : null;
}

/** The plug-in's importance range. */
type Importance = 0 | 1 | 2 | 3 | 4 | 5;

class NativeLocalNotifications implements LocalNotificationsService {
  private settings: InitializationSettings = {};
  private wired = false;
  private readonly channels = new Set<string>();
  private icon: string | undefined;

  async initialize(settings: InitializationSettings): Promise<boolean> {
    this.settings = settings;
    this.icon = settings.androidIcon;
    if (!this.wired) {
      this.wired = true;
      await LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        this.settings.onSelectNotification?.(payloadOf(action.notification.extra));
      });
      // Reported while the app is in the foreground (iOS presents the notification then as well).
      await LocalNotifications.addListener("localNotificationReceived", (n) => {
        if (!isIOS()) return;
        this.settings.onDidReceiveLocalNotification?.(n.id, n.title ?? "", n.body ?? "", payloadOf(n.extra));
      });
    }
    let granted = (await LocalNotifications.checkPermissions()).display === "granted";
    if (!granted && (isAndroid() || settings.iosRequestPermissions)) {
      granted = (await LocalNotifications.requestPermissions()).display === "granted";
    }
    return granted;
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const android = isAndroid() ? details.android : undefined;
    if (android && !this.channels.has(android.channelId)) {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((c) => c.id === android.channelId)) {
        await LocalNotifications.createChannel({
          id: android.channelId,
          name: android.channelName,
          description: android.channelDescription,
          importance: Math.max(0, Math.min(5, android.importance)) as Importance,
          vibration: true,
        });
      }
      this.channels.add(android.channelId);
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          extra: { payload },
          channelId: android?.channelId,
          group: android?.groupKey,
          smallIcon: android ? this.icon : undefined,
          autoCancel: true,
        },
      ],
    });
  }
}

let service: LocalNotificationsService | undefined;

/** The app's local-notifications service. */
export function localNotifications(): LocalNotificationsService {
  service ??= isNativeShell()
    ? new NativeLocalNotifications()
    : (browserParts()?.localNotifications() ?? new NativeLocalNotifications());
  return service;
}

/** Tests only: use `fake` (undefined restores the platform's). */
export function setLocalNotificationsForTest(fake: LocalNotificationsService | undefined): void {
  service = fake;
}
