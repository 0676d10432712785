// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseTimeText } from "./clock";
import { JsonText, parseYuan, real, rowsText, toJson, yuan } from "./json";

describe("reply JSON", () => {
  it("keeps integers, reals and row texts apart, in insertion order, without escaping Chinese", () => {
    const text = toJson({
      return_code: "SUCCESS",
      count: 3,
      whole: real(100),
      part: real(12.5),
      none: null,
      rows: rowsText([{ StoreUID: 1001, RefundAmt: real(0), Name: "南山店" }]),
    });
    // The rows are serialised twice, first as an array and then as a string, hence the escaped
    // quotes; the real inside them still keeps its ".0".
    expect(text).toBe(
      '{"return_code":"SUCCESS","count":3,"whole":100.0,"part":12.5,"none":null,' +
        '"rows":"[{\\"StoreUID\\":1001,\\"RefundAmt\\":0.0,\\"Name\\":\\"南山店\\"}]"}',
    );
    const rows = JSON.parse(JSON.parse(text).rows);
    expect(rows[0].Name).toBe("南山店");
  });

  it("refuses a fraction in an integer field", () => {
    expect(() => toJson({ n: 1.5 })).toThrow();
    expect(toJson(new JsonText([]))).toBe('"[]"');
  });

  it.each([
    ["0.29", 29],
    ["12.5", 1250],
    ["8", 800],
    ["0.01", 1],
    ["1.", 100],
    ["-1", undefined],
    ["1.234", undefined],
    [" 5", undefined],
    ["abc", undefined],
  ])("reads the amount %s as %s fen", (text, fen) => {
    // The digits are read as two whole numbers, so "0.29" gives 0 * 100 + 29, where 0.29 * 100 in
    // floating point falls just short of 29. In "1." the empty decimals are padded to "00".
    expect(parseYuan(text)).toBe(fen);
  });

  it("writes fen as yuan with two decimals", () => {
    expect([yuan(1999), yuan(5), yuan(0), yuan(120000)]).toEqual(["19.99", "0.05", "0.00", "1200.00"]);
  });

  // Local time is eight hours ahead of UTC here, so midnight on 5 March is 16:00 on the 4th.
  // One-digit months and days pass, while 30 February is refused rather than rolled into March.
  it.each([
    ["2024-03-05 00:00:00", "2024-03-04T16:00:00.000Z"],
    ["2024-3-5 23:59:59", "2024-03-05T15:59:59.000Z"],
    ["2024-03-05", "2024-03-04T16:00:00.000Z"],
    ["2024-02-30 00:00:00", undefined],
    ["20240305", undefined],
  ])("reads the local time %s", (text, iso) => {
    const ms = parseTimeText(text);
    expect(ms === undefined ? undefined : new Date(ms).toISOString()).toBe(iso);
  });
});
