import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A lookup row of the transaction filters (list "QueryTimeTypeList"): a value the filter sends and the name it shows. */
export class TimeTypeModel {
  QueryTimeType: string | null = null;
  QueryTimeTypeName: string | null = null;

  /** Reads one element of "QueryTimeTypeList". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): TimeTypeModel {
    const row = new TimeTypeModel();
    assignTexts(row, map, ["QueryTimeType", "QueryTimeTypeName"]);
    return row;
  }
}
