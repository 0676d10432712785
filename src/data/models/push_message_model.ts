import { isAndroid } from "../../platform/platform_kind";
import { FormatError, type JsonMap, parseJsonMap, readText } from "./json_value";
import { readBool } from "./record_io";

/** A member that must hold the JSON text of an object. */
function readObjectText(map: { [key: string]: unknown }, key: string): JsonMap {
  const text = map[key];
  if (typeof text !== "string") throw new FormatError(`${key}: expected the JSON text of an object`);
  try {
    return parseJsonMap(text);
  } catch {
    throw new FormatError(`${key}: not the JSON text of an object`);
  }
}

/** The payload of a push message. */
export class PushReceiveData {
  /** "pay_result", "refund_result" or "lease_overdue". */
  cmd: string | null = null;
  /** The message's data object, kept whole ("clerk_uid", "audio_msg", "qv_bill_no" and the rest). */
  data: JsonMap = {};
  /** Title of the local notification. */
  getui_title: string | null = null;
  /** Text of the local notification. */
  body: string | null = null;

  /** The bill number of a result ("qv_bill_no" of the data), or null when the data has none. */
  get billNo(): string | null {
    const value = this.data.qv_bill_no;
    return typeof value === "string" ? value : null;
  }

  /** Reads the decoded payload object; its "data" is itself the JSON text of an object. */
  static formMap(map: JsonMap): PushReceiveData {
    const payload = new PushReceiveData();
    payload.data = readObjectText(map, "data");
    payload.cmd = readText(map, "cmd");
    payload.getui_title = readText(map, "getui_title");
    payload.body = readText(map, "body");
    return payload;
  }
}

/** One push message as the push client delivers it. */
export class PushReceiveMsgModel {
  payload: PushReceiveData = new PushReceiveData();

  /**
   * Decodes a push message: on Android the payload text is under "payload", on iOS under
   * "payloadMsg". Throws `FormatError` when that text is absent or not a payload object.
   */
  static formMap(message: { [key: string]: unknown }): PushReceiveMsgModel {
    const msg = new PushReceiveMsgModel();
    msg.payload = PushReceiveData.formMap(readObjectText(message, isAndroid() ? "payload" : "payloadMsg"));
    readBool(message, "offLine");
    return msg;
  }
}
