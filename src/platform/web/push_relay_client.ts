import type { PushMessage, PushTransport, PushTransportEvents } from "../push_types";

// The browser's push transport: the stand-in's push relay. The client registers for a client
// identifier (keeping the one it had, so that a reload stays reachable), then listens on the relay's
// event stream: "ready" first, then one "message" per push, whose data is the message map in the
// Android ("payload") or the iOS ("payloadMsg") form that the client asked for.
//
// Only events of the stream this client opened, from the relay's own origin, are taken; an event whose
// data does not decode is dropped alone.

export type PushForm = "android" | "ios";

/** The parts of EventSource that the client uses. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface PushRelayOptions {
  fetch?: typeof fetch;
  openStream?: (url: string) => EventSourceLike;
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  /** First wait before registering again after a failure; it doubles up to 30 s. */
  retryMs?: number;
  /** Where the relay's debug lines go (the app's debug logger); nowhere unless given. */
  log?: (line: string) => void;
}

const CID_KEY = "quillmar.push.cid";
const CLOSED = 2;
const MAX_RETRY_MS = 30_000;

function browserStorage(): Pick<Storage, "getItem" | "setItem"> | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export class PushRelayClient implements PushTransport {
  private readonly base: string;
  private readonly origin: string;
  private readonly fetcher: typeof fetch;
  private readonly openStream: (url: string) => EventSourceLike;
  private readonly log: (line: string) => void;
  private readonly storage: Pick<Storage, "getItem" | "setItem"> | null;
  private readonly firstRetryMs: number;
  private source: EventSourceLike | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs: number;
  /** Advanced by every start and stop; work of an earlier run is dropped. */
  private run = 0;
  private events: PushTransportEvents | undefined;

  constructor(
    relayUrl: string,
    private readonly form: () => PushForm,
    options: PushRelayOptions = {},
  ) {
    this.base = relayUrl.replace(/\/+$/, "");
    this.origin = new URL(this.base).origin;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.log = options.log ?? (() => {});
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    this.firstRetryMs = options.retryMs ?? 2000;
    this.retryMs = this.firstRetryMs;
  }

  start(events: PushTransportEvents): void {
    this.halt();
    this.events = events;
    this.retryMs = this.firstRetryMs;
    void this.connect(this.run);
  }

  async stop(): Promise<void> {
    this.halt();
    this.events = undefined;
  }

  private halt(): void {
    this.run++;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.source?.close();
    this.source = undefined;
  }

  private retry(run: number): void {
    if (run !== this.run) return;
    this.source?.close();
    this.source = undefined;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.connect(run);
    }, wait);
  }

  private async register(): Promise<string> {
    const kept = this.storage?.getItem(CID_KEY) ?? undefined;
    const response = await this.fetcher(`${this.base}/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(kept ? { cid: kept } : {}),
    });
    if (!response.ok) throw new Error(`register: HTTP ${response.status}`);
    const body = (await response.json()) as { cid?: unknown };
    if (typeof body?.cid !== "string" || body.cid === "") throw new Error("register: no client identifier");
    try {
      this.storage?.setItem(CID_KEY, body.cid);
    } catch {
      // A browser without storage gets a new identifier at every start.
    }
    return body.cid;
  }

  private async connect(run: number): Promise<void> {
    let cid: string;
    try {
      cid = await this.register();
    } catch {
      if (run !== this.run) return;
      this.log("推送中转注册失败,稍后重试");
      this.retry(run);
      return;
    }
    if (run !== this.run) return;
    const form = this.form();
    const url = `${this.base}/stream?cid=${encodeURIComponent(cid)}&form=${form}`;
    const source = this.openStream(url);
    this.source = source;
    const mine = (event: MessageEvent) =>
      run === this.run && this.source === source && event.origin === this.origin;
    source.addEventListener("ready", (event) => {
      if (!mine(event)) return;
      this.retryMs = this.firstRetryMs;
      this.events?.clientId(cid);
    });
    source.addEventListener("message", (event) => {
      if (!mine(event)) return;
      const message = decodeMessage(event.data);
      if (!message) {
        this.log("推送消息无法解析,已丢弃");
        return;
      }
      this.events?.message(form === "ios" ? "onReceivePayload" : "onReceiveMessageData", message);
    });
    source.onerror = () => {
      // The browser reconnects by itself unless the relay refused the stream (say, it forgot us).
      if (run === this.run && this.source === source && source.readyState === CLOSED) this.retry(run);
    };
  }
}

/** The message map of one relay event, or undefined when its data is not the JSON text of an object. */
export function decodeMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    return value as PushMessage;
  } catch {
    return undefined;
  }
}
