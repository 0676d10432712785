import { LocalNotifications } from "@capacitor/local-notifications";
import { isAndroid, isIOS, isNativeShell } from "./platform_kind";
import { webLocalNotifications } from "./web/local_notifications_web";

// Local notifications: a title, a body and a payload text; a tap hands the payload back. On a phone
// through Capacitor's local-notifications plug-in; in a browser through the Notification API when it
// is granted, and always through the app's own notification tray, which a person (or a test) can tap.

export interface InitializationSettings {
  /** Android: the resource name of the small icon. */
  androidIcon?: string;
  /** iOS: ask for permission to show alerts, play sounds and set the badge. */
  iosRequestPermissions?: boolean;
  /** A tap on a notification, with its payload text. */
  onSelectNotification?: (payload: string | null) => void;
  /** iOS: a notification was raised while the app was in the foreground (the phone presents it too). */
  onDidReceiveLocalNotification?: (id: number, title: string, body: string, payload: string | null) => void;
}

/** Android's notification channel and how the notification is shown in it. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 0 to 5; 5 is the highest. */
  importance: number;
  /** -2 to 2; 1 is high. */
  priority: number;
  groupKey?: string;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

export interface LocalNotificationsService {
  /** Sets the service up; true when it can show notifications. A later call replaces the handlers. */
  initialize(settings: InitializationSettings): Promise<boolean>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}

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
  service ??= isNativeShell() ? new NativeLocalNotifications() : webLocalNotifications();
  return service;
}

/** Tests only: use `fake` (undefined restores the platform's). */
export function setLocalNotificationsForTest(fake: LocalNotificationsService | undefined): void {
  service = fake;
}
