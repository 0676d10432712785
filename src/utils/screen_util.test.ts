/*
 * Checks that lengths scale by window width / 375 on iOS and pass unchanged on Android. The factor
 * is static and outlives a case, so platform, scale and width are put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformKindForTest } from "../platform/platform_kind";
import { resetScreenScale } from "../testing/screen_test_kit";
import { ScreenUtil } from "./screen_util";

function screenWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

afterEach(() => {
  setPlatformKindForTest(undefined);
  resetScreenScale();
  screenWidth(1024);
});

describe("ScreenUtil.size", () => {
  // For 414 wide on iOS: 414 / 375 = 1.104, and 17 × 1.104 = 18.768.
  it.each([
    ["iOS", 375, 17, 17],
    ["iOS", 414, 17, 18.768],
    ["iOS", 320, 10.5, 8.96],
    ["Android", 414, 17, 17],
    ["Android", 320, 10.5, 10.5],
  ] as const)("on %s, %i wide, scales %d to %d", (kind, width, length, result) => {
    setPlatformKindForTest(kind);
    screenWidth(width);
    expect(ScreenUtil.size(length)).toBeCloseTo(result, 10);
  });

  it("on iOS keeps the factor of its first call when the screen turns", () => {
    setPlatformKindForTest("iOS");
    screenWidth(414);
    // This first call fixes the factor at 1.104; recomputing at 896 would give about 40.62 below.
    ScreenUtil.size(1);
    screenWidth(896);
    expect(ScreenUtil.size(17)).toBeCloseTo(18.768, 10);
  });
});
