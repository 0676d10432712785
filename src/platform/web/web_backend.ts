import {
  type ChannelBackend,
  type EventSink,
  type MessageHandler,
  MissingPluginException,
  PlatformException,
} from "../channel_types";
import { webHosts } from "./hosts";
import type { WebChannelHost } from "./web_host";

// The browser's side of the channels: each channel name has a host built on web APIs. Values cross
// as copies, as they would through the shell's codec, so neither side can change the other's objects.

function copy<T>(value: T): T {
  if (value === undefined || value === null) return null as T;
  try {
    return structuredClone(value);
  } catch {
    throw new PlatformException("codec", "Unsupported value on the channel");
  }
}

function asPlatformError(e: unknown): PlatformException | MissingPluginException {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException("error", e instanceof Error ? e.message : String(e));
}

export class WebChannelBackend implements ChannelBackend {
  private handlers = new Map<string, MessageHandler>();
  private detach = new Map<string, () => void>();

  constructor(private readonly hosts: Readonly<Record<string, WebChannelHost>>) {}

  private host(channel: string): WebChannelHost | undefined {
    return Object.hasOwn(this.hosts, channel) ? this.hosts[channel] : undefined;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const methods = this.host(channel)?.methods;
    const run = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      return copy(await run(copy(args)));
    } catch (e) {
      throw asPlatformError(e);
    }
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const host = this.host(channel);
    if (!host?.listen) {
      sink.error(new PlatformException("MissingPluginException", `No event stream on channel ${channel}`));
      return () => {};
    }
    let open = true;
    const stop = host.listen(copy(args), {
      success: (event) => {
        if (open) sink.success(copy(event));
      },
      error: (error) => {
        if (open) sink.error(error);
      },
      endOfStream: () => {
        if (!open) return;
        open = false;
        sink.endOfStream();
      },
    });
    return () => {
      if (!open) return;
      open = false;
      stop();
    };
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      this.detach.get(channel)?.();
      this.detach.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    if (this.detach.has(channel)) return;
    const host = this.host(channel);
    if (!host?.attach) return;
    this.detach.set(
      channel,
      host.attach(async (message) => {
        const current = this.handlers.get(channel);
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
  shared ??= new WebChannelBackend(webHosts());
  return shared;
}
