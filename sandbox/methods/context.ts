import type { StandInConfig } from "../config";
import type { JsonObject } from "../json";
import type { OpenedRequest } from "../protocol";
import { FailCode, ServiceFailure } from "../protocol";
import type { PushRelay } from "../push";
import type { Scheduler } from "../scheduler";
import type { Session, Store, World } from "../world";

// What a service method sees: the opened request with a reader for its business map, the session of
// its ticket, and the stand-in's parts.

export interface Services {
  readonly world: World;
  readonly relay: PushRelay;
  readonly scheduler: Scheduler;
  readonly config: StandInConfig;
  now(): number;
}

export interface UploadedFile {
  name: string;
  bytes: Uint8Array;
}

/** Reads the business map; every value the service reads must be a JSON string or null. */
export class BizReader {
  constructor(private readonly map: Record<string, unknown>) {}

  has(key: string): boolean {
    return key in this.map;
  }

  /** The text under key; undefined when absent, null when JSON null. */
  raw(key: string): string | null | undefined {
    const value = this.map[key];
    if (value === undefined || value === null || typeof value === "string") return value;
    throw new ServiceFailure(FailCode.badParam, `参数${key}格式不正确`);
  }

  /** The text under key, the empty text when absent or null. */
  text(key: string): string {
    return this.raw(key) ?? "";
  }

  /** A non-empty text, or a "FAIL" with the given message. */
  need(key: string, message = `缺少参数${key}`): string {
    const value = this.text(key);
    if (value === "") throw new ServiceFailure(FailCode.missing, message);
    return value;
  }

  /** Comma-joined filter values ("1,-1"); the empty text means no filter. */
  list(key: string): string[] | undefined {
    const value = this.text(key);
    if (value === "") return undefined;
    return value.split(",").filter((v) => v !== "");
  }

  entries(): [string, unknown][] {
    return Object.entries(this.map);
  }
}

export interface MethodContext {
  services: Services;
  request: OpenedRequest;
  biz: BizReader;
  /** The session of the request's ticket, for methods that need a login. */
  session: Session | undefined;
  upload?: UploadedFile;
}

export type Auth = "none" | "login";

export interface MethodDef {
  name: string;
  /** Must the business part travel encrypted? */
  encrypted: boolean;
  endpoint: "merchant" | "payment";
  /** Whether the request carries a file ("/Upload"). */
  upload?: boolean;
  auth: Auth;
  handle(ctx: MethodContext): JsonObject | Promise<JsonObject>;
}

export function fail(code: string, message: string): ServiceFailure {
  return new ServiceFailure(code, message);
}

export function sessionOf(ctx: MethodContext): Session {
  if (!ctx.session) throw new ServiceFailure(FailCode.loginExpired, "登录信息已失效,请重新登录");
  return ctx.session;
}

/**
 * The stores a request may look at: "0" means every store of the login, any other value must be one
 * of them. A missing store ("null" or empty) is refused.
 */
export function storesFor(ctx: MethodContext, storeUidText: string): Store[] {
  const session = sessionOf(ctx);
  const allowed = ctx.services.world.storesOf(session.employee);
  if (storeUidText === "" || storeUidText === "null") throw fail("4010", "请选择门店");
  if (!/^\d+$/.test(storeUidText)) throw fail(FailCode.badParam, "门店编号格式不正确");
  const uid = Number(storeUidText);
  if (uid === 0) return allowed;
  const store = allowed.find((s) => s.StoreUID === uid);
  if (!store) throw fail("4011", "无权查看该门店");
  return [store];
}

export function storeFor(ctx: MethodContext, storeUidText: string): Store {
  const stores = storesFor(ctx, storeUidText);
  if (Number(storeUidText) === 0 || stores.length !== 1) throw fail("4010", "请选择门店");
  return stores[0];
}
