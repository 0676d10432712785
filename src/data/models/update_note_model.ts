import type { JsonMap } from "./json_value";
import { assignTexts, checkTexts } from "./record_io";

/** One update note. */
export class UpdateNoteModel {
  Title: string | null = null;
  Content: string | null = null;
  CreateTime: string | null = null;

  /** Reads one element of "versionlist". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): UpdateNoteModel {
    const note = new UpdateNoteModel();
    assignTexts(note, map, ["Title", "Content", "CreateTime"]);
    checkTexts(map, ["NewsCode"]);
    return note;
  }
}
