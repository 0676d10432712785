// @vitest-environment node
import { describe, expect, it } from "vitest";
import { dayText } from "./clock";
import { fixedNow } from "./testing/fixture";
import { World } from "./world";

const summary = (w: World) =>
  w.bills.map((b) => `${b.billNo}:${b.fen}:${b.status}:${b.clerkUid}:${b.refunds.length}`);

describe("demo world", () => {
  it("is the same on every start of the same day", () => {
    const a = new World({ nowMs: fixedNow, origin: "http://x" });
    const b = new World({ nowMs: fixedNow + 5_000, origin: "http://x" });
    expect(summary(b)).toEqual(summary(a));
    // Six hours after 14:00 is 20:00 in Shanghai, still the same day, and bills are timed from
    // 08:00 to 22:00, so more of today's are now in the past.
    const evening = summary(new World({ nowMs: fixedNow + 6 * 3600_000, origin: "http://x" }));
    expect(evening.length).toBeGreaterThan(summary(a).length);
    // Order is not compared: bills are built store by store, so today's later ones land between
    // the earlier ones, not at the end.
    expect(evening).toEqual(expect.arrayContaining(summary(a)));
  });

  it("covers ninety days up to now, three stores, several channels, clerks and refunds", () => {
    const w = new World({ nowMs: fixedNow, origin: "http://x" });
    const days = new Set(w.bills.map((b) => dayText(b.createTime)));
    // Days back 89 to 0 make 90; today counts only because some bill falls before 14:00.
    expect(days.size).toBe(90);
    expect([...days].sort().at(-1)).toBe("2024-06-18");
    expect(Math.max(...w.bills.map((b) => b.createTime))).toBeLessThan(fixedNow);
    expect(new Set(w.bills.map((b) => b.storeUid))).toEqual(new Set([1001, 1002, 1003]));
    expect(new Set(w.bills.map((b) => b.channel.catalog)).size).toBe(4);
    expect(new Set(w.bills.map((b) => b.clerkName)).size).toBeGreaterThanOrEqual(5);
    expect(w.refunds.size).toBeGreaterThan(20);
    for (const b of w.bills) expect(w.refundedFen(b)).toBeLessThanOrEqual(b.fen);
    // Bills made in the same second still differ in their tail: store 1002 with index 7 gives
    // "02007".
    expect(new Set(w.bills.map((b) => b.billNo)).size).toBe(w.bills.length);
  });
});
