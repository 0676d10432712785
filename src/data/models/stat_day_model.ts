import { type JsonMap, readInt, readReal, readText } from "./json_value";
import { checkReals } from "./record_io";

/** The totals of one day of the transaction and refund lists. */
export class StatDayModel {
  /** The day, in the form of the date part of a row's "CreateTime". */
  DayTime: string | null = null;
  TotalBillCount: number | null = null;
  TotalTradeAmt: number | null = null;

  /** Reads one element of "statlist". Throws `FormatError` on a field of the wrong type. */
  static fromJson(map: JsonMap): StatDayModel {
    const day = new StatDayModel();
    day.DayTime = readText(map, "DayTime");
    day.TotalBillCount = readInt(map, "TotalBillCount");
    day.TotalTradeAmt = readReal(map, "TotalTradeAmt");
    readInt(map, "SuccessBillCount");
    checkReals(map, ["SuccessRealAmt", "SuccessTradeAmt"]);
    return day;
  }
}
