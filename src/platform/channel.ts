import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { browserParts } from "./browser_parts";
import {
  type ChannelBackend,
  type EventSink,
  type MessageHandler,
  MissingPluginException,
  PlatformException,
} from "./channel_types";
import { isNativeShell } from "./platform_kind";

export type { ChannelBackend, EventSink, MessageHandler } from "./channel_types";
export { CHANNEL_PREFIX, Channels, MissingPluginException, PlatformException } from "./channel_types";

// Named channels to the app's native host side. On a phone every channel goes through one Capacitor
// plug-in of the shell ("QuillmarChannels"); in a browser the host of that channel in platform/web/
// answers. Arguments and replies are plain values (texts, numbers, booleans, null, lists, maps and
// bytes); what a channel or method does is fixed by the channel's own host.

// ---- The shell's plug-in --------------------------------------------------------------------------

interface ShellError {
  code?: string;
  message?: string;
  details?: unknown;
}

interface ShellEvent {
  id: number;
  event?: unknown;
  error?: ShellError;
  done?: boolean;
}

interface ShellMessage {
  channel: string;
  message: unknown;
  /** Present when the host waits for a reply. */
  replyId?: number;
}

/** The shell's side of the channels. */
export interface QuillmarChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  listen(options: { channel: string; args: unknown; id: number }): Promise<void>;
  cancel(options: { channel: string; id: number }): Promise<void>;
  /** Tells the host which message channels have a handler in the app. */
  handleMessages(options: { channel: string; enabled: boolean }): Promise<void>;
  reply(options: { replyId: number; reply: unknown; error?: string }): Promise<void>;
  addListener(eventName: "event", listener: (event: ShellEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "message", listener: (message: ShellMessage) => void): Promise<PluginListenerHandle>;
}

function fromShellError(channel: string, method: string, e: unknown): Error {
  const err = (e ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const code = typeof err.code === "string" ? err.code : "error";
  const message = typeof err.message === "string" ? err.message : String(e);
  if (code === "UNIMPLEMENTED" || code === "notImplemented") {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return new PlatformException(code, message, err.data);
}

/** Channels over the shell's plug-in. */
export class ShellChannelBackend implements ChannelBackend {
  private nextId = 1;
  private sinks = new Map<number, EventSink>();
  private handlers = new Map<string, MessageHandler>();
  private wired = false;

  constructor(private readonly plugin: QuillmarChannelsPlugin) {}

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    void this.plugin.addListener("event", (e) => this.onEvent(e));
    void this.plugin.addListener("message", (m) => void this.onMessage(m));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const reply = await this.plugin.invoke({ channel, method, args: args ?? null });
      return reply?.result ?? null;
    } catch (e) {
      throw fromShellError(channel, method, e);
    }
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    this.wire();
    const id = this.nextId++;
    this.sinks.set(id, sink);
    this.plugin.listen({ channel, args: args ?? null, id }).catch((e) => {
      if (!this.sinks.delete(id)) return;
      const err = fromShellError(channel, "listen", e);
      sink.error(err instanceof PlatformException ? err : new PlatformException("error", err.message));
    });
    return () => {
      if (!this.sinks.delete(id)) return;
      void this.plugin.cancel({ channel, id }).catch(() => {});
    };
  }

  private onEvent(e: ShellEvent): void {
    const sink = this.sinks.get(e.id);
    if (!sink) return;
    if (e.error) {
      sink.error(new PlatformException(e.error.code ?? "error", e.error.message, e.error.details));
    } else if (e.done) {
      this.sinks.delete(e.id);
      sink.endOfStream();
    } else {
      sink.success(e.event ?? null);
    }
  }

  private async onMessage(m: ShellMessage): Promise<void> {
    const handler = this.handlers.get(m.channel);
    let reply: unknown = null;
    let error: string | undefined;
    if (handler) {
      try {
        reply = (await handler(m.message)) ?? null;
      } catch (e) {
        // Only this one reply fails; the handler stays installed.
        error = e instanceof Error ? e.message : String(e);
        console.error(`通道 ${m.channel} 的消息处理失败: ${error}`);
      }
    }
    if (m.replyId !== undefined) {
      void this.plugin.reply({ replyId: m.replyId, reply, error }).catch(() => {});
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.wire();
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    void this.plugin.handleMessages({ channel, enabled: handler !== null }).catch(() => {});
  }
}

// ---- Choosing the backend -------------------------------------------------------------------------

let backend: Promise<ChannelBackend> | undefined;
let testBackend: ChannelBackend | undefined;

function currentBackend(): Promise<ChannelBackend> {
  if (testBackend) return Promise.resolve(testBackend);
  if (!backend) {
    if (isNativeShell()) {
      backend = Promise.resolve(
        new ShellChannelBackend(registerPlugin<QuillmarChannelsPlugin>("QuillmarChannels")),
      );
    } else {
      // The browser's hosts, which the browser installer provides; loaded on the first channel use.
      const parts = browserParts();
      if (!parts) return Promise.reject(new MissingPluginException("No channel host in this browser"));
      backend = parts.channelBackend().catch((e) => {
        backend = undefined;
        throw e;
      });
    }
  }
  return backend;
}

/** Tests only: carry every channel over `fake` (undefined restores the real one). */
export function setChannelBackendForTest(fake: ChannelBackend | undefined): void {
  testBackend = fake;
}

// ---- The channels ---------------------------------------------------------------------------------

/** Calls methods of the host side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends one call; resolves with the host's reply unchanged, fails with the host's error. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const b = await currentBackend();
    return (await b.invoke(this.name, method, args ?? null)) as T;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListeners {
  onError?: (error: PlatformException) => void;
  onDone?: () => void;
}

/** Events of one listen of an event channel. */
export interface EventStream {
  listen(onEvent: (event: unknown) => void, listeners?: StreamListeners): StreamSubscription;
}

/** Receives streams of events from the host side. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** Each `listen` of the returned stream starts one listen on the host with `args`; cancel ends it. */
  receiveBroadcastStream(args?: unknown): EventStream {
    const name = this.name;
    return {
      listen(onEvent, listeners = {}): StreamSubscription {
        let cancelled = false;
        let stop: (() => void) | undefined;
        const sink: EventSink = {
          success: (event) => {
            if (!cancelled) onEvent(event);
          },
          error: (error) => {
            if (!cancelled) listeners.onError?.(error);
          },
          endOfStream: () => {
            if (cancelled) return;
            cancelled = true;
            listeners.onDone?.();
          },
        };
        currentBackend().then(
          (b) => {
            if (!cancelled) stop = b.listen(name, args ?? null, sink);
          },
          (e) => sink.error(new PlatformException("error", e instanceof Error ? e.message : String(e))),
        );
        return {
          cancel() {
            if (cancelled) return;
            cancelled = true;
            stop?.();
          },
        };
      },
    };
  }
}

/** Messages that the host side sends to the app. One handler per channel; a later one replaces it. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  setMessageHandler(handler: MessageHandler | null): void {
    void currentBackend().then((b) => b.setMessageHandler(this.name, handler));
  }
}
