/*
 * Plays a device against a StandIn through in-process requests, with no network port. The first
 * call fetches the version record in the clear and unwraps the transport key from it; later calls
 * are sealed with that key. A successful login stores the account parameters, which are then
 * merged into the calls that follow. A separate reader collects push events from a stream.
 */
import { encryptBusiness, signEnvelope, unwrapTransportKey } from "../crypto";
import type { StandIn } from "../standin";

// A device as the stand-in's tests see it: builds the envelope of a service call, seals and signs it,
// posts it to the in-process app and reads the reply. It follows the wire format on its own; it is not
// the app's client.

export const testKeys = {
  aesKey: "0123456789ABCDEF0123456789ABCDEF",
  signPiece: "00112233445566778899AABB_",
};

/**
 * Shifts the time by eight hours and reads it as UTC, which gives China time, a zone the service
 * accepts on any machine. For 0 the ISO text starts 1970-01-01T08:00:00, and the result is
 * "19700101080000"; the slice cuts off the milliseconds.
 */
export function timestampText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().replace(/\D/g, "").slice(0, 14);
}

export interface SealInput {
  method: string;
  biz: Record<string, unknown>;
  /** Plain transport key; when absent the business part goes in the clear. */
  transportKey?: string;
  signPiece: string;
  timestamp: string;
  clientId?: string | null;
}

/**
 * Seals first and signs last, because the service computes the signature over the fields as it
 * receives them.
 */
export function sealEnvelope(input: SealInput): Record<string, string | null> {
  // Only undefined takes the default; null is kept, so a test can send a client_id that is present
  // but null.
  const clientId = input.clientId === undefined ? "device-0001" : input.clientId;
  const envelope: Record<string, string | null> = {
    method: input.method,
    client_info: JSON.stringify({
      app_version: null,
      os_type: "Android",
      client_ver: "42",
      uid: clientId,
      os_ver: "14",
      device_type: "Android",
    }),
    client_ver: "42",
    client_id: clientId,
    client_device_type: "22",
    timestamp: input.timestamp,
    biz_content: JSON.stringify(input.biz),
  };
  // Repeated at the top level from the same value, since the service refuses a request in which
  // the two differ.
  const mch = input.biz.mch_uid;
  if (typeof mch === "string" && mch !== "") envelope.mch_uid = mch;
  // An empty key counts as absent, so the business part then stays in the clear.
  if (input.transportKey) {
    envelope.encrypt_data = encryptBusiness(envelope.biz_content as string, input.transportKey);
    // The service refuses an envelope that carries both forms.
    delete envelope.biz_content;
  }
  envelope.sign = signEnvelope(envelope, input.signPiece);
  return envelope;
}

export interface Reply {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  body: any;
}

/**
 * The version call has to be in the clear, as its reply is what delivers the transport key.
 */
export const plainMethods = new Set(["velquist.client.get.version", "velquist.client.get.code.flag"]);

export class TestDevice {
  transportKey = "";
  params: Record<string, string> = {};
  cid = "";

  constructor(
    readonly standIn: StandIn,
    readonly clientId = "device-0001",
  ) {}

  envelope(method: string, biz: Record<string, unknown>, timestamp?: string): Record<string, string | null> {
    return sealEnvelope({
      method,
      biz,
      transportKey: plainMethods.has(method) ? undefined : this.transportKey,
      signPiece: this.standIn.config.signPiece,
      timestamp: timestamp ?? timestampText(this.standIn.config.now()),
      clientId: this.clientId,
    });
  }

