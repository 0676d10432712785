import { isSecureOrigin, settings } from "../config/settings";

// Which web pages may talk to the app through the web-page bridge: the pages of the origins that the
// settings name (VITE_WEB_ORIGINS and the agreement pages) and of the addresses the service itself has
// handed out (signed-in page addresses, the version record's agreement and password-reset pages).
// An address that a web page supplies never joins them. Only https origins qualify, or plain http on
// a loopback host.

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

const handedOut = new Set<string>();

/**
 * Lets the pages of an address that the service handed out talk to the bridge. Call it only with an
 * address from a service reply or a setting, never with one that a page supplied.
 */
export function allowServiceAddress(address: string | null | undefined): void {
  const origin = secureOriginOf(address);
  if (origin) handedOut.add(origin);
}

function configured(): string[] {
  const s = settings();
  const agreements = [s.agreementUrl, s.serviceAgreementUrl].map(secureOriginOf);
  return [...s.webOrigins, ...agreements.filter((o): o is string => o !== null)];
}

/** Whether a page of this origin may talk to the app. */
export function isAllowedWebOrigin(origin: string | null | undefined): boolean {
  if (typeof origin !== "string" || origin === "" || origin === "null") return false;
  return handedOut.has(origin) || configured().includes(origin);
}

/** Tests only: forget the addresses handed out so far. */
export function resetWebOriginsForTest(): void {
  handedOut.clear();
}
