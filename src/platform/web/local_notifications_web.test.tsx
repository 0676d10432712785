/*
 * Follows a browser notification from the service's show call to the tray entry, the banner and,
 * when permission is granted, a system notification, and back through a tap to the callback given
 * to initialize. The callbacks are registered before anything is shown. Tests of the visible tray
 * render it beside the navigator host; the others call the service alone. Tray entries live
 * outside the component, so they outlast a test unless reset.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetNotificationTray } from "../../testing/tray_test_kit";
import { appNavigator } from "../navigator";
import { NavigatorHost } from "../navigator_host";
import { setPlatformKindForTest } from "../platform_kind";
import {
  BANNER_MS,
  NotificationTray,
  trayNotifications,
  webLocalNotifications,
} from "./local_notifications_web";

afterEach(async () => {
  // Real timers come back first, so a test that failed halfway through with faked ones doesn't
  // hand them to the awaited reset or to the next test.
  vi.useRealTimers();
  await resetNotificationTray();
  setPlatformKindForTest(undefined);
  vi.unstubAllGlobals();
  act(() => void appNavigator.replaceAll(null, "empty"));
});

describe("browser notifications", () => {
  it("go into the tray; a tap there hands the payload to the tap handler and removes the entry", async () => {
    const taps: Array<string | null> = [];
    const service = webLocalNotifications();
    await service.initialize({ onSelectNotification: (p) => taps.push(p) });
    render(
      <>
        <NavigatorHost systemBack={false} />
        <NotificationTray />
      </>,
    );
    expect(screen.queryByRole("button", { name: /^通知/ })).toBeNull();
    // Wrapped in act so that the tray has rendered the new entry before the queries below look for
    // it.
    await act(() => service.show(1, "收款通知", "收款到账1元", {}, '{"payload":"one"}'));
    await act(() => service.show(2, "提示", "第二条", {}, '{"payload":"two"}'));
    // The same identifier replaces its entry.
    await act(() => service.show(2, "提示", "第二条(新)", {}, '{"payload":"two-new"}'));
    // Three calls leave two entries, newest first: the second use of identifier 2 took over its
    // entry instead of adding a third.
    expect(trayNotifications().map((n) => n.body)).toEqual(["第二条(新)", "收款到账1元"]);

    // The number in the button's name is the count of entries, 2 here; tapping one entry closes
    // the list and leaves 1.
    fireEvent.click(screen.getByRole("button", { name: "通知 (2)" }));
    fireEvent.click(screen.getByRole("button", { name: /收款通知/ }));
    expect(taps).toEqual(['{"payload":"one"}']);
    expect(screen.queryByRole("region", { name: "通知列表" })).toBeNull();
    expect(screen.getByRole("button", { name: "通知 (1)" })).toBeInTheDocument();
  });

  it("drop in as a banner for a few seconds, which a tap opens and a swipe up puts away", async () => {
    // Just the two timeout functions are faked; promises still settle by themselves, so the
    // awaited service calls need no clock advance.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const taps: Array<string | null> = [];
    const service = webLocalNotifications();
    await service.initialize({ onSelectNotification: (p) => taps.push(p) });
    render(
      <>
        <NavigatorHost systemBack={false} />
        <NotificationTray />
      </>,
    );
    const banner = () => screen.queryByRole("button", { name: /^新通知/ });
    await act(() => service.show(1, "收款通知", "收款到账1元", {}, "p1"));
    expect(banner()).toHaveAccessibleName("新通知: 收款通知 收款到账1元");
    // Tests the exact limit: the banner is still there one millisecond before BANNER_MS and gone
    // at it, while the entry stays in the tray.
    act(() => vi.advanceTimersByTime(BANNER_MS - 1));
    expect(banner()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(banner()).toBeNull();
    expect(screen.getByRole("button", { name: "通知 (1)" })).toBeInTheDocument();

    // A later one has its own few seconds; a tap opens it and takes it from the tray.
    await act(() => service.show(2, "提示", "第二条", {}, "p2"));
    act(() => vi.advanceTimersByTime(BANNER_MS - 1));
    fireEvent.click(banner()!);
    expect(taps).toEqual(["p2"]);
    expect(banner()).toBeNull();
    expect(trayNotifications().map((n) => n.id)).toEqual([1]);

    // Pulled up, it goes away without opening; the notification stays in the tray.
    await act(() => service.show(3, "提示", "第三条", {}, "p3"));
    // The element is kept in a variable because the swipe removes the banner, and a fresh query
    // would then find nothing to click.
    const b = banner()!;
    fireEvent.pointerDown(b, { clientY: 60 });
    fireEvent.pointerMove(b, { clientY: 20 });
    fireEvent.pointerUp(b, { clientY: 20 });
    // A browser can send a click after the pointer is released. Following the 40 pixel pull
    // upwards it must not count as a tap, so taps still holds just "p2".
    fireEvent.click(b);
    expect(banner()).toBeNull();
    expect(taps).toEqual(["p2"]);
    expect(trayNotifications().map((n) => n.id)).toEqual([3, 1]);

    // None drops in over the open list.
    fireEvent.click(screen.getByRole("button", { name: "通知 (2)" }));
    await act(() => service.show(4, "提示", "第四条", {}, "p4"));
    expect(banner()).toBeNull();
    // The open list takes in the new entry at once, so the tray now holds 4, 3 and 1, which is the
    // 3 in the button's name below.
    expect(screen.getByRole("region", { name: "通知列表" })).toHaveTextContent("第四条");
    // The strip closes the list again.
    fireEvent.click(screen.getByRole("button", { name: "通知 (3)" }));
    expect(screen.queryByRole("region", { name: "通知列表" })).toBeNull();
    vi.useRealTimers();
  });

  // The expected value is the whole call list, so it checks the number of calls as well as the
  // arguments: one call with identifier, title, body and payload on iOS, none on Android.
  it.each([
    ["iOS", [[4, "收款通知", "收款到账3元", "payload-4"]]],
    ["Android", []],
  ] as const)("on %s report a notification raised in the foreground: %j", async (platform, reported) => {
    setPlatformKindForTest(platform);
    const foreground = vi.fn();
    const service = webLocalNotifications();
    await service.initialize({ onDidReceiveLocalNotification: foreground });
    await service.show(4, "收款通知", "收款到账3元", {}, "payload-4");
    expect(foreground.mock.calls).toEqual(reported);
  });

  it("also show as system notifications when granted, whose click taps them", async () => {
    const made: Array<{
      title: string;
      options: NotificationOptions;
      onclick: (() => void) | null;
      close(): void;
    }> = [];
    // Stands in for the browser's Notification with permission already granted. Each instance adds
    // itself to the list, which lets the test read what was passed and fire the click handler
    // itself.
    class FakeNotification {
      static permission = "granted";
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        made.push(this);
      }
      close() {}
    }
    vi.stubGlobal("Notification", FakeNotification);
    const taps: Array<string | null> = [];
    const service = webLocalNotifications();
    await service.initialize({ onSelectNotification: (p) => taps.push(p) });
    await service.show(7, "收款通知", "收款到账2元", {}, "payload-7");
    expect(made.map((n) => [n.title, n.options.body])).toEqual([["收款通知", "收款到账2元"]]);
    // If the service had set no click handler, the optional call would do nothing and the check on
    // taps below would fail.
    made[0].onclick?.();
    expect(taps).toEqual(["payload-7"]);
    // The system notification and the tray entry are one notification to the user, so clicking the
    // first also removes the second, even with no tray rendered.
    expect(trayNotifications()).toEqual([]);
  });
});
