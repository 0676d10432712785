import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A signed-in web address. */
export class UrlModel {
  redirect_url: string | null = null;

  /** Reads the redirect-address reply. Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): UrlModel {
    const url = new UrlModel();
    assignTexts(url, map, ["redirect_url"]);
    return url;
  }
}
