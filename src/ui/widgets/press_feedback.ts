// Touch feedback for the whole app. The browser's own tap highlight is off (index.css); instead the
// control under a finger — a button, a link, anything with the role "button" — carries the attribute
// `data-pressed` from the moment it is touched until the finger lifts, leaves for a scroll, or the
// press is cancelled, and index.css shades it meanwhile. Pointer events report mouse, pen and touch
// alike, on every phone's web view, where `:active` alone is not shown for touches everywhere.

const PRESSABLE = 'button:not(:disabled), [role="button"], a[href]';
export const PRESSED_ATTRIBUTE = "data-pressed";

/** Starts marking pressed controls in `root`; returns the function that stops it. */
export function installPressFeedback(root: Document = document): () => void {
  let pressed: Element | null = null;
  const release = () => {
    pressed?.removeAttribute(PRESSED_ATTRIBUTE);
    pressed = null;
  };
  const down = (event: Event) => {
    const pointer = event as PointerEvent;
    // Only the first finger, and only the main button of a mouse.
    if (pointer.isPrimary === false || (typeof pointer.button === "number" && pointer.button > 0)) return;
    release();
    const target = event.target instanceof Element ? event.target.closest(PRESSABLE) : null;
    if (!target) return;
    pressed = target;
    target.setAttribute(PRESSED_ATTRIBUTE, "");
  };
  const options = { capture: true, passive: true } as const;
  const ends = ["pointerup", "pointercancel", "dragstart", "scroll"] as const;
  root.addEventListener("pointerdown", down, options);
  for (const type of ends) root.addEventListener(type, release, options);
  // A finger that slides off the control lets it go, as a phone's own buttons do.
  const leave = (event: Event) => {
    if (pressed && event.target === pressed) release();
  };
  root.addEventListener("pointerleave", leave, options);
  return () => {
    release();
    root.removeEventListener("pointerdown", down, options);
    for (const type of ends) root.removeEventListener(type, release, options);
    root.removeEventListener("pointerleave", leave, options);
  };
}
