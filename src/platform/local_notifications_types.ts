// Local notifications: a title, a body and a payload text; a tap hands the payload back.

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
