import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";

// The browser hosts of the native channels, driven as a person would on a phone: the scanner screen
// (typed code, cancel, back, and a barcode in front of the camera), the biometric sheet, speech, the
// life cycle and the share sheet. The plug-in classes are reached through the test build's
// `window.__quillmarPlugins`. Chromium's fake camera shows a payment code, but only the camera test
// grants the camera; the other tests see it refused.

type Plugins = NonNullable<Window["__quillmarPlugins"]>;

declare global {
  interface Window {
    __reply?: unknown;
    __statuses?: string[];
  }
}

async function openApp(page: Page, query = ""): Promise<void> {
  await page.goto(`/${query}`);
  // The browser tests run against the test build, which must carry the plug-in hooks: without them
  // every test here fails rather than passing unseen.
  await page
    .waitForFunction(() => window.__quillmarPlugins !== undefined, null, { timeout: 10_000 })
    .catch(() => {
      throw new Error("this build does not load the plug-in test hooks (src/testing/plugin_test_hooks.ts)");
    });
  // Start-up replaces the whole stack once it is done: the channels are driven after that, so that
  // their screens are not swept away with the launch screen.
  await page.waitForFunction(() => {
    const names = window.__quillmarTest?.pageNames() ?? [];
    return names.length === 1 && (names[0] === "/login" || names[0] === "/policy");
  });
}

/** Starts a plug-in call in the page; its reply lands in `window.__reply`. */
async function start(page: Page, call: (p: Plugins) => Promise<unknown>): Promise<void> {
  await page.evaluate((source) => {
    window.__reply = undefined;
    const run = new Function("p", `return (${source})(p);`) as (p: Plugins) => Promise<unknown>;
    void run(window.__quillmarPlugins!).then((r) => {
      window.__reply = r ?? null;
    });
  }, call.toString());
}

async function reply(page: Page): Promise<unknown> {
  await page.waitForFunction(() => window.__reply !== undefined);
  return page.evaluate(() => window.__reply);
}

test.describe("scanner screen", () => {
  test("a typed code is the scan's result, and the missing camera is told on screen", async ({ page }) => {
    await openApp(page);
    await start(page, (p) => p.ScannerPlugin.openScanner({ amt: "12.50" }));
    await expect(page.getByText("收款金额 ￥12.50")).toBeVisible();
    await expect(page.getByRole("status")).toContainText("请在下方输入或粘贴付款码");
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByRole("status")).toHaveText("请输入付款码");
    await page.getByPlaceholder("输入或粘贴付款码").fill("284712345678901234");
    await page.getByRole("button", { name: "确定" }).click();
    expect(await reply(page)).toEqual({ result: "284712345678901234", result_code: -2 });
    await expect(page.getByPlaceholder("输入或粘贴付款码")).toHaveCount(0);
  });

  test("a pasted mall bill answers with its own code", async ({ page }) => {
    await openApp(page);
    await start(page, (p) => p.ScannerPlugin.openScanner());
    await page.getByPlaceholder("输入或粘贴付款码").fill('{"qv_bill_no":"QV2025"}');
    await page.getByPlaceholder("输入或粘贴付款码").press("Enter");
    expect(await reply(page)).toEqual({ result: '{"qv_bill_no":"QV2025"}', result_code: -3 });
  });

  test("取消 and the browser's back both answer as a cancelled scan", async ({ page }) => {
    await openApp(page);
    await start(page, (p) => p.ScannerPlugin.openScanner({ amt: "1.00" }));
    await page.getByRole("button", { name: "取消" }).click();
    expect(await reply(page)).toEqual({ result: "", result_code: -1 });

    await start(page, (p) => p.ScannerPlugin.openScanner({ amt: "1.00" }));
    await expect(page.getByPlaceholder("输入或粘贴付款码")).toBeVisible();
    await page.goBack();
    expect(await reply(page)).toEqual({ result: "", result_code: -1 });
    await expect(page.getByPlaceholder("输入或粘贴付款码")).toHaveCount(0);
  });
});

test.describe("biometric sheet", () => {
  test("shows the enrolled kinds and answers as the person taps", async ({ page }) => {
    await openApp(page, "?platform=ios");
    await start(page, (p) => p.FingerFacePlugin.isSupportFinger());
    expect(await reply(page)).toBe(true);
    for (const [button, answer] of [
      ["通过", "succ"],
      ["取消", "cancel"],
    ] as const) {
      await start(page, (p) => p.FingerFacePlugin.startBiometricsCheck());
      await expect(page.getByText("已录入: 指纹")).toBeVisible();
      await page.getByRole("button", { name: button }).click();
      expect(await reply(page)).toBe(answer);
    }
  });
});

