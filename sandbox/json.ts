// JSON as the service writes it: compact, keys in insertion order, characters beyond ASCII unescaped,
// and the number kinds kept apart — an integer is written as digits, a real always with a fraction or an
// exponent (100 as 100.0), and a list of rows as one JSON text holding the array.

/** A floating-point value; written with a fraction even when it is whole. */
export class Real {
  constructor(readonly value: number) {}
}

/** A value that travels as a JSON string holding its own JSON text (rows of list replies). */
export class JsonText {
  constructor(public value: JsonValue) {}
}

export type JsonValue =
  null | boolean | string | number | Real | JsonText | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function real(value: number): Real {
  return new Real(value);
}

export function rowsText(rows: JsonValue[]): JsonText {
  return new JsonText(rows);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) throw new Error("a real must be finite");
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function toJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new Error(`an integer field holds ${value}`);
    return String(value);
  }
  if (value instanceof Real) return writeReal(value.value);
  if (value instanceof JsonText) return JSON.stringify(toJson(value.value));
  if (Array.isArray(value)) return `[${value.map(toJson).join(",")}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) parts.push(`${JSON.stringify(key)}:${toJson(member)}`);
  return `{${parts.join(",")}}`;
}

/** Amount in fen as a decimal text in yuan with two decimals ("19.99"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Amount in fen as a real in yuan (1999 gives 19.99). */
export function yuanReal(fen: number): Real {
  return new Real(Number(yuan(fen)));
}

/**
 * Parses a decimal amount text in yuan ("12", "12.5", "0.29") to fen by its digits. Anything else — a
 * sign, more than two decimals, letters, blanks — gives undefined.
 */
export function parseYuan(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}
