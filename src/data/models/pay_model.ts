import type { JsonMap } from "./json_value";
import { assignTexts, checkTexts } from "./record_io";

/** The result of the pay call. */
export class PayModel {
  /** The code address that the QR screen draws. */
  code_url: string | null = null;
  channel_type: string | null = null;

  /** Reads the pay-call reply. Throws `FormatError` on a field of the wrong type. */
  static fromJson(map: JsonMap): PayModel {
    const pay = new PayModel();
    assignTexts(pay, map, ["code_url", "channel_type"]);
    checkTexts(map, ["mch_uid", "app_id", "qv_bill_no", "total_fee", "trade_status"]);
    return pay;
  }
}
