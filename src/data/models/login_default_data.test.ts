/*
 * Checks how the remembered login form is split between two stores: account fields as JSON text in
 * preferences, the password in the protected store under the same key. Tests seed or inspect the
 * stores directly and go through the module's functions for the rest, so both the returned form
 * and what is left behind are checked. The cases run from a plain save and removal through
 * unusable texts and the move of an embedded password to forgetting the password alone. The stores
 * are shared by all tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../../platform/preferences";
import { protectedStore } from "../../platform/protected_store";
import {
  DEFAULT_LOGIN_DATA_KEY,
  forgetRememberedPassword,
  readDefaultLoginData,
  removeDefaultLoginData,
  saveDefaultLoginData,
} from "./login_default_data";

/**
 * Spelled out instead of imported, so that changing the module's constant fails a test; entries
 * saved under the old key would no longer be found.
 */
const KEY = "DEFAULT_LOGIN_DATA_KET";

const storedText = () => preferences.getString(KEY);
const storedSecret = () => protectedStore().get(KEY);
/**
 * Dumps every entry, not just the one under KEY, so a password written under another key is caught
 * too.
 */
const rawLocalStorage = () =>
  Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join("\n");

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  await protectedStore().remove(KEY);
});
afterEach(() => {
  // Also undoes the rejecting `set` spy below, which would otherwise break later tests that store
  // a password.
  vi.restoreAllMocks();
});

describe("the remembered login form", () => {
  it("uses the key the app has always used", () => {
    expect(DEFAULT_LOGIN_DATA_KEY).toBe(KEY);
  });

  it("keeps the two accounts in preferences and the password only in the protected store", async () => {
    await saveDefaultLoginData("18800000000", "", "lanfan123");
    expect(await storedText()).toBe('{"merchAccount":"18800000000","empAccount":""}');
    expect(await storedSecret()).toBe("lanfan123");
    expect(rawLocalStorage()).not.toContain("lanfan123");
    expect(await readDefaultLoginData()).toEqual({
      merchAccount: "18800000000",
      empAccount: "",
      password: "lanfan123",
    });
  });

  it("is forgotten in both stores", async () => {
    await saveDefaultLoginData("m", "e", "p");
    await removeDefaultLoginData();
    expect(await storedText()).toBeNull();
    expect(await storedSecret()).toBeNull();
    expect(await readDefaultLoginData()).toBeNull();
  });

  // One non-text member rejects the whole entry: with "password":123, `decode` gives null although
  // merchAccount is a valid text, so migration never starts.
  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["no JSON", "merchAccount=m"],
    ["a JSON array", '["m"]'],
    ["a JSON text", '"m"'],
    ["a member that is not a text", '{"merchAccount":18800000000,"empAccount":""}'],
    ["a password that is not a text", '{"merchAccount":"m","password":123}'],
  ])("reads %s as nothing remembered and leaves it as it is", async (_what, text) => {
    if (text !== null) await preferences.setString(KEY, text);
    // A stored password alone does not make a form: the read returns null before it reaches the
    // secret.
    await protectedStore().set(KEY, "kept");
    expect(await readDefaultLoginData()).toBeNull();
    expect(await storedText()).toBe(text);
    expect(await storedSecret()).toBe("kept");
  });

  it("leaves a missing member missing", async () => {
    await preferences.setString(KEY, '{"empAccount":"zhangsan"}');
    expect(await readDefaultLoginData()).toEqual({ empAccount: "zhangsan" });
  });
});

describe("an entry of an older version with the password inside the text", () => {
  it("moves the password into the protected store and rewrites the text without it", async () => {
    await preferences.setString(KEY, '{"merchAccount":"m1","empAccount":"e1","password":"old-pw"}');
    expect(await readDefaultLoginData()).toEqual({
      merchAccount: "m1",
      empAccount: "e1",
      password: "old-pw",
    });
    expect(await storedSecret()).toBe("old-pw");
    expect(await storedText()).toBe('{"merchAccount":"m1","empAccount":"e1"}');
    expect(rawLocalStorage()).not.toContain("old-pw");
    // Read again: the same form, from the new places.
    expect(await readDefaultLoginData()).toEqual({
      merchAccount: "m1",
      empAccount: "e1",
      password: "old-pw",
    });
  });

  // The stored secret is not null, so migration skips `set` and "stale" is dropped, yet the text
  // is still rewritten because it has a password member.
  it("prefers a password already in the protected store, and still clears the text", async () => {
    await preferences.setString(KEY, '{"merchAccount":"m1","empAccount":"","password":"stale"}');
    await protectedStore().set(KEY, "current");
    expect((await readDefaultLoginData())?.password).toBe("current");
    expect(await storedSecret()).toBe("current");
    expect(await storedText()).toBe('{"merchAccount":"m1","empAccount":""}');
  });

  it("keeps the text as it was when the protected store cannot take the password", async () => {
    const text = '{"merchAccount":"m1","empAccount":"","password":"old-pw"}';
    await preferences.setString(KEY, text);
    // The rejection stops `migrate` before it rewrites the text, so the only copy of the password
    // survives and a later read can try again.
    vi.spyOn(protectedStore(), "set").mockRejectedValue(new Error("keystore locked"));
    expect((await readDefaultLoginData())?.password).toBe("old-pw");
    expect(await storedText()).toBe(text);
  });
});

describe("forgetting the password alone", () => {
  it.each([
    ["the protected store", '{"merchAccount":"m1","empAccount":"e1"}', "pw"],
    ["an older entry's text", '{"merchAccount":"m1","empAccount":"e1","password":"old-pw"}', null],
    ["both places", '{"merchAccount":"m1","empAccount":"e1","password":"old-pw"}', "pw"],
  ])("removes it from %s and keeps the accounts, before a read started after it", async (_, text, secret) => {
    await preferences.setString(KEY, text);
    if (secret !== null) await protectedStore().set(KEY, secret);
    // Deliberately not awaited: the call joins the queue at once, so the read on the next line
    // waits for it to finish.
    void forgetRememberedPassword();
    expect(await readDefaultLoginData()).toEqual({ merchAccount: "m1", empAccount: "e1" });
    expect(await storedSecret()).toBeNull();
    expect(await storedText()).toBe('{"merchAccount":"m1","empAccount":"e1"}');
  });
});
