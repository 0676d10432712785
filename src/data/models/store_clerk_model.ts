import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A lookup row of the transaction filters (list "clerkList"): a value the filter sends and the name it shows. */
export class StoreClerkModel {
  ClerkUID: string | null = null;
  ClerkName: string | null = null;

  /** Reads one element of "clerkList". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): StoreClerkModel {
    const row = new StoreClerkModel();
    assignTexts(row, map, ["ClerkUID", "ClerkName"]);
    return row;
  }
}
