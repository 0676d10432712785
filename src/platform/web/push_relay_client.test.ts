/*
 * Runs the push relay client against a fake `fetch`, fake event streams and an in-memory store, so
 * no network or browser storage is involved. `setUp` builds the client and returns the recordings
 * that the fakes and the event callbacks fill in. A test starts the client, flushes the promise
 * chain of the registration, and then plays the relay by emitting events or failures on the latest
 * stream. Wait times are checked on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage, PushTransportEvents } from "../push_types";
import { type EventSourceLike, type PushForm, PushRelayClient } from "./push_relay_client";

const RELAY = "http://127.0.0.1:8797/push";
const ORIGIN = "http://127.0.0.1:8797";

/**
 * Follows the `EventSource` states: 1 is open, 2 is closed. Listeners stay attached after `close`,
 * so a late event still reaches the client and has to be turned away by the client's own check.
 */
class FakeStream implements EventSourceLike {
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, Array<(event: MessageEvent) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data: string, origin = ORIGIN): void {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data, origin }));
  }
  fail(closed: boolean): void {
    // The state is set before the handler runs, because the client reads `readyState` inside it to
    // tell a refusal from a passing error.
    if (closed) this.readyState = 2;
    this.onerror?.(new Event("error"));
  }
}

/**
 * Successful registrations answer c1, c2 and c3 in turn, whatever identifier was sent. A fourth
 * would carry no `cid` and count as a failed registration.
 */
function setUp(form: PushForm = "android", kept: string | null = null) {
  const streams: FakeStream[] = [];
  const registrations: unknown[] = [];
  let cids = ["c1", "c2", "c3"];
  const store = new Map<string, string>(kept ? [["quillmar.push.cid", kept]] : []);
  const fetcher = vi.fn(async (_url: string, init?: RequestInit) => {
    registrations.push(JSON.parse(String(init?.body)));
    const cid = cids[0];
    cids = cids.slice(1);
    return new Response(JSON.stringify({ cid }), { status: 200 });
  });
  const client = new PushRelayClient(RELAY, () => form, {
    fetch: fetcher as unknown as typeof fetch,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    retryMs: 1000,
  });
  const ids: string[] = [];
  const messages: Array<[string, PushMessage]> = [];
  const events: PushTransportEvents = {
    clientId: (id) => ids.push(id),
    deviceToken: () => {},
    message: (event, message) => messages.push([event, message]),
  };
  return { client, events, streams, registrations, ids, messages, store, fetcher };
}

/**
 * Opening a stream takes several awaits after `start`. Yielding microtasks gets past them without
 * a timer, so this also works while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
});

describe("push relay client", () => {
  it.each([
    ["android", "onReceiveMessageData", { payload: "{}", offLine: false }],
    ["ios", "onReceivePayload", { payloadMsg: "{}", offLine: true }],
  ] as const)("in the %s form hands each message as %s", async (form, event, message) => {
    const r = setUp(form, "kept-cid");
    r.client.start(r.events);
    await flush();
    // The kept identifier is only a request: the relay answers c1, and that one goes into the
    // stream's address and replaces the stored value.
    expect(r.registrations).toEqual([{ cid: "kept-cid" }]);
    expect(r.streams[0].url).toBe(`${RELAY}/stream?cid=c1&form=${form}`);
    expect(r.store.get("quillmar.push.cid")).toBe("c1");
    // The identifier is reported on "ready", not when the registration returns.
    r.streams[0].emit("ready", JSON.stringify({ cid: "c1", form }));
    r.streams[0].emit("message", JSON.stringify(message));
    expect(r.ids).toEqual(["c1"]);
    expect(r.messages).toEqual([[event, message]]);
  });

  it("takes only well-formed events of its own stream from the relay's origin", async () => {
    const r = setUp();
    r.client.start(r.events);
    await flush();
    const s = r.streams[0];
    // Three events are dropped for different reasons: a foreign origin, text that does not parse,
    // and JSON that is an array instead of an object. The fourth still arrives, so a bad event
    // does not end the stream.
    s.emit("message", JSON.stringify({ payload: "from elsewhere" }), "http://evil.test");
    s.emit("message", "not json");
    s.emit("message", "[1,2]");
    s.emit("message", JSON.stringify({ payload: "ok" }));
    expect(r.messages.map(([, m]) => m.payload)).toEqual(["ok"]);

    // After a stop nothing more is taken, and the stream is closed.
    await r.client.stop();
    s.emit("message", JSON.stringify({ payload: "late" }));
    expect(s.closed).toBe(true);
    expect(r.messages).toHaveLength(1);
  });

  it("registers again when the relay refuses the stream, and when registering fails", async () => {
    vi.useFakeTimers();
    const r = setUp();
    r.client.start(r.events);
    await flush();
    // A passing network error: the browser reconnects by itself.
    r.streams[0].fail(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.streams).toHaveLength(1);
    // Refused: a new registration after the wait.
    r.streams[0].fail(true);
    // The first wait is exactly 1000 ms: nothing at 999, a new registration one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.fetcher).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(r.fetcher).toHaveBeenCalledTimes(2);
    expect(r.streams).toHaveLength(2);

    // No "ready" arrived, so the wait was never reset and keeps doubling. The refusal of the
    // second stream waits 2000 ms, the registration then fails, and the next try comes 4000 ms
    // later and opens the third stream.
    r.fetcher.mockRejectedValueOnce(new Error("offline"));
    r.streams[1].fail(true);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(r.streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4000);
    await flush();
    expect(r.streams).toHaveLength(3);
  });
});
