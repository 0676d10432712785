import { isAndroid, isIOS } from "../platform/platform_kind";

/** The app's build number: sent as the envelope's "client_ver" and kept as the ignored-version mark. */
export const appBuildNumber = "42";

/** Small fixed mappings used by the request envelope and some service calls. */
export const ApiFuncs = {
  /** "iOS" gives "21", "Android" gives "22", any other system type "未知". */
  getClientDeviceType(systemType: string | null | undefined): string {
    if (systemType === "iOS") return "21";
    if (systemType === "Android") return "22";
    return "未知";
  },

  /** The channel of the running platform: iOS "21", Android "11", any other "41". */
  getChanncelType(): string {
    if (isIOS()) return "21";
    if (isAndroid()) return "11";
    return "41";
  },

  /** A supervisor account ("is_supper" "1") asks for the merchant's stores, others for the clerk's. */
  getRequestScreenType(isSupper: string | null | undefined): string {
    return isSupper === "1" ? "merchUID" : "clerkStoreUID";
  },
} as const;
