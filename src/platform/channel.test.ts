/*
 * Exercises both backends of the channel layer and the channel objects on top of them, with no
 * phone involved. The shell backend talks to a fake plug-in whose host events are emitted by hand,
 * and the browser backend runs against small in-memory hosts. The channel objects get a fake
 * backend through a module-wide override, which is cleared after each test. Many steps cross
 * promise boundaries, so tests flush pending work before they emit or assert.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BasicMessageChannel,
  type ChannelBackend,
  EventChannel,
  type EventSink,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type QuillmarChannelsPlugin,
  ShellChannelBackend,
  setChannelBackendForTest,
} from "./channel";
import { WebChannelBackend } from "./web/web_backend";

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so awaiting this
 * settles chains that need no timer themselves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Channel objects are built from a name alone and take no backend, so a fake left in place would
// still answer in the next test.
afterEach(() => setChannelBackendForTest(undefined));

/**
 * `addListener` stores the callback before its promise settles, keeping the latest one per event
 * name. `emit` calls it synchronously and silently drops the event when nothing is registered
 * under that name.
 */
function fakeShell() {
  const listeners: Record<string, (e: never) => void> = {};
  const plugin = {
    invoke: vi.fn(async (_o: { channel: string; method: string; args: unknown }) => ({
      result: "ok" as unknown,
    })),
    listen: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    handleMessages: vi.fn(async () => {}),
    reply: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, fn: (e: never) => void) => {
      listeners[name] = fn;
      return { remove: async () => {} };
    }),
  };
  const emit = (name: string, payload: unknown) => listeners[name]?.(payload as never);
  return { plugin, emit, backend: new ShellChannelBackend(plugin as unknown as QuillmarChannelsPlugin) };
}

/**
 * Values, errors and the end go into one list, so a single assertion checks content and order
 * together.
 */
function recordingSink() {
  const seen: unknown[] = [];
  const sink: EventSink = {
    success: (e) => seen.push(e),
    error: (e) => seen.push(`error:${e.code}`),
    endOfStream: () => seen.push("done"),
  };
  return { seen, sink };
}

