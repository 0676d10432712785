import { debugLog } from "../../platform/debug_log";
import { type JsonMap, readText } from "./json_value";
import {
  assignTexts,
  buildAndKeep,
  type KeptRecord,
  readKept,
  readStoredMap,
  removeText,
  saveReplyMap,
  secretStore,
} from "./record_io";

/** The login field order: the order the reader takes the keys and `fromLoginModel` writes them. */
export const loginFieldOrder = [
  "account_id",
  "login_account",
  "ticket",
  "audit_status",
  "clerk_count",
  "clerk_uid",
  "company",
  "emp_id",
  "emp_name",
  "finger_on_off",
  "gather_msg_on_off",
  "is_open_lumsky",
  "is_store_manager",
  "is_supper",
  "mch_uid",
  "merch_type",
  "parent_uid",
  "pattern_lock",
  "pattern_lock_on_off",
  "qrurl_count",
  "store",
  "store_count",
  "ticket_tag",
  "trade_voice_on_off",
] as const;

/** The account parameters, in the order they head the business part of a service call. */
export const accountParamKeys = [
  "account_id",
  "clerk_uid",
  "emp_id",
  "mch_uid",
  "ticket",
  "ticket_tag",
  "merch_type",
  "is_supper",
] as const;

export type AccountParamKey = (typeof accountParamKeys)[number];
/** The account parameters of the stored login, keys in `accountParamKeys` order; a missing one is null. */
export type AccountParams = { [K in AccountParamKey]: string | null };

const LOGIN_KEY = "LOGIN_MODEL_LOCAL_KET";

/** The logged-in merchant or clerk. Kept on the device in the protected store (it holds the ticket). */
export class LoginModel {
  account_id: string | null = null;
  audit_status: string | null = null;
  clerk_count: string | null = null;
  clerk_uid: string | null = null;
  company: string | null = null;
  emp_id: string | null = null;
  emp_name: string | null = null;
  finger_on_off: string | null = null;
  gather_msg_on_off: string | null = null;
  is_open_lumsky: string | null = null;
  is_store_manager: string | null = null;
  is_supper: string | null = null;
  login_account: string | null = null;
  mch_uid: string | null = null;
  merch_type: string | null = null;
  parent_uid: string | null = null;
  pattern_lock: string | null = null;
  pattern_lock_on_off: string | null = null;
  qrurl_count: string | null = null;
  store: string | null = null;
  store_count: string | null = null;
  ticket: string | null = null;
  ticket_tag: string | null = null;
  trade_voice_on_off: string | null = null;

  /** Reads a login reply map and keeps it on the device. Throws `FormatError` (storing nothing) on a bad map. */
  static fromMap(map: JsonMap): LoginModel {
    return buildAndKeep(keptLogin, map);
  }

  /** Stores a login reply map; later true when stored, false without a map, on a bad map or a failed store. */
  static saveLoginModelToLocal(map: JsonMap | null | undefined): Promise<boolean> {
    return saveReplyMap(keptLogin, map);
  }

  /** Later: the stored login, or null when none is stored. */
  static readLoginModelOnLocal(): Promise<LoginModel | null> {
    return readKept(keptLogin);
  }

  /** Later: the account parameters of the stored login, or null when none is stored. */
  static async readAccountParamsOnLocal(): Promise<AccountParams | null> {
    const map = await readStoredMap(secretStore, LOGIN_KEY);
    if (map === null) return null;
    try {
      const params = {} as AccountParams;
      for (const key of accountParamKeys) params[key] = readText(map, key);
      return params;
    } catch {
      debugLog(`${LOGIN_KEY}: 本地保存的内容格式有误,已忽略`);
      return null;
    }
  }

  /** Later: true when the stored login was removed. */
  static removeLoginModelOnLocal(): Promise<boolean> {
    return removeText(secretStore, LOGIN_KEY);
  }

  /** The 24 fields in the login field order, an empty field as "". */
  fromLoginModel(): { [key: string]: string } {
    const out: { [key: string]: string } = {};
    for (const key of loginFieldOrder) out[key] = this[key] ?? "";
    return out;
  }
}

const keptLogin: KeptRecord<LoginModel> = {
  key: LOGIN_KEY,
  store: secretStore,
  label: "保存登录信息",
  read(map) {
    const record = new LoginModel();
    assignTexts(record, map, loginFieldOrder);
    return record;
  },
};

// Module-level aliases, for callers that prefer plain functions.
export const readAccountParamsOnLocal = LoginModel.readAccountParamsOnLocal;
export const removeLoginModelOnLocal = LoginModel.removeLoginModelOnLocal;
