/*
 * Checks limitInput against the real rule table, so a changed limit or digit setting shows up
 * here. One table pastes into an empty field, a second gives the text before and after an edit,
 * and a last case covers characters that take two UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { type FieldRule, limitInput, REGISTER_FIELD_RULES } from "./register_page1_fields";

/**
 * Fourteen characters holding eleven digits: exactly a full phone number, too long for the
 * six-digit fields, and short enough for the password to keep whole.
 */
const PASTE = "138-0000-0000x";

describe("what each registration field takes", () => {
  it.each<[keyof typeof REGISTER_FIELD_RULES, string, string]>([
    // field, pasted into the empty field, kept
    ["phone", PASTE, "13800000000"],
    ["phone", "1380000000099", "13800000000"],
    ["phone", "abc", ""],
    ["smsCode", PASTE, "138000"],
    ["smsCode", " 12 34 ", "1234"],
    ["password", PASTE, PASTE],
    ["password", "Pass word!中文", "Pass word!中文"],
    ["password", "a".repeat(30), "a".repeat(22)],
    ["inviteCode", PASTE, "13800000000"],
    ["inviteCode", "20240001-20240001", "2024000120240"],
    ["pictureCode", PASTE, "138000"],
    ["pictureCode", "12ab", "12"],
  ])("%s: a paste of %j keeps %j", (field, pasted, kept) => {
    // The old text is empty, so an overlong paste is cut and never refused: sixteen invitation
    // digits keep their first thirteen.
    expect(limitInput("", pasted, REGISTER_FIELD_RULES[field])).toBe(kept);
  });

  // A full field returns its old text when the edit runs over: "1293456" against six digits gives
  // back "123456", where a plain cut would give "129345". With only "12" before, the same overrun
  // is cut instead.
  it.each<[string, FieldRule, string, string, string]>([
    // what, rule, before, after the edit, kept
    [
      "a 12th phone digit is refused",
      REGISTER_FIELD_RULES.phone,
      "13800000000",
      "138000000001",
      "13800000000",
    ],
    [
      "a digit typed into the middle of a full field",
      REGISTER_FIELD_RULES.smsCode,
      "123456",
      "1293456",
      "123456",
    ],
    [
      "a 23rd password character",
      REGISTER_FIELD_RULES.password,
      "p".repeat(22),
      `${"p".repeat(22)}x`,
      "p".repeat(22),
    ],
    [
      "a 14th invitation digit",
      REGISTER_FIELD_RULES.inviteCode,
      "1".repeat(13),
      "1".repeat(14),
      "1".repeat(13),
    ],
    ["a letter typed into a digit field", REGISTER_FIELD_RULES.pictureCode, "12", "12a", "12"],
    ["deleting from a full field", REGISTER_FIELD_RULES.phone, "13800000000", "1380000000", "1380000000"],
    ["a paste into a half-full field is cut", REGISTER_FIELD_RULES.smsCode, "12", "12345678", "123456"],
  ])("%s", (_what, rule, before, after, kept) => {
    expect(limitInput(before, after, rule)).toBe(kept);
  });

  it("counts characters, not UTF-16 units, against the password's limit", () => {
    // Each emoji has a length of 2, so this string measures 44 units yet counts as 22 characters
    // and just fits.
    const emoji = "😀".repeat(22);
    expect(limitInput("", emoji, REGISTER_FIELD_RULES.password)).toBe(emoji);
    expect(limitInput("", `${emoji}😀`, REGISTER_FIELD_RULES.password)).toBe(emoji);
  });
});
