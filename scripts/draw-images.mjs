// Renders the app's pictures: every SVG in scripts/images/ becomes src/assets/image/<name>.png.
//
//   node scripts/draw-images.mjs              render all of them
//   node scripts/draw-images.mjs icon_logo    render only the named ones (with or without ".svg")
//
// Each SVG gives its on-screen size in its width and height attributes (design units); the PNG is drawn
// at three times that size, on a transparent background, by Debian's Chromium (CHROMIUM_PATH or
// `chromium` on PATH). Chinese text in a drawing uses Noto Sans CJK SC (fonts-noto-cjk).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const SCALE = 3;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(root, "scripts", "images");
const outDir = join(root, "src", "assets", "image");

/** The design size of a drawing, read from the width and height of its root <svg>. */
export function svgSize(svg) {
  const head = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = head && /\swidth="(\d+(?:\.\d+)?)"/.exec(head)?.[1];
  const height = head && /\sheight="(\d+(?:\.\d+)?)"/.exec(head)?.[1];
  if (!width || !height) throw new Error("the root <svg> needs numeric width and height attributes");
  return { width: Number(width), height: Number(height) };
}

function pickSources(args) {
  const all = readdirSync(sourceDir)
    .filter((f) => f.endsWith(".svg"))
    .sort();
  if (args.length === 0) return all;
  const wanted = new Set(args.map((a) => basename(a).replace(/\.(svg|png)$/, "") + ".svg"));
  const missing = [...wanted].filter((w) => !all.includes(w));
  if (missing.length > 0) throw new Error(`no such drawing: ${missing.join(", ")}`);
  return all.filter((f) => wanted.has(f));
}

async function main() {
  const sources = pickSources(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  mkdirSync(outDir, { recursive: true });

  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const file of sources) {
      const svg = readFileSync(join(sourceDir, file), "utf8");
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const target = join(outDir, file.replace(/\.svg$/, ".png"));
      writeFileSync(target, png);
      const kb = (statSync(target).size / 1024).toFixed(1);
      console.log(`${basename(target)}  ${width * SCALE}x${height * SCALE}  ${kb} KB`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
