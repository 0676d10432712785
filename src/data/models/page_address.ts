import type { ServiceAddress } from "../../config/route_args";
import { settings } from "../../config/settings";
import { allowSignedInAddress, allowVersionAddress } from "../../platform/web_view_origins";
import { CacheModel } from "./cache_model";
import type { UrlModel } from "./url_model";
import type { VersionModel } from "./version_model";

// The page addresses that the service hands out or the settings name, as the "/service" page takes
// them. Each is made here from its source, and the pages of a secure one may talk to the app: a
// signed-in address for as long as the login that received it lasts, a version record's page or a
// setting's for as long as the app runs. No other text becomes one.

const asAddress = (text: string | null | undefined): ServiceAddress => (text ?? "") as ServiceAddress;

/** The signed-in address of a redirect reply ("" when it has none); it belongs to the login now in use. */
export function signedInAddress(reply: UrlModel): ServiceAddress {
  allowSignedInAddress(reply.redirect_url);
  return asAddress(reply.redirect_url);
}

/** The password-reset page of the version record ("" when it names none). */
export function resetPasswordAddress(version: VersionModel): ServiceAddress {
  allowVersionAddress(version.reset_pwd_url);
  return asAddress(version.reset_pwd_url);
}

/**
 * `text` when a setting names it (the privacy policy, the service agreement) or it is the agreement
 * address of the version record fetched in this run; "" for any other text.
 */
export function knownPageAddress(text: string | null | undefined): ServiceAddress | "" {
  if (typeof text !== "string" || text === "") return "";
  const s = settings();
  if (text === s.agreementUrl || text === s.serviceAgreementUrl) return asAddress(text);
  if (text === new CacheModel().agreementUrl) {
    allowVersionAddress(text);
    return asAddress(text);
  }
  return "";
}
