import { type JsonMap, readInt, readReal } from "./json_value";
import { assignTexts, checkInts, checkTexts } from "./record_io";

const rowTexts = [
  "CreateTime",
  "ChannelIcon",
  "BillNo",
  "PaymentTypeName",
  "PayAmt",
  "BillStatusName",
  "ClerkName",
  "RealAmt",
] as const;

const extraTexts = [
  "Company",
  "RefundStatusName",
  "RandomCode",
  "RefundBillNo",
  "PrintContent",
  "SettleStatusName",
  "MerchAccount",
  "SettleAmt",
  "CanRefundAmt",
  "DiscountAmt",
  "QvCouponAmt",
  "ChannelCouponAmt",
  "MerchCouponAmt",
  "ProviderBatchNumber",
  "RealPayAmt",
  "IsShowPosCancelStatus",
  "PosCancelStatusName",
] as const;

const extraInts = ["PaymentType", "BillStatus", "RefundStatus", "SettleStatus"] as const;

/** One transaction row of the transaction and refund lists. */
export class PayListModel {
  CreateTime: string | null = null;
  ChannelIcon: string | null = null;
  BillNo: string | null = null;
  PaymentTypeName: string | null = null;
  /** Display text; it may hold "￥", and the lists show what follows its last "￥". */
  PayAmt: string | null = null;
  BillStatusName: string | null = null;
  /** 1 when the refund list offers "退款" for the row. */
  IsShowRefund: number | null = null;
  ClerkName: string | null = null;
  /** The amount already refunded. */
  RefundAmt: number | null = null;
  RealAmt: string | null = null;

  /** Reads one element of "paylist". Throws `FormatError` on a field of the wrong type. */
  static fromMap(map: JsonMap): PayListModel {
    const row = new PayListModel();
    assignTexts(row, map, rowTexts);
    row.IsShowRefund = readInt(map, "IsShowRefund");
    row.RefundAmt = readReal(map, "RefundAmt");
    checkTexts(map, extraTexts);
    checkInts(map, extraInts);
    return row;
  }
}
