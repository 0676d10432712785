// A small DevTools-protocol client over Chromium's debugging pipe (--remote-debugging-pipe: the
// browser reads commands from its fd 3 and writes replies and events to its fd 4, each message one
// JSON text ended by a NUL byte). It enables no domain by itself: a page runs as it would for a
// person, without the debugger hooks of a test driver.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../../chromium.mjs";

/** A phone's screen: 390 × 844 CSS pixels at 3 device pixels each, with touch. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, mobile: true };

class Connection {
  #nextId = 1;
  #pending = new Map();
  #listeners = new Set();
  #closed = false;
  #write;

  constructor(input, output) {
    this.#write = (text) => input.write(`${text}\0`);
    let buffered = "";
    output.setEncoding("utf8");
    output.on("data", (chunk) => {
      buffered += chunk;
      let end = buffered.indexOf("\0");
      while (end >= 0) {
        this.#receive(JSON.parse(buffered.slice(0, end)));
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf("\0");
      }
    });
    output.on("close", () => this.#fail(new Error("the browser closed its debugging pipe")));
    input.on("error", () => {});
  }

  #receive(message) {
    if (message.id !== undefined) {
      const waiting = this.#pending.get(message.id);
      if (!waiting) return;
      this.#pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    for (const listener of [...this.#listeners]) listener(message);
  }

  #fail(error) {
    this.#closed = true;
    for (const waiting of this.#pending.values()) waiting.reject(error);
    this.#pending.clear();
  }

  send(method, params = {}, sessionId = undefined) {
    if (this.#closed) return Promise.reject(new Error(`${method}: the browser is gone`));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.#write(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });
  }

  /** Calls `listener({method, params, sessionId})` for every event; returns the function that stops it. */
  listen(listener) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** One page target of the browser, attached in flat mode. */
export class PageSession {
  constructor(connection, sessionId) {
    this.connection = connection;
    this.sessionId = sessionId;
  }

  send(method, params = {}) {
    return this.connection.send(method, params, this.sessionId);
  }

  /** Resolves with the params of the first event `method` of this page for which `accept` holds. */
  waitFor(method, accept = () => true, timeoutMs = 60_000) {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no ${method} within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.connection.listen((message) => {
        if (message.sessionId !== this.sessionId || message.method !== method) return;
        if (!accept(message.params)) return;
        clearTimeout(timer);
        stop();
        resolve(message.params);
      });
    });
  }

  /** Evaluates an expression in the page (awaiting a promise) and returns its JSON value. */
  async evaluate(expression) {
    const { result, exceptionDetails } = await this.send("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      const text = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`in the page: ${text}`);
    }
    return result.value;
  }
}

/** A Chromium of its own, with a fresh profile in a temporary folder that `close` removes. */
export class Browser {
  static async launch({ extraArgs = [] } = {}) {
    const executable = findChromium();
    if (!executable) throw new Error("no Chromium found (set CHROMIUM_PATH)");
    const profile = await mkdtemp(join(tmpdir(), "bench-profile-"));
    const child = spawn(
      executable,
      [
        "--headless=new",
        // Playwright runs it so as well: the sandbox cannot start as root in a container.
        "--no-sandbox",
        "--remote-debugging-pipe",
        `--user-data-dir=${profile}`,
        "--no-first-run",
        "--no-default-browser-check",
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-extensions",
        "--lang=zh-CN",
        `--window-size=${PHONE.width},${PHONE.height}`,
        ...extraArgs,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const browser = new Browser(child, new Connection(child.stdio[3], child.stdio[4]), profile, exited);
    await browser.connection.send("Browser.getVersion");
    return browser;
  }

  constructor(child, connection, profile, exited) {
    this.child = child;
    this.connection = connection;
    this.profile = profile;
    this.exited = exited;
  }

  /** The browser's first tab, attached, sized as a phone, with the CPU slowed by `cpuSlowdown`. */
  async firstPage({ cpuSlowdown = 1 } = {}) {
    const { targetInfos } = await this.connection.send("Target.getTargets");
    const tab = targetInfos.find((t) => t.type === "page");
    if (!tab) throw new Error("the browser has no page");
    const { sessionId } = await this.connection.send("Target.attachToTarget", {
      targetId: tab.targetId,
      flatten: true,
    });
    const page = new PageSession(this.connection, sessionId);
    await page.send("Emulation.setDeviceMetricsOverride", PHONE);
    await page.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    if (cpuSlowdown !== 1) await page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    return page;
  }

  async close() {
    try {
      await Promise.race([this.connection.send("Browser.close"), this.exited]);
    } catch {
      // already closing
    }
    const gone = await Promise.race([this.exited.then(() => true), delay(5000).then(() => false)]);
    if (!gone) this.child.kill("SIGKILL");
    await this.exited;
    await rm(this.profile, { recursive: true, force: true });
  }
}

export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `promise`, or a failure with `message` after `ms`. */
export function withTimeout(promise, ms, message) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
