/*
 * Checks that the constructor and both static accessors reach one object, so that a field set
 * through one of them is seen through the others.
 */
import { describe, expect, it } from "vitest";
import { CacheModel } from "./cache_model";

describe("CacheModel", () => {
  it("is one instance however it is reached, and keeps what it was given", () => {
    const first = new CacheModel();
    first.apk = "wrapped";
    const context = { mounted: true };
    CacheModel.sharedInstance().currentContext = context;
    expect(new CacheModel()).toBe(first);
    expect(CacheModel._sharedInstance()).toBe(first);
    expect(new CacheModel().apk).toBe("wrapped");
    expect(new CacheModel().currentContext).toBe(context);
  });
});
