/*
 * Follows the login record from a reply into the protected store and back, through failed saves,
 * bad replies, overlapping reads and logout. `fromMap` returns before its save has ended, so most
 * tests call `settle` before they look at the store or set a spy on it. The tests share the
 * store's one key, which is emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { protectedStore } from "../../platform/protected_store";
import { FormatError, jsonInt, parseJsonMap, stringifyJson } from "./json_value";
import { LoginModel, loginFieldOrder } from "./login_model";
import { StoreListModel } from "./store_list_model";

const KEY = "LOGIN_MODEL_LOCAL_KET";

const loginReply = () =>
  parseJsonMap(
    stringifyJson({
      return_code: "SUCCESS",
      return_msg: "ok",
      account_id: "A1",
      login_account: "shop01",
      ticket: "TICKET-SECRET-7f3a",
      ticket_tag: "tag9",
      mch_uid: "M100",
      emp_id: "E7",
      merch_type: "1",
      is_supper: "1",
      pattern_lock: "1",
      pattern_lock_on_off: "0",
      company: "岚帆商贸",
    }),
  );

const rawLocalStorage = () =>
  Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join("\n");

/** Lets every store started so far end. */
const settle = async () => {
  // A read waits for the saves started before it. This one is used because it writes nothing
  // itself, whereas `readLoginModelOnLocal` stores the record again.
  await LoginModel.readAccountParamsOnLocal();
};

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  // The login is not held in localStorage, so clearing that does not remove it.
  await protectedStore().remove(KEY);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the stored login record", () => {
  it("lives in the protected store, never in preferences", async () => {
    const model = LoginModel.fromMap(loginReply());
    expect(model.ticket).toBe("TICKET-SECRET-7f3a");
    await settle();
    // The whole reply is stored, "return_code" and "return_msg" included, not just the record's
    // fields.
    expect(await protectedStore().get(KEY)).toBe(stringifyJson(loginReply()));
    expect(rawLocalStorage()).not.toContain("TICKET-SECRET");
    expect(rawLocalStorage()).not.toContain(KEY);
  });

  it("reads back what the reply held, stores the same text again and logs the save", async () => {
    LoginModel.fromMap(loginReply());
    await settle();
    // Set after `settle`, so the call seen below comes from the read-back and not from the first
    // save.
    const set = vi.spyOn(protectedStore(), "set");
    const debug = vi.spyOn(console, "debug");
    const back = await LoginModel.readLoginModelOnLocal();
    expect(back?.company).toBe("岚帆商贸");
    expect(back?.clerk_uid).toBeNull();
    expect(set).toHaveBeenCalledWith(KEY, stringifyJson(loginReply()));
    expect(debug).toHaveBeenCalledWith("保存登录信息成功");
    expect(debug.mock.calls.flat().join()).not.toContain("TICKET");
  });

  it("logs 失败 when the store refuses, and the record still reaches the caller", async () => {
    vi.spyOn(protectedStore(), "set").mockRejectedValue(new Error("quota"));
    const debug = vi.spyOn(console, "debug");
    // `fromMap` is synchronous, so a refused save cannot reach its caller; it shows only in the
    // log, or as false from `saveLoginModelToLocal`.
    expect(LoginModel.fromMap(loginReply()).account_id).toBe("A1");
    await settle();
    expect(debug).toHaveBeenCalledWith("保存登录信息失败");
    expect(await LoginModel.saveLoginModelToLocal(loginReply())).toBe(false);
  });

  // The last text is a well-formed object, but its ticket is a number; stored records go through
  // the same type checks as replies, and a failure gives null instead of throwing.
  it.each([
    ["nothing stored", null],
    ["the empty text", ""],
    ["a text that is not a JSON object", "[1,2]"],
    ["a field of the wrong type", '{"ticket":5}'],
  ])("gives none for %s", async (_, stored) => {
    if (stored !== null) await protectedStore().set(KEY, stored);
    expect(await LoginModel.readLoginModelOnLocal()).toBeNull();
    expect(await LoginModel.readAccountParamsOnLocal()).toBeNull();
  });

  it("a malformed reply throws and leaves the good stored login untouched", async () => {
    LoginModel.fromMap(loginReply());
    await settle();
    const bad = loginReply();
    bad.ticket = jsonInt(123);
    // The changed company is a marker: if any of the bad map were stored, the last read would show
    // it.
    bad.company = "被改写";
    expect(() => LoginModel.fromMap(bad)).toThrow(FormatError);
    // Unlike `fromMap`, the save method reports a bad or null map as false and does not throw.
    expect(await LoginModel.saveLoginModelToLocal(bad)).toBe(false);
    expect(await LoginModel.saveLoginModelToLocal(null)).toBe(false);
    expect((await LoginModel.readLoginModelOnLocal())?.company).toBe("岚帆商贸");
  });

  it("a read-back never puts back an older login over one stored meanwhile", async () => {
    LoginModel.fromMap(loginReply());
    await settle();
    // Left pending on purpose, so that the newer login is stored while this read still has its own
    // write-back to do.
    const reading = LoginModel.readLoginModelOnLocal();
    const fresh = loginReply();
    fresh.ticket = "NEW-TICKET";
    LoginModel.fromMap(fresh);
    // The pending read still gives the login that was stored when it began; only its write-back
    // must give way to the newer one.
    expect((await reading)?.ticket).toBe("TICKET-SECRET-7f3a");
    // Checked first with the read that does not write, so that the check itself cannot change what
    // is stored.
    expect((await LoginModel.readAccountParamsOnLocal())?.ticket).toBe("NEW-TICKET");
    expect((await LoginModel.readLoginModelOnLocal())?.ticket).toBe("NEW-TICKET");
  });
});

