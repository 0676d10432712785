/*
 * Covers dialling and the lookup of a service by its class. The launcher is replaced by a spy, so
 * no dialler is opened, and the spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as launcher from "../platform/url_launcher";
import { locator, ServiceLocator, ServiceRegister, ServiceUtil } from "./service_util";

afterEach(() => vi.restoreAllMocks());

describe("ServiceUtil", () => {
  it("dials the number through the launcher", async () => {
    const launch = vi.spyOn(launcher, "launchUrl").mockResolvedValue(true);
    await expect(new ServiceUtil().call("400-820-8820")).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith("tel:400-820-8820");
  });

  it("answers false, without throwing, when the launcher fails", async () => {
    vi.spyOn(launcher, "launchUrl").mockRejectedValue(new Error("no dialler"));
    await expect(new ServiceUtil().call("400")).resolves.toBe(false);
  });

  it("is registered once in the app's locator and found by its type", () => {
    new ServiceRegister().register();
    const first = locator.get(ServiceUtil);
    // Builds another ServiceUtil, but the locator keeps the one it has, so both lookups give the
    // same object.
    new ServiceRegister().register();
    expect(locator.get(ServiceUtil)).toBe(first);
    expect(first).toBeInstanceOf(ServiceUtil);
  });

  it("a locator without the service says so", () => {
    // A fresh locator is needed, because the shared one lives at module level and may already hold
    // the service from an earlier test.
    const empty = new ServiceLocator();
    expect(empty.isRegistered(ServiceUtil)).toBe(false);
    expect(() => empty.get(ServiceUtil)).toThrow(/ServiceUtil/);
  });
});
