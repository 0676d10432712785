/*
 * Checks the typed field readers, the row reader and the JSON writer on maps made by
 * `parseJsonMap`, where each number keeps its written text.
 */
import { describe, expect, it } from "vitest";
import {
  FormatError,
  parseJsonMap,
  readInt,
  readReal,
  readRows,
  readText,
  stringifyJson,
} from "./json_value";

const m = parseJsonMap('{"t":"x","i":12,"r":1.5,"w":100,"n":null,"b":true,"rows":"[{\\"A\\":1}]","e":""}');

describe("typed readers", () => {
  // "w" is written as 100, without a fraction, yet `readReal` takes it; the reverse fails, as
  // `readInt` refuses 1.5.
  it.each([
    ["t", readText, "x"],
    ["n", readText, null],
    ["absent", readText, null],
    ["i", readInt, 12],
    ["n", readInt, null],
    ["r", readReal, 1.5],
    ["w", readReal, 100],
    ["absent", readReal, null],
  ] as const)("%s via %o", (key, reader, expected) => {
    expect(reader(m, key)).toEqual(expected);
  });

  it.each([
    ["i", readText],
    ["b", readText],
    ["t", readInt],
    ["r", readInt],
    ["t", readReal],
    ["b", readReal],
  ] as const)("rejects %s via %o", (key, reader) => {
    expect(() => reader(m, key)).toThrow(FormatError);
  });

  it("reads rows held as a JSON text", () => {
    expect(readRows(m, "rows", false)).toHaveLength(1);
    expect(readRows(m, "e", true)).toEqual([]);
    expect(readRows(m, "absent", true)).toEqual([]);
    // Without `allowMissing` the empty text goes to the parser, whose error is turned into a
    // `FormatError`.
    expect(() => readRows(m, "e", false)).toThrow(FormatError);
    expect(() => readRows(m, "t", false)).toThrow(FormatError);
  });

  // 1.0 keeps its fraction because the number's text is written back; a plain JavaScript number
  // would give 1.
  it("writes compact JSON with number kinds and non-ASCII kept", () => {
    expect(stringifyJson(parseJsonMap('{ "a" : 1.0, "b" : "中", "c" : 2 }'))).toBe(
      '{"a":1.0,"b":"中","c":2}',
    );
  });
});
