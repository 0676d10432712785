import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** The picture code of registration, as Base64 text. */
export class ExtCodeModel {
  str_base64: string | null = null;

  /** Reads the picture-code reply. Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): ExtCodeModel {
    const code = new ExtCodeModel();
    assignTexts(code, map, ["str_base64"]);
    return code;
  }
}
