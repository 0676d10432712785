/*
 * Builds three Hono apps over one shared world, push relay, scheduler and control state. A call to
 * a service endpoint is parsed, opened and verified, matched to its method definition, recorded,
 * and then either answered by an injected rule or passed through login to the method's handler.
 * Refusals travel as ServiceFailure and become JSON replies, with HTTP 200 unless the body is too
 * large. Resetting swaps the world while the apps and the services object stay, so code has to
 * reach the world through the getters.
 */
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { resolveConfig, type StandInConfig, type StandInOptions } from "./config";
import { ControlState, type FailRule, mountControl, rewriteReply, rewritesReply } from "./control";
import { wrapTransportKey } from "./crypto";
import { type JsonObject, toJson } from "./json";
import { updateDemand } from "./methods/account";
import { BizReader, type MethodContext, type Services, type UploadedFile } from "./methods/context";
import { methods } from "./methods/index";
import { mountWebPages } from "./pages/h5";
import { mountPartnerPages } from "./pages/partner";
import { mountAgreementPages, mountPoster, mountStaticPages } from "./pages/static";
import {
  checkKeys,
  FailCode,
  failureReply,
  type OpenedRequest,
  openEnvelope,
  parseJsonObject,
  ServiceFailure,
  successReply,
} from "./protocol";
import { type PushForm, PushRelay } from "./push";
import { Scheduler } from "./scheduler";
import { type Session, World } from "./world";

// The local stand-in of the payment service: the service endpoints, the push relay and, when enabled,
// the test control API on one Hono app; the service's web pages on a second (served on the web origin)
// and a partner's pages on a third (the foreign origin). Tests can call all three in-process.

export interface StandIn {
  app: Hono;
  /** The service's web pages, the agreements and the poster (config.webOrigin). */
  webApp: Hono;
  /** Pages of another site (config.foreignOrigin). */
  foreignApp: Hono;
  /**
   * Read this afresh after reset(): a reference kept from before still points at the replaced
   * world.
   */
  readonly world: World;
  readonly services: Services;
  readonly relay: PushRelay;
  /**
   * Present even when config.control is off; that setting only decides whether its HTTP routes are
   * mounted.
   */
  readonly control: ControlState;
  readonly config: StandInConfig;
  /** A new world from the seed; sessions end, registered push clients stay. */
  reset(): void;
  /** Runs the pending payment and refund outcomes now. */
  flush(): void;
  close(): void;
}

