// Makes sure the browser tests have Debian's Chromium and CJK fonts; installs them as root with apt,
// and otherwise stops at once naming what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

/**
 * `process.getuid` is missing on Windows, where the optional call gives undefined and `isRoot` is
 * false.
 */
const isRoot = process.getuid?.() === 0;
const hasApt = existsSync("/usr/bin/apt-get");
const fontsPresent = () => existsSync("/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc");

const missing = [];
if (!findChromium()) missing.push("chromium");
if (!fontsPresent()) missing.push("fonts-noto-cjk");

if (missing.length > 0) {
  // While CHROMIUM_PATH is set, `findChromium` looks at nothing else, so installing the package
  // could not satisfy it. Stopping here comes before any apt run, even when the fonts are missing
  // too.
  if (process.env.CHROMIUM_PATH && missing.includes("chromium")) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable browser.`);
    process.exit(1);
  }
  if (isRoot && hasApt) {
    console.log(`Installing Debian packages for the browser tests: ${missing.join(" ")}`);
    execSync("apt-get update -qq", { stdio: "inherit" });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`, {
      stdio: "inherit",
    });
  } else {
    console.error(
      `The browser tests need Debian's ${missing.join(" and ")}: install them (apt-get install ${missing.join(" ")}) ` +
        "or set CHROMIUM_PATH to a Chromium executable.",
    );
    process.exit(1);
  }
}
/**
 * Looked up again because the first search ran before the installation. With nothing missing, this
 * simply finds the same browser a second time, for the closing message.
 */
const path = findChromium();
if (!path) {
  console.error("Chromium is still not on PATH; install Debian's chromium package or set CHROMIUM_PATH.");
  process.exit(1);
}
console.log(`Browser tests use ${path}`);
