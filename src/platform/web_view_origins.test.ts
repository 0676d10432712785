/*
 * Checks which origins the bridge accepts and which addresses the web view loads, against the real
 * settings. The allowed origins live in sets shared by the whole module, so a test hands in an
 * address and then asks about an origin, and what it added can outlast it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settings } from "../config/settings";
import {
  allowSignedInAddress,
  allowVersionAddress,
  forgetSignedInOrigins,
  isAllowedWebOrigin,
  loadableAddress,
} from "./web_view_origins";

// Clears the signed-in origins only. An origin added with `allowVersionAddress` stays allowed for
// the later tests here, so a test that expects a refusal needs a host of its own.
beforeEach(() => forgetSignedInOrigins());

describe("the origins that may talk to the app", () => {
  it("are the configured ones and the agreement pages' origins", () => {
    for (const origin of settings().webOrigins) expect(isAllowedWebOrigin(origin)).toBe(true);
    expect(isAllowedWebOrigin(new URL(settings().agreementUrl).origin)).toBe(true);
    expect(isAllowedWebOrigin("https://elsewhere.example.test")).toBe(false);
  });

  // The scheme is part of the origin: `pages.example.test` is let in over https and refused over
  // http, while plain http passes on the loopback host with its port.
  it.each<[string, string, boolean]>([
    ["https://pages.example.test/h5/service?st=1", "https://pages.example.test", true],
    ["http://127.0.0.1:9000/h5", "http://127.0.0.1:9000", true],
    ["http://pages.example.test/h5", "http://pages.example.test", false],
    ["javascript:alert(1)//https://x.example.test", "null", false],
    ["data:text/html,hi", "null", false],
    ["ftp://files.example.test/", "ftp://files.example.test", false],
  ])("an address the service handed out, %s, lets %s talk: %s", (address, origin, allowed) => {
    allowSignedInAddress(address);
    expect(isAllowedWebOrigin(origin)).toBe(allowed);
  });

  it("a signed-in address's site is forgotten with its login; the version record's pages stay", () => {
    allowSignedInAddress("https://bills.example.test/h5/mall?st=1");
    allowVersionAddress("https://reset.example.test/forget");
    forgetSignedInOrigins();
    expect(isAllowedWebOrigin("https://bills.example.test")).toBe(false);
    expect(isAllowedWebOrigin("https://reset.example.test")).toBe(true);
    for (const origin of settings().webOrigins) expect(isAllowedWebOrigin(origin)).toBe(true);
  });

  it("never an unknown or opaque origin", () => {
    expect(isAllowedWebOrigin(null)).toBe(false);
    expect(isAllowedWebOrigin("")).toBe(false);
    expect(isAllowedWebOrigin("null")).toBe(false);
  });
});

describe("the addresses the web view loads", () => {
  // The URL parser lowercases the scheme, so "JavaScript:" is refused like "javascript:".
  // "/h5/service" has no base to resolve against, so parsing throws and the answer is null.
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
