import { clearTrayNotifications, webLocalNotifications } from "../platform/web/local_notifications_web";

// Unit-test helper for the browser's notification tray, which lives as long as the page: empties it
// and drops the handlers that a test gave it, through the tray's own interface.

export async function resetNotificationTray(): Promise<void> {
  clearTrayNotifications();
  await webLocalNotifications().initialize({});
}
