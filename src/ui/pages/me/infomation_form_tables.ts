import type { RoutePath } from "../../../config/route_args";

// The three merchant-information forms, told as tables: each form's title, its merchant-type code,
// its rows in display order, where a success leads, and the two things in which the forms differ
// beyond their rows: whether a failed call is reported by the form itself, and whether the form has
// the keyboard bar.

/** The form's keys, in the order in which the service client takes their texts. */
export const FIELD_KEYS = [
  "contactuser",
  "id_card",
  "bank_card_no",
  "bank_name",
  "company",
  "company_abbreviation",
  "contact_mobile",
  "address",
  "bank_user",
  "corporation",
  "corporation_mobile",
  "customer_phone",
] as const;

export type FieldKey = (typeof FIELD_KEYS)[number];

/** "text" the ordinary keyboard, "telephone" the telephone keypad, "number" the numeric keypad. */
export type FieldKeyboard = "text" | "telephone" | "number";

export interface FormField {
  label: string;
  /** Stands in the empty field, and is the toast when the field is found empty. */
  hint: string;
  keyboard: FieldKeyboard;
  /** The longest text the field takes; no limit when absent. */
  maxLength?: number;
  key: FieldKey;
}

export interface InfomationForm {
  title: string;
  /** Chooses the keys of the request (0 self-employed, 1 enterprise, 2 personal); not sent itself. */
  merchType: 0 | 1 | 2;
  fields: readonly FormField[];
  /** The documents screen of the same merchant type. */
  documentsRoute: Extract<
    RoutePath,
    | "/enterprise_infomation_qualification"
    | "/self_employed_infomation_qualification"
    | "/personal_infomation_qualification"
  >;
  /**
   * Whether the form hears a failed call and shows its message. Without, the service client shows a
   * business error's message itself and a failed transfer shows nothing.
   */
  reportsErrors: boolean;
  /** Whether the form has the keyboard bar with previous, next and done. */
  keyboardToolbar: boolean;
}

const field = (
  label: string,
  hint: string,
  keyboard: FieldKeyboard,
  key: FieldKey,
  maxLength?: number,
): FormField =>
  maxLength === undefined ? { label, hint, keyboard, key } : { label, hint, keyboard, key, maxLength };

export const enterpriseForm: InfomationForm = {
  title: "完善企业信息",
  merchType: 1,
  fields: [
    field("商户全称", "请输入商户全称", "text", "company"),
    field("商户简称", "请输入商户简称", "text", "company_abbreviation", 18),
    field("联系人", "请输入联系人", "text", "contactuser"),
    field("手机号", "请输入手机号", "telephone", "contact_mobile"),
    field("法人姓名", "请输入法人姓名", "text", "corporation"),
    field("法人身份证号", "请输入法人身份证号", "text", "id_card"),
    field("法人手机号", "请输入法人手机号", "telephone", "corporation_mobile"),
    field("客服电话", "请输入客服电话", "telephone", "customer_phone"),
    field("地址", "请输入地址", "text", "address"),
    field("结算账号", "请输入结算帐号", "text", "bank_card_no"),
    field("开户人", "请输入开户人", "text", "bank_user"),
    field("开户行", "请输入开户行详细地址", "text", "bank_name"),
  ],
  documentsRoute: "/enterprise_infomation_qualification",
  reportsErrors: true,
  keyboardToolbar: false,
};

export const selfEmployedForm: InfomationForm = {
  title: "完善个体信息",
  merchType: 0,
  fields: [
    field("商户全称", "请输入商户全称", "text", "company"),
    field("商户简称", "请输入商户简称", "text", "company_abbreviation", 18),
    field("姓名", "请输入姓名", "text", "contactuser"),
    field("身份证号", "请输入身份证号", "text", "id_card"),
    field("手机号", "请输入手机号", "telephone", "contact_mobile"),
    field("地址", "请输入地址", "text", "address"),
    field("结算账号", "请输入结算帐号", "text", "bank_card_no"),
    field("开户人", "请输入开户人", "text", "bank_user"),
    field("开户行", "请输入开户行详细地址", "text", "bank_name"),
  ],
  documentsRoute: "/self_employed_infomation_qualification",
  reportsErrors: true,
  keyboardToolbar: false,
};

export const personalForm: InfomationForm = {
  title: "完善个人信息",
  merchType: 2,
  fields: [
    field("姓名", "请输入姓名", "text", "contactuser"),
    field("身份证号", "请输入身份证号", "text", "id_card", 18),
    field("银行卡号", "请输入银行卡号", "number", "bank_card_no"),
    field("开户行", "请输入开户行详细地址", "text", "bank_name"),
  ],
  documentsRoute: "/personal_infomation_qualification",
  reportsErrors: false,
  keyboardToolbar: true,
};
