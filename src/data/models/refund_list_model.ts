import { type JsonMap, readInt, readReal } from "./json_value";
import { assignTexts, checkTexts, readRecordRows } from "./record_io";

/** One refund record of a bill. */
export class RefundModel {
  CreateTime: string | null = null;
  ChannelIcon: string | null = null;
  MerchAccount: string | null = null;
  BillNo: string | null = null;
  MerchRefundNo: string | null = null;
  RefundApplyAmt: string | null = null;
  /** 0 applied, 1 in progress, -1 failed, 2 succeeded. An integer here, a text in the refund detail. */
  RefundStatus: number | null = null;

  /** Reads one element of "refundlist". Throws `FormatError` on a field of the wrong type. */
  static formMap(map: JsonMap): RefundModel {
    const refund = new RefundModel();
    assignTexts(refund, map, [
      "CreateTime",
      "ChannelIcon",
      "MerchAccount",
      "BillNo",
      "MerchRefundNo",
      "RefundApplyAmt",
    ]);
    refund.RefundStatus = readInt(map, "RefundStatus");
    checkTexts(map, ["DealTime", "Company", "PaymentTypeName", "RefundStatusName", "RandomCode"]);
    readInt(map, "PaymentType");
    readReal(map, "PayAmt");
    return refund;
  }
}

/** The refund records of one bill. */
export class RefundListModel {
  /** The amount that can still be refunded. */
  canrefundamt: string | null = null;
  /** The same amount as display text. */
  canrefundamtStr: string | null = null;
  refundlist: RefundModel[] = [];

  /** Reads the refund-list reply; "refundlist" must hold a JSON text of an array. */
  static formMap(map: JsonMap): RefundListModel {
    const list = new RefundListModel();
    list.refundlist = readRecordRows(map, "refundlist", RefundModel.formMap);
    checkTexts(map, ["hasstoremanager"]);
    assignTexts(list, map, ["canrefundamt", "canrefundamtStr"]);
    return list;
  }
}
