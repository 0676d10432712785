/*
 * Checks with a hand-set clock that AnimationController yields a fraction of its period, keeps it
 * across a stop, and refuses to be disposed while running.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "./home_animation";

describe("repeating animation", () => {
  it("keeps its angle when stopped and goes on from there", () => {
    let t = 0;
    const c = new AnimationController(2000, () => t);
    c.repeat();
    t = 500;
    expect(c.value).toBeCloseTo(0.25);
    c.stop();
    t = 10_000;
    expect(c.value).toBeCloseTo(0.25);
    c.repeat();
    // 2000 after the restart is one full period, so the value is 0.25 again; another 1000 adds
    // 0.5.
    t = 12_000;
    expect(c.value).toBeCloseTo(0.25);
    t = 13_000;
    expect(c.value).toBeCloseTo(0.75);
    c.stop();
  });

  it("must be stopped before it is released, and cannot run afterwards", () => {
    const c = new AnimationController(2000, () => 0);
    c.repeat();
    expect(() => c.dispose()).toThrow();
    c.stop();
    c.dispose();
    expect(() => c.repeat()).toThrow();
  });
});
