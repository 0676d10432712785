/*
 * Checks the three ApiFuncs mappings against small tables of inputs and codes. Two take their
 * input as an argument; the channel type takes none, so its cases force the platform kind before
 * asking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformKindForTest } from "../platform/platform_kind";
import { ApiFuncs } from "./const";

// The forced platform outlives the case that set it, so it is put back to undefined after each
// one.
afterEach(() => setPlatformKindForTest(undefined));

describe("ApiFuncs", () => {
  // Matching is case-sensitive: lower-case "android" falls through to the default, just as null
  // does.
  it.each([
    ["iOS", "21"],
    ["Android", "22"],
    ["android", "未知"],
    [null, "未知"],
  ])("client device type of %s is %s", (system, code) => {
    expect(ApiFuncs.getClientDeviceType(system)).toBe(code);
  });

  it.each([
    ["iOS", "21"],
    ["Android", "11"],
  ] as const)("channel type on %s is %s", (platform, code) => {
    setPlatformKindForTest(platform);
    expect(ApiFuncs.getChanncelType()).toBe(code);
  });

  it.each([
    ["1", "merchUID"],
    ["0", "clerkStoreUID"],
    [null, "clerkStoreUID"],
  ])("request screen type for is_supper %s is %s", (isSupper, type) => {
    expect(ApiFuncs.getRequestScreenType(isSupper)).toBe(type);
  });
});
