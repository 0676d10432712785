import { useSyncExternalStore } from "react";
import "./toast_host.css";

// The app's toasts: each message shows centred for a while, fades in and out, and never takes a tap.
// Several may show at once; a new one does not remove those already showing.

/** How long a toast stays, in milliseconds, before it fades out. */
export const TOAST_DURATION_MS = 2300;
/** Fade-in and fade-out time, in milliseconds. */
export const TOAST_FADE_MS = 250;

export interface ToastOptions {
  /** How long the toast stays before it fades out; 2300 ms unless given. */
  durationMs?: number;
  /** Called once the toast is gone from the screen. */
  onDismiss?: () => void;
}

interface ToastItem {
  readonly id: number;
  readonly text: string;
  leaving: boolean;
}

let nextId = 1;
let toasts: readonly ToastItem[] = [];
const listeners = new Set<() => void>();

function changed(next: readonly ToastItem[]): void {
  toasts = next;
  for (const l of listeners) l();
}

/** Shows a toast; returns a function that removes it early (its `onDismiss` then still runs). */
export function showToast(text: string, options: ToastOptions = {}): () => void {
  const item: ToastItem = { id: nextId++, text, leaving: false };
  const duration = Math.max(0, options.durationMs ?? TOAST_DURATION_MS);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(stay);
    clearTimeout(fade);
    changed(toasts.filter((t) => t.id !== item.id));
    options.onDismiss?.();
  };
  let fade: ReturnType<typeof setTimeout> | undefined;
  const stay = setTimeout(() => {
    changed(toasts.map((t) => (t.id === item.id ? { ...t, leaving: true } : t)));
    fade = setTimeout(finish, TOAST_FADE_MS);
  }, duration);
  changed([...toasts, item]);
  return finish;
}

/** The texts of the toasts now showing, oldest first. */
export function currentToasts(): readonly string[] {
  return toasts.map((t) => t.text);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the toasts above everything else; it lies around the whole app. */
export function ToastHost() {
  const items = useSyncExternalStore(
    subscribe,
    () => toasts,
    () => toasts,
  );
  return (
    <div className="qv-toast-host" aria-live="polite">
      {items.map((t) => (
        <div key={t.id} role="status" className={`qv-toast${t.leaving ? " qv-toast-leaving" : ""}`}>
          {t.text}
        </div>
      ))}
    </div>
  );
}
