// One cold start of the app up to its login screen, in a browser of its own with a fresh profile,
// the privacy consent given before (as after an earlier acceptance), at a slowed-down CPU.
//
// A probe in the page, added before the app's own scripts, looks once an animation frame for the
// login button and takes the screen as shown at the first frame (after its paint) in which the button
// is enabled, on screen, fully opaque along all its ancestors, under no running animation or
// transition, and is what a tap at its centre hits. The screen is ready at the first such moment
// followed by a quiet main thread: no long task (over 50 ms) within QUIET_MS, the screen still shown.
// The probe also notes when the button was first there at all (in a frame's callback, before its
// paint, whether visible or not) and lists the JavaScript files fetched by the time the screen showed.
import { Browser, withTimeout } from "./cdp.mjs";

export const QUIET_MS = 500;

function probe(quietMs) {
  if (location.protocol !== "http:") return;
  localStorage.setItem("CapacitorStorage.POLICY_DATA_KET", "true");
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: "longtask", buffered: true });

  const moving = (el) =>
    el.getAnimations().some((a) => a.playState === "running" || a.playState === "pending");
  let appearedAt = null;
  function shown() {
    let button;
    for (const candidate of document.getElementsByTagName("button")) {
      if (candidate.textContent.trim() === "登录") button = candidate;
    }
    if (!button || button.disabled) return false;
    appearedAt ??= performance.now();
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    if (getComputedStyle(button).visibility !== "visible") return false;
    for (let el = button; el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== "1" || moving(el)) return false;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit);
  }
  const scripts = () =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => /\.m?js(\?|$)/.test(name));

  window.__benchLogin = new Promise((resolve) => {
    let shownAt = null;
    let fetched = [];
    const afterPaint = (then) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(null);
    };
    function frame() {
      if (!shown()) {
        shownAt = null;
        requestAnimationFrame(frame);
        return;
      }
      if (shownAt === null) {
        afterPaint(() => {
          shownAt ??= performance.now();
          fetched = scripts();
          requestAnimationFrame(frame);
        });
        return;
      }
      let readyAt = shownAt;
      for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
        if (end > readyAt && start < readyAt + quietMs) readyAt = end;
      }
      if (performance.now() >= readyAt + quietMs) {
        resolve({ appearedAt, shownAt, readyAt, longTasks, scripts: fetched });
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}

/**
 * Opens `url` in a new browser; resolves with the probe's findings (times in ms from navigation
 * start).
 */
export async function coldStart(url, { cpuSlowdown = 4 } = {}) {
  const browser = await Browser.launch();
  try {
    const page = await browser.firstPage({ cpuSlowdown });
    await page.send("Page.enable");
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: `(${probe})(${QUIET_MS});` });
    const loaded = page.waitFor("Page.loadEventFired");
    const { errorText } = await page.send("Page.navigate", { url });
    if (errorText) throw new Error(`could not open ${url}: ${errorText}`);
    await loaded;
    return await withTimeout(page.evaluate("window.__benchLogin"), 60_000, "the login screen never showed");
  } finally {
    await browser.close();
  }
}
