/*
 * Routes channel calls, event streams and app-side message handlers to the browser hosts, which
 * are given either directly or as functions that load them. All three go through the host lookup,
 * which keeps one loading promise per channel, and the payloads are cloned in both directions.
 * Streams and handlers can be cancelled while their host is still loading, so both check again
 * once it arrives.
 */
import {
  type ChannelBackend,
  type EventSink,
  type MessageHandler,
  MissingPluginException,
  PlatformException,
} from "../channel_types";
import { webHosts } from "./hosts";
import type { HostSource, WebChannelHost } from "./web_host";

// The browser's side of the channels: each channel name has a host built on web APIs. Values cross
// as copies, as they would through the shell's codec, so neither side can change the other's objects.

function copy<T>(value: T): T {
  // Undefined becomes null, so a method that returns nothing replies null.
  if (value === undefined || value === null) return null as T;
  try {
    return structuredClone(value);
  } catch {
    // structuredClone throws on values such as functions; callers get a PlatformException instead.
    throw new PlatformException("codec", "Unsupported value on the channel");
  }
}

function asPlatformError(e: unknown): PlatformException | MissingPluginException {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException("error", e instanceof Error ? e.message : String(e));
}

export class WebChannelBackend implements ChannelBackend {
  private handlers = new Map<string, MessageHandler>();
  /**
   * Stop functions of the attached channels; an entry here also marks the channel as attached.
   */
  private detach = new Map<string, () => void>();
  /**
   * Channels whose host is being loaded for a handler, so installing another handler meanwhile
   * does not start a second attach.
   */
  private attaching = new Set<string>();

  /**
   * Holds promises rather than hosts, so calls made during the first load share it.
   */
  private loaded = new Map<string, Promise<WebChannelHost | undefined>>();

  constructor(private readonly hosts: Readonly<Record<string, HostSource>>) {}

  /** The channel's host, its code fetched on first use (a failed fetch is tried again next time). */
  private host(channel: string): Promise<WebChannelHost | undefined> {
    // The own-property check keeps a channel named like an Object.prototype member, such as
    // "constructor", from finding that inherited function.
    const source = Object.hasOwn(this.hosts, channel) ? this.hosts[channel] : undefined;
    if (typeof source !== "function") return Promise.resolve(source);
    let host = this.loaded.get(channel);
    if (!host) {
      host = source().catch((e) => {
        // Dropping the rejected promise is what allows the next use to load again.
        this.loaded.delete(channel);
        throw asPlatformError(e);
      });
      this.loaded.set(channel, host);
    }
    return host;
  }

  /** Fetches the code of these channels' hosts now, ahead of their first use. */
  warm(channels: readonly string[]): void {
    // A failure here is swallowed; a later real use retries the load and reports its own error.
    for (const channel of channels) void this.host(channel).catch(() => {});
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const methods = (await this.host(channel))?.methods;
    const run = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      // The inner await keeps a rejected method promise inside this try, so it is converted like a
      // synchronous throw.
      return copy(await run(copy(args)));
    } catch (e) {
      throw asPlatformError(e);
    }
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    let open = true;
    let stop: (() => void) | undefined;
    // Returns true only to the call that actually closed the listen, so ending, a load failure and
    // cancelling cannot each act on it.
    const close = (): boolean => {
      const was = open;
      open = false;
      return was;
    };
    this.host(channel).then(
      (host) => {
        // Cancelled while the host was loading: the host's listen is never started.
        if (!open) return;
        if (!host?.listen) {
          close();
          sink.error(
            new PlatformException("MissingPluginException", `No event stream on channel ${channel}`),
          );
          return;
        }
        stop = host.listen(copy(args), {
          success: (event) => {
            if (open) sink.success(copy(event));
          },
          // Unlike the end of the stream, an error leaves the listen open, so later events still
          // pass.
          error: (error) => {
            if (open) sink.error(error);
          },
          endOfStream: () => {
            if (close()) sink.endOfStream();
          },
        });
      },
      (e) => {
        if (close()) sink.error(asPlatformError(e) as PlatformException);
      },
    );
    return () => {
      // After the stream has ended this does nothing, and `stop` is still unset when the host has
      // not loaded yet.
      if (close()) stop?.();
    };
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      // Removing the handler first also covers a host still loading: the check after loading finds
      // no handler and skips the attach.
      this.handlers.delete(channel);
      this.detach.get(channel)?.();
      this.detach.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    // Replacing a handler needs no new attach, because the attached function looks up the current
    // handler for each message.
    if (this.attaching.has(channel) || this.detach.has(channel)) return;
    const source = Object.hasOwn(this.hosts, channel) ? this.hosts[channel] : undefined;
    if (typeof source !== "function") {
      if (source) this.attach(channel, source);
      return;
    }
    // Set before loading starts and cleared on success or failure, so after a failed load,
    // installing a handler again can retry.
    this.attaching.add(channel);
    void this.host(channel)
      .then((host) => {
        // Still wanted once the host's code is there.
        if (host && this.handlers.has(channel)) this.attach(channel, host);
      })
      .catch(() => {})
      .finally(() => this.attaching.delete(channel));
  }

  private attach(channel: string, host: WebChannelHost): void {
    if (!host.attach || this.detach.has(channel)) return;
    this.detach.set(
      channel,
      host.attach(async (message) => {
        const current = this.handlers.get(channel);
        // A message that arrives after the handler was removed is answered with null.
        if (!current) return null;
        try {
          return copy(await current(copy(message)));
        } catch (e) {
          // Only this one reply fails; the handler stays installed.
          console.error(`通道 ${channel} 的消息处理失败: ${e instanceof Error ? e.message : String(e)}`);
          return null;
        }
      }),
    );
  }
}

let shared: WebChannelBackend | undefined;

/** The browser's channels with every host of the app. */
export function webChannelBackend(): WebChannelBackend {
  // One shared instance, so loaded hosts and installed handlers are common to all callers.
  shared ??= new WebChannelBackend(webHosts());
  return shared;
}
