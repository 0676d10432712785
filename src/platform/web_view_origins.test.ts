/*
 * Checks the two decisions behind the web-page bridge: which origins may talk to the app, and
 * which addresses the web view loads at all. The allowed set combines the settings with a
 * module-wide set that grows as addresses are handed out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settings } from "../config/settings";
import {
  allowServiceAddress,
  isAllowedWebOrigin,
  loadableAddress,
  resetWebOriginsForTest,
} from "./web_view_origins";

// Without this, an origin allowed by one row would still be allowed in later tests.
beforeEach(() => resetWebOriginsForTest());

describe("the origins that may talk to the app", () => {
  it("are the configured ones and the agreement pages' origins", () => {
    for (const origin of settings().webOrigins) expect(isAllowedWebOrigin(origin)).toBe(true);
    expect(isAllowedWebOrigin(new URL(settings().agreementUrl).origin)).toBe(true);
    expect(isAllowedWebOrigin("https://elsewhere.example.test")).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ["https://pages.example.test/h5/service?st=1", "https://pages.example.test", true],
    ["http://127.0.0.1:9000/h5", "http://127.0.0.1:9000", true],
    ["http://pages.example.test/h5", "http://pages.example.test", false],
    ["javascript:alert(1)//https://x.example.test", "null", false],
    ["data:text/html,hi", "null", false],
    ["ftp://files.example.test/", "ftp://files.example.test", false],
  ])("an address the service handed out, %s, lets %s talk: %s", (address, origin, allowed) => {
    allowServiceAddress(address);
    expect(isAllowedWebOrigin(origin)).toBe(allowed);
  });

  it("never an unknown or opaque origin", () => {
    expect(isAllowedWebOrigin(null)).toBe(false);
    expect(isAllowedWebOrigin("")).toBe(false);
    expect(isAllowedWebOrigin("null")).toBe(false);
  });
});

describe("the addresses the web view loads", () => {
  // Surrounding blanks are trimmed and the scheme's case is ignored. "/h5/service" fails because
  // it is parsed without a base address.
  it.each([
    ["https://a.example.test/x", true],
    ["http://a.example.test/x", true],
    [" https://a.example.test/x ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,x", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["about:blank", false],
    ["/h5/service", false],
    ["", false],
  ])("%j: %s", (text, loadable) => {
    expect(loadableAddress(text) !== null).toBe(loadable);
  });
});
