// Figures of the app, printed, never judged:
//   1. the compressed (gzip) size of the JavaScript loaded up to the login screen (production build);
//   2. the median time from navigation to an interactive login screen in Chromium at 4× CPU throttling;
//   3. the median time from a push sent through the stand-in's control API to the result screen shown;
//   4. the time to seal one request envelope with the app's sealing code, beside node:crypto doing the
//      same work.
// It builds the app twice (production for 1 and 2; the test build, with the control API, for 3) and
// runs the local stand-in for each; both listen on their usual ports, which must be free.
import { spawn, spawnSync } from "node:child_process";
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { findChromium } from "./chromium.mjs";

const LOAD_RUNS = 7;
const PUSH_RUNS = 10;
const SEAL_BATCHES = 7;
const SEAL_PER_BATCH = 1000;

const PRODUCTION = { mode: "production", port: 8787 };
const E2E = { mode: "e2e", port: 8797 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => `${v.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function reachable(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

function build(mode) {
  const out = spawnSync("npx", ["vite", "build", "--mode", mode, "--logLevel", "warn"], { stdio: "inherit" });
  if (out.status !== 0) throw new Error(`vite build --mode ${mode} failed`);
}

/** Starts the stand-in for a built mode; resolves with the function that stops it. */
async function standIn({ mode, port }) {
  const base = `http://127.0.0.1:${port}`;
  if (await reachable(base)) throw new Error(`port ${port} is in use; stop what runs there first`);
  const child = spawn("npx", ["tsx", "sandbox/main.ts", "--mode", mode], { stdio: "ignore", detached: true });
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 120 && !(await reachable(base)); i++) await new Promise((r) => setTimeout(r, 250));
  if (!(await reachable(base))) {
    stop();
    throw new Error(`the stand-in did not start on ${base}`);
  }
  return { base, stop };
}

async function launch() {
  return chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
}

/** A phone-sized page whose app has the privacy consent already given. */
async function phonePage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.POLICY_DATA_KET", "true"));
  return { context, page: await context.newPage() };
}

/** Resolves, in the page's clock, when the login button is on screen and can be tapped. */
const loginInteractive = (page) =>
  page
    .waitForFunction(
      () => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "登录");
        if (!button || button.disabled) return false;
        const box = button.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      null,
      { polling: "raf", timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());

// ---- 1 and 2 ----

async function loginScreenFigures(browser, base) {
  // 1. Scripts up to the login screen, cold.
  const { context, page } = await phonePage(browser);
  const scripts = new Map();
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.set(response.url(), response);
  });
  await page.goto(`${base}/?platform=android`);
  await loginInteractive(page);
  let gzip = 0;
  let raw = 0;
  for (const response of scripts.values()) {
    const body = await response.body();
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  await context.close();

  // 2. Navigation to an interactive login screen, 4× CPU throttling, a fresh context each run.
  const times = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const run = await phonePage(browser);
    const cdp = await run.context.newCDPSession(run.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await run.page.goto(`${base}/?platform=android`, { waitUntil: "commit" });
    times.push(await loginInteractive(run.page));
    await run.context.close();
  }
  return { files: scripts.size, raw, gzip, times };
}

// ---- 3 ----

