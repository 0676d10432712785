import { isLosslessNumber } from "lossless-json";
import { isJsonMap, parseJson } from "../../../data/models/json_value";

// What the home's scan entry makes of the scanner's text: a mall bill's code is a JSON object with the
// key "qv_bill_no"; anything else cannot be opened by this app.

export type ScannedBill = { kind: "bill"; billNo: string | null } | { kind: "unknown" };

/** Reads the scanner's "result" text. Unreadable text, a non-object or a missing key give "unknown". */
export function readScannedBill(result: unknown): ScannedBill {
  if (typeof result !== "string" || result.length === 0) return { kind: "unknown" };
  let value: unknown;
  try {
    value = parseJson(result);
  } catch {
    return { kind: "unknown" };
  }
  if (!isJsonMap(value) || !Object.hasOwn(value, "qv_bill_no")) return { kind: "unknown" };
  const bill = value.qv_bill_no;
  // A bill number written as a JSON number keeps its digits exactly.
  if (typeof bill === "string") return { kind: "bill", billNo: bill };
  if (isLosslessNumber(bill)) return { kind: "bill", billNo: bill.value };
  return { kind: "bill", billNo: null };
}
