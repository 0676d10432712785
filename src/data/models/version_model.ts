import { appBuildNumber } from "../../config/const";
import type { JsonMap } from "./json_value";
import {
  assignTexts,
  buildAndKeep,
  checkTexts,
  type KeptRecord,
  loadText,
  preferencesStore,
  readKept,
  saveReplyMap,
  storeText,
} from "./record_io";

const versionFields = [
  "agreement_url",
  "apk",
  "client_ver",
  "download_url",
  "last_func_src_sign",
  "last_nav_src_sign",
  "last_page_src_sign",
  "lowest_client_ver",
  "reset_pwd_url",
  "update_msg",
  "ver_name",
] as const;

/** Texts of the version reply that are accepted and not kept. */
const versionExtras = [
  "card_rooturl",
  "default_rooturl",
  "func_btns_list",
  "login_ext_code_flag",
  "mchmall_rooturl",
  "nav_btns_list",
  "pages_list",
  "pay_rooturl",
  "reg_ext_code_flag",
  "reg_sms_code_flag",
  "return_code",
  "return_msg",
  "sign",
] as const;

/** The update fields that an update demand (error "1002") carries. */
const updateDemandFields = [
  "update_msg",
  "download_url",
  "client_ver",
  "ver_name",
  "lowest_client_ver",
] as const;

const IGNORE_VER_KEY = "kIgnoreVerKey";

/** The record of the start-up version call, kept on the device. */
export class VersionModel {
  agreement_url: string | null = null;
  apk: string | null = null;
  client_ver: string | null = null;
  download_url: string | null = null;
  last_func_src_sign: string | null = null;
  last_nav_src_sign: string | null = null;
  last_page_src_sign: string | null = null;
  lowest_client_ver: string | null = null;
  reset_pwd_url: string | null = null;
  update_msg: string | null = null;
  ver_name: string | null = null;

  /** Reads a version reply map and keeps it on the device. Throws `FormatError` (storing nothing) on a bad map. */
  static fromJson(map: JsonMap): VersionModel {
    return buildAndKeep(keptVersion, map);
  }

  /**
   * The record of an update demand: only its five update fields, the others empty. Stores nothing.
   * Throws `FormatError` when one of them is not a text.
   */
  static fromUpdateDemand(map: JsonMap): VersionModel {
    const record = new VersionModel();
    assignTexts(record, map, updateDemandFields);
    return record;
  }

  static saveVersionModelToLocal(map: JsonMap | null | undefined): Promise<boolean> {
    return saveReplyMap(keptVersion, map);
  }

  /** Later: the stored version record, or null when none is stored. */
  static readVersionModelOnLocal(): Promise<VersionModel | null> {
    return readKept(keptVersion);
  }

  /** Later: the ignored-version mark, "0" when none or the empty text is stored. */
  static async getIgnoreVer(): Promise<string> {
    return (await loadText(preferencesStore, IGNORE_VER_KEY)) ?? "0";
  }

  /** Marks the app's own build number as ignored; later true when stored. */
  static saveIgnoreVer(): Promise<boolean> {
    return storeText(preferencesStore, IGNORE_VER_KEY, appBuildNumber);
  }
}

const keptVersion: KeptRecord<VersionModel> = {
  key: "VERSION_MODEL_LOCAL_KET",
  store: preferencesStore,
  label: "保存版本信息",
  read(map) {
    const record = new VersionModel();
    assignTexts(record, map, versionFields);
    checkTexts(map, versionExtras);
    return record;
  },
};
