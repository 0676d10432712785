import { ScreenUtil } from "../utils/screen_util";

// Unit-test helper for screens that scale their lengths: the scaling factor is kept from the first
// call on iOS, so a test that changes the platform or the width starts it over.

/** Forgets the scaling factor, so that the next `ScreenUtil.size` works it out again. */
export function resetScreenScale(): void {
  ScreenUtil._radio = undefined;
}
