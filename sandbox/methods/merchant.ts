/*
 * Two login-only methods fill in a merchant's qualification record: one validates the typed form
 * and derives the merchant type from it, the other unpacks one encrypted photo per call and files
 * it under its document flag. They meet in the merchant object held by the world: the form sets
 * merchType, and the upload uses that type to look up which documents are required. Both change
 * the merchant only after their checks have passed, so a refused request leaves it as it was.
 * Refusals are thrown as ServiceFailure with a code of their own.
 */
import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipReader } from "@zip.js/zip.js";
import { fail, type MethodContext, type MethodDef, sessionOf } from "./context";
import { documentFlags } from "./records";

// The merchant's qualification: the information form and the document photos, each uploaded as a
// password-protected zip archive that the service opens with the request's "zip_pwd".

configure({ useWebWorkers: false });

/**
 * The three lists nest, so a key added here becomes mandatory for all merchant types: type "2"
 * needs 4 keys, type "0" 9 and type "1" 12.
 */
const commonKeys = ["contactuser", "id_card", "bank_card_no", "bank_name"];
const selfEmployedKeys = [
  ...commonKeys,
  "company",
  "company_abbreviation",
  "contact_mobile",
  "address",
  "bank_user",
];
const enterpriseKeys = [...selfEmployedKeys, "corporation", "corporation_mobile", "customer_phone"];

/**
 * Every key in the lists above needs an entry, because the label is put into the message for a
 * missing or malformed value.
 */
const labels: Record<string, string> = {
  contactuser: "联系人",
  id_card: "身份证号",
  bank_card_no: "银行卡号",
  bank_name: "开户行",
  company: "商户全称",
  company_abbreviation: "商户简称",
  contact_mobile: "手机号",
  address: "地址",
  bank_user: "开户人",
  corporation: "法人姓名",
  corporation_mobile: "法人手机号",
  customer_phone: "客服电话",
};

/** Documents each merchant type must upload before the audit starts. */
export const requiredDocuments: Record<string, string[]> = {
  "1": [
    "company_licence",
    "tax_registration",
    "org_code",
    "open_licence",
    "corporation_idcard_front",
    "corporation_idcard_inverse",
    "corporation_idcard_hand",
  ],
  "0": [
    "contactuser_idcard_front",
    "contactuser_idcard_inverse",
    "contactuser_idcard_hand",
    "privately_licence",
  ],
  "2": ["contactuser_idcard_front", "contactuser_idcard_inverse", "contactuser_idcard_hand"],
};

const perfectInfo: MethodDef = {
  name: "velquist.client.perfectinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const merchant = ctx.services.world.merchants.get(session.employee.mchUid)!;
    if (!session.employee.isSupper) throw fail("4705", "仅商户主账号可以提交资质信息");
    // Without this stop, a resubmission would put an approved merchant back to status "0" further
    // down.
    if (merchant.auditStatus === "1") throw fail("4704", "资质已审核通过,无需重复提交");
    // The merchant type is told by the keys sent: the enterprise form alone has the legal representative,
    // the personal form has no company.
    const type = ctx.biz.has("corporation")
      ? "1"
      : ctx.biz.has("company")
        ? "0"
        : ctx.biz.has("contactuser")
          ? "2"
          : "";
    if (type === "") throw fail("4701", "请完善商户信息");
    const keys = type === "1" ? enterpriseKeys : type === "0" ? selfEmployedKeys : commonKeys;
    const info: Record<string, string> = {};
    // Absent, null and empty values are all refused, and the first gap in list order is the one
    // reported. Keys outside the chosen list are not stored.
    for (const key of keys) info[key] = ctx.biz.need(key, `请填写${labels[key]}`);
    if (!/^\d{17}[\dXx]$/.test(info.id_card)) throw fail("4702", "身份证号格式不正确");
    // Keys that the form type lacks are undefined here and skipped: type "2" has neither number,
    // type "0" only contact_mobile.
    for (const key of ["contact_mobile", "corporation_mobile"]) {
      if (info[key] !== undefined && !/^1\d{10}$/.test(info[key]))
        throw fail("4703", `${labels[key]}格式不正确`);
    }
    // The whole map is replaced, so going from the enterprise form to the personal one drops the
    // corporation values.
    merchant.info = info;
    merchant.merchType = type;
    // Types "0" and "1" both become "0"; only "2" is kept apart.
    merchant.officalType = type === "2" ? "2" : "0";
    // The personal form carries no company names, so the names already on the merchant stay.
    if (info.company) merchant.company = info.company;
    if (info.company_abbreviation) merchant.abbreviation = info.company_abbreviation;
    merchant.auditStatus = "0";
    merchant.auditNote = "请上传资质照片";
    return {};
  },
};

