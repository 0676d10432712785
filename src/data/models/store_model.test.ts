/*
 * Checks how a merchant's stores are kept in the device preferences and read back. Two records
 * live under separate keys: the selected store, written from a StoreModel with its integers as
 * decimal text, and the store list, kept as the whole reply map. The tests go through the models'
 * static methods and use `preferences` directly to inspect or plant the raw text. Storage is
 * emptied before each test, so a test must save whatever it expects to read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { preferences } from "../../platform/preferences";
import { FormatError, parseJsonMap, stringifyJson } from "./json_value";
import { StoreListModel } from "./store_list_model";
import { StoreModel } from "./store_model";

/**
 * Both keys must match the models' own constants letter for letter, odd spelling included.
 */
const SELECTED = "SELETED_STORE_MODEL_LOCAL_KET";
const LIST = "STORE_LIST_MODEL_LOCAL_KET";

/**
 * Builds a new store on each call, with half of its fields left null so that both filled and empty
 * fields get written.
 */
const storeA = () => {
  const s = new StoreModel();
  s.StoreUID = 12;
  s.StoreName = "A店";
  s.EmpID = 5;
  s.AuditStatus = 1;
  return s;
};

beforeEach(() => {
  // Restoring comes first; done after the next line, it would undo the console spy.
  vi.restoreAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
});

describe("the selected store", () => {
  it("is stored as eight texts, integers as decimal text, empty fields as null", async () => {
    expect(await StoreModel.saveSelectedStoreModelToLocal(storeA())).toBe(true);
    // Comparing the exact text also fixes the order of the keys. The number 12 is written as "12",
    // while an empty field is a bare null and not the text "null".
    expect(await preferences.getString(SELECTED)).toBe(
      '{"StoreUID":"12","StoreCode":null,"StoreName":"A店","EmpID":"5","EmpName":null,"AuditStatus":"1","AuditStatusName":null,"BrandLogoImg":null}',
    );
    const back = await StoreModel.readSelectedStoreModelOnLocal();
    expect(back).toEqual(storeA());
    expect(back?.StoreUID).toBe(12);
  });

  // An empty integer has to skip the number conversion both ways, as Number(null) would give 0.
  it("round-trips a store whose integer fields are empty", async () => {
    const s = new StoreModel();
    s.StoreName = "空店";
    await StoreModel.saveSelectedStoreModelToLocal(s);
    expect(await StoreModel.readSelectedStoreModelOnLocal()).toEqual(s);
  });

  // Saving no store is refused before storage is touched, so it cannot be used to clear the
  // selection.
  it("writes nothing without a store", async () => {
    await StoreModel.saveSelectedStoreModelToLocal(storeA());
    expect(await StoreModel.saveSelectedStoreModelToLocal(null)).toBe(false);
    expect(await StoreModel.saveSelectedStoreModelToLocal(undefined)).toBe(false);
    expect((await StoreModel.readSelectedStoreModelOnLocal())?.StoreName).toBe("A店");
  });

  // The " 1" case needs the digit pattern, because Number(" 1") would quietly give 1. Format
  // errors are caught by the reader and end as null.
  it.each([
    ["nothing", null],
    ["the empty text", ""],
    ["a real as StoreUID", '{"StoreUID":"12.5","StoreName":"A店"}'],
    ["a word as EmpID", '{"StoreUID":"12","EmpID":"five"}'],
    ["a blank-padded AuditStatus", '{"AuditStatus":" 1"}'],
    ["a JSON number instead of text", '{"StoreUID":12}'],
    ["not JSON", "{StoreUID"],
  ])("reads back none for %s, never NaN", async (_, stored) => {
    if (stored !== null) await preferences.setString(SELECTED, stored);
    expect(await StoreModel.readSelectedStoreModelOnLocal()).toBeNull();
  });

  it("has its text form", () => {
    expect(storeA().toString()).toBe(
      "StoreModel{StoreUID: 12, StoreCode: null, StoreName: A店, EmpID: 5, EmpName: null, AuditStatus: 1, AuditStatusName: null, BrandLogoImg: null}",
    );
  });
});

describe("the store list", () => {
  const reply = (storeList: unknown) => parseJsonMap(stringifyJson({ return_code: "SUCCESS", storeList }));
  const rows =
    '[{"StoreUID":7,"StoreCode":"S7","StoreName":"七店","EmpID":null,"EmpName":"王","AuditStatus":-1,"AuditStatusName":"审核失败","BrandLogoImg":"https://img/7.png"},{"StoreUID":8}]';

  it("reads the stores in reply order with their types, and is kept and read back", async () => {
    const list = StoreListModel.formMap(reply(rows));
    expect(list.storeList.map((s) => [s.StoreUID, s.StoreName, s.EmpID, s.AuditStatus])).toEqual([
      [7, "七店", null, -1],
      [8, null, null, null],
    ]);
    // formMap returns the list at once and hands back no promise for its write; the test relies on
    // the next read seeing it.
    const back = await StoreListModel.readStoreListModelOnLocal();
    expect(back).toEqual(list);
    // The whole reply is stored, return_code included, not just the rows.
    expect(await preferences.getString(LIST)).toBe(stringifyJson(reply(rows)));
  });

  it("an empty array text gives an empty list and is stored", async () => {
    expect(StoreListModel.formMap(reply("[]")).storeList).toEqual([]);
    // A stored empty list differs from nothing stored, which would read as null and fail here.
    expect((await StoreListModel.readStoreListModelOnLocal())?.storeList).toEqual([]);
  });

  it.each([
    ["a text StoreUID", '[{"StoreUID":"7"}]'],
    ["a real StoreUID", '[{"StoreUID":7.0}]'],
    ["a number StoreName", '[{"StoreName":7}]'],
    ["rows that are not objects", "[1]"],
    ["a text that is not JSON", "[{"],
    ["an absent list", undefined],
  ])("rejects %s and keeps the stored list", async (_, bad) => {
    // Stores a good list of two first, so the final length shows that the bad reply neither
    // replaced nor cleared it. The two entry points report failure differently: one throws, the
    // other gives false.
    StoreListModel.formMap(reply(rows));
    expect(() => StoreListModel.formMap(reply(bad))).toThrow(FormatError);
    expect(await StoreListModel.saveStoreListModelToLocal(reply(bad))).toBe(false);
    expect((await StoreListModel.readStoreListModelOnLocal())?.storeList).toHaveLength(2);
  });
});
