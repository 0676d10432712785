import { isIOS } from "../platform/platform_kind";

// Scaling of design lengths. The designs are drawn for a screen 375 logical pixels wide: on iOS every
// length grows and shrinks with the screen's width, elsewhere lengths pass unchanged.

function logicalScreenWidth(): number {
  if (typeof window === "undefined") return 375;
  return window.innerWidth || document.documentElement.clientWidth || window.screen?.width || 375;
}

export class ScreenUtil {
  /** The last scaling factor; none until the first call. On iOS it is fixed by that first call. */
  static _radio: number | undefined;

  private constructor() {}

  /** A design length (whole or real) scaled for this screen. */
  static size(length: number): number {
    if (isIOS()) {
      // Worked out once: turning the phone does not change the scale.
      ScreenUtil._radio ??= logicalScreenWidth() / 375;
      return length * ScreenUtil._radio;
    }
    // The logical width over (physical width / pixel ratio), that is 1: lengths pass unchanged.
    ScreenUtil._radio = 1;
    return length * ScreenUtil._radio;
  }
}
