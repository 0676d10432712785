import { Capacitor } from "@capacitor/core";
import { type PlatformName, settings } from "../config/settings";

// Which phone platform this is. On a phone Capacitor answers; in a browser the app imitates one of the
// two (a setting, overridden by "?platform=ios" or "?platform=android"), so both branches can run.

let kind: PlatformName | undefined;

function fromAddress(): PlatformName | undefined {
  if (typeof location === "undefined") return undefined;
  const asked = new URLSearchParams(location.search).get("platform")?.toLowerCase();
  if (asked === "ios") return "iOS";
  if (asked === "android") return "Android";
  return undefined;
}

export function platformKind(): PlatformName {
  if (kind) return kind;
  if (Capacitor.isNativePlatform()) {
    kind = Capacitor.getPlatform() === "ios" ? "iOS" : "Android";
  } else {
    kind = fromAddress() ?? settings().browserPlatform;
  }
  return kind;
}

export const isAndroid = (): boolean => platformKind() === "Android";
export const isIOS = (): boolean => platformKind() === "iOS";

/** True when running inside the native shell rather than a browser. */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/** Tests only: forget the answer so the next call decides again, or force one. */
export function setPlatformKindForTest(value: PlatformName | undefined): void {
  kind = value;
}