test.describe("speech", () => {
  for (const [platform, query] of [
    ["Android", ""],
    ["iOS", "?platform=ios"],
  ] as const) {
    test(`an announcement on ${platform} is spoken and recorded`, async ({ page }) => {
      await openApp(page, query);
      await start(page, (p) => p.DeviceInfoPlugin.getSystemType());
      expect(await reply(page)).toBe(platform);
      await start(page, (p) => p.PlayerUtil.play("支付宝收款12.50元"));
      await page.waitForFunction(() => (window.__quillmarSpeech ?? []).length > 0);
      expect(await page.evaluate(() => window.__quillmarSpeech)).toEqual(["支付宝收款12.50元"]);
    });
  }
});

test.describe("life cycle", () => {
  test("the page going to the background and back reaches the listener", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      window.__statuses = [];
      window.__quillmarPlugins!.AppLifecyclePlugin.applicationLifeCycle((s) => window.__statuses!.push(s));
    });
    // Wait for the handler to be in place before the page changes its visibility.
    await start(page, (p) => p.UserAgentPlugin.getUserAgent());
    expect(await reply(page)).toContain("Mozilla");
    await page.evaluate(() => {
      let state: DocumentVisibilityState = "hidden";
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
      state = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForFunction(() => (window.__statuses ?? []).length >= 3);
    expect(await page.evaluate(() => window.__statuses)).toEqual(["inactive", "paused", "resumed"]);
  });
});

test.describe("share sheet", () => {
  test("without the browser's share, the link is offered with a copy button", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
    await openApp(page);
    await start(page, (p) =>
      p.UmengSharePlugin.shareWeb(
        "聚合支付岚帆柜",
        "2",
        "岚帆柜",
        "http://127.0.0.1:8797/downloads/app.html",
      ),
    );
    await expect(page.getByRole("dialog", { name: "分享到微信朋友圈" })).toBeVisible();
    await page.getByRole("button", { name: "复制链接" }).click();
    expect(await reply(page)).toBe("success");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "http://127.0.0.1:8797/downloads/app.html",
    );
  });
});

// ---- The camera road: Chromium's fake camera shows a Code 128 payment code --------------------------

/** One frame of 4:2:0 video (Y4M) with `bars` (true = black module) drawn large in the middle. */
function barcodeVideo(bars: boolean[]): string {
  const width = 640;
  const height = 480;
  const module = 4;
  const left = Math.floor((width - bars.length * module) / 2);
  const y = new Uint8Array(width * height).fill(255);
  for (let row = 140; row < 340; row++) {
    bars.forEach((black, i) => {
      if (black) y.fill(0, row * width + left + i * module, row * width + left + (i + 1) * module);
    });
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const file = join(tmpdir(), `quillmar-scan-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat([header, y, chroma, chroma]));
  return file;
}

/** Code 128 (set C) modules of an even-length digit text, quiet zones included. */
function code128c(digits: string): boolean[] {
  // Bar and space widths of the symbol values used here: 0–99 (pairs of digits), 105 (start C), 106 (stop).
  const widths =
    "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 " +
    "122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 " +
    "322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 " +
    "112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 " +
    "331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 " +
    "112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 " +
    "124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 " +
    "411311 113141 114131 311141 411131 211412 211214 211232 2331112";
  const table = widths.split(" ");
  const values = [105];
  for (let i = 0; i < digits.length; i += 2) values.push(Number(digits.slice(i, i + 2)));
  const check = values.reduce((sum, v, i) => sum + v * (i === 0 ? 1 : i), 0) % 103;
  values.push(check, 106);
  const bars: boolean[] = Array(10).fill(false);
  for (const v of values) {
    [...table[v]].forEach((w, i) => {
      for (let n = 0; n < Number(w); n++) bars.push(i % 2 === 0);
    });
  }
  return bars.concat(Array(10).fill(false));
}

const PAYMENT_CODE = "284712345678901234";

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${barcodeVideo(code128c(PAYMENT_CODE))}`,
    ],
  },
});

test.describe("scanner camera", () => {
  test("reads a payment code in front of the camera with the app's own ZXing files", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["camera"]);
    const wasm: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes(".wasm")) wasm.push(r.url());
    });
    await openApp(page);
    await start(page, (p) => p.ScannerPlugin.openScanner({ amt: "8.80" }));
    expect(await reply(page)).toEqual({ result: PAYMENT_CODE, result_code: -2 });
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe("http://127.0.0.1:8797");
  });
});
