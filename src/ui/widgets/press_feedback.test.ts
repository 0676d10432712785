/*
 * Drives `installPressFeedback` with synthetic pointer events on a small DOM and reads back which
 * elements carry the pressed attribute. One test walks through marking, the ways a press ends, and
 * the presses that are ignored. The uninstall function is kept at module level so that the
 * listeners on `document` come off even when an assertion fails midway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPressFeedback, PRESSED_ATTRIBUTE } from "./press_feedback";

let uninstall: (() => void) | undefined;

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  document.body.innerHTML = "";
});

function pointer(type: string, target: Element, init: { isPrimary?: boolean; button?: number } = {}) {
  // `pointerleave` does not bubble, as in browsers; the listener on the document still gets it
  // because it listens in the capture phase.
  const event = new Event(type, { bubbles: type !== "pointerleave", cancelable: true });
  Object.assign(event, { isPrimary: init.isPrimary ?? true, button: init.button ?? 0 });
  target.dispatchEvent(event);
}

describe("press feedback", () => {
  it("marks the control under a finger until it lifts, is cancelled, or slides off", () => {
    document.body.innerHTML = `
      <button id="key"><span id="label">5</span></button>
      <div role="button" id="row">行</div>
      <button id="off" disabled>关</button>
      <p id="text">字</p>`;
    uninstall = installPressFeedback();
    const el = (id: string) => document.getElementById(id)!;
    const pressed = () => [...document.querySelectorAll(`[${PRESSED_ATTRIBUTE}]`)].map((e) => e.id);

    // A touch on the label marks its button.
    pointer("pointerdown", el("label"));
    expect(pressed()).toEqual(["key"]);
    pointer("pointerup", el("label"));
    expect(pressed()).toEqual([]);

    for (const end of ["pointercancel", "scroll"]) {
      pointer("pointerdown", el("row"));
      expect(pressed()).toEqual(["row"]);
      // Sent to the body, not the row: these endings release the press whatever their target.
      pointer(end, document.body);
      expect(pressed()).toEqual([]);
    }
    pointer("pointerdown", el("key"));
    pointer("pointerleave", el("key"));
    expect(pressed()).toEqual([]);

    // Neither a disabled control, nor plain text, nor a second finger or a mouse's other button.
    pointer("pointerdown", el("off"));
    pointer("pointerdown", el("text"));
    pointer("pointerdown", el("key"), { isPrimary: false });
    pointer("pointerdown", el("key"), { button: 2 });
    expect(pressed()).toEqual([]);

    uninstall();
    // Cleared so that `afterEach` does not uninstall a second time.
    uninstall = undefined;
    pointer("pointerdown", el("key"));
    expect(pressed()).toEqual([]);
  });
});
