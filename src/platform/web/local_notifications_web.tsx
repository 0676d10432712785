import { useRef, useSyncExternalStore } from "react";
import type {
  InitializationSettings,
  LocalNotificationsService,
  NotificationDetails,
} from "../local_notifications_types";
import { hostContext } from "./host_context";
import "./notification_tray.css";

// Local notifications in a browser, shown as a phone shows them. Each one raised drops in as a banner
// at the top for a few seconds (a tap on it opens it; a swipe up puts it away) and goes into the
// notification tray. While the tray holds notifications, a status strip across the top of the screen
// counts them and opens their list (title and body); the app's screens move down below the strip, so
// that it never covers a control. A tap on a notification removes it and hands its payload to the tap
// handler, as a tap on a phone's notification would. When the page may show system notifications (the
// user granted it), one is shown as well, and a click on it does the same. As an iPhone does, the iOS
// form also tells the app of a notification raised while it is in the foreground.

export interface TrayNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** How long a banner stays. */
export const BANNER_MS = 4000;
/** How far a banner is pulled up to put it away, in pixels. */
const BANNER_SWIPE_PX = 24;

let items: readonly TrayNotification[] = [];
/** The notification that its banner shows, or null. */
let banner: TrayNotification | null = null;
let bannerTimer: ReturnType<typeof setTimeout> | undefined;
/** True while the list of the tray is open; no banner drops in over it. */
let listOpen = false;
const listeners = new Set<() => void>();
let tapHandler: ((payload: string | null) => void) | undefined;
let foregroundHandler: InitializationSettings["onDidReceiveLocalNotification"];
const shown = new Map<number, Notification>();

function notify(): void {
  for (const l of listeners) l();
}

function changed(next: readonly TrayNotification[]): void {
  items = next;
  if (banner && !next.includes(banner)) setBanner(null);
  notify();
}

function setBanner(next: TrayNotification | null): void {
  if (bannerTimer !== undefined) clearTimeout(bannerTimer);
  bannerTimer = undefined;
  banner = next;
  if (next) {
    bannerTimer = setTimeout(() => {
      bannerTimer = undefined;
      if (banner !== next) return;
      banner = null;
      notify();
    }, BANNER_MS);
  }
}

/** The notification whose banner shows, or null. */
function currentBanner(): TrayNotification | null {
  return banner;
}

/** Puts the banner away; its notification stays in the tray. */
function dismissBanner(): void {
  if (!banner) return;
  setBanner(null);
  notify();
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
    foregroundHandler = settings.onDidReceiveLocalNotification;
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
    if (!listOpen) {
      setBanner(item);
      notify();
    }
    // An iPhone tells the app of a notification raised while it is in the foreground.
    if (hostContext().platformKind() === "iOS" && document.visibilityState === "visible")
      foregroundHandler?.(id, title, body, payload);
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

/** Closes the open list of the tray. */
let closeList: (() => void) | undefined;

/** The strip's tap: opens the list of the tray, or closes it when it is open. */
function toggleList(): void {
  if (listOpen) {
    closeList?.();
    return;
  }
  listOpen = true;
  dismissBanner();
  void hostContext()
    .showOverlay(
      (close) => {
        closeList = () => close();
        return <TrayList close={closeList} />;
      },
      { name: "notification-tray" },
    )
    .then(() => {
      listOpen = false;
      closeList = undefined;
    });
}

function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z"
      />
    </svg>
  );
}

/** A banner for a notification just raised: a tap opens it, a swipe up puts it away. */
function Banner({ item }: { item: TrayNotification }) {
  const start = useRef<number | null>(null);
  const swiped = useRef(false);
  return (
    <button
      type="button"
      className="qv-tray-banner"
      aria-label={`新通知: ${item.title} ${item.body}`}
      onPointerDown={(e) => {
        start.current = e.clientY;
        swiped.current = false;
      }}
      onPointerMove={(e) => {
        if (start.current !== null && e.clientY - start.current < -BANNER_SWIPE_PX) swiped.current = true;
      }}
      onPointerUp={() => {
        start.current = null;
        if (swiped.current) dismissBanner();
      }}
      onClick={() => {
        if (swiped.current) return;
        tapTrayNotification(item.id);
      }}
    >
      <span className="qv-tray-banner-title">{item.title}</span>
      <span className="qv-tray-banner-body">{item.body}</span>
    </button>
  );
}

/**
 * The tray on screen: the status strip while it holds notifications, and the banner of the latest
 * one for a few seconds.
 */
export function NotificationTray() {
  const list = useSyncExternalStore(subscribe, trayNotifications);
  const latest = useSyncExternalStore(subscribe, currentBanner);
  return (
    <>
      {list.length > 0 && (
        <button
          type="button"
          className="qv-tray-strip"
          aria-label={`通知 (${list.length})`}
          onClick={toggleList}
        >
          <BellIcon />
          <span>{list.length} 条通知</span>
        </button>
      )}
      {/* Keyed, so that a new notification drops in anew. */}
      {latest && <Banner key={latest.id} item={latest} />}
    </>
  );
}
