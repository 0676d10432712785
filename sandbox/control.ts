import type { Context, Hono } from "hono";
import { AddBillsError, addBills, maxNameLength } from "./bills";
import { type JsonObject, JsonText, type JsonValue, Real, yuan } from "./json";
import { settleRefund } from "./methods/business";
import type { Services } from "./methods/context";
import { methods } from "./methods/index";
import { documentFlags } from "./methods/records";
import { hashSecret, tokenCode } from "./secrets";
import { type Profile, profileSwitches } from "./world";

// The test control API (only with SANDBOX_CONTROL=1, only from loopback): make the next replies of a
// method fail in a chosen way, hold a reply until released, read the business maps the stand-in has
// received, push to a client, set the version record and the code flags, reset the world.

export const failModes = [
  "http500",
  "timeout",
  "1001",
  "1002",
  "fail",
  "notJson",
  "wrongType",
  "unknownCode",
  "fields",
] as const;
/**
 * Derived from the array, so a mode added there is at once part of the type and accepted by
 * /control/fail.
 */
export type FailMode = (typeof failModes)[number];

/**
 * One queued instruction for the coming replies of a method. Several rules for the same method
 * apply one after another in the order they were queued.
 */
export interface FailRule {
  id: number;
  method: string;
  mode: FailMode;
  /** "fail": the error code (default "9999") and message; "1001"/"1002": the message. */
  code?: string;
  message?: string;
  /** "fail": "FAIL" (default) or "100". */
  returnCode?: "FAIL" | "100";
  /** "wrongType": the reply key (or row key) whose value gets the wrong JSON type. */
  field?: string;
  /** "fields": reply keys set to these values (null removes the key). */
  fields?: Record<string, JsonValue>;
  /** "timeout": how long the reply is held back before the connection answers 504. */
  delayMs?: number;
  /**
   * Without a client the rule fits requests from any client, including those that carry no client
   * id.
   */
  clientId?: string;
  /**
   * Replies that the rule still applies to. takeRule counts it down: with 2, the first match
   * leaves 1 and the second removes the rule.
   */
  remaining: number;
}

/**
 * Stops a single request. The state goes from "armed" through "holding", once a request has taken
 * it, to "released"; an armed hold can also be released directly without having caught anything.
 */
export interface Hold {
  id: number;
  method: string;
  clientId?: string;
  state: "armed" | "holding" | "released";
  /**
   * Present only once a request is waiting; calling it lets that request go on.
   */
  release?: () => void;
}

export interface RecordedRequest {
  /**
   * Rises by one per request and is not set back by clear, so a number never stands for two
   * requests of the same ControlState.
   */
  seq: number;
  at: number;
  method: string;
  endpoint: string;
  clientId: string | null;
  encrypted: boolean;
  biz: Record<string, unknown>;
  upload?: { name: string; size: number };
}

const maxRecorded = 5000;
/** Uploaded archives kept for the tests, newest last. */
const maxArchives = 100;

/**
 * Lives beside the world and is shared between the control routes and the handling of the app's
 * requests. Everything is kept in memory and in order of arrival, which the matching and the
 * trimming rely on.
 */
export class ControlState {
  rules: FailRule[] = [];
  holds: Hold[] = [];
  requests: RecordedRequest[] = [];
  /** The bytes of each upload's archive as received, by the request's sequence number. */
  archives = new Map<number, Uint8Array>();
  /**
   * Rules and holds draw from the same counter, so an id is never used for both.
   */
  private counter = 0;
  private seq = 0;
  /**
   * The timers of running sleeps, kept so that close can stop them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  nextId(): number {
    this.counter += 1;
    return this.counter;
  }

  /** Records one request (and the archive it carried); returns its sequence number. */
  record(entry: Omit<RecordedRequest, "seq">, archive?: Uint8Array): number {
    this.seq += 1;
    this.requests.push({ seq: this.seq, ...entry });
    // Cuts from the front: at 5001 entries exactly one, the oldest, goes.
    if (this.requests.length > maxRecorded) this.requests.splice(0, this.requests.length - maxRecorded);
    if (archive) {
      this.archives.set(this.seq, archive);
      // A Map lists its keys in the order of insertion, so the oldest archive is deleted first,
      // and deleting while iterating is allowed. Since archives have their own lower limit, a
      // request may still be listed when its archive is already gone.
      for (const key of this.archives.keys()) {
        if (this.archives.size <= maxArchives) break;
        this.archives.delete(key);
      }
    }
    return this.seq;
  }