describe("account parameters", () => {
  it("are the eight texts in their order, a missing one null in its place; nothing is stored", async () => {
    LoginModel.fromMap(loginReply());
    await settle();
    const set = vi.spyOn(protectedStore(), "set");
    const params = await LoginModel.readAccountParamsOnLocal();
    // Compared as entries because `toEqual` on objects ignores key order. "clerk_uid" is not in
    // the reply, yet it keeps its second place with null.
    expect(params && Object.entries(params)).toEqual([
      ["account_id", "A1"],
      ["clerk_uid", null],
      ["emp_id", "E7"],
      ["mch_uid", "M100"],
      ["ticket", "TICKET-SECRET-7f3a"],
      ["ticket_tag", "tag9"],
      ["merch_type", "1"],
      ["is_supper", "1"],
    ]);
    expect(set).not.toHaveBeenCalled();
  });

  it("are gone after logout while the store list stays", async () => {
    LoginModel.fromMap(loginReply());
    // The rows are a JSON text within the JSON text, hence the doubled escapes.
    StoreListModel.formMap(parseJsonMap('{"storeList":"[{\\"StoreUID\\":3,\\"StoreName\\":\\"B店\\"}]"}'));
    await settle();
    expect(await LoginModel.removeLoginModelOnLocal()).toBe(true);
    expect(await LoginModel.readLoginModelOnLocal()).toBeNull();
    expect(await LoginModel.readAccountParamsOnLocal()).toBeNull();
    expect((await StoreListModel.readStoreListModelOnLocal())?.storeList[0].StoreName).toBe("B店");
  });
});

describe("fromLoginModel", () => {
  it("writes the 24 fields in the login field order, an empty field as the empty text", async () => {
    const map = LoginModel.fromMap(loginReply()).fromLoginModel();
    // Key order is part of the check, and it is not alphabetical: "login_account" comes before
    // "audit_status".
    expect(Object.keys(map)).toEqual([...loginFieldOrder]);
    // "emp_name" is not in the reply, so it is null in the record and becomes the empty text here.
    expect(map.emp_name).toBe("");
    expect(map.account_id).toBe("A1");
    expect(Object.keys(map).slice(0, 4)).toEqual(["account_id", "login_account", "ticket", "audit_status"]);
    // Waits for the save begun by `fromMap`, so that it does not run on past this test's clean-up.
    await settle();
  });
});
