import { useSyncExternalStore } from "react";
import type {
  InitializationSettings,
  LocalNotificationsService,
  NotificationDetails,
} from "../local_notifications_types";
import { hostContext } from "./host_context";
import "./notification_tray.css";

// Local notifications in a browser. Each one raised goes into the app's notification tray: a bell at
// the screen's edge, with the number of notifications, that opens the list of them (title and body);
// a tap on one removes it and hands its payload to the tap handler, as a tap on a phone's notification
// would. When the page may show system notifications (the user granted it), one is shown as well, and
// a click on it does the same.

export interface TrayNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

let items: readonly TrayNotification[] = [];
const listeners = new Set<() => void>();
let tapHandler: ((payload: string | null) => void) | undefined;
const shown = new Map<number, Notification>();

function changed(next: readonly TrayNotification[]): void {
  items = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The notifications in the tray, the newest first. */
export function trayNotifications(): readonly TrayNotification[] {
  return items;
}

function systemNotifications(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/** Taps the notification `id`: it leaves the tray and its payload goes to the tap handler. */
export function tapTrayNotification(id: number): void {
  const item = items.find((n) => n.id === id);
  if (!item) return;
  changed(items.filter((n) => n.id !== id));
  shown.get(id)?.close();
  shown.delete(id);
  tapHandler?.(item.payload);
}

/** Removes every notification from the tray without tapping any. */
export function clearTrayNotifications(): void {
  for (const n of shown.values()) n.close();
  shown.clear();
  changed([]);
}

class WebLocalNotifications implements LocalNotificationsService {
  async initialize(settings: InitializationSettings): Promise<boolean> {
    tapHandler = settings.onSelectNotification;
    const api = systemNotifications();
    if (api && api.permission === "default" && settings.iosRequestPermissions) {
      // The answer only decides whether system notifications show beside the tray.
      void api.requestPermission().catch(() => "denied");
    }
    return true;
  }

  async show(id: number, title: string, body: string, _details: NotificationDetails, payload: string) {
    const item: TrayNotification = { id, title, body, payload };
    changed([item, ...items.filter((n) => n.id !== id)]);
    const api = systemNotifications();
    if (api?.permission !== "granted") return;
    try {
      shown.get(id)?.close();
      const n = new api(title, { body, tag: `quillmar-${id}` });
      n.onclick = () => {
        window.focus();
        tapTrayNotification(id);
      };
      shown.set(id, n);
    } catch {
      // Some browsers allow system notifications only from a service worker; the tray still has it.
    }
  }
}

let service: WebLocalNotifications | undefined;

export function webLocalNotifications(): LocalNotificationsService {
  service ??= new WebLocalNotifications();
  return service;
}

function TrayList({ close }: { close: () => void }) {
  const list = useSyncExternalStore(subscribe, trayNotifications);
  return (
    <div className="qv-tray-backdrop" onClick={close} role="presentation">
      <section
        className="qv-tray-panel"
        aria-label="通知列表"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <header className="qv-tray-head">
          <span>通知</span>
          {list.length > 0 && (
            <button type="button" className="qv-tray-clear" onClick={clearTrayNotifications}>
              清空
            </button>
          )}
        </header>
        {list.length === 0 ? (
          <p className="qv-tray-empty">暂无通知</p>
        ) : (
          <ul className="qv-tray-items">
            {list.map((n) => (
              <li key={n.id}>
                <button
                  type="button"
                  className="qv-tray-item"
                  onClick={() => {
                    close();
                    tapTrayNotification(n.id);
                  }}
                >
                  <strong>{n.title}</strong>
                  <span>{n.body}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/** The bell of the tray; it shows while there are notifications. */
export function NotificationTray() {
  const list = useSyncExternalStore(subscribe, trayNotifications);
  if (list.length === 0) return null;
  const open = () => {
    void hostContext().showOverlay((close) => <TrayList close={() => close()} />, {
      name: "notification-tray",
    });
  };
  return (
    <button type="button" className="qv-tray-bell" aria-label={`通知 (${list.length})`} onClick={open}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z"
        />
      </svg>
      <span className="qv-tray-count">{list.length}</span>
    </button>
  );
}

/** Tests only: forget the tray and the tap handler. */
export function resetTrayForTest(): void {
  items = [];
  tapHandler = undefined;
  shown.clear();
}
