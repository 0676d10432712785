/*
 * Captures the listeners that the service registers with a mocked plug-in, then fires them by hand
 * to see which handlers run. The platform is switched through a shared flag that the mocked checks
 * read on each call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localNotifications, setLocalNotificationsForTest } from "./local_notifications";

// The phone's notification service over Capacitor's plug-in: taps and, on iOS, notifications raised
// while the app is in the foreground reach the handlers given at set-up.

const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
}));
// vi.mock is hoisted above the imports, so the state its factory uses has to come from vi.hoisted.
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return { remove: async () => {} };
    },
    checkPermissions: async () => ({ display: "granted" }),
    requestPermissions: async () => ({ display: "granted" }),
  },
}));
const kind = vi.hoisted(() => ({ ios: false }));
vi.mock("./platform_kind", () => ({
  isNativeShell: () => true,
  isIOS: () => kind.ios,
  isAndroid: () => !kind.ios,
}));

afterEach(() => {
  // Drops the cached service. The next case then builds a new one that registers its listeners
  // again; a kept one counts as wired and would leave the cleared map empty.
  setLocalNotificationsForTest(undefined);
  plugin.listeners.clear();
});

describe("the phone's local notifications", () => {
  it.each([
    [true, [[3, "收款通知", "收款到账1元", '{"payload":"p"}']]],
    [false, []],
  ])("with iOS %s, report a notification raised in the foreground: %j", async (ios, reported) => {
    kind.ios = ios;
    const foreground = vi.fn();
    const taps: Array<string | null> = [];
    await localNotifications().initialize({
      onSelectNotification: (p) => taps.push(p),
      onDidReceiveLocalNotification: foreground,
    });
    const notification = {
      id: 3,
      title: "收款通知",
      body: "收款到账1元",
      extra: { payload: '{"payload":"p"}' },
    };
    // Off iOS the listener returns before calling the handler, hence the empty list in the second
    // case.
    plugin.listeners.get("localNotificationReceived")?.(notification);
    // A tap is reported on both platforms, with the payload text handed over unparsed.
    plugin.listeners.get("localNotificationActionPerformed")?.({ actionId: "tap", notification });
    expect(foreground.mock.calls).toEqual(reported);
    expect(taps).toEqual(['{"payload":"p"}']);
  });
});
