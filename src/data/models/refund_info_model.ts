import type { JsonMap } from "./json_value";
import { assignTexts, checkTexts } from "./record_io";

const infoFields = [
  "RefundApplyAmt",
  "RealRefundAmt",
  "ChannelType",
  "RefundBillNo",
  "RefundTime",
  "RefundStatus",
  "RefundStatusName",
  "ClerkName",
  "StoreName",
  "RefundReason",
  "MerchAccount",
] as const;

/** One refund in detail. */
export class RefundInfoModel {
  /** Display text; the screens show what follows its last "￥". */
  RefundApplyAmt: string | null = null;
  RealRefundAmt: string | null = null;
  ChannelType: string | null = null;
  RefundBillNo: string | null = null;
  RefundTime: string | null = null;
  /** "2" succeeded, "-1" failed, anything else pending; a text here, an integer in a refund row. */
  RefundStatus: string | null = null;
  RefundStatusName: string | null = null;
  ClerkName: string | null = null;
  StoreName: string | null = null;
  RefundReason: string | null = null;
  MerchAccount: string | null = null;

  /** Reads the refund-detail reply. Throws `FormatError` on a field of the wrong type. */
  static fromJson(map: JsonMap): RefundInfoModel {
    const info = new RefundInfoModel();
    assignTexts(info, map, infoFields);
    checkTexts(map, ["DealNote"]);
    return info;
  }
}