interface OpenedArchive {
  entryName: string;
  bytes: Uint8Array;
}

const maxPhotoBytes = 10 * 1024 * 1024;

/**
 * The directory of a zip can be listed without the password, so a wrong password shows only when
 * the entry's data is read. That is why opening and extracting have separate error handling.
 */
export async function openArchive(zip: Uint8Array, password: string): Promise<OpenedArchive> {
  let reader: ZipReader<unknown>;
  let entries: Awaited<ReturnType<ZipReader<unknown>["getEntries"]>>;
  try {
    reader = new ZipReader(new Uint8ArrayReader(zip), { password });
    entries = await reader.getEntries();
  } catch {
    throw fail("4806", "资料压缩包无法打开");
  }
  try {
    const files = entries.filter((e) => !e.directory);
    if (files.length === 0) throw fail("4808", "压缩包中没有图片");
    if (files.length > 4) throw fail("4806", "资料压缩包无法打开");
    const entry = files[0];
    if (!entry.encrypted) throw fail("4807", "资料压缩包未加密");
    // The size recorded in the archive is compared before extraction, so an oversized photo is
    // refused without being unpacked.
    if (entry.uncompressedSize > maxPhotoBytes) throw fail("4809", "资料图片过大");
    let bytes: Uint8Array;
    try {
      bytes = await entry.getData!(new Uint8ArrayWriter());
    } catch (e) {
      // A wrong password is recognised by the wording of the library's error; if that wording
      // changed, the reply would fall back to 4806.
      if (e instanceof Error && /password/i.test(e.message)) throw fail("4805", "资料压缩包密码错误");
      throw fail("4806", "资料压缩包无法打开");
    }
    if (bytes.length === 0) throw fail("4808", "压缩包中没有图片");
    return { entryName: entry.filename, bytes };
  } finally {
    // Runs after success and refusal alike; a failure to close is swallowed so that it cannot
    // replace the result or the original error.
    await reader.close().catch(() => undefined);
  }
}

const credentials: MethodDef = {
  name: "velquist.client.credentials",
  encrypted: true,
  endpoint: "merchant",
  upload: true,
  auth: "login",
  async handle(ctx: MethodContext) {
    const session = sessionOf(ctx);
    const flag = ctx.biz.need("file_flag", "缺少资料类型");
    if (!documentFlags.includes(flag)) throw fail("4801", "资料类型不正确");
    const officalType = ctx.biz.need("offical_type", "缺少商户类型");
    if (!["0", "1", "2"].includes(officalType)) throw fail("4802", "商户类型不正确");
    const password = ctx.biz.need("zip_pwd", "缺少压缩包密码");
    const srcFileName = ctx.biz.text("src_file_name");
    // The value is not used, but reading it still refuses anything other than a string or null.
    ctx.biz.text("sub_system");
    if (!ctx.upload) throw fail("4804", "缺少上传文件");
    const archive = await openArchive(ctx.upload.bytes, password);
    const world = ctx.services.world;
    const merchant = world.merchants.get(session.employee.mchUid)!;
    // A second upload with the same flag replaces the earlier photo.
    merchant.documents.set(flag, {
      flag,
      officalType,
      srcFileName,
      entryName: archive.entryName,
      bytes: archive.bytes,
      uploadedAt: ctx.services.now(),
    });
    merchant.documentFlags.add(flag);
    const required = requiredDocuments[merchant.merchType] ?? [];
    // The length test matters because every() is true for an empty list: a merchant type without
    // an entry would otherwise count as complete. For type "2" the third distinct photo completes
    // the set. An approved merchant keeps its status.
    if (
      merchant.auditStatus !== "1" &&
      required.length > 0 &&
      required.every((d) => merchant.documentFlags.has(d))
    ) {
      merchant.auditStatus = "0";
      merchant.auditNote = "资料已提交，预计1-3个工作日完成人工审核";
    }
    return {};
  },
};

export const merchantMethods: MethodDef[] = [perfectInfo, credentials];
