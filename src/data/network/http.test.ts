/*
 * Exercises the HTTP client in two ways: over real sockets against a local node server, and over a
 * scripted request object on a fake clock. In the socket tests, behaviour selects how the shared
 * server answers, and seen keeps the request it last read in full. These module variables tie the
 * tests together, so they have to run one after another. The scripted tests need no server and
 * check the exact millisecond at which an exchange settles.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  browserHttpClient,
  CONNECT_TIMEOUT_MS,
  createXhrHttpClient,
  type HttpOutcome,
  RECEIVE_TIMEOUT_MS,
  type XhrLike,
} from "./http";

// The HTTP layer against a local server: status and body pass through, a stalled exchange ends in a
// time-out, and an upload arrives as multipart form data with its two fields.

type Seen = { method?: string; type?: string; body: string };
let server: Server;
let base = "";
let seen: Seen;
let behaviour: "ok" | "status500" | "stallHeaders" | "stallBody" = "ok";

function collect(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    // Decoding waits until the chunks are joined, so a multi-byte character split between two
    // chunks, such as 中, stays whole.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The page and the server differ in origin, so a browser-like XMLHttpRequest hands over the
    // reply only with this header.
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (req.method === "OPTIONS") {
      // The preflight of a JSON post from a page.
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "content-type",
      });
      res.end();
      return;
    }
    // The body is awaited inside the literal, so seen changes only once the whole request is in.
    // Preflights returned earlier and do not overwrite it.
    seen = { method: req.method, type: req.headers["content-type"], body: await collect(req) };
    // Returning without ending the response keeps the exchange open, with no status line sent.
    if (behaviour === "stallHeaders") return;
    if (behaviour === "stallBody") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"return_code":');
      return;
    }
    // Status 500 carries the same body as 200: the client must report it as a reply, not as a
    // failure.
    res.writeHead(behaviour === "status500" ? 500 : 200, { "Content-Type": "application/json" });
    res.end('{"return_code":"SUCCESS","store":"一号店"}');
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so any that a stalled exchange left behind are cut
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  behaviour = "ok";
  vi.useRealTimers();
});

describe("JSON posts", () => {
  it("posts the text with its content type and passes status and body through", async () => {
    const out = await browserHttpClient.postJson(base + "/Api/ClientApp", '{"a":"中"}');
    expect(out).toEqual({ kind: "reply", status: 200, body: '{"return_code":"SUCCESS","store":"一号店"}' });
    expect(seen).toEqual({ method: "POST", type: "application/json; charset=utf-8", body: '{"a":"中"}' });
    behaviour = "status500";
    expect(await browserHttpClient.postJson(base, "{}")).toMatchObject({ kind: "reply", status: 500 });
  });

  it("reports a refused connection as a connection failure", async () => {
    const out = await browserHttpClient.postJson("http://127.0.0.1:1/", "{}");
    expect(out).toEqual({ kind: "failure", reason: "connection" });
  });

  it.each([
    ["no reply headers", "stallHeaders", CONNECT_TIMEOUT_MS],
    ["a body that stops", "stallBody", RECEIVE_TIMEOUT_MS],
  ] as const)("ends an exchange with %s in a time-out", async (_name, how, ms) => {
    behaviour = how;
    // Just these two functions are faked, so setImmediate below still runs on the real event loop.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = browserHttpClient.postJson(base, "{}");
    await vi.waitFor(() => expect(seen.method).toBe("POST"));
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(ms + 1);
    // The timer settles the outcome before it aborts the request, so the abort event's
    // "connection" failure comes too late to replace "timeout".
    expect(await pending).toEqual({ kind: "failure", reason: "timeout" });
  });
});

describe("multipart upload", () => {
  it("sends jsonData and zipData under the archive's name", async () => {
    const out = await browserHttpClient.postMultipart(
      base + "/Api/ClientApp/Upload",
      { jsonData: '{"sign":"S"}', zipData: new Blob(["PK-archive"]), fileName: "company_licence.zip" },
      () => {},
    );
    expect(out).toMatchObject({ kind: "reply", status: 200 });
    expect(seen.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toMatch(/name="jsonData"\r\n\r\n\{"sign":"S"\}\r\n/);
    expect(seen.body).toMatch(/name="zipData"; filename="company_licence.zip"/);
    expect(seen.body).toContain("PK-archive");
  });

  it("ends an upload whose reply never comes in a time-out", async () => {
    behaviour = "stallHeaders";
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = browserHttpClient.postMultipart(
      base + "/Api/ClientApp/Upload",
      { jsonData: "{}", zipData: new Blob(["PK-archive"]), fileName: "org_code.zip" },
      () => {},
    );
    await vi.waitFor(() => expect(seen.method).toBe("POST"));
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(RECEIVE_TIMEOUT_MS + 1);
    expect(await pending).toEqual({ kind: "failure", reason: "timeout" });
  });
});

// The two time limits, on a request whose network events a test schedules: what happens at which
// moment after the post starts.
type Step = "sent" | "headers" | "chunk" | "done";

/**
 * Plays a list of steps, each paired with its delay in milliseconds from send. The delays use
 * setTimeout, so the script and the client's limits run on the same fake clock.
 */
class ScriptedXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = "";
  upload: XhrLike["upload"] = { onprogress: null, onload: null };
  onreadystatechange: XhrLike["onreadystatechange"] = null;
  onprogress: XhrLike["onprogress"] = null;
  onload: XhrLike["onload"] = null;
  onerror: XhrLike["onerror"] = null;
  onabort: XhrLike["onabort"] = null;
  ontimeout: XhrLike["ontimeout"] = null;
  aborted = false;

  constructor(private readonly script: [number, Step][]) {}

  open(): void {}
  setRequestHeader(): void {}
  abort(): void {
    this.aborted = true;
    // Fires synchronously inside abort, which makes the client's settled guard part of the test.
    this.onabort?.(new ProgressEvent("abort"));
  }

  send(): void {
    const progress = (loaded: number) => ({ loaded, total: 2, lengthComputable: true }) as ProgressEvent;
    for (const [at, step] of this.script) {
      setTimeout(() => {
        // Steps already scheduled outlive an abort and must then stay silent.
        if (this.aborted) return;
        if (step === "sent") {
          // Progress ends the connect limit; the load event right after it starts the receive
          // limit.
          this.upload.onprogress?.(progress(2));
          this.upload.onload?.(progress(2));
        } else if (step === "headers") {
          this.readyState = 2;
          this.status = 200;
          this.onreadystatechange?.(new Event("readystatechange"));
        } else if (step === "chunk") {
          // Two chunks add up to "{}{}", the body that the successful cases expect.
          this.responseText += "{}";
          this.onprogress?.(progress(this.responseText.length));
        } else {
          this.readyState = 4;
          this.onload?.(new ProgressEvent("load"));
        }
      }, at);
    }
  }
}

describe("time limits", () => {
  const s = 1000;
  const ok: HttpOutcome = { kind: "reply", status: 200, body: "{}{}" };
  const timeout: HttpOutcome = { kind: "failure", reason: "timeout" };
  // The last column is the moment of settling. In the first case "sent" at 30 s moves the deadline
  // to 70 s, the headers at 65 s move it to 105 s, and the reply completes at 67 s. In the last
  // case the chunk at 3 s sets the deadline to 43 s, and nothing follows.
  it.each([
    [
      "a slow connection and then a slow reply, each within its limit",
      [
        [30 * s, "sent"],
        [65 * s, "headers"],
        [66 * s, "chunk"],
        [67 * s, "chunk"],
        [67 * s, "done"],
      ],
      ok,
      67 * s,
    ],
    ["a connection that never stands", [], timeout, 40 * s],
    ["a request gone out that hears nothing", [[10 * s, "sent"]], timeout, 50 * s],
    [
      "a body that keeps coming, part by part",
      [
        [1 * s, "sent"],
        [2 * s, "headers"],
        [40 * s, "chunk"],
        [79 * s, "chunk"],
        [80 * s, "done"],
      ],
      ok,
      80 * s,
    ],
    [
      "a body that stops",
      [
        [1 * s, "sent"],
        [2 * s, "headers"],
        [3 * s, "chunk"],
      ],
      timeout,
      43 * s,
    ],
  ] as [string, [number, Step][], HttpOutcome, number][])("%s", async (_name, script, want, endsAt) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = createXhrHttpClient(() => new ScriptedXhr(script));
    let outcome: HttpOutcome | undefined;
    void client.postJson("https://merchant.test/Api/ClientApp", "{}").then((o) => {
      outcome = o;
    });
    // Stopping one millisecond short and then stepping one more shows that the exchange settles
    // neither early nor late.
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(want);
  });
});