  /** The rule for this request, if any; it is used up when its count reaches zero. */
  takeRule(method: string, clientId: string | null): FailRule | undefined {
    // The earliest fitting rule wins, so a general rule queued first is taken before a later one
    // that names the client.
    const rule = this.rules.find((r) => r.method === method && (!r.clientId || r.clientId === clientId));
    if (!rule) return undefined;
    rule.remaining -= 1;
    // The list is replaced rather than spliced, and the rule is still returned, since this last
    // reply must be affected too.
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  /** Waits while a hold for this method is armed; the first matching request takes the hold. */
  async waitIfHeld(method: string, clientId: string | null): Promise<void> {
    const hold = this.holds.find(
      (h) => h.state === "armed" && h.method === method && (!h.clientId || h.clientId === clientId),
    );
    if (!hold) return;
    // Set before the first await, so a second request arriving meanwhile no longer finds the hold
    // armed and passes through.
    hold.state = "holding";
    // The executor runs at once, so release is in place before control goes back to the event loop
    // and a release call can arrive.
    await new Promise<void>((resolve) => {
      hold.release = resolve;
    });
  }

  release(hold: Hold): void {
    // The state has to be read before it is overwritten, because only a holding request has a
    // promise to resolve.
    const wasHolding = hold.state === "holding";
    hold.state = "released";
    if (wasHolding) hold.release?.();
    this.holds = this.holds.filter((h) => h !== hold);
  }

  /**
   * A delay that close can cancel. The timer removes itself from the set when it fires, so the set
   * holds only pending ones.
   */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /**
   * Empties rules, holds and records but leaves the counters and the running sleeps alone. Holds
   * are released rather than dropped, since a request waiting on a forgotten hold would never be
   * answered.
   */
  clear(): void {
    this.rules = [];
    for (const hold of [...this.holds]) this.release(hold);
    this.requests = [];
    this.archives.clear();
  }

  /**
   * Besides clearing, stops the pending timers so that they don't keep the process alive. The
   * promise of a stopped sleep never resolves, so code awaiting it does not continue.
   */
  close(): void {
    this.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/**
 * Picks a value whose JSON type surely differs: "1001" becomes 12345, 7 becomes "7", and an
 * embedded JSON text becomes 1. Booleans, nulls and anything else become "wrong". Real and
 * JsonText are objects in memory and need their own cases.
 */
function wrongValue(value: JsonValue): JsonValue {
  if (typeof value === "string") return 12345;
  if (typeof value === "number") return String(value);
  if (value instanceof Real) return String(value.value);
  if (value instanceof JsonText) return 1;
  return "wrong";
}

/** Gives one value of the reply the wrong JSON type: the named key at the top or in the rows of a list. */
export function corruptType(reply: JsonObject, field?: string): JsonObject {
  // A shallow copy, so the caller's reply keeps its values.
  const out: JsonObject = { ...reply };
  // With no field named, these keys are passed over, so the client still sees a success and
  // stumbles only over the content.
  const meta = new Set(["return_code", "return_msg"]);
  if (field && field in out) {
    out[field] = wrongValue(out[field]);
    return out;
  }
  if (field) {
    // The key is not at the top, so the lists are searched. They sit in the reply as JsonText
    // wrapping an array; other values are skipped.
    for (const [key, value] of Object.entries(out)) {
      if (!(value instanceof JsonText) || !Array.isArray(value.value)) continue;
      const rows = value.value as JsonValue[];
      // The first row that has the key is chosen; rows that are null, arrays or plain values
      // cannot hold it.
      const index = rows.findIndex(
        (r) => r !== null && typeof r === "object" && !Array.isArray(r) && field in r,
      );
      if (index < 0) continue;
      const row = { ...(rows[index] as JsonObject) };
      row[field] = wrongValue(row[field]);
      // Row and list are copied before the change, because the shallow copy above still shares
      // them with the original reply. For storeList only that one row differs afterwards.
      const copy = [...rows];
      copy[index] = row;
      out[key] = new JsonText(copy);
      return out;
    }
    // The key exists nowhere in the reply, so it is added as a number.
    out[field] = 1;
    return out;
  }
  // Picks the first key with content. A reply that has only the two skipped keys gets a number as
  // its return_msg instead.
  const first = Object.keys(out).find((k) => !meta.has(k));
  if (first) out[first] = wrongValue(out[first]);
  else out.return_msg = 0;
  return out;
}

/** Sets the given keys of the reply; a null value removes its key. */
export function replaceFields(reply: JsonObject, fields: Record<string, JsonValue> = {}): JsonObject {
  const out: JsonObject = { ...reply };
  for (const [key, value] of Object.entries(fields)) {
    // Only null removes; an empty text, 0 or false is written as a value.
    if (value === null) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** Whether a rule changes the real reply (which is then made as usual) instead of replacing it. */
export function rewritesReply(rule: FailRule): boolean {
  // These two modes need the method to run first, with all its effects on the world, as there is
  // nothing to change before its reply exists.
  return rule.mode === "wrongType" || rule.mode === "fields";
}

/** The real reply as a rewriting rule changes it. */
export function rewriteReply(reply: JsonObject, rule: FailRule): JsonObject {
  return rule.mode === "fields" ? replaceFields(reply, rule.fields) : corruptType(reply, rule.field);
}

/**
 * Gives undefined when the input is no plain object, which the caller can tell from an empty map.
 * A nested object or array inside it throws.
 */
function fieldValues(value: unknown): Record<string, JsonValue> | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const out: Record<string, JsonValue> = {};
  for (const [key, v] of Object.entries(value)) {
    // Replies carry texts; numbers and truth values only where a test wants a wrong type.
    if (v === null || typeof v === "string" || typeof v === "number" || typeof v === "boolean") out[key] = v;
    else throw new Error("not an object");
  }
  return out;
}

/**
 * An IPv6 socket that also accepts IPv4 reports a local IPv4 caller in the mapped ::ffff: form, so
 * that spelling has to be listed as well.
 */
const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Reads the address from the incoming request that the Node server adapter puts into c.env. Each
 * step may be absent, in which case the result is undefined.
 */
function remoteAddress(c: Context): string | undefined {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress;
}

function bad(c: Context, message: string): Response {
  return c.json({ ok: false, message }, 400);
}

function isJsonRequest(c: Context): boolean {
  const type = c.req.header("content-type") ?? "";
  return type.split(";")[0].trim().toLowerCase() === "application/json";
}

/**
 * A blank body counts as an empty object, so routes whose fields are all optional can be called
 * without one. Text that is not JSON throws, and so do null, arrays and plain values.
 */
async function bodyOf(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  const value = JSON.parse(text);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not an object");
  return value as Record<string, unknown>;
}

/**
 * A value of another type counts as absent: with code given as the number 3001 the result is
 * undefined, just as if code were missing.
 */
function optText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === "string" ? v : undefined;
}

/** An employee's switches as the world view shows them: the pattern only as set ("1") or not ("0"). */
function profileView(profile: Profile): Record<string, string> {
  return {
    pattern_lock: profile.pattern === null ? "0" : "1",
    pattern_lock_on_off: profile.pattern_lock_on_off,
    trade_voice_on_off: profile.trade_voice_on_off,
    finger_on_off: profile.finger_on_off,
    gather_msg_on_off: profile.gather_msg_on_off,
  };
}

export interface ControlHost {
  services: Services;
  control: ControlState;
  reset(): void;
}

export function mountControl(app: Hono, host: ControlHost): void {
  const { control } = host;
  const services = () => host.services;

  app.use("/control/*", async (c, next) => {
    const address = remoteAddress(c);
    // In-process requests (tests) carry no socket; anything else must come from this machine.
    if (address !== undefined && !loopback.has(address))
      return c.json({ ok: false, message: "loopback only" }, 403);
    // A web page can send a form, a text/plain body or an empty POST to another origin without asking
    // first; a JSON request it cannot send without the browser's permission, which is never given.
    if (c.req.method !== "GET" && c.req.method !== "HEAD" && !isJsonRequest(c))
      return c.json({ ok: false, message: "Content-Type must be application/json" }, 415);
    try {
      await next();
    } catch (e) {
      return bad(
        c,
        e instanceof SyntaxError || (e as Error).message === "not an object"
          ? "body must be a JSON object"
          : "bad request",
      );
    }
  });

  app.post("/control/reset", (c) => {
    host.reset();
    return c.json({ ok: true });
  });

  app.post("/control/fail", async (c) => {
    const body = await bodyOf(c);
    const method = optText(body, "method");
    const mode = optText(body, "mode") as FailMode | undefined;
    if (!method || !methods.has(method)) return bad(c, "unknown method");
    if (!mode || !failModes.includes(mode)) return bad(c, `mode must be one of ${failModes.join(", ")}`);
    const times = typeof body.times === "number" && body.times >= 1 ? Math.floor(body.times) : 1;
    const returnCode = optText(body, "returnCode");
    const fields = fieldValues(body.fields);
    if (mode === "fields" && !fields) return bad(c, "fields must be an object");
    const rule: FailRule = {
      id: control.nextId(),
      method,
      mode,
      code: optText(body, "code"),
      message: optText(body, "message"),
      returnCode: returnCode === "100" ? "100" : "FAIL",
      field: optText(body, "field"),
      fields,
      delayMs: typeof body.delayMs === "number" ? body.delayMs : undefined,
      clientId: optText(body, "clientId"),
      remaining: times,
    };
    control.rules.push(rule);
    return c.json({ ok: true, id: rule.id });
  });

  app.delete("/control/fail", (c) => {
    control.rules = [];
    return c.json({ ok: true });
  });

  app.post("/control/hold", async (c) => {
    const body = await bodyOf(c);
    const method = optText(body, "method");
    if (!method || !methods.has(method)) return bad(c, "unknown method");
    const hold: Hold = { id: control.nextId(), method, clientId: optText(body, "clientId"), state: "armed" };
    control.holds.push(hold);
    return c.json({ ok: true, id: hold.id });
  });

  app.get("/control/holds", (c) =>
    c.json(
      control.holds.map((h) => ({
        id: h.id,
        method: h.method,
        clientId: h.clientId ?? null,
        state: h.state,
      })),
    ),
  );

  app.post("/control/release", async (c) => {
    const body = await bodyOf(c);
    const id = body.id;
    const method = optText(body, "method");
    const chosen = control.holds.filter((h) =>
      typeof id === "number" ? h.id === id : !method || h.method === method,
    );
    for (const hold of chosen) control.release(hold);
    return c.json({ ok: true, released: chosen.length });
  });

  app.get("/control/requests", (c) => {
    const method = c.req.query("method");
    return c.json(method ? control.requests.filter((r) => r.method === method) : control.requests);
  });

  app.delete("/control/requests", (c) => {
    control.requests = [];
    control.archives.clear();
    return c.json({ ok: true });
  });

  app.get("/control/archives/:seq", (c) => {
    const archive = control.archives.get(Number(c.req.param("seq")));
    if (!archive) return c.notFound();
    return c.body(new Uint8Array(archive), 200, { "content-type": "application/zip" });
  });

  app.post("/control/push", async (c) => {
    const body = await bodyOf(c);
    const cid = optText(body, "cid");
    if (!cid || !services().relay.has(cid)) return bad(c, "unknown cid");
    let payload = optText(body, "payloadText");
    if (payload === undefined) {
      if (body.payload && typeof body.payload === "object") payload = JSON.stringify(body.payload);
      else {
        const data =
          body.data && typeof body.data === "object"
            ? JSON.stringify(body.data)
            : (optText(body, "data") ?? "{}");
        payload = JSON.stringify({
          cmd: optText(body, "cmd") ?? "pay_result",
          getui_title: optText(body, "getui_title") ?? "",
          body: optText(body, "body") ?? "",
          data,
        });
      }
    }
    const sent = services().relay.send(cid, payload);
    return c.json({ ok: true, id: sent?.id, deliveredTo: sent?.deliveredTo ?? 0 });
  });

  app.get("/control/pushes", (c) => c.json(services().relay.sentTo(c.req.query("cid"))));

  app.put("/control/version", async (c) => {
    const body = await bodyOf(c);
    const version = services().world.version;
    for (const key of [
      "client_ver",
      "lowest_client_ver",
      "ver_name",
      "update_msg",
      "download_url",
      "store_url",
    ] as const) {
      const v = optText(body, key);
      if (v !== undefined) version[key] = v;
    }
    return c.json({ ok: true, version });
  });

  app.put("/control/flags", async (c) => {
    const body = await bodyOf(c);
    const flags = services().world.codeFlags;
    for (const key of ["reg_sms_code_flag", "reg_ext_code_flag", "login_ext_code_flag"] as const) {
      const v = optText(body, key);
      if (v !== undefined) flags[key] = v;
    }
    return c.json({ ok: true, flags });
  });

  app.put("/control/config", async (c) => {
    const body = await bodyOf(c);
    const config = services().config;
    if (typeof body.payDelayMs === "number") config.payDelayMs = body.payDelayMs;
    if (typeof body.refundDelayMs === "number") config.refundDelayMs = body.refundDelayMs;
    if (typeof body.timestampWindowSeconds === "number" || body.timestampWindowSeconds === null) {
      config.timestampWindowSeconds = body.timestampWindowSeconds as number | null;
    }
    return c.json({
      ok: true,
      payDelayMs: config.payDelayMs,
      refundDelayMs: config.refundDelayMs,
      timestampWindowSeconds: config.timestampWindowSeconds,
    });
  });

  app.get("/control/codes", (c) => {
    const world = services().world;
    return c.json({
      sms: Object.fromEntries(world.smsCodes),
      picture: Object.fromEntries(world.pictureCodes),
    });
  });

  app.get("/control/token-code", (c) => {
    const world = services().world;
    const account = c.req.query("emp_account") ?? "";
    const employee = world.employees.find((e) => e.empAccount === account && e.tokenSecret);
    if (!employee?.tokenSecret) return bad(c, "no token for that employee account");
    return c.json({ ok: true, code: tokenCode(employee.tokenSecret, services().now()) });
  });

  app.put("/control/merchant", async (c) => {
    const body = await bodyOf(c);
    const world = services().world;
    const merchant = world.merchants.get(optText(body, "mch_uid") ?? "");
    if (!merchant) return bad(c, "unknown mch_uid");
    const status = optText(body, "audit_status");
    const note = optText(body, "audit_note");
    const info = body.info;
    if (info !== undefined) {
      if (info === null || typeof info !== "object" || Array.isArray(info))
        return bad(c, "info must be an object");
      const entries = Object.entries(info as Record<string, unknown>);
      if (entries.some(([, v]) => typeof v !== "string")) return bad(c, "info values must be texts");
      merchant.info = Object.fromEntries(entries) as Record<string, string>;
    }
    const documents = body.documents;
    if (documents !== undefined) {
      if (
        !Array.isArray(documents) ||
        documents.some((d) => typeof d !== "string" || !documentFlags.includes(d))
      )
        return bad(c, "documents must list document flags");
      merchant.documentFlags = new Set(documents as string[]);
    }
    if (status !== undefined) merchant.auditStatus = status;
    if (note !== undefined) merchant.auditNote = note;
    return c.json({
      ok: true,
      audit_status: merchant.auditStatus,
      audit_note: merchant.auditNote,
      info: merchant.info,
      documents: [...merchant.documentFlags],
    });
  });

  app.get("/control/documents", (c) => {
    const out = [];
    for (const m of services().world.merchants.values()) {
      for (const d of m.documents.values()) {
        out.push({
          mch_uid: m.mchUid,
          flag: d.flag,
          offical_type: d.officalType,
          src_file_name: d.srcFileName,
          entry: d.entryName,
          size: d.bytes.length,
        });
      }
    }
    return c.json(out);
  });

  app.get("/control/documents/:mch/:flag", (c) => {
    const doc = services().world.merchants.get(c.req.param("mch"))?.documents.get(c.req.param("flag"));
    if (!doc || !documentFlags.includes(doc.flag)) return c.notFound();
    return c.body(new Uint8Array(doc.bytes), 200, { "content-type": "application/octet-stream" });
  });

  app.post("/control/pay-qr", async (c) => {
    const body = await bodyOf(c);
    const bill = services().world.billsByNo.get(optText(body, "bill_no") ?? "");
    const order = [...services().world.qrOrders.values()].find((o) => o.billNo === bill?.billNo);
    if (!order) return bad(c, "no QR order for that bill");
    return c.json({ ok: true, code_url: `${services().world.origin}/pay/qr/${order.id}`, done: order.done });
  });

  app.post("/control/bills", async (c) => {
    const body = await bodyOf(c);
    const uid = typeof body.store_uid === "string" ? Number(body.store_uid) : body.store_uid;
    const status = typeof body.status === "string" ? Number(body.status) : body.status;
    try {
      const numbers = addBills(
        services().world,
        {
          storeUid: typeof uid === "number" ? uid : Number.NaN,
          day: optText(body, "day"),
          count: body.count === undefined ? 1 : (body.count as number),
          amount: optText(body, "amount"),
          status: typeof status === "number" ? status : undefined,
          device: optText(body, "device"),
          catalog: optText(body, "catalog"),
          clerkName: optText(body, "clerk_name"),
          refunded: optText(body, "refunded"),
        },
        services().now(),
      );
      return c.json({ ok: true, count: numbers.length, first: numbers[0], last: numbers.at(-1) });
    } catch (e) {
      if (e instanceof AddBillsError) return bad(c, e.message);
      throw e;
    }
  });

  // A store's name, as the store list, the rows and the details give it from then on (long names for
  // the screens' layouts).
  app.put("/control/store", async (c) => {
    const body = await bodyOf(c);
    const uid = typeof body.store_uid === "string" ? Number(body.store_uid) : body.store_uid;
    const store = typeof uid === "number" ? services().world.stores.get(uid) : undefined;
    if (!store) return bad(c, "unknown store_uid");
    const name = optText(body, "name") ?? "";
    if (name.length === 0 || name.length > maxNameLength)
      return bad(c, `name must be 1 to ${maxNameLength} characters`);
    store.StoreName = name;
    return c.json({ ok: true, store_uid: store.StoreUID, name });
  });

  app.get("/control/bills", (c) => {
    const world = services().world;
    const store = c.req.query("store_uid");
    const status = c.req.query("status");
    const refunds = c.req.query("refunds");
    const refundable = c.req.query("refundable");
    const limitText = c.req.query("limit");
    const limit = limitText && /^\d+$/.test(limitText) ? Number(limitText) : 20;
    const chosen = world.bills
      .filter(
        (b) =>
          (store === undefined || String(b.storeUid) === store) &&
          (status === undefined || String(b.status) === status) &&
          (refunds === undefined || (refunds === "none" ? b.refunds.length === 0 : b.refunds.length > 0)) &&
          (refundable === undefined || world.refundableFen(b) > 0 === (refundable === "1")),
      )
      .sort((a, b) => b.createTime - a.createTime)
      .slice(0, limit);
    return c.json(
      chosen.map((b) => ({
        bill_no: b.billNo,
        store_uid: b.storeUid,
        status: b.status,
        amount: yuan(b.fen),
        refundable: yuan(world.refundableFen(b)),
        refunds: b.refunds.map((r) => ({
          refund_no: r.refundNo,
          amount: yuan(r.applyFen),
          status: r.status,
        })),
      })),
    );
  });

  app.post("/control/refund-outcome", async (c) => {
    const body = await bodyOf(c);
    const refundNo = optText(body, "refund_no") ?? "";
    const status = body.status;
    if (status !== 2 && status !== -1) return bad(c, "status must be 2 or -1");
    if (!services().world.refunds.has(refundNo)) return bad(c, "unknown refund_no");
    if (!settleRefund(services(), refundNo, status)) return bad(c, "the refund is not in progress");
    return c.json({ ok: true, status });
  });

  app.post("/control/flush", (c) => {
    const pending = services().scheduler.size;
    services().scheduler.flush();
    return c.json({ ok: true, ran: pending });
  });

  // The web pages: a picture that a page asks to save can be made to go missing, and the page
  // addresses handed out so far can be ended (the logins stay).
  app.put("/control/web", async (c) => {
    const body = await bodyOf(c);
    if (typeof body.posterMissing !== "boolean") return bad(c, "posterMissing must be a boolean");
    services().world.pageFaults.posterMissing = body.posterMissing;
    return c.json({ ok: true, ...services().world.pageFaults });
  });

  app.post("/control/web/expire", (c) => {
    const world = services().world;
    const ended = world.webTokens.size;
    world.webTokens.clear();
    return c.json({ ok: true, ended });
  });

  app.put("/control/profile", async (c) => {
    const body = await bodyOf(c);
    const world = services().world;
    const merchant = world.merchantByAccount(optText(body, "login_account") ?? "");
    const employee = merchant
      ? world.employee(merchant.mchUid, optText(body, "emp_account") ?? "")
      : undefined;
    if (!employee) return bad(c, "unknown login_account / emp_account");
    const next = { ...employee.profile };
    if ("pattern" in body) {
      const pattern = body.pattern;
      if (pattern === null) next.pattern = null;
      else if (typeof pattern === "string" && /^(?!.*(.).*\1)[0-8]{4,9}$/.test(pattern))
        next.pattern = hashSecret(pattern);
      else return bad(c, "pattern must be 4 to 9 distinct digits 0-8, or null");
    }
    for (const key of profileSwitches) {
      if (!(key in body)) continue;
      const v = body[key];
      if (v !== "0" && v !== "1") return bad(c, `${key} must be "0" or "1"`);
      next[key] = v;
    }
    employee.profile = next;
    return c.json({ ok: true, profile: profileView(next) });
  });

  app.get("/control/world", (c) => {
    const world = services().world;
    return c.json({
      createdAt: world.createdAt,
      merchants: [...world.merchants.values()].map((m) => ({
        mch_uid: m.mchUid,
        login_account: m.loginAccount,
        company: m.company,
        audit_status: m.auditStatus,
        stores: m.storeUids,
      })),
      employees: world.employees.map((e) => ({
        mch_uid: e.mchUid,
        emp_account: e.empAccount,
        emp_name: e.empName,
        clerk_uid: e.clerkUid,
        is_supper: e.isSupper,
        stores: e.storeUids,
        token: Boolean(e.tokenSecret),
        profile: profileView(e.profile),
      })),
      bills: world.bills.length,
      refunds: world.refunds.size,
      sessions: world.sessions.size,
    });
  });
}
