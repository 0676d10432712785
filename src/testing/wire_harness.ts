import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
import { browserHttpClient, type HttpClient, setHttpClientForTest } from "../data/network/http";
import type { RespError } from "../data/network/network_response";
import { setChannelBackendForTest } from "../platform/channel";
import { deviceInfoHost } from "../platform/web/deviceinfo_host";
import { currentToasts } from "../utils/toast_host";
import { FakeChannelBackend } from "./fake_channel_backend";

// The service client against the local stand-in, started as its own process on a free loopback port,
// exactly as it runs beside the app: it reads its keys from the same .env as the app, and this side
// learns what it received only through its test control API. The app talks to it through its own
// HTTP client (fetch, and XHR for uploads), with the device information of the browser host.
// Nothing here seals or opens an envelope: the two sides agree only through the wire.

/** A request as the stand-in opened it (signature, time and business part accepted). */
export interface OpenedRequest {
  seq: number;
  method: string;
  endpoint: "merchant" | "payment" | "upload";
  clientId: string | null;
  encrypted: boolean;
  biz: Record<string, unknown>;
  /** The archive of an upload, as the multipart form named it. */
  upload?: { name: string; size: number };
}

/** A payload the stand-in sent to a push client. */
export interface SentPush {
  id: number;
  cid: string;
  /** The payload's JSON text, as the push message carries it. */
  payload: string;
}

export interface Wire {
  origin: string;
  /** Where the stand-in serves its web pages (another port). */
  webOrigin: string;
  /** Lines the service client wrote to the debug log since the last `takeLog`. */
  takeLog(): string[];
  /** Makes the device answer these device-information methods so (null for no answer); {} restores it. */
  device(overrides: Record<string, string | null>): void;
  /** Rewrites each posted JSON text (the "jsonData" of an upload) before it leaves; undefined stops it. */
  tamper(rewrite: ((body: string) => string) | undefined): void;
  /** A call of the stand-in's test control API (or its push relay); the reply's JSON. */
  control<T = unknown>(method: "GET" | "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T>;
  /** The requests of a method that the stand-in opened, oldest first. */
  opened(method: string): Promise<OpenedRequest[]>;
  /** The payloads sent to a push client, oldest first. */
  pushes(cid: string): Promise<SentPush[]>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode}): ${output()}`);
    try {
      if ((await fetch(`${origin}/control/holds`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the stand-in did not start: ${output()}`);
}

/** Starts the stand-in; `onOrigin` points the app's service hosts at it before any call. */
export async function startWire(onOrigin: (origin: string) => void): Promise<Wire> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // The stand-in's web pages and a partner's pages listen on ports of their own.
  const webPort = await freePort();
  const foreignPort = await freePort();
  const root = process.cwd();
  const child = spawn(resolve(root, "node_modules/.bin/tsx"), ["sandbox/main.ts", "--mode", "wire"], {
    cwd: root,
    env: {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_WEB_PORT: String(webPort),
      SANDBOX_FOREIGN_PORT: String(foreignPort),
      SANDBOX_CONTROL: "1",
      // Outcomes are decided when a test flushes them.
      SANDBOX_PAY_DELAY_MS: "600000",
      SANDBOX_REFUND_DELAY_MS: "600000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (d) => {
    output += String(d);
  });
  child.stderr?.on("data", (d) => {
    output += String(d);
  });
  try {
    await waitUntilUp(origin, child, () => output);
  } catch (e) {
    child.kill();
    throw e;
  }
  onOrigin(origin);

  const host = deviceInfoHost();
  let deviceOverrides: Record<string, string | null> = {};
  setChannelBackendForTest(
    new FakeChannelBackend(async (call) => {
      const method = host.methods?.[call.method];
      if (!call.channel.endsWith("/deviceinfo") || !method) throw new Error(`no host for ${call.method}`);
      return call.method in deviceOverrides ? deviceOverrides[call.method] : method(call.args);
    }),
  );

  let rewrite: ((body: string) => string) | undefined;
  const client: HttpClient = {
    postJson: (url, body) => browserHttpClient.postJson(url, rewrite ? rewrite(body) : body),
    postMultipart: (url, fields, onProgress) =>
      browserHttpClient.postMultipart(
        url,
        rewrite ? { ...fields, jsonData: rewrite(fields.jsonData) } : fields,
        onProgress,
      ),
  };
  setHttpClientForTest(client);

  const log: string[] = [];
  const realDebug = console.debug;
  console.debug = (...args: unknown[]) => {
    log.push(args.map(String).join(" "));
  };

  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(origin + path, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${text}`);
    return JSON.parse(text) as T;
  }

  return {
    origin,
    webOrigin: `http://127.0.0.1:${webPort}`,
    takeLog: () => log.splice(0),
    device: (overrides) => {
      deviceOverrides = overrides;
    },
    tamper: (fn) => {
      rewrite = fn;
    },
    control,
    opened: (method) => control("GET", `/control/requests?method=${encodeURIComponent(method)}`),
    pushes: (cid) => control("GET", `/control/pushes?cid=${encodeURIComponent(cid)}`),
    async close() {
      console.debug = realDebug;
      setHttpClientForTest(undefined);
      setChannelBackendForTest(undefined);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
    },
  };
}

export type Outcome<T> = { kind: "ok"; value: T } | { kind: "error"; error: RespError };

/**
 * Runs one service call and waits for its first callback. A call that ends in no callback (a reply
 * the app dropped) fails after `ms`, with the debug lines and toasts that tell why.
 */
export function outcomeOf<T>(
  wire: Wire,
  start: (ok: (value: T) => void, err: (error: RespError) => void) => void,
  ms = 4000,
): Promise<Outcome<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const log = wire.takeLog().join(" | ");
      reject(new Error(`no callback within ${ms} ms; log: ${log}; toasts: ${currentToasts().join(" | ")}`));
    }, ms);
    start(
      (value) => {
        clearTimeout(timer);
        resolve({ kind: "ok", value });
      },
      (error) => {
        clearTimeout(timer);
        resolve({ kind: "error", error });
      },
    );
  });
}

/** The success value of an outcome, or a failure that names the error the call reached. */
export function succeeded<T>(outcome: Outcome<T>): T {
  if (outcome.kind === "error") {
    throw new Error(`error callback: ${outcome.error.code} ${outcome.error.message}`);
  }
  return outcome.value;
}

/** A small JPEG-like photo: what a document slot holds after the picker. */
export function photoBytes(): Uint8Array {
  const bytes = new Uint8Array(2048);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  for (let i = 11; i < bytes.length - 2; i++) bytes[i] = (i * 31) & 0xff;
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}

/**
 * The archive of one document photo, made as the browser's zip host makes it: the photo under its
 * own name, AES-256 under the password.
 */
export async function zipPhoto(entryName: string, photo: Uint8Array, password: string): Promise<Uint8Array> {
  const { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter, configure } = await import("@zip.js/zip.js");
  configure({ useWebWorkers: false });
  const writer = new ZipWriter(new Uint8ArrayWriter(), { password, encryptionStrength: 3 });
  await writer.add(entryName, new Uint8ArrayReader(photo));
  return writer.close();
}
