import type { JsonMap } from "./json_value";
import { assignTexts, checkTexts } from "./record_io";

/** Which codes registration asks for: "1" asks for it. */
export class NeedCodeFlagModel {
  /** "1": the picture code is asked for and fetched. */
  reg_ext_code_flag: string | null = null;
  /** "1": the SMS code is asked for. */
  reg_sms_code_flag: string | null = null;

  /** Reads the code-flag reply. Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): NeedCodeFlagModel {
    const flags = new NeedCodeFlagModel();
    assignTexts(flags, map, ["reg_ext_code_flag", "reg_sms_code_flag"]);
    checkTexts(map, ["login_ext_code_flag"]);
    return flags;
  }
}