describe("shell plug-in backend", () => {
  it("sends the channel, method and argument and hands back the reply", async () => {
    const { plugin, backend } = fakeShell();
    // The plug-in wraps a reply in `result`, and this reply has a `result` key of its own. Exactly
    // one layer must come off: `{ result: { result: "123", result_code: -2 } }` becomes `{ result:
    // "123", result_code: -2 }`.
    plugin.invoke.mockResolvedValueOnce({ result: { result: "123", result_code: -2 } });
    const reply = await backend.invoke("com.dravo.quillmar/scan", "openScanner", { amt: "1.00" });
    expect(plugin.invoke).toHaveBeenCalledWith({
      channel: "com.dravo.quillmar/scan",
      method: "openScanner",
      args: { amt: "1.00" },
    });
    expect(reply).toEqual({ result: "123", result_code: -2 });
  });

  // The rejections are plain objects, so the class has to be chosen from `code`: `UNIMPLEMENTED`
  // means a missing plug-in, while another code such as `E_ZIP` is a platform failure.
  it.each([
    [{ code: "UNIMPLEMENTED", message: "not implemented" }, MissingPluginException],
    [{ code: "E_ZIP", message: "no file" }, PlatformException],
  ])("turns the shell's failure %o into the channel error", async (failure, kind) => {
    const { plugin, backend } = fakeShell();
    plugin.invoke.mockRejectedValueOnce(failure);
    await expect(backend.invoke("c", "m", null)).rejects.toBeInstanceOf(kind);
  });

  // Both listens use the same channel, so only the id can tell them apart. Ids count up from 1 in
  // the order of the `listen` calls.
  it("routes events of each listen by id, ends on done and cancels only open listens", async () => {
    const { plugin, emit, backend } = fakeShell();
    const a = recordingSink();
    const b = recordingSink();
    const stopA = backend.listen("com.dravo.quillmar/update_ver", "http://x/app.apk", a.sink);
    backend.listen("com.dravo.quillmar/update_ver", "http://y/app.apk", b.sink);
    await flush();
    emit("event", { id: 1, event: { percent: 10 } });
    emit("event", { id: 2, error: { code: "E_NET", message: "down" } });
    emit("event", { id: 2, done: true });
    // Stopping the first listen sends its cancel to the shell, and the later `percent: 20` for id
    // 1 is dropped. Id 2 has already ended with `done`, which causes no cancel, hence the single
    // call expected below.
    stopA();
    emit("event", { id: 1, event: { percent: 20 } });
    expect(a.seen).toEqual([{ percent: 10 }]);
    expect(b.seen).toEqual(["error:E_NET", "done"]);
    expect(plugin.cancel).toHaveBeenCalledTimes(1);
    expect(plugin.cancel).toHaveBeenCalledWith({ channel: "com.dravo.quillmar/update_ver", id: 1 });
  });

  it("answers host messages with the handler's reply, and a failing handler stays installed", async () => {
    const { plugin, emit, backend } = fakeShell();
    // Message 9 makes the handler throw and any other message gets an empty string, which must
    // reach the shell as `""` rather than turn into null.
    const handler = vi.fn((m: unknown) => {
      if (m === 9) throw new Error("boom");
      return "";
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    backend.setMessageHandler("com.dravo.quillmar/life_cycle", handler);
    // No flush comes before this, so the backend must have registered its `message` listener by
    // the time `setMessageHandler` returns; otherwise both messages would be lost.
    emit("message", { channel: "com.dravo.quillmar/life_cycle", message: 9, replyId: 1 });
    emit("message", { channel: "com.dravo.quillmar/life_cycle", message: 2, replyId: 2 });
    await flush();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugin.reply).toHaveBeenCalledWith({ replyId: 1, reply: null, error: "boom" });
    expect(plugin.reply).toHaveBeenCalledWith({ replyId: 2, reply: "", error: undefined });
    expect(plugin.handleMessages).toHaveBeenCalledWith({
      channel: "com.dravo.quillmar/life_cycle",
      enabled: true,
    });
  });
});

describe("browser backend", () => {
  const hosts = {
    "com.dravo.quillmar/echo": {
      methods: {
        echo: (args: unknown) => args,
        fail: () => {
          throw new Error("broken");
        },
        // Writes to its argument, which would show in the caller's object if the backend passed it
        // by reference.
        mutate: (args: unknown) => {
          (args as { n: number }).n = 2;
          return null;
        },
      },
    },
  };

  // `toString` is inherited by every plain object, so a bare `methods[method]` lookup would find
  // it. It has to count as unknown like the others.
  it.each([
    ["com.dravo.quillmar/none", "echo"],
    ["com.dravo.quillmar/echo", "nothing"],
    ["com.dravo.quillmar/echo", "toString"],
  ])("an unknown channel or method (%s %s) fails like a missing plug-in", async (channel, method) => {
    const web = new WebChannelBackend(hosts);
    await expect(web.invoke(channel, method, null)).rejects.toThrow(MissingPluginException);
    await expect(web.invoke(channel, method, null)).rejects.toThrow(`method ${method} on channel ${channel}`);
  });

  it("passes copies both ways and reports host failures as platform errors", async () => {
    const web = new WebChannelBackend(hosts);
    const args = { n: 1, list: [1, "a", null] };
    const reply = await web.invoke("com.dravo.quillmar/echo", "echo", args);
    expect(reply).toEqual(args);
    // The host returns the very object it was given, so a different identity proves that the
    // backend copied it.
    expect(reply).not.toBe(args);
    await web.invoke("com.dravo.quillmar/echo", "mutate", args);
    expect(args.n).toBe(1);
    await expect(web.invoke("com.dravo.quillmar/echo", "fail", null)).rejects.toMatchObject({
      name: "PlatformException",
      message: "broken",
    });
  });

  it("attaches a message host once and always delivers to the latest handler", async () => {
    let send: ((m: unknown) => Promise<unknown>) | undefined;
    const detach = vi.fn();
    // Hands the backend's delivery function to the test, which then plays the host by calling
    // `send`.
    const attach = vi.fn((s: (m: unknown) => Promise<unknown>) => {
      send = s;
      return detach;
    });
    const web = new WebChannelBackend({ "com.dravo.quillmar/life_cycle": { attach } });
    const first = vi.fn(() => "first");
    const second = vi.fn(() => "second");
    web.setMessageHandler("com.dravo.quillmar/life_cycle", first);
    web.setMessageHandler("com.dravo.quillmar/life_cycle", second);
    expect(await send?.(2)).toBe("second");
    expect(first).not.toHaveBeenCalled();
    expect(attach).toHaveBeenCalledTimes(1);
    web.setMessageHandler("com.dravo.quillmar/life_cycle", null);
    expect(detach).toHaveBeenCalledTimes(1);
  });
});

describe("channel objects", () => {
  // The methods refer to `fake` itself, so the sinks and the stop count stay readable from
  // outside.
  function fakeBackend(): ChannelBackend & { sinks: EventSink[]; stops: number } {
    const fake = {
      sinks: [] as EventSink[],
      stops: 0,
      invoke: vi.fn(async (_c: string, m: string) =>
        m === "boom" ? Promise.reject(new PlatformException("E")) : m,
      ),
      listen(_c: string, _a: unknown, sink: EventSink) {
        fake.sinks.push(sink);
        // Stopping only counts; the sink still accepts calls. A test can therefore send events
        // after a cancel and see whether the stream itself discards them.
        return () => {
          fake.stops++;
        };
      },
      setMessageHandler: vi.fn(),
    };
    return fake;
  }

  it("a method channel sends null for a missing argument and passes failures on", async () => {
    const fake = fakeBackend();
    setChannelBackendForTest(fake);
    const ch = new MethodChannel("com.dravo.quillmar/useragent");
    expect(await ch.invokeMethod("useragent")).toBe("useragent");
    expect(fake.invoke).toHaveBeenCalledWith("com.dravo.quillmar/useragent", "useragent", null);
    await expect(ch.invokeMethod("boom")).rejects.toBeInstanceOf(PlatformException);
  });

  it("an event stream delivers events, errors and done until cancelled", async () => {
    const fake = fakeBackend();
    setChannelBackendForTest(fake);
    const seen: unknown[] = [];
    const stream = new EventChannel("com.dravo.quillmar/update_ver").receiveBroadcastStream("u");
    const sub = stream.listen((e) => seen.push(e), {
      onError: (e) => seen.push(`error:${e.code}`),
      onDone: () => seen.push("done"),
    });
    // The stream may reach the backend only after a promise step, so `sinks[0]` is read after a
    // flush.
    await flush();
    const sink = fake.sinks[0];
    sink.success({ percent: 1 });
    sink.error(new PlatformException("E_NET"));
    sub.cancel();
    sink.success({ percent: 2 });
    sink.endOfStream();
    expect(seen).toEqual([{ percent: 1 }, "error:E_NET"]);
    expect(fake.stops).toBe(1);

    // Cancelling before the flush must keep the backend from being asked at all: the sink count
    // stays at 1, from the first listen.
    const early = stream.listen((e) => seen.push(e));
    early.cancel();
    await flush();
    expect(fake.sinks).toHaveLength(1);
  });

  it("a message channel installs its handler on the backend", async () => {
    const fake = fakeBackend();
    setChannelBackendForTest(fake);
    const handler = () => null;
    new BasicMessageChannel("com.dravo.quillmar/life_cycle").setMessageHandler(handler);
    await flush();
    expect(fake.setMessageHandler).toHaveBeenCalledWith("com.dravo.quillmar/life_cycle", handler);
  });
});
