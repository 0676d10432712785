// Sealing one request envelope: the app's sealing code, bundled as the production build bundles it,
// beside node:crypto doing the same work (unwrap the transport key with the built-in key, encrypt the
// business part under it, sign with MD5). The two run interleaved in this process over the same
// envelopes; every output of the app is checked against node's. Each sample is the ratio of the app's
// time to node's over one pair of batches.
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { build } from "vite";

const PAIRS = 31;
const PER_BATCH = 2000;
const WARM_UP = 3000;

/** Bundles the sealing entry and the settings reader with the production build's settings. */
async function bundledSealing() {
  const out = await mkdtemp(join(tmpdir(), "bench-sealing-"));
  try {
    await build({
      configFile: false,
      root: process.cwd(),
      mode: "production",
      logLevel: "error",
      build: {
        outDir: out,
        emptyOutDir: true,
        target: "es2022",
        minify: true,
        lib: {
          entry: { encipher: "src/data/encipher/encipher.ts", settings: "src/config/settings.ts" },
          formats: ["es"],
        },
      },
    });
    const { EncipherPlugin } = await import(pathToFileURL(join(out, "encipher.js")).href);
    const { settings } = await import(pathToFileURL(join(out, "settings.js")).href);
    return { EncipherPlugin, settings: settings() };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

function nodeSealer(aesKeyText, signPiece) {
  const aesKey = Buffer.from(aesKeyText, "utf8");
  return (envelope, apk) => {
    const unwrap = createDecipheriv("aes-256-ecb", aesKey, null);
    const transportKey = Buffer.concat([unwrap.update(apk, "base64"), unwrap.final()]).toString("utf8");
    const keyBytes = Buffer.from(transportKey, "utf8");
    const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
    const sealed = { ...envelope };
    sealed.encrypt_data = Buffer.concat([cipher.update(sealed.biz_content, "utf8"), cipher.final()]).toString(
      "base64",
    );
    delete sealed.biz_content;
    let text = "";
    for (const key of Object.keys(sealed).sort()) text += `${key}=${sealed[key] ?? "null"}&`;
    text += `key=${signPiece}${sealed.client_ver ?? ""}-${sealed.timestamp ?? ""}`;
    sealed.sign = createHash("md5").update(text, "utf8").digest("hex").toUpperCase();
    return sealed;
  };
}

function wrapKey(aesKeyText, transportKey) {
  const wrap = createCipheriv("aes-256-ecb", Buffer.from(aesKeyText, "utf8"), null);
  return Buffer.concat([wrap.update(transportKey, "utf8"), wrap.final()]).toString("base64");
}

/** Envelopes as the app sends them: a store's payment list page, with varying pages and times. */
function envelopes(count) {
  const list = [];
  for (let i = 0; i < count; i++) {
    const second = String(i % 60).padStart(2, "0");
    const biz = {
      account_id: "A20240001",
      clerk_uid: "2001",
      emp_id: "E2001",
      mch_uid: "10001",
      ticket: `0123456789abcdef0123456789ab${String(1000 + i)}`,
      ticket_tag: "tag",
      merch_type: "1",
      is_supper: "0",
      store_uid: "1001",
      store_name: i % 2 ? "岚帆柜·南山店" : "岚帆柜·福田店",
      pay_bill_no: `QV2024061800${String(1000 + i)}`,
      page_index: String(1 + (i % 9)),
      page_size: "20",
    };
    list.push({
      method: "velquist.client.merch.paylist",
      client_info: JSON.stringify({ app_version: null, os_type: "Android", client_ver: "42", uid: "bench" }),
      client_ver: "42",
      client_id: i % 7 ? "bench-device" : null,
      client_device_type: "22",
      timestamp: `202406181200${second}`,
      biz_content: JSON.stringify(biz),
      mch_uid: "10001",
    });
  }
  return list;
}

function check(app, node, cases) {
  for (const [envelope, apk] of cases) {
    const mine = JSON.stringify(app(envelope, apk));
    const theirs = JSON.stringify(node(envelope, apk));
    if (mine !== theirs) throw new Error(`the app's sealing differs from node:crypto's:\n${mine}\n${theirs}`);
  }
}

export default async function sealing() {
  const { EncipherPlugin, settings } = await bundledSealing();
  const refused = (reason) => {
    throw new Error(`the app's sealing refused an envelope: ${reason}`);
  };
  const app = (envelope, apk) => EncipherPlugin.doEncipher(envelope, apk, true, refused, () => {});
  const node = nodeSealer(settings.aesKey, settings.signPiece);

  const list = envelopes(64);
  // Same output for transport keys of AES-128, -192 and -256, texts beyond ASCII included.
  const keys = ["BenchTransport16", "BenchTransportKey24bytes", "BenchTransportKeyOf32Characters!"];
  check(
    app,
    node,
    keys.flatMap((k) => list.slice(0, 8).map((e) => [e, wrapKey(settings.aesKey, k)])),
  );

  const apk = wrapKey(settings.aesKey, "BenchTransport16");
  const batch = (seal) => {
    let last;
    const t0 = performance.now();
    for (let i = 0; i < PER_BATCH; i++) last = seal(list[i % list.length], apk);
    const elapsed = performance.now() - t0;
    return { elapsed, last };
  };
  for (let i = 0; i < WARM_UP; i++) {
    app(list[i % list.length], apk);
    node(list[i % list.length], apk);
  }
  const ratios = [];
  let appTotal = 0;
  let nodeTotal = 0;
  for (let p = 0; p < PAIRS; p++) {
    // Alternate which side goes first, so that neither always runs after the other's garbage.
    const first = p % 2 ? node : app;
    const second = p % 2 ? app : node;
    const a = batch(first);
    const b = batch(second);
    const [mine, theirs] = p % 2 ? [b, a] : [a, b];
    if (JSON.stringify(mine.last) !== JSON.stringify(theirs.last))
      throw new Error("outputs differ while timed");
    ratios.push(mine.elapsed / theirs.elapsed);
    appTotal += mine.elapsed;
    nodeTotal += theirs.elapsed;
  }
  const us = (total) => ((total / (PAIRS * PER_BATCH)) * 1000).toFixed(1);
  return {
    name: "sealing, app beside node:crypto",
    unit: "×",
    samples: ratios,
    budget: 1.5,
    detail:
      `${PAIRS} interleaved pairs of ${PER_BATCH} envelopes (${list[0].biz_content.length}-character ` +
      `business part); app ${us(appTotal)} µs, node:crypto ${us(nodeTotal)} µs per envelope; ` +
      "same output: yes",
  };
}
