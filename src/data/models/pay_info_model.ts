import type { JsonMap } from "./json_value";
import { assignTexts, checkTexts } from "./record_io";

const infoFields = [
  "BillNo",
  "BillStatus",
  "BillStatusName",
  "ChannelCouponAmt",
  "ClerkName",
  "Company",
  "CreateTime",
  "QvCouponAmt",
  "IsShowPosCancelStatus",
  "MerchCouponAmt",
  "PayAmt",
  "PaymentTypeName",
  "PosCancelStatusName",
  "RealAmt",
  "RealPayAmt",
  "MerchAccount",
  "ProviderBatchNumber",
] as const;

const extraTexts = [
  "ClerkUID",
  "DealTime",
  "DiscountAmt",
  "INtroducerID",
  "PayPrintOfPOS",
  "PaymentType",
  "PhoneVer",
  "PosCancelStatus",
  "PrintContent",
  "PrintContentOfMerch",
  "PrintContentOfUser",
  "RandomCode",
  "RefundStatus",
  "RefundStatusName",
  "SettleAmt",
  "SettleStatus",
  "SettleStatusName",
] as const;

/** One transaction in detail. In the detail every status and type is a text. */
export class PayInfoModel {
  BillNo: string | null = null;
  /** "1" succeeded, "-1" failed, anything else pending. */
  BillStatus: string | null = null;
  BillStatusName: string | null = null;
  ChannelCouponAmt: string | null = null;
  ClerkName: string | null = null;
  Company: string | null = null;
  CreateTime: string | null = null;
  QvCouponAmt: string | null = null;
  /** "0" hides the POS cancellation row. */
  IsShowPosCancelStatus: string | null = null;
  MerchCouponAmt: string | null = null;
  PayAmt: string | null = null;
  PaymentTypeName: string | null = null;
  PosCancelStatusName: string | null = null;
  RealAmt: string | null = null;
  RealPayAmt: string | null = null;
  MerchAccount: string | null = null;
  ProviderBatchNumber: string | null = null;

  /** Reads the transaction-detail reply. Throws `FormatError` on a field of the wrong type. */
  static fromJson(map: JsonMap): PayInfoModel {
    const info = new PayInfoModel();
    assignTexts(info, map, infoFields);
    checkTexts(map, extraTexts);
    return info;
  }
}
