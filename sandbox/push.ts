import { randomToken } from "./secrets";

// The push relay: the browser's push client registers for a client identifier and listens on a
// server-sent event stream; the stand-in (and the test control API) sends payloads to an identifier.
// A payload sent while no stream of the identifier is open waits and is delivered, marked offline,
// when the next stream opens.

export type PushForm = "android" | "ios";

export interface SentPush {
  id: number;
  cid: string;
  /** The payload: the JSON text carried under "payload" (Android) or "payloadMsg" (iOS). */
  payload: string;
  sentAt: number;
  /** Streams it reached when it was sent; 0 means it was queued. */
  deliveredTo: number;
}

interface Sink {
  form: PushForm;
  write(text: string): void;
  end(): void;
}

interface PushClient {
  cid: string;
  sinks: Set<Sink>;
  queue: SentPush[];
}

const encoder = new TextEncoder();

export function messageFor(form: PushForm, payload: string, offLine: boolean): Record<string, unknown> {
  return form === "ios" ? { payloadMsg: payload, offLine } : { payload, offLine };
}

function sseEvent(event: string, data: unknown, id?: number): string {
  return `${id !== undefined ? `id: ${id}\n` : ""}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class PushRelay {
  private clients = new Map<string, PushClient>();
  readonly sent: SentPush[] = [];
  private counter = 0;
  heartbeatMs = 15_000;

  constructor(private readonly now: () => number) {}

  /** A new client identifier, or the given one again (a client that reloads keeps its identifier). */
  register(existing?: string): string {
    if (existing && /^[0-9a-f]{32}$/.test(existing)) {
      if (!this.clients.has(existing))
        this.clients.set(existing, { cid: existing, sinks: new Set(), queue: [] });
      return existing;
    }
    const cid = randomToken(16);
    this.clients.set(cid, { cid, sinks: new Set(), queue: [] });
    return cid;
  }

  has(cid: string | null | undefined): cid is string {
    return typeof cid === "string" && this.clients.has(cid);
  }

  openStreams(cid: string): number {
    return this.clients.get(cid)?.sinks.size ?? 0;
  }

  /** Sends one payload (a JSON text) to a client. Unknown identifiers are refused. */
  send(cid: string, payload: string): SentPush | undefined {
    const client = this.clients.get(cid);
    if (!client) return undefined;
    this.counter += 1;
    const push: SentPush = {
      id: this.counter,
      cid,
      payload,
      sentAt: this.now(),
      deliveredTo: client.sinks.size,
    };
    this.sent.push(push);
    if (this.sent.length > 5000) this.sent.splice(0, this.sent.length - 5000);
    if (client.sinks.size === 0) client.queue.push(push);
    for (const sink of client.sinks)
      sink.write(sseEvent("message", messageFor(sink.form, payload, false), push.id));
    return push;
  }

  /** The event stream of a client: "ready" first, then one "message" event per payload. */
  stream(cid: string, form: PushForm, signal?: AbortSignal): ReadableStream<Uint8Array> | undefined {
    const client = this.clients.get(cid);
    if (!client) return undefined;
    let sink: Sink | undefined;
    let heartbeat: ReturnType<typeof setInterval> | undefined;
    const close = () => {
      if (sink) client.sinks.delete(sink);
      if (heartbeat) clearInterval(heartbeat);
      sink = undefined;
    };
    return new ReadableStream<Uint8Array>({
      start: (controller) => {
        const write = (text: string) => {
          try {
            controller.enqueue(encoder.encode(text));
          } catch {
            close();
          }
        };
        const end = () => {
          close();
          try {
            controller.close();
          } catch {
            // already closed
          }
        };
        sink = { form, write, end };
        write(`retry: 2000\n${sseEvent("ready", { cid, form })}`);
        const queued = client.queue.splice(0);
        for (const push of queued) {
          push.deliveredTo += 1;
          write(sseEvent("message", messageFor(form, push.payload, true), push.id));
        }
        client.sinks.add(sink);
        heartbeat = setInterval(() => write(": ping\n\n"), this.heartbeatMs);
        signal?.addEventListener("abort", end);
      },
      cancel: close,
    });
  }

  sentTo(cid?: string): SentPush[] {
    return cid ? this.sent.filter((p) => p.cid === cid) : [...this.sent];
  }

  clearSent(): void {
    this.sent.length = 0;
  }

  closeAll(): void {
    for (const client of this.clients.values()) for (const sink of [...client.sinks]) sink.end();
  }
}
