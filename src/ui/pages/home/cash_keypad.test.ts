/*
 * Checks the cashier keypad by playing typed keys through `pressKey` and comparing the texts and
 * toasts that come out. `keys` cuts a row's text into keys, and `run` threads them through one
 * state, so each table row tests a whole typing sequence. A fixed pseudo-random walk then tests
 * the form of the expression over thousands of keys. The last group covers amounts entering and
 * leaving the keypad: the opening text, the fen conversion and the test for above zero.
 */
import { describe, expect, it } from "vitest";
import { totalFeeFromAmount } from "../../../data/network/api_funcs";
import {
  isPositiveAmount,
  type KeypadKey,
  type KeypadState,
  openingResult,
  pressKey,
  sumExpression,
  TOO_LONG_TIP,
} from "./cash_keypad";

/** Splits "1 2 + 5 . 5" into keys; "⌫" is the delete key. */
function keys(text: string): KeypadKey[] {
  // Splitting on spaces keeps "00" and "AC" whole as single keys. The cast is unchecked: a
  // mistyped token would go to `pressKey` as if it were a digit key.
  return text
    .split(" ")
    .filter((k) => k !== "")
    .map((k) => (k === "⌫" ? "DEL" : (k as KeypadKey)));
}

function run(typed: string, start: KeypadState = { expression: "0", result: "0.00" }) {
  let state: KeypadState = start;
  const toasts: string[] = [];
  for (const key of keys(typed)) {
    const step = pressKey(state, key);
    if (step.toast) toasts.push(step.toast);
    // Copies just the two texts. With `toast` left in, an ignored key, which returns a copy of its
    // state, would report the earlier toast again.
    state = { expression: step.expression, result: step.result };
  }
  return { ...state, toasts };
}

/**
 * Ten digits, one short of the limit of 11: one more digit fits, and the next is refused.
 */
const TEN = "1 2 3 4 5 6 7 8 9 0";