async function pushFigures(browser, base) {
  const control = (path, body) =>
    fetch(`${base}/control/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body ?? {}),
    }).then((r) => r.json());
  await control("reset");
  const { context, page } = await phonePage(browser);
  await page.goto(`${base}/?platform=android`);
  await page.waitForFunction(() => window.__quillmarTest?.pageNames()[0] === "/login", null, {
    timeout: 60_000,
  });
  const stored = await page.evaluate(() =>
    window.__quillmarShell.login("18800000000", "zs123456", "zhangsan"),
  );
  if (!stored) throw new Error("the demo login failed");
  await page.reload();
  await page.waitForFunction(() => window.__quillmarTest?.pageNames().join() === "/main", null, {
    timeout: 60_000,
  });
  let cid = "";
  for (let i = 0; i < 60 && !cid; i++) {
    cid = await page.evaluate(() => window.__quillmarShell.clientId());
    if (!cid) await page.waitForTimeout(250);
  }
  if (!cid) throw new Error("the app got no push client identifier");
  // Let the main tab screen finish its start (account fetch, notifications).
  await page.waitForTimeout(1500);

  const times = [];
  for (let i = 0; i < PUSH_RUNS; i++) {
    const shown = page.waitForFunction(
      () => {
        const top = [...document.querySelectorAll(".nav-page")].at(-1);
        const title = top?.querySelector("h1")?.textContent;
        return title === "支付结果" ? Date.now() : false;
      },
      null,
      { polling: "raf", timeout: 30_000 },
    );
    const sentAt = Date.now();
    await control("push", {
      cid,
      cmd: "pay_result",
      getui_title: "收款通知",
      body: "收款到账0.01元",
      data: { clerk_uid: "2001", audio_msg: "收款到账0.01元", qv_bill_no: `BENCH${i}` },
    });
    const at = await (await shown).jsonValue();
    times.push(at - sentAt);
    await page.evaluate(() => window.__quillmarTest.appNavigator.pop());
    await page.waitForFunction(() => window.__quillmarTest.pageNames().join() === "/main");
  }
  await context.close();
  return { times };
}

// ---- 4 ----

function nodeSeal(envelope, apk, aesKey) {
  const unwrap = createDecipheriv("aes-256-ecb", Buffer.from(aesKey, "utf8"), null);
  const transportKey = Buffer.concat([unwrap.update(Buffer.from(apk, "base64")), unwrap.final()]);
  const cipher = createCipheriv(`aes-${transportKey.length * 8}-ecb`, transportKey, null);
  const sealed = { ...envelope };
  sealed.encrypt_data = Buffer.concat([cipher.update(sealed.biz_content, "utf8"), cipher.final()]).toString(
    "base64",
  );
  delete sealed.biz_content;
  let text = "";
  for (const key of Object.keys(sealed).sort()) text += `${key}=${sealed[key] ?? "null"}&`;
  text += `key=${sealPiece}${sealed.client_ver}-${sealed.timestamp}`;
  sealed.sign = createHash("md5").update(text, "utf8").digest("hex").toUpperCase();
  return sealed;
}

let sealPiece = "";

function timeBatches(seal) {
  for (let i = 0; i < 200; i++) seal();
  const perEnvelope = [];
  for (let b = 0; b < SEAL_BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < SEAL_PER_BATCH; i++) seal();
    perEnvelope.push(((performance.now() - t0) / SEAL_PER_BATCH) * 1000);
  }
  return median(perEnvelope);
}

async function sealFigures() {
  const vite = await createServer({
    mode: "production",
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false },
  });
  try {
    const { EncipherPlugin } = await vite.ssrLoadModule("/src/data/encipher/encipher.ts");
    const { settings } = await vite.ssrLoadModule("/src/config/settings.ts");
    const { aesKey, signPiece } = settings();
    sealPiece = signPiece;
    const wrap = createCipheriv("aes-256-ecb", Buffer.from(aesKey, "utf8"), null);
    const apk = Buffer.concat([wrap.update("BenchTransport16", "utf8"), wrap.final()]).toString("base64");
    const biz = {
      account_id: "A20240001",
      clerk_uid: "2001",
      emp_id: "E2001",
      mch_uid: "10001",
      ticket: "0123456789abcdef0123456789abcdef",
      ticket_tag: "tag",
      merch_type: "1",
      is_supper: "0",
      store_uid: "1001",
      pay_bill_no: "QV20240618000001",
      page_index: "1",
      page_size: "20",
    };
    const envelope = {
      method: "velquist.client.merch.paylist",
      client_info: JSON.stringify({ app_version: null, os_type: "Android", client_ver: "42", uid: "bench" }),
      client_ver: "42",
      client_id: "bench-device",
      client_device_type: "22",
      timestamp: "20240618120000",
      biz_content: JSON.stringify(biz),
      mch_uid: "10001",
    };
    const failed = () => {
      throw new Error("the app's sealing refused the bench envelope");
    };
    const app = () => EncipherPlugin.doEncipher(envelope, apk, true, failed, () => {});
    const node = () => nodeSeal(envelope, apk, aesKey);
    const same = JSON.stringify(app()) === JSON.stringify(node());
    return { appUs: timeBatches(app), nodeUs: timeBatches(node), same, bytes: envelope.biz_content.length };
  } finally {
    await vite.close();
  }
}

// ---- run ----

async function main() {
  for (const { port } of [PRODUCTION, E2E]) {
    if (await reachable(`http://127.0.0.1:${port}`))
      throw new Error(`port ${port} is in use; stop what runs there first`);
  }
  const browser = await launch();
  const lines = [];
  try {
    build(PRODUCTION.mode);
    const prod = await standIn(PRODUCTION);
    try {
      const f = await loginScreenFigures(browser, prod.base);
      lines.push(
        `1. JavaScript up to the login screen: ${kib(f.gzip)} gzip (${kib(f.raw)} raw, ${f.files} files)`,
        `2. navigation to an interactive login screen, 4× CPU throttling: median ${ms(median(f.times))} ` +
          `(${LOAD_RUNS} runs, ${ms(Math.min(...f.times))} to ${ms(Math.max(...f.times))})`,
      );
    } finally {
      prod.stop();
    }

    build(E2E.mode);
    const e2e = await standIn(E2E);
    try {
      const f = await pushFigures(browser, e2e.base);
      lines.push(
        `3. push sent to result screen shown: median ${ms(median(f.times))} ` +
          `(${PUSH_RUNS} pushes, ${ms(Math.min(...f.times))} to ${ms(Math.max(...f.times))})`,
      );
    } finally {
      e2e.stop();
    }
  } finally {
    await browser.close();
  }

  const s = await sealFigures();
  lines.push(
    `4. sealing one envelope (${s.bytes}-character business part): app ${s.appUs.toFixed(1)} µs, ` +
      `node:crypto ${s.nodeUs.toFixed(1)} µs (${(s.appUs / s.nodeUs).toFixed(1)}×); same output: ${s.same ? "yes" : "NO"}`,
  );
  console.log("");
  for (const line of lines) console.log(line);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
