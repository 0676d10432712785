import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

// Reply maps keep the JSON type of every number: a JSON number arrives as a `LosslessNumber` holding
// its text as written, so "100" (an integer) and "100.0" (a real) can be told apart. Readers of the
// records take their fields through `readText`, `readInt` and `readReal`, which throw `FormatError`
// on a value of another JSON type.

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** Parses a reply body or a stored record, keeping number kinds. Throws on malformed JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Parses a JSON text that must hold an object. */
export function parseJsonMap(text: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonMap(value)) throw new FormatError("not a JSON object");
  return value;
}

/** Compact JSON text: keys in insertion order, no blanks, characters beyond ASCII unescaped. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? "null";
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INTEGER = /^-?\d+$/;

function describe(value: unknown): string {
  if (isLosslessNumber(value)) return INTEGER.test(value.value) ? "integer" : "real number";
  if (value === null) return "null";
  return Array.isArray(value) ? "array" : typeof value;
}

/** A text field: a JSON string or null; an absent key gives null. */
export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw new FormatError(`${key}: expected a text, got ${describe(v)}`);
}

/** An integer field: a JSON integer or null; an absent key gives null. */
export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isLosslessNumber(v) && INTEGER.test(v.value)) {
    const n = Number(v.value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new FormatError(`${key}: expected an integer, got ${describe(v)}`);
}

/**
 * A real field: a JSON number (with a fraction or exponent, or a whole number, which the service
 * writes for round figures) or null; an absent key gives null.
 */
export function readReal(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isLosslessNumber(v)) {
    const n = Number(v.value);
    if (Number.isFinite(n)) return n;
  }
  throw new FormatError(`${key}: expected a real number, got ${describe(v)}`);
}

/** A field that holds rows as one JSON text whose content is an array of objects. */
export function readRows(map: JsonMap, key: string, allowMissing: boolean): JsonMap[] {
  const v = map[key];
  if ((v === undefined || v === null || v === "") && allowMissing) return [];
  if (typeof v !== "string")
    throw new FormatError(`${key}: expected rows as a JSON text, got ${describe(v)}`);
  let rows: JsonValue;
  try {
    rows = parseJson(v);
  } catch {
    throw new FormatError(`${key}: rows are not JSON`);
  }
  if (!Array.isArray(rows) || !rows.every(isJsonMap)) throw new FormatError(`${key}: rows are not objects`);
  return rows as JsonMap[];
}

/** Makes a JSON integer value (for building maps in code and tests). */
export const jsonInt = (n: number): LosslessNumber => new LosslessNumber(String(Math.trunc(n)));
/** Makes a JSON real value as written, for example jsonReal("19.99"). */
export const jsonReal = (text: string): LosslessNumber => new LosslessNumber(text);