describe("keypad", () => {
  // [keys typed from E = "0", R = "0.00"], expression, result, toasts
  const table: [string, string, string, string[]][] = [
    ["00", "0", "0.00", []],
    ["5", "5", "5.00", []],
    [".", "0.", "0.00", []],
    ["0 0 0", "0", "0.00", []],
    ["1 2 + 5 . 5", "12+5.5", "17.50", []],
    ["1 2 +", "12+", "12.00", []],
    ["1 2 + +", "12+", "12.00", []],
    ["0 . 1 + 0 . 2", "0.1+0.2", "0.30", []],
    ["1 9 . 9 9 + 0 . 0 1", "19.99+0.01", "20.00", []],
    // a 0 right after "+" is the whole operand until "." or "+"
    ["1 + 0 5 5", "1+0", "1.00", []],
    ["1 + 0 . 5", "1+0.5", "1.50", []],
    ["1 + 00 7", "1+0", "1.00", []],
    // decimals: at most two, "00" after one decimal adds one 0, after the point two
    ["1 . 2 3 4", "1.23", "1.23", []],
    ["1 . 2 00", "1.20", "1.20", []],
    ["1 . 00", "1.00", "1.00", []],
    ["1 . 00 5", "1.00", "1.00", []],
    ["1 . .", "1.", "1.00", []],
    ["1 . 5 .", "1.5", "1.50", []],
    ["1 + .", "1+", "1.00", []],
    ["+", "0", "0.00", []],
    ["1 . +", "1.", "1.00", []],
    // delete and AC
    ["5 ⌫", "0", "0.00", []],
    ["⌫", "0", "0.00", []],
    ["1 2 + ⌫", "12", "12.00", []],
    ["1 2 + 5 ⌫", "12+", "12.00", []],
    ["0 . 5 ⌫", "0.", "0.00", []],
    ["1 2 . 5 AC", "0", "0.00", []],
    // the 11-character limit
    [`${TEN} 1`, "12345678901", "12345678901.00", []],
    [`${TEN} 1 2`, "12345678901", "12345678901.00", [TOO_LONG_TIP]],
    // "00" on 10 digits: refused, and taking back one 0 keeps the other
    [`${TEN} 00`, "12345678900", "12345678900.00", [TOO_LONG_TIP]],
    [`${TEN} . 5`, "1234567890.", "1234567890.00", [TOO_LONG_TIP]],
    [`${TEN} . 0 0`, "1234567890.00", "1234567890.00", []],
    ["1 2 3 4 5 6 7 8 9 . 9 9", "123456789.99", "123456789.99", []],
    ["9 9 9 9 9 9 9 9 9 9 9 + 1", "99999999999+", "99999999999.00", [TOO_LONG_TIP]],
    ["0 . 0 5", "0.05", "0.05", []],
  ];

  // Cents count towards the limit unless they are "00". After ten digits, ". 5" means
  // 1234567890.50, which counts 10 + 2 = 12, so the 5 is taken back and the point stays; ". 0 0"
  // counts 10 and passes.
  it.each(table)("%s gives E = %s, R = %s", (typed, expression, result, toasts) => {
    expect(run(typed)).toEqual({ expression, result, toasts });
  });

  it("restores the state before the key, with one toast, when taking the key back is refused too", () => {
    // 60000000000 + 4999999999 = 64999999999 (11); "00" would make the second operand 499999999900,
    // and taking one 0 back still leaves a 12-digit sum.
    const start = { expression: "60000000000+4999999999", result: "64999999999.00" };
    expect(run("00", start)).toEqual({ ...start, toasts: [TOO_LONG_TIP] });
  });

  it("keeps an opening amount until a key calculates with an expression other than 0", () => {
    const opened = { expression: "0", result: "12.50" };
    expect(run("0", opened)).toMatchObject({ expression: "0", result: "12.50" });
    expect(run(".", opened)).toMatchObject({ expression: "0.", result: "12.50" });
    // "00" on "0" leaves "0", and "+" is ignored there, so nothing replaces the opening 12.50.
    expect(run("00 +", opened)).toMatchObject({ expression: "0", result: "12.50" });
    expect(run(". 5", opened)).toMatchObject({ expression: "0.5", result: "0.50" });
    expect(run("7", opened)).toMatchObject({ expression: "7", result: "7.00" });
    // Delete empties the expression, which resets the result to "0.00" explicitly instead of
    // carrying 12.50 over.
    expect(run("⌫", opened)).toMatchObject({ expression: "0", result: "0.00" });
  });

  it("keeps every reachable expression in form", () => {
    const all: KeypadKey[] = ["0", "1", "5", "9", "00", ".", "+", "DEL"];
    // No leading zeros, at most two decimals per operand, and no doubled "+"; one trailing "+" is
    // allowed. The pattern also admits "1.+2", which the "1 . +" row above excludes.
    const form = /^(0|[1-9]\d*)(\.\d{0,2})?(\+(0|[1-9]\d*)(\.\d{0,2})?)*\+?$/;
    let seed = 7;
    let state: KeypadState = { expression: "0", result: "0.00" };
    for (let i = 0; i < 5000; i++) {
      // The constant seed gives the same key sequence on every run, so a failure can be repeated.
      // The first step gives 1282168116, and its remainder by 8 is 4: the key "00".
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const step = pressKey(state, all[seed % all.length]);
      state = { expression: step.expression, result: step.result };
      expect(state.expression).toMatch(form);
      expect(state.result).toMatch(/^\d{1,11}\.\d\d$/);
      // Restarts from "0" periodically, so the walk doesn't stay among long expressions near the
      // limit.
      if (i % 300 === 0) state = pressKey(state, "AC");
    }
  });
});

describe("amounts", () => {
  // The `sumExpression` rows are computed while the table is built: 19.99 + 0.01 is 1999 + 1 =
  // 2000 fen, passed on as "20.00".
  it.each([
    ["0.05", "5"],
    ["12.50", "1250"],
    [sumExpression("19.99+0.01"), "2000"],
    [sumExpression("0.1+0.2"), "30"],
    [sumExpression("99999999999"), "9999999999900"],
  ])("%s yuan is %s fen", (amount, fen) => {
    expect(totalFeeFromAmount(amount)).toBe(fen);
  });

  // An accepted text comes back unchanged, so "12.5" isn't padded. The number 12.5 is refused for
  // its type, and "0" for having no digit above zero.
  it.each([
    ["12.50", "12.50"],
    ["12.5", "12.5"],
    ["8", "8"],
    ["0.01", "0.01"],
    ["0.00", "0.00"],
    ["0", "0.00"],
    ["-3", "0.00"],
    ["1.234", "0.00"],
    ["1e3", "0.00"],
    [" 5", "0.00"],
    ["5.", "0.00"],
    ["", "0.00"],
    [12.5, "0.00"],
    [undefined, "0.00"],
  ])("an opening amount %j opens as %s", (amount, result) => {
    expect(openingResult(amount)).toBe(result);
  });

  it.each([
    ["0.00", false],
    ["0", false],
    ["0.01", true],
    ["12.5", true],
    ["", false],
    [null, false],
  ])("%j is above zero: %s", (result, positive) => {
    expect(isPositiveAmount(result)).toBe(positive);
  });
});
