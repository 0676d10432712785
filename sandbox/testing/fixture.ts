import { createStandIn, type StandIn } from "../standin";
import { testKeys } from "./client";

/** 14:00 on 18 June 2024 in Shanghai: a fixed clock for the stand-in's tests. */
export const fixedNow = Date.UTC(2024, 5, 18, 6, 0, 0);

export function newStandIn(
  overrides: Parameters<typeof createStandIn>[0] extends infer O ? Partial<O> : never = {},
): StandIn {
  let now = fixedNow;
  return createStandIn({
    ...testKeys,
    origin: "http://127.0.0.1:8797",
    control: true,
    now: () => now++,
    payDelayMs: 50,
    refundDelayMs: 50,
    ...overrides,
  });
}

/** What a rejected request must leave as it was. */
export function snapshot(standIn: StandIn) {
  const w = standIn.world;
  return {
    bills: w.bills.length,
    refunds: w.refunds.size,
    sessions: w.sessions.size,
    merchants: w.merchants.size,
    statuses: w.bills.map((b) => b.status).join(""),
    documents: [...w.merchants.values()].map((m) => m.documents.size).join(","),
    pushes: standIn.relay.sent.length,
  };
}