  /**
   * A reply that is not JSON leaves body undefined, while status and text can still be checked.
   */
  async post(path: string, body: string, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await this.standIn.app.request(path, {
      method: "POST",
      body,
      headers: { "content-type": "application/json; charset=utf-8", ...headers },
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, text, body: parsed };
  }

  /** One service call with the account parameters (when logged in) ahead of the business keys. */
  async call(method: string, biz: Record<string, unknown> = {}, withAccount = true): Promise<Reply> {
    // Keys in biz win over the stored parameters, so a test can send a wrong ticket for a single
    // call.
    const map = withAccount ? { ...this.params, ...biz } : biz;
    // Payment has its own endpoint; on the other one the service would answer with the
    // wrong-endpoint failure.
    const path = method === "velquist.client.pay" ? "/v1/ClientApp" : "/Api/ClientApp";
    return this.post(path, JSON.stringify(this.envelope(method, map)));
  }

  async start(): Promise<void> {
    const reply = await this.call("velquist.client.get.version", {
      page_src_sign: null,
      func_src_sign: null,
      nav_src_sign: null,
      device_type: "Android",
    });
    this.transportKey = unwrapTransportKey(reply.body.apk, this.standIn.config.aesKey);
  }

  /**
   * Fetches the transport key first if there is none yet. The call leaves out stored parameters,
   * so an earlier login does not leak into this one, and a failed login keeps the earlier
   * parameters.
   */
  async login(account: string, password: string, empAccount = "", tokenCode = ""): Promise<Reply> {
    if (!this.transportKey) await this.start();
    const reply = await this.call(
      "velquist.client.login.baseinfo",
      {
        login_account: account,
        password,
        emp_account: empAccount,
        login_ext_code: "",
        pass_pwd: tokenCode,
        device_type: "Android",
      },
      false,
    );
    if (reply.body?.return_code === "SUCCESS") this.adopt(reply.body);
    return reply;
  }

  adopt(login: Record<string, string>): void {
    const keys = [
      "account_id",
      "clerk_uid",
      "emp_id",
      "mch_uid",
      "ticket",
      "ticket_tag",
      "merch_type",
      "is_supper",
    ];
    // Replaces the whole map. A key missing from the reply becomes undefined, which JSON.stringify
    // leaves out of the business part.
    this.params = Object.fromEntries(keys.map((k) => [k, login[k]]));
  }

  /** Registers with the push relay and binds the identifier to the login. */
  async bindPush(): Promise<string> {
    // Sends no cid, so each call obtains a new identifier.
    const response = await this.standIn.app.request("/push/register", { method: "POST", body: "{}" });
    this.cid = ((await response.json()) as { cid: string }).cid;
    await this.call("velquist.client.push.bind", { device_type: "1", device_id: this.cid, note: null });
    return this.cid;
  }
}

/** Reads server-sent events from a stream until `count` message events arrived or the time is up. */
export async function readEvents(
  stream: ReadableStream<Uint8Array>,
  count: number,
  timeoutMs = 2000,
): Promise<{ event: string; data: unknown }[]> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const events: { event: string; data: unknown }[] = [];
  let buffer = "";
  const deadline = Date.now() + timeoutMs;
  try {
    // Only "message" events count towards the limit, but "ready" is returned as well. The result
    // can hold more messages than count when one chunk carries several.
    while (events.filter((e) => e.event === "message").length < count && Date.now() < deadline) {
      // Races the read against a timer, because a silent stream would otherwise block past the
      // deadline.
      const chunk = await Promise.race([
        reader.read(),
        new Promise<{ done: true; value: undefined }>((r) =>
          setTimeout(() => r({ done: true, value: undefined }), deadline - Date.now()),
        ),
      ]);
      if (chunk.done) break;
      // The stream option holds back a multi-byte character split between two chunks until the
      // rest arrives.
      buffer += decoder.decode(chunk.value, { stream: true });
      // A blank line ends an event, so an unfinished block stays in the buffer for the next chunk.
      let end = buffer.indexOf("\n\n");
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Heartbeats have neither an event nor a data line and are dropped here.
        if (event && data) events.push({ event, data: JSON.parse(data) });
        end = buffer.indexOf("\n\n");
      }
    }
  } finally {
    // Cancelling makes the relay remove the stream and stop its heartbeat, so the stream cannot be
    // read again afterwards.
    await reader.cancel().catch(() => undefined);
  }
  return events;
}
