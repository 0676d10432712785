// The cashier's calculator keypad as a pure function: (expression, result, key) → the next texts and
// the toast to show, if any. The expression is what the user typed (operands joined by "+"), the
// result the amount that a payment collects. Sums work on the decimal digits in fen, never on floats.

/** The keys of the keypad; "DEL" is the delete key (drawn as an image). */
export type KeypadKey =
  "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "00" | "." | "+" | "AC" | "DEL";

export interface KeypadState {
  expression: string;
  result: string;
}

export interface KeypadStep extends KeypadState {
  /** The toast text of a refused key. */
  toast?: string;
}

export const TOO_LONG_TIP = "收款金额长度不得大于11位";
export const WRONG_AMOUNT_TIP = "输入的收款金额有误";
const MAX_AMOUNT_LENGTH = 11;

const OPERAND = /^(\d*)(?:\.(\d{0,2}))?$/;

/** The amount of one operand ("12", "0.", "5.5") in fen; "" counts as 0. */
function operandFen(operand: string): bigint {
  const m = OPERAND.exec(operand);
  if (!m) throw new Error("keypad operand out of form");
  const whole = m[1] === "" ? "0" : m[1];
  const cents = (m[2] ?? "").padEnd(2, "0");
  return BigInt(whole) * 100n + BigInt(cents);
}

/** A fen amount as a decimal text with exactly two decimals. */
function fenText(fen: bigint): string {
  const negative = fen < 0n;
  const abs = negative ? -fen : fen;
  const whole = abs / 100n;
  const cents = String(abs % 100n).padStart(2, "0");
  return `${negative ? "-" : ""}${whole}.${cents}`;
}

/** The sum of the expression's operands, as a decimal text with two decimals ("12+5.5" gives "17.50"). */
export function sumExpression(expression: string): string {
  let total = 0n;
  for (const operand of expression.split("+")) {
    if (operand !== "") total += operandFen(operand);
  }
  return fenText(total);
}

/** How many characters the amount counts: the whole part unless 0, plus the cents unless "00". */
function countedLength(sum: string): number {
  return sum
    .split(".")
    .filter((piece) => Number(piece) > 0)
    .join("").length;
}

type Calculation = { ok: true; result: string } | { ok: false; toast: string };

/** Checks the expression and gives the result it stands for, or refuses it with a toast. */
export function calculate(expression: string, result: string): Calculation {
  if (expression === "" || expression === "0") return { ok: true, result };
  const sum = sumExpression(expression);
  if (countedLength(sum) > MAX_AMOUNT_LENGTH) return { ok: false, toast: TOO_LONG_TIP };
  if (sum.startsWith("-")) return { ok: false, toast: WRONG_AMOUNT_TIP };
  return { ok: true, result: sum };
}

/** The current operand: the part after the last "+". */
const currentOperand = (expression: string): string => expression.slice(expression.lastIndexOf("+") + 1);

/**
 * Runs the calculation on the new expression, starting from `result`; a refusal keeps `before`, the
 * state before the key.
 */
function recalculate(before: KeypadState, expression: string, result = before.result): KeypadStep {
  const calc = calculate(expression, result);
  if (calc.ok) return { expression, result: calc.result };
  return { ...before, toast: calc.toast };
}

function deleteLast(state: KeypadState): KeypadStep {
  if (state.expression === "") return { ...state };
  const expression = state.expression.slice(0, -1);
  if (expression === "") return recalculate(state, "0", "0.00");
  return recalculate(state, expression);
}

/**
 * Appends a digit key's text and calculates. A refused key is taken back by the delete key's action
 * (so "00" may keep one of its zeros); when that is refused as well, the state before the key stays.
 * Either way one toast is shown.
 */
function appendDigits(state: KeypadState, text: string): KeypadStep {
  const expression = state.expression + text;
  const calc = calculate(expression, state.result);
  if (calc.ok) return { expression, result: calc.result };
  const retry = calculate(expression.slice(0, -1), state.result);
  if (retry.ok) return { expression: expression.slice(0, -1), result: retry.result, toast: calc.toast };
  return { ...state, toast: calc.toast };
}

function number(state: KeypadState, key: string): KeypadStep {
  const { expression } = state;
  if (expression === "0") return recalculate(state, key === "00" ? "0" : key);
  const operand = currentOperand(expression);
  const dot = operand.indexOf(".");
  if (dot < 0) {
    if (operand === "0") return { ...state };
    return appendDigits(state, operand === "" && key === "00" ? "0" : key);
  }
  const decimals = operand.length - dot - 1;
  if (decimals >= 2) return { ...state };
  return appendDigits(state, key === "00" && decimals === 1 ? "0" : key);
}

function dot(state: KeypadState): KeypadStep {
  const { expression } = state;
  if (expression === "" || expression === "0") return { expression: "0.", result: state.result };
  if (expression.endsWith(".") || expression.endsWith("+")) return { ...state };
  if (currentOperand(expression).includes(".")) return { ...state };
  return { expression: `${expression}.`, result: state.result };
}

function add(state: KeypadState): KeypadStep {
  const { expression } = state;
  if (expression === "" || expression === "0" || expression.endsWith(".") || expression.endsWith("+")) {
    return { ...state };
  }
  return recalculate(state, `${expression}+`);
}

/** The keypad: the state after `key` is pressed on `state`. */
export function pressKey(state: KeypadState, key: KeypadKey): KeypadStep {
  switch (key) {
    case "AC":
      return { expression: "0", result: "0.00" };
    case "DEL":
      return deleteLast(state);
    case ".":
      return dot(state);
    case "+":
      return add(state);
    default:
      return number(state, key);
  }
}

const OPENING_AMOUNT = /^\d+(?:\.\d{1,2})?$/;

/**
 * The result the cashier opens with: the given amount text, unchanged, when it is a positive decimal
 * with at most two decimals; otherwise "0.00".
 */
export function openingResult(amount: unknown): string {
  if (typeof amount !== "string" || !OPENING_AMOUNT.test(amount)) return "0.00";
  return /[1-9]/.test(amount) ? amount : "0.00";
}

/** Whether the result is an amount above zero, as the payment buttons require. */
export function isPositiveAmount(result: string | null | undefined): boolean {
  return typeof result === "string" && OPENING_AMOUNT.test(result) && /[1-9]/.test(result);
}
