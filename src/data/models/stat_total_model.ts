import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** Today's takings of one store. */
export class StatTotalModel {
  Real_receive_amt: string | null = null;
  Real_receive_count: string | null = null;

  /** Reads the today's-totals reply. Throws `FormatError` on a field of the wrong type. */
  static fromMap(map: JsonMap): StatTotalModel {
    const total = new StatTotalModel();
    assignTexts(total, map, ["Real_receive_amt", "Real_receive_count"]);
    return total;
  }
}
