import type { JsonMap } from "./json_value";
import { LoginModel } from "./login_model";
import {
  assignTexts,
  buildAndKeep,
  checkTexts,
  type KeptRecord,
  preferencesStore,
  readKept,
  removeText,
  saveReplyMap,
} from "./record_io";

const accountFields = [
  "address",
  "audit_note",
  "audit_status",
  "bank_card_no",
  "bank_name",
  "bank_user",
  "clerk_uid",
  "company",
  "company_licence",
  "company_abbreviation",
  "contact_mobile",
  "contactuser",
  "contactuser_idcard_front",
  "contactuser_idcard_hand",
  "contactuser_idcard_inverse",
  "corporation",
  "corporation_idcard_front",
  "corporation_idcard_hand",
  "corporation_idcard_inverse",
  "corporation_mobile",
  "customer_phone",
  "id_card",
  "is_supper",
  "mch_uid",
  "open_licence",
  "org_code",
  "privately_licence",
  "tax_registration",
] as const;

/** Texts of the account reply that are accepted and not kept. */
const accountExtras = [
  "bank_branch_name",
  "emp_id",
  "emp_name",
  "is_store_manager",
  "login_account",
  "merch_type",
  "mobile",
  "offical_type",
  "parent_uid",
  "special_aptitude",
] as const;

/** The merchant's full account record, kept on the device. */
export class AccountFullInfoModel {
  address: string | null = null;
  audit_note: string | null = null;
  audit_status: string | null = null;
  bank_card_no: string | null = null;
  bank_name: string | null = null;
  bank_user: string | null = null;
  clerk_uid: string | null = null;
  company: string | null = null;
  company_licence: string | null = null;
  company_abbreviation: string | null = null;
  contact_mobile: string | null = null;
  contactuser: string | null = null;
  contactuser_idcard_front: string | null = null;
  contactuser_idcard_hand: string | null = null;
  contactuser_idcard_inverse: string | null = null;
  corporation: string | null = null;
  corporation_idcard_front: string | null = null;
  corporation_idcard_hand: string | null = null;
  corporation_idcard_inverse: string | null = null;
  corporation_mobile: string | null = null;
  customer_phone: string | null = null;
  id_card: string | null = null;
  is_supper: string | null = null;
  mch_uid: string | null = null;
  open_licence: string | null = null;
  org_code: string | null = null;
  privately_licence: string | null = null;
  tax_registration: string | null = null;

  /** Reads a full-account reply map and keeps it on the device. Throws `FormatError` (storing nothing) on a bad map. */
  static fromMap(map: JsonMap): AccountFullInfoModel {
    return buildAndKeep(keptAccount, map);
  }

  static saveAccountFullInfoModelToLocal(map: JsonMap | null | undefined): Promise<boolean> {
    return saveReplyMap(keptAccount, map);
  }

  /**
   * Later: the stored account record of the signed-in merchant. A record counts only when its
   * "mch_uid" is non-empty and that of the stored login: another merchant's record (kept from an
   * earlier login on this device) is never handed out. When none counts the record is empty, every
   * field null, so that callers can use it as it is.
   */
  static async readAccountFullInfoOnLocal(): Promise<AccountFullInfoModel> {
    const [record, login] = await Promise.all([
      readKept(keptAccount),
      LoginModel.readAccountParamsOnLocal().catch(() => null),
    ]);
    const owner = login?.mch_uid;
    if (!record?.mch_uid || record.mch_uid !== owner) return new AccountFullInfoModel();
    return record;
  }

  /** Later: true when the stored account record was removed. */
  static removeAccountFullInfoOnLocal(): Promise<boolean> {
    return removeText(keptAccount.store, keptAccount.key);
  }
}

const keptAccount: KeptRecord<AccountFullInfoModel> = {
  key: "ACCOUNT_FULL_INFO_MODEL_LOCAL_KETET",
  store: preferencesStore,
  label: "保存账户全部信息",
  read(map) {
    const record = new AccountFullInfoModel();
    assignTexts(record, map, accountFields);
    checkTexts(map, accountExtras);
    return record;
  },
};
