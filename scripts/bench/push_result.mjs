// Push to result: a real scan payment of the stand-in, made on the cashier by the signed-in clerk
// 张三 (the test build), is decided by the stand-in and its result pushed to the app; the figure is
// the time from the push leaving the stand-in to the first frame, after its paint, in which the
// result screen shows that bill's amount and the status "已付款", at 4× CPU slowdown. The screen may
// still be sliding in then; when it is fully on screen is printed beside.
// The pay delay is set long, so that each payment waits until the bench flushes it.
import { delay, withTimeout } from "./lib/cdp.mjs";
import { tap, typeText, waitUntil } from "./lib/page_tools.mjs";
import { signedIn, TOP_PAGE } from "./lib/signed_in.mjs";
import { median } from "./lib/stats.mjs";

const RUNS = 15;
/** A WeChat payment code of the stand-in's demo world. */
const CODE = "134567890123456789";

const ms = (values) => (values.length ? `${median(values).toFixed(0)} ms` : "not seen");

function resultProbe(amount) {
  const installedAt = performance.now();
  const epoch = (t) => Date.now() - performance.now() + t;
  const afterPaint = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(Date.now());
    channel.port2.postMessage(null);
  };
  const rendered = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === "visible";
  };
  const settled = (el) => {
    const box = el.getBoundingClientRect();
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) return false;
    for (let at = el; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== "1") return false;
      if (at.getAnimations().some((a) => a.playState === "running" || a.playState === "pending"))
        return false;
    }
    return true;
  };
  let openedAt = null;
  let painted = null;
  window.__benchResult = new Promise((resolve) => {
    function frame() {
      if (
        openedAt === null &&
        [...document.querySelectorAll("h1")].some((h) => h.textContent === "支付结果")
      ) {
        openedAt = Date.now();
      }
      const shown = document.querySelector('[data-testid="pay-result-amount"]');
      const status = document.querySelector('[data-testid="pay-result-status"]');
      const there = shown?.textContent === amount && status?.textContent === "已付款";
      if (there && painted === null && rendered(shown) && rendered(status)) {
        afterPaint((at) => {
          const label = [...shown.closest('[data-testid="pay-result-list"]').querySelectorAll("span")].find(
            (span) => span.textContent === "交易单号",
          );
          // The service calls made since the push: the last one brought the bill.
          const calls = performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime > installedAt && /\/(Api|v1)\/ClientApp/.test(e.name));
          const repliedAt = calls.length ? epoch(calls.at(-1).responseEnd) : null;
          painted = { paintedAt: at, repliedAt, billNo: label?.nextElementSibling?.textContent ?? "" };
        });
      } else if (there && painted !== null && settled(shown) && settled(status)) {
        afterPaint((at) => resolve({ ...painted, openedAt, settledAt: at }));
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
}

export default async function pushToResult(context) {
  const app = await context.app("e2e");
  const { control } = app;
  await control("POST", "reset");
  await control("PUT", "config", { payDelayMs: 3_600_000 });
  const payments = async () => (await control("GET", "requests?method=velquist.client.pay")).length;

  const { browser, page, cid } = await signedIn(app);
  try {
    await tap(page, { text: "收款" });
    await waitUntil(page, `${TOP_PAGE} === "/cash"`, "the cashier");

    const samples = [];
    const opened = [];
    const replied = [];
    const settled = [];
    for (let i = 0; i < RUNS; i++) {
      // A new amount each time, so that the screen of an earlier bill cannot count.
      const yuan = String(11 + i);
      await tap(page, { text: "AC" });
      for (const digit of yuan) await tap(page, { text: digit });
      const amount = `${yuan}.00`;
      await waitUntil(
        page,
        `document.querySelector('[data-testid="cash-result"]')?.textContent === "${amount}"`,
        "the typed amount",
      );
      await tap(page, { text: "扫码收款" });
      await tap(page, { css: 'input[placeholder="输入或粘贴付款码"]' });
      await typeText(page, CODE);
      await tap(page, { text: "确定" });
      for (let t = 0; (await payments()) < i + 1; t++) {
        if (t > 150) throw new Error("the app sent no payment");
        await delay(200);
      }
      await waitUntil(
        page,
        `${TOP_PAGE} === "/cash" && !document.querySelector('[data-testid="cash-busy"]')`,
        "the cashier after the payment",
      );
      await delay(1000);

      await page.evaluate(`(${resultProbe})(${JSON.stringify(amount)})`);
      const since = Date.now();
      await control("POST", "flush");
      const seen = await withTimeout(page.evaluate("window.__benchResult"), 30_000, "no result screen came");
      const pushes = await control("GET", `pushes?cid=${cid}`);
      const push = pushes
        .filter((p) => p.sentAt >= since && JSON.parse(p.payload).cmd === "pay_result")
        .at(-1);
      if (!push) throw new Error("the stand-in pushed no result");
      const billNo = JSON.parse(JSON.parse(push.payload).data).qv_bill_no;
      if (seen.billNo !== billNo)
        throw new Error(`the result screen shows bill ${seen.billNo}, not ${billNo}`);
      samples.push(seen.paintedAt - push.sentAt);
      if (seen.openedAt !== null) opened.push(seen.openedAt - push.sentAt);
      if (seen.repliedAt !== null) replied.push(seen.repliedAt - push.sentAt);
      settled.push(seen.settledAt - push.sentAt);

      await tap(page, { text: "继续收款" });
      await waitUntil(page, `${TOP_PAGE} === "/cash"`, "the cashier again");
    }
    return {
      name: "push to result screen, 4× CPU slowdown",
      unit: "ms",
      samples,
      budget: 50,
      detail:
        `${RUNS} real scan payments of the signed-in clerk, each result pushed when the stand-in decided ` +
        `it; medians from the push: result screen in a frame ${ms(opened)}, the bill's reply ` +
        `${ms(replied)}, its amount and status painted ${ms(samples)}, fully on screen (the slide-in ` +
        `over) ${ms(settled)}`,
    };
  } finally {
    await browser.close();
  }
}
