import { debugLog } from "./debug_log";

// Opens addresses outside the app: web and store addresses in the system's browser (a new tab in a
// browser), telephone numbers in the phone's dialler. Only http(s) and tel: addresses are launched;
// anything else (javascript:, data:, file:, an app scheme) is refused, so an address from a reply
// cannot run code in the app's page.

const TEL = /^tel:[0-9+*#\-() ]{1,32}$/;

function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `launchUrl` would open the address. */
export function canLaunchUrl(url: string): boolean {
  if (typeof url !== "string") return false;
  const text = url.trim();
  return TEL.test(text) || webAddress(text) !== undefined;
}

/** Opens the address outside the app; true when it was handed to the browser or the dialler. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!canLaunchUrl(url)) {
    debugLog("无法打开的地址");
    return false;
  }
  const text = url.trim();
  if (TEL.test(text)) {
    window.location.assign(text);
    return true;
  }
  const address = webAddress(text)!;
  // "noopener" keeps the opened page from reaching back into ours; window.open then returns null,
  // so a blocked pop-up cannot be told apart and counts as opened.
  window.open(address.href, "_blank", "noopener");
  return true;
}
