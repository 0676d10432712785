import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A lookup row of the transaction filters (list "ChannelCatalogList"): a value the filter sends and the name it shows. */
export class ChannelCatalogModel {
  ChannelCatalog: string | null = null;
  ChannelCatalogName: string | null = null;

  /** Reads one element of "ChannelCatalogList". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): ChannelCatalogModel {
    const row = new ChannelCatalogModel();
    assignTexts(row, map, ["ChannelCatalog", "ChannelCatalogName"]);
    return row;
  }
}
