// Driving a page as a person does, for the set-up of a figure (never inside a timed span): wait for
// something on screen, tap a button by its text or an element by a selector, type text.
import { delay } from "./cdp.mjs";

/** Resolves with the value of `expression` once it is truthy, polled every 100 ms. */
export async function waitUntil(page, expression, what, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(expression).catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await delay(100);
  }
}

/**
 * A page expression for the centre of the topmost button (or link) with this exact text or label, or
 * of the element that the CSS selector `css` names.
 */
function centreOf({ text, css }) {
  return `(() => {
    const want = ${JSON.stringify(text ?? null)};
    const css = ${JSON.stringify(css ?? null)};
    const all = document.querySelectorAll(css ?? 'button, [role="button"], a');
    for (const el of [...all].reverse()) {
      if (want !== null && el.textContent.trim() !== want && el.getAttribute("aria-label") !== want) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left >= innerWidth || box.right <= 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit && (el.contains(hit) || hit.contains(el))) return { x, y };
    }
    return null;
  })()`;
}

/** Taps the element (`{ text }` or `{ css }`) once it can be tapped. */
export async function tap(page, target) {
  const { x, y } = await waitUntil(page, centreOf(target), `something to tap: ${JSON.stringify(target)}`);
  for (const type of ["mousePressed", "mouseReleased"]) {
    await page.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
  }
}

/** Types text into the focused field. */
export async function typeText(page, text) {
  await page.send("Input.insertText", { text });
}
