/*
 * Checks the device information a browser reports, partly through the plugin and partly by calling
 * the host's functions directly. The plugin tests pick a platform kind or use the page's
 * `localStorage`, while the version table passes its own user agent texts and so needs neither.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DeviceInfoPlugin } from "../../plugins/device_info_plugin";
import { setPlatformKindForTest } from "../platform_kind";
import { deviceUuid, systemVersion, UUID_STORAGE_KEY } from "./deviceinfo_host";

afterEach(() => setPlatformKindForTest(undefined));

describe("device information in a browser", () => {
  it.each(["Android", "iOS"] as const)("reports the imitated platform %s", async (kind) => {
    setPlatformKindForTest(kind);
    expect(await DeviceInfoPlugin.getSystemType()).toBe(kind);
    expect(await DeviceInfoPlugin.getSystemVersion()).toMatch(/^\d+(\.\d+)*$/);
  });

  it.each<[string, "Android" | "iOS", string]>([
    ["Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36", "Android", "11"],
    ["Mozilla/5.0 (Linux; Android 13.0.1; SM-S901B)", "Android", "13.0.1"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)", "iOS", "17.4.1"],
    ["Mozilla/5.0 (iPad; CPU OS 16_2 like Mac OS X)", "iOS", "16.2"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "Android", "14"],
    ["Mozilla/5.0 (Linux; Android 11; Pixel 5)", "iOS", "17.0"],
  ])("version from %s as %s: %s", (ua, kind, version) => {
    // "17_4_1" becomes "17.4.1". An agent that does not name the asked system gets the fixed
    // version, so the Android 11 agent read as iOS gives "17.0".
    expect(systemVersion(ua, kind)).toBe(version);
  });

  it("keeps one identifier across reloads", async () => {
    // Starts without a kept identifier, so the first call has to make and store one.
    localStorage.removeItem(UUID_STORAGE_KEY);
    const first = await DeviceInfoPlugin.getUUID();
    // The third group starts with 4 and the fourth with 8, 9, a or b, the version and variant bits
    // of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(UUID_STORAGE_KEY)).toBe(first);
    expect(deviceUuid()).toBe(first);
    expect(await DeviceInfoPlugin.getUUID()).toBe(first);
  });
});
