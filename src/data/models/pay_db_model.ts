import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A lookup row of the transaction filters (list "PayDBList"): a value the filter sends and the name it shows. */
export class PayDBModel {
  QuillmarPayDBID: string | null = null;
  QuillmarPayDBIDName: string | null = null;

  /** Reads one element of "PayDBList". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): PayDBModel {
    const row = new PayDBModel();
    assignTexts(row, map, ["QuillmarPayDBID", "QuillmarPayDBIDName"]);
    return row;
  }
}
