import { debugLog } from "../platform/debug_log";

// The push client's stop operation, as logout needs it. The push client registers its own stop when it
// starts; until then there is nothing to stop.

type PushStop = () => void | Promise<void>;

let stopPush: PushStop | undefined;

/** Registers (or with undefined forgets) the push client's stop operation. */
export function registerPushStop(stop: PushStop | undefined): void {
  stopPush = stop;
}

/** Tells the push client to turn push off; a failure is only written to the debug log. */
export function turnPushOff(): void {
  if (!stopPush) return;
  try {
    const done = stopPush();
    if (done) done.catch(() => debugLog("关闭推送失败"));
  } catch {
    debugLog("关闭推送失败");
  }
}
