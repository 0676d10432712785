// The three documents screens, told as tables: title, the value sent as "offical_type", the slots in
// slot order and how the sections lay them out.

/** A document's name: the upload's "file_flag", the stem of its two files and its account-record field. */
export type SlotName =
  | "company_licence"
  | "tax_registration"
  | "org_code"
  | "open_licence"
  | "corporation_idcard_front"
  | "corporation_idcard_inverse"
  | "corporation_idcard_hand"
  | "contactuser_idcard_front"
  | "contactuser_idcard_inverse"
  | "contactuser_idcard_hand"
  | "privately_licence";

export interface DocumentSlot {
  label: string;
  name: SlotName;
}

export interface DocumentSection {
  title: string;
  /** Rows of three boxes: the slots' indices; a row with fewer leaves the rest blank. */
  rows: readonly (readonly number[])[];
}

export interface DocumentsScreen {
  title: string;
  officalType: "0" | "2";
  slots: readonly DocumentSlot[];
  sections: readonly DocumentSection[];
  /** Writes the folder, copy and archive paths of each road to the debug log. */
  logsPaths: boolean;
}

const idCardSlots = (person: "corporation" | "contactuser"): DocumentSlot[] => [
  { label: "上传正面", name: `${person}_idcard_front` },
  { label: "上传反面", name: `${person}_idcard_inverse` },
  { label: "上传手持", name: `${person}_idcard_hand` },
];

export const enterpriseDocuments: DocumentsScreen = {
  title: "企业认证",
  officalType: "0",
  slots: [
    { label: "营业执照", name: "company_licence" },
    { label: "税务登记证", name: "tax_registration" },
    { label: "组织机构证", name: "org_code" },
    { label: "开户许可证", name: "open_licence" },
    ...idCardSlots("corporation"),
  ],
  sections: [
    {
      title: "企业资料",
      rows: [[0, 1, 2], [3]],
    },
    { title: "身份证照片", rows: [[4, 5, 6]] },
  ],
  logsPaths: false,
};

export const selfEmployedDocuments: DocumentsScreen = {
  title: "个体认证",
  officalType: "0",
  slots: [...idCardSlots("contactuser"), { label: "上传执照", name: "privately_licence" }],
  sections: [
    { title: "身份证照片", rows: [[0, 1, 2]] },
    { title: "营业执照", rows: [[3]] },
  ],
  logsPaths: false,
};

export const personalDocuments: DocumentsScreen = {
  title: "个人认证",
  officalType: "2",
  slots: idCardSlots("contactuser"),
  sections: [{ title: "身份证照片", rows: [[0, 1, 2]] }],
  logsPaths: true,
};