const jsonHeaders = { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" };

type Endpoint = "merchant" | "payment" | "upload";

const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

export function createStandIn(options: StandInOptions): StandIn {
  const config = resolveConfig(options);
  // Wraps the transport key and unwraps it again, so an unusable key pair stops creation here
  // instead of surfacing in later requests.
  checkKeys(config, wrapTransportKey(config.transportKey, config.aesKey));
  const relay = new PushRelay(() => config.now());
  const scheduler = new Scheduler();
  const control = new ControlState();
  // Each call reuses the seed and origins but reads the clock again, so a world made by reset()
  // starts from the time of the reset.
  const makeWorld = () =>
    new World({ nowMs: config.now(), origin: config.origin, webOrigin: config.webOrigin, seed: config.seed });
  let world = makeWorld();
  const services: Services = {
    // A getter, because handlers and pages keep this object for its whole life; a plain property
    // would hold them to the first world after a reset.
    get world() {
      return world;
    },
    relay,
    scheduler,
    config,
    now: () => config.now(),
  };

  const app = new Hono();
  // The cast only satisfies the typings; the real status, such as 413, is what gets sent. Callers
  // tell success from failure by return_code, not by the HTTP status.
  const send = (c: Context, reply: JsonObject, status = 200) =>
    c.body(toJson(reply), status as 200, jsonHeaders);
  const tooLarge = (c: Context) =>
    send(c, failureReply(new ServiceFailure(FailCode.tooLarge, "请求体过大")), 413);

  // Nothing served from the app's origin is ever shown inside another page's frame.
  app.use("*", async (c, next) => {
    // The route runs first, so a policy it set itself is kept. The two headers are tested
    // separately, and only a missing one is filled in.
    await next();
    if (!c.res.headers.has("content-security-policy")) {
      c.res.headers.set("content-security-policy", "frame-ancestors 'none'");
    }
    if (!c.res.headers.has("x-frame-options")) c.res.headers.set("x-frame-options", "DENY");
  });
  // For other origins the function gives null, no allow-origin header is sent, and a browser keeps
  // the reply from the calling page. These lines must stay above the routes, as Hono runs handlers
  // in the order they were registered.
  app.use("/Api/*", cors({ origin: (o) => (loopbackOrigin.test(o) ? o : null) }));
  app.use("/v1/*", cors({ origin: (o) => (loopbackOrigin.test(o) ? o : null) }));
  app.use("/push/*", cors({ origin: (o) => (loopbackOrigin.test(o) ? o : null) }));

  // Finds the session by ticket, then compares account_id and mch_uid with its employee when they
  // are given. A missing ticket, an unknown one and a mismatch all end in the same 1001 failure.
  function authenticate(biz: BizReader): Session {
    const expired = new ServiceFailure(FailCode.loginExpired, "登录信息已失效,请重新登录");
    const ticket = biz.raw("ticket");
    const session = ticket ? world.sessionOfTicket(ticket) : undefined;
    if (!session) throw expired;
    const accountId = biz.raw("account_id");
    const mchUid = biz.raw("mch_uid");
    if (
      (accountId && accountId !== session.employee.accountId) ||
      (mchUid && mchUid !== session.employee.mchUid)
    ) {
      throw expired;
    }
    return session;
  }

  // Produces the whole answer for a rule without running the method's handler or the login check.
  // Modes not named here become a business error with the rule's own code, or 9999.
  async function injected(c: Context, rule: FailRule, ctx: MethodContext): Promise<Response> {
    switch (rule.mode) {
      case "http500":
        return c.body("Internal Server Error", 500, { "content-type": "text/plain; charset=utf-8" });
      case "timeout":
        await control.sleep(rule.delayMs ?? 45_000);
        return c.body("Gateway Timeout", 504, { "content-type": "text/plain; charset=utf-8" });
      case "notJson":
        return c.body("<html><body>502 Bad Gateway</body></html>", 200, {
          "content-type": "text/html; charset=utf-8",
        });
      case "unknownCode":
        return send(c, { return_code: "UNKNOWN", return_msg: rule.message ?? "未知的返回码" });
      case "1001":
        return send(
          c,
          failureReply(
            new ServiceFailure(FailCode.loginExpired, rule.message ?? "登录信息已失效,请重新登录"),
          ),
        );
      case "1002":
        return send(c, failureReply(updateDemand(ctx, rule.message)));
      default:
        return send(
          c,
          failureReply(
            new ServiceFailure(
              rule.code ?? "9999",
              rule.message ?? "模拟的业务错误",
              {},
              rule.returnCode ?? "FAIL",
            ),
          ),
        );
    }
  }

  // Shared by all three endpoints. A request refused by openEnvelope or sent to the wrong endpoint
  // returns early, so it is neither recorded nor matched against a rule.
  async function serve(
    c: Context,
    endpoint: Endpoint,
    raw: unknown,
    upload?: UploadedFile,
  ): Promise<Response> {
    let request: OpenedRequest;
    try {
      request = openEnvelope(raw, {
        keys: config,
        nowMs: config.now(),
        timestampWindowSeconds: config.timestampWindowSeconds,
        encryptionOf: (m) => methods.get(m)?.encrypted,
      });
    } catch (e) {
      if (e instanceof ServiceFailure) return send(c, failureReply(e));
      throw e;
    }
    // The assertion holds because openEnvelope refuses, with 4005, any method for which
    // encryptionOf gives undefined.
    const def = methods.get(request.method)!;
    // Payment methods and the payment endpoint must go together, and the upload endpoint also
    // needs def.upload. A merchant method with upload set passes on both "merchant" and "upload";
    // without it, only on "merchant".
    const wrongEndpoint =
      (def.endpoint === "payment") !== (endpoint === "payment") || (endpoint === "upload" && !def.upload);
    if (wrongEndpoint)
      return send(c, failureReply(new ServiceFailure(FailCode.wrongEndpoint, "接口地址错误")));
    // Recorded before rules and login, so calls that fail there are listed too.
    control.record(
      {
        at: config.now(),
        method: request.method,
        endpoint,
        clientId: request.clientId,
        encrypted: request.encrypted,
        biz: request.biz,
        upload: upload ? { name: upload.name, size: upload.bytes.length } : undefined,
      },
      upload?.bytes,
    );
    const biz = new BizReader(request.biz);
    const ctx: MethodContext = { services, request, biz, session: undefined, upload };
    const rule = control.takeRule(request.method, request.clientId);
    // A rule that rewrites the reply needs the real one first, so it falls through to the handler
    // and is applied further down.
    if (rule && !rewritesReply(rule)) {
      const response = await injected(c, rule, ctx);
      await control.waitIfHeld(request.method, request.clientId);
      return response;
    }
    let reply: JsonObject;
    try {
      // Inside the try, so a login failure becomes a reply just as a handler's own ServiceFailure
      // does.
      if (def.auth === "login") ctx.session = authenticate(biz);
      reply = successReply(await def.handle(ctx));
    } catch (e) {
      if (e instanceof ServiceFailure) reply = failureReply(e);
      else {
        // Only the error's kind: its message may quote business data.
        console.error(`stand-in: ${request.method} failed: ${(e as Error).name}`);
        reply = failureReply(new ServiceFailure("9999", "服务繁忙,请稍后再试"));
      }
    }
    // Placed after the catch, so failure replies are rewritten as well as successes.
    if (rule) reply = rewriteReply(reply, rule);
    // By now the handler has finished, so its changes to the world are visible while the reply is
    // still held back.
    await control.waitIfHeld(request.method, request.clientId);
    return send(c, reply);
  }

  async function jsonEndpoint(c: Context, endpoint: Endpoint): Promise<Response> {
    const text = await c.req.text();
    let raw: unknown;
    try {
      // An empty body, broken JSON, or an array such as [] ends here with 4001.
      raw = parseJsonObject(text, "请求");
    } catch (e) {
      if (e instanceof ServiceFailure) return send(c, failureReply(e));
      throw e;
    }
    return serve(c, endpoint, raw);
  }

  app.post("/Api/ClientApp", bodyLimit({ maxSize: config.maxBodyBytes, onError: tooLarge }), (c) =>
    jsonEndpoint(c, "merchant"),
  );
  app.post("/v1/ClientApp", bodyLimit({ maxSize: config.maxBodyBytes, onError: tooLarge }), (c) =>
    jsonEndpoint(c, "payment"),
  );
  app.post(
    "/Api/ClientApp/Upload",
    bodyLimit({ maxSize: config.maxUploadBytes, onError: tooLarge }),
    async (c) => {
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        return send(c, failureReply(new ServiceFailure(FailCode.malformed, "上传格式不正确")));
      }
      const json = form.jsonData;
      const zip = form.zipData;
      if (typeof json !== "string")
        return send(c, failureReply(new ServiceFailure(FailCode.missing, "缺少参数jsonData")));
      if (!(zip instanceof File))
        return send(c, failureReply(new ServiceFailure(FailCode.missing, "缺少上传文件")));
      let raw: unknown;
      try {
        raw = parseJsonObject(json, "jsonData");
      } catch (e) {
        // The cast holds because parseJsonObject throws nothing but ServiceFailure.
        return send(c, failureReply(e as ServiceFailure));
      }
      return serve(c, "upload", raw, { name: zip.name, bytes: new Uint8Array(await zip.arrayBuffer()) });
    },
  );

  // ---- push relay -------------------------------------------------------------------------------

  app.post("/push/register", async (c) => {
    let existing: string | undefined;
    try {
      // An empty body counts as {}, so a new client may post nothing at all.
      const body = JSON.parse((await c.req.text()) || "{}");
      // The first test covers a body of null, which is valid JSON but has no properties to read.
      if (body && typeof body.cid === "string") existing = body.cid;
    } catch {
      return c.json({ ok: false, message: "body must be JSON" }, 400);
    }
    return c.json({ cid: relay.register(existing) });
  });

  app.get("/push/stream", (c) => {
    const cid = c.req.query("cid") ?? "";
    const formText = c.req.query("form") ?? "android";
    if (formText !== "android" && formText !== "ios")
      return c.json({ ok: false, message: "form must be android or ios" }, 400);
    // The request's signal removes the sink when the client disconnects; with no other stream
    // open, later payloads are queued for the next one.
    const stream = relay.stream(cid, formText as PushForm, c.req.raw.signal);
    if (!stream) return c.json({ ok: false, message: "unknown cid" }, 404);
    // The last header asks proxies that honour it not to buffer, which would delay events.
    return new Response(stream, {
      headers: {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-cache",
        connection: "keep-alive",
        "x-accel-buffering": "no",
      },
    });
  });

  mountStaticPages(app, services);

  // A separate app, so the frame headers and CORS rules set on the first one do not apply here.
  const webApp = new Hono();
  // The app (another origin) fetches the poster that a page asks it to save.
  webApp.use(
    "/static/*",
    cors({ origin: (o) => (config.appOrigins.includes(o) || loopbackOrigin.test(o) ? o : null) }),
  );
  mountWebPages(webApp, services);
  mountAgreementPages(webApp);
  mountPoster(webApp, services);

  const foreignApp = new Hono();
  mountPartnerPages(foreignApp, services);

  const standIn: StandIn = {
    app,
    webApp,
    foreignApp,
    get world() {
      return world;
    },
    services,
    relay,
    control,
    config,
    // Pending tasks go before the world is replaced, so outcomes scheduled for the old one never
    // run. Clearing the sent list leaves payloads still queued for a client in place.
    reset() {
      scheduler.clear();
      control.clear();
      relay.clearSent();
      world = makeWorld();
    },
    flush() {
      scheduler.flush();
    },
    // Timers are dropped before the push streams end, so no delayed outcome fires afterwards.
    close() {
      scheduler.clear();
      control.close();
      relay.closeAll();
    },
  };
  if (config.control) mountControl(app, standIn);
  return standIn;
}
