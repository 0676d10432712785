import { isSecureOrigin, settings } from "../config/settings";

// Which web pages may talk to the app through the web-page bridge:
// - the origins that the settings name (VITE_WEB_ORIGINS and the agreement pages), for as long as the
//   app runs;
// - the origins of the version record's pages (agreement, password reset), which the consent and
//   login screens show before any login, also for as long as the app runs;
// - the origins of the signed-in addresses that the service handed to the login now in use. They
//   belong to that login: they are forgotten when it ends and when another login begins.
// An address that a web page or a route argument supplies never joins them. Only https origins
// qualify, or plain http on a loopback host.

/** The address as a URL when the web view may load it: http and https only. */
export function loadableAddress(text: unknown): URL | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

/** The origin of an address that may join the allowed set; null for any other address. */
function secureOriginOf(address: unknown): string | null {
  const url = loadableAddress(address);
  return url && isSecureOrigin(url) ? url.origin : null;
}

const versionPages = new Set<string>();
const signedIn = new Set<string>();

/**
 * Lets the pages of a signed-in address that the service handed to the login now in use talk to the
 * bridge, until that login ends. Call it only with an address from a service reply.
 */
export function allowSignedInAddress(address: string | null | undefined): void {
  const origin = secureOriginOf(address);
  if (origin) signedIn.add(origin);
}

/**
 * Lets the pages of a version record's address (agreement, password reset) talk to the bridge for as
 * long as the app runs. Call it only with an address from the version record.
 */
export function allowVersionAddress(address: string | null | undefined): void {
  const origin = secureOriginOf(address);
  if (origin) versionPages.add(origin);
}

/** The login's signed-in addresses speak for it no longer: at every logout and when another login begins. */
export function forgetSignedInOrigins(): void {
  signedIn.clear();
}

function configured(): string[] {
  const s = settings();
  const agreements = [s.agreementUrl, s.serviceAgreementUrl].map(secureOriginOf);
  return [...s.webOrigins, ...agreements.filter((o): o is string => o !== null)];
}

/** Whether a page of this origin may talk to the app. */
export function isAllowedWebOrigin(origin: string | null | undefined): boolean {
  if (typeof origin !== "string" || origin === "" || origin === "null") return false;
  return signedIn.has(origin) || versionPages.has(origin) || configured().includes(origin);
}
