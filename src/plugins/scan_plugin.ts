import { Channels, MethodChannel } from "../platform/channel";
import { debugLog } from "../platform/debug_log";

// The native code scanner.

const channel = new MethodChannel(Channels.scan);

export interface OpenScannerOptions {
  /** An amount, shown by the scanner. */
  amt?: string | null;
  redirectFlag?: string | null;
  rentalId?: string | null;
}

/** The scanner's reply: the scanned content and the scanner's result code. */
export interface ScannerReply {
  result?: string | null;
  result_code?: number | null;
}

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class ScannerPlugin {
  /** Opens the scanner; resolves with its reply unchanged. Only absent values take the defaults. */
  static openScanner({ amt, redirectFlag, rentalId }: OpenScannerOptions = {}): Promise<ScannerReply> {
    debugLog(`扫码金额: ${amt}`);
    return channel.invokeMethod<ScannerReply>("openScanner", {
      amt: amt ?? "0.00",
      rental_id: rentalId ?? "",
      redirect_flag: redirectFlag ?? "",
    });
  }
}
