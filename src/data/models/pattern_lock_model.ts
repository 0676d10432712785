import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** The result of a gesture check: "1" when the pattern was accepted. */
export class PatternLockModel {
  check_status: string | null = null;

  /** Reads the gesture-check reply. Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): PatternLockModel {
    const result = new PatternLockModel();
    assignTexts(result, map, ["check_status"]);
    return result;
  }
}
