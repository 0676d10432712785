/*
 * Checks the settings reader against plain environment objects, so no real build environment is
 * needed. Each case passes one complete, valid environment to `readSettings`, either as it is or
 * with a few keys laid over a copy. The accepted cases look at derived values and defaults; the
 * refused ones expect an error that names the variable.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings";

/**
 * Every value here must pass its check: the refusal cases change one key and expect the error to
 * name that key, so a second bad value could be reported first.
 */
const good: Record<string, string> = {
  VITE_MERCHANT_HOST: "https://merchant.example.test",
  VITE_PAYMENT_HOST: "http://127.0.0.1:8787/",
  VITE_AES_KEY: "0123456789ABCDEF0123456789ABCDEF",
  VITE_SIGN_PIECE: "0123456789ABCDEF01234567_",
  VITE_QR_DEVICE_ID: "0123456789abcdef0123456789abcdef",
  VITE_GETUI_APP_ID: "a".repeat(22),
  VITE_GETUI_APP_KEY: "b".repeat(22),
  VITE_GETUI_APP_SECRET: "c".repeat(22),
  VITE_UMENG_APP_KEY: "u",
  VITE_WECHAT_APP_ID: "w",
  VITE_WECHAT_APP_SECRET: "ws",
  VITE_QQ_APP_ID: "q",
  VITE_QQ_APP_SECRET: "qs",
  VITE_SERVICE_PHONE: "400-000-0000",
  VITE_DOWNLOAD_PAGE_URL: "https://d.example.test/app",
  VITE_AGREEMENT_URL: "https://d.example.test/agree",
  VITE_WEB_ORIGINS: "https://a.example.test, http://127.0.0.1:8787",
  VITE_PUSH_RELAY_URL: "http://127.0.0.1:8787/push",
};

describe("readSettings", () => {
  it("reads a complete environment", () => {
    const s = readSettings(good);
    expect(s.paymentHost).toBe("http://127.0.0.1:8787");
    expect(s.webOrigins).toEqual(["https://a.example.test", "http://127.0.0.1:8787"]);
    expect(s.browserPlatform).toBe("Android");
    expect(s.testHooks).toBe(false);
  });

  // MODE "test" alone turns on `biometricsFromAddress`; in any other mode it takes VITE_TEST_HOOKS
  // "1".
  it.each<[string, Record<string, string>, string[], boolean]>([
    ["a production build without the setting", { MODE: "production" }, [], false],
    [
      "a production build with it",
      { MODE: "production", VITE_FINGER_KINDS: "fingerprint" },
      ["fingerprint"],
      false,
    ],
    ["a test build", { MODE: "e2e", VITE_TEST_HOOKS: "1" }, [], true],
    ["the unit tests", { MODE: "test" }, [], true],
  ])("the imitated fingerprint in %s", (_, env, kinds, fromAddress) => {
    const s = readSettings({ ...good, ...env });
    expect(s.browserBiometricKinds).toEqual(kinds);
    expect(s.biometricsFromAddress).toBe(fromAddress);
  });

  // In the two-entry origin list the first entry is valid, so one bad entry refuses the whole
  // list.
  it.each([
    ["VITE_AES_KEY", undefined],
    ["VITE_AES_KEY", "0123456789abcdef0123456789abcdef"],
    ["VITE_AES_KEY", "0123456789ABCDEF"],
    ["VITE_SIGN_PIECE", "0123456789ABCDEF01234567"],
    ["VITE_MERCHANT_HOST", "http://merchant.example.test"],
    ["VITE_MERCHANT_HOST", "https://merchant.example.test/Api"],
    ["VITE_GETUI_APP_ID", "short"],
    ["VITE_PLATFORM", "web"],
    ["VITE_QR_DEVICE_ID", "  "],
    ["VITE_QR_DEVICE_ID", "0123456789ABCDEF0123456789ABCDEF"],
    ["VITE_WEB_ORIGINS", "https://a.example.test, http://pages.example.test"],
    ["VITE_WEB_ORIGINS", "file:///sdcard/pages"],
    ["VITE_WEB_ORIGINS", "javascript:alert(1)"],
    ["VITE_WEB_ORIGINS", "https://a.example.test/h5"],
  ])("stops on %s = %s and names it", (name, value) => {
    // An undefined `value` still overrides the good one in the spread, so the reader sees the
    // variable as missing.
    const env = { ...good, [name]: value };
    expect(() => readSettings(env)).toThrow(SettingsError);
    // A string given to `toThrow` matches as part of the message, which `SettingsError` builds
    // around the variable's name.
    expect(() => readSettings(env)).toThrow(name);
  });
});
