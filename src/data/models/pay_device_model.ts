import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** A lookup row of the transaction filters (list "deviceList"): a value the filter sends and the name it shows. */
export class PayDeviceModel {
  DeviceUID: string | null = null;
  DeviceName: string | null = null;

  /** Reads one element of "deviceList". Throws `FormatError` on a field that is not a text. */
  static fromMap(map: JsonMap): PayDeviceModel {
    const row = new PayDeviceModel();
    assignTexts(row, map, ["DeviceUID", "DeviceName"]);
    return row;
  }
}
