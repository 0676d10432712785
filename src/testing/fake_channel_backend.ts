import type { ChannelBackend, EventSink, MessageHandler } from "../platform/channel";

// A stand-in for the native host side in unit tests: records every call and answers with `reply`.

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export class FakeChannelBackend implements ChannelBackend {
  readonly calls: RecordedCall[] = [];
  readonly handlers = new Map<string, MessageHandler>();

  constructor(public reply: (call: RecordedCall) => unknown = () => null) {}

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call = { channel, method, args };
    this.calls.push(call);
    return this.reply(call);
  }

  listen(_channel: string, _args: unknown, _sink: EventSink): () => void {
    return () => {};
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Sends a message from the host side to the app's handler; resolves with the reply. */
  async send(channel: string, message: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(message);
  }
}
