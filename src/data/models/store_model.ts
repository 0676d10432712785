import { debugLog } from "../../platform/debug_log";
import { FormatError, type JsonMap, readInt, readText, stringifyJson } from "./json_value";
import { preferencesStore, readStoredMap, storeText } from "./record_io";

const SELECTED_STORE_KEY = "SELETED_STORE_MODEL_LOCAL_KET";

const WHOLE_NUMBER = /^-?\d+$/;

/** A whole number kept as decimal text (or null); anything else is a format error, never NaN. */
function readDecimalInt(map: JsonMap, key: string): number | null {
  const text = readText(map, key);
  if (text === null) return null;
  const n = Number(text);
  if (!WHOLE_NUMBER.test(text) || !Number.isSafeInteger(n)) {
    throw new FormatError(`${key}: expected a whole number as text`);
  }
  return n;
}

const show = (v: string | number | null): string => (v === null ? "null" : String(v));

/** One store of the merchant. */
export class StoreModel {
  StoreUID: number | null = null;
  StoreCode: string | null = null;
  StoreName: string | null = null;
  EmpID: number | null = null;
  EmpName: string | null = null;
  AuditStatus: number | null = null;
  AuditStatusName: string | null = null;
  BrandLogoImg: string | null = null;

  /** Reads one store object of a store-list reply. Stores nothing; throws `FormatError` on a bad field. */
  static fromMap(map: JsonMap): StoreModel {
    const s = new StoreModel();
    s.StoreUID = readInt(map, "StoreUID");
    s.StoreCode = readText(map, "StoreCode");
    s.StoreName = readText(map, "StoreName");
    s.EmpID = readInt(map, "EmpID");
    s.EmpName = readText(map, "EmpName");
    s.AuditStatus = readInt(map, "AuditStatus");
    s.AuditStatusName = readText(map, "AuditStatusName");
    s.BrandLogoImg = readText(map, "BrandLogoImg");
    return s;
  }

  /**
   * Keeps the store that the home dashboard shows: eight texts, the integers as decimal text, an empty
   * field as JSON null. Later true when stored; false without a store or when the store refused.
   */
  static saveSelectedStoreModelToLocal(store: StoreModel | null | undefined): Promise<boolean> {
    if (!store) return Promise.resolve(false);
    const decimal = (n: number | null) => (n === null ? null : String(n));
    const text = stringifyJson({
      StoreUID: decimal(store.StoreUID),
      StoreCode: store.StoreCode,
      StoreName: store.StoreName,
      EmpID: decimal(store.EmpID),
      EmpName: store.EmpName,
      AuditStatus: decimal(store.AuditStatus),
      AuditStatusName: store.AuditStatusName,
      BrandLogoImg: store.BrandLogoImg,
    });
    return storeText(preferencesStore, SELECTED_STORE_KEY, text);
  }

  /** Later: the selected store, or null when none (or nothing readable) is stored. Stores nothing. */
  static async readSelectedStoreModelOnLocal(): Promise<StoreModel | null> {
    const map = await readStoredMap(preferencesStore, SELECTED_STORE_KEY);
    if (map === null) return null;
    try {
      const s = new StoreModel();
      s.StoreUID = readDecimalInt(map, "StoreUID");
      s.StoreCode = readText(map, "StoreCode");
      s.StoreName = readText(map, "StoreName");
      s.EmpID = readDecimalInt(map, "EmpID");
      s.EmpName = readText(map, "EmpName");
      s.AuditStatus = readDecimalInt(map, "AuditStatus");
      s.AuditStatusName = readText(map, "AuditStatusName");
      s.BrandLogoImg = readText(map, "BrandLogoImg");
      return s;
    } catch {
      debugLog(`${SELECTED_STORE_KEY}: 本地保存的内容格式有误,已忽略`);
      return null;
    }
  }

  toString(): string {
    return (
      `StoreModel{StoreUID: ${show(this.StoreUID)}, StoreCode: ${show(this.StoreCode)}, ` +
      `StoreName: ${show(this.StoreName)}, EmpID: ${show(this.EmpID)}, EmpName: ${show(this.EmpName)}, ` +
      `AuditStatus: ${show(this.AuditStatus)}, AuditStatusName: ${show(this.AuditStatusName)}, ` +
      `BrandLogoImg: ${show(this.BrandLogoImg)}}`
    );
  }
}
