/*
 * Tests the push client with a fake transport in place of the push service. A test starts the
 * client, fires events through the callbacks that start() handed over, then checks the handler log
 * or the start and stop counts. Installing a fake also builds a new shared client and registers
 * its logout stop, so identifiers, kept events and keys do not carry over between clients.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerPushStop, turnPushOff } from "../utils/push_switch";
import { setPlatformKindForTest } from "./platform_kind";
import { type PushEventHandler, type PushTransportEvents, setPushTransportForTest } from "./push_client";

/**
 * `events` stays undefined until the client starts, so an event fired before that would go
 * nowhere.
 */
function fakeTransport() {
  return {
    events: undefined as PushTransportEvents | undefined,
    starts: 0,
    stops: 0,
    start(e: PushTransportEvents) {
      this.events = e;
      this.starts++;
    },
    async stop() {
      this.stops++;
    },
  };
}

function recorder(log: string[], name: string): PushEventHandler {
  return {
    onReceiveClientId: (id) => log.push(`${name} id ${id}`),
    onReceiveMessageData: (m) => log.push(`${name} data ${String(m.payload)}`),
    onRegisterDeviceToken: (t) => log.push(`${name} token ${t}`),
  };
}

afterEach(() => {
  vi.useRealTimers();
  setPushTransportForTest(undefined);
  setPlatformKindForTest(undefined);
  // Must follow the transport reset above, which builds a client and registers a stop of its own.
  registerPushStop(undefined);
});

describe("push client events", () => {
  it("keeps what arrives before any handlers and hands it, with the identifier, to the first ones", () => {
    const t = fakeTransport();
    const client = setPushTransportForTest(t);
    client.initGetuiSdk();
    t.events?.message("onReceiveMessageData", { payload: "a" });
    t.events?.clientId("cid-1");
    t.events?.deviceToken("tok");
    t.events?.message("onReceiveMessageData", { payload: "b" });
    const log: string[] = [];
    client.addEventHandler(recorder(log, "first"));
    // The identifier comes first although "a" arrived before it: addEventHandler hands it over
    // ahead of the kept events, which keep their order of arrival.
    expect(log).toEqual(["first id cid-1", "first data a", "first token tok", "first data b"]);

    // New handlers replace the old ones; only the identifier is handed again.
    client.addEventHandler(recorder(log, "second"));
    t.events?.message("onReceiveMessageData", { payload: "c" });
    // Skips the four entries of the first recorder; a "first data c" here would mean the old
    // handlers were still installed.
    expect(log.slice(4)).toEqual(["second id cid-1", "second data c"]);
  });

  it("a handler that throws fails only its own event", () => {
    const t = fakeTransport();
    const client = setPushTransportForTest(t);
    client.initGetuiSdk();
    const seen: unknown[] = [];
    client.addEventHandler({
      onReceiveMessageData: (m) => {
        // The client catches this, so the throw does not reach the transport's call and the next
        // message is still delivered.
        if (m.payload === "bad") throw new Error("boom");
        seen.push(m.payload);
      },
    });
    t.events?.message("onReceiveMessageData", { payload: "bad" });
    t.events?.message("onReceiveMessageData", { payload: "good" });
    expect(seen).toEqual(["good"]);
  });

  it("getClientId waits for the identifier, and gives '' when none comes", async () => {
    vi.useFakeTimers();
    const t = fakeTransport();
    const client = setPushTransportForTest(t);
    client.initGetuiSdk();
    // Asked for before the identifier exists, so the promise is queued and the event below settles
    // it.
    const early = client.getClientId();
    t.events?.clientId("cid-9");
    await expect(early).resolves.toBe("cid-9");

    const t2 = fakeTransport();
    const other = setPushTransportForTest(t2);
    other.initGetuiSdk();
    const none = other.getClientId();
    // Matches the client's full wait of 10,000 ms. The client has to be started, or getClientId
    // would answer "" at once and the timeout would go untested.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(none).resolves.toBe("");
  });
});

describe("turning push off and on", () => {
  it.each([
    ["Android", 1],
    ["iOS", 0],
  ] as const)("logout on %s stops the transport %i times", async (kind, stops) => {
    // The stop callback asks for the platform at logout: on Android it turns the client off, on
    // iOS it does nothing and the client stays started.
    setPlatformKindForTest(kind);
    const t = fakeTransport();
    const client = setPushTransportForTest(t);
    if (kind === "iOS") client.startSdk("id", "key", "secret");
    else client.initGetuiSdk();
    turnPushOff();
    await Promise.resolve();
    expect(t.stops).toBe(stops);
    expect(client.isStarted).toBe(stops === 0);
  });

  it("turning on again restarts once, with the keys of the first start", async () => {
    const t = fakeTransport();
    const client = setPushTransportForTest(t);
    client.startSdk("id", "key", "secret");
    client.turnOnPush();
    // Turning on a running client does nothing, so the count is still 1.
    expect(t.starts).toBe(1);
    await client.turnOffPush();
    client.turnOnPush();
    // The second start passes the keys remembered from startSdk, as turnOnPush takes none itself.
    expect(t.starts).toBe(2);
    expect(client.startKeys).toEqual({ appId: "id", appKey: "key", appSecret: "secret" });
  });
});
