import { hostContext } from "./host_context";
import type { WebChannelHost } from "./web_host";

// Device information in a browser: the imitated platform, a version read from the browser's user
// agent where it names one of that platform, and an identifier kept across reloads (not a secret).

export const UUID_STORAGE_KEY = "quillmar.device.uuid";

let memoryUuid: string | undefined;

function newUuid(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser's device identifier: made once, then read back. */
export function deviceUuid(): string {
  try {
    const kept = localStorage.getItem(UUID_STORAGE_KEY);
    if (kept) return kept;
    const made = newUuid();
    localStorage.setItem(UUID_STORAGE_KEY, made);
    return made;
  } catch {
    // Storage refused (private mode): one identifier for this page's life.
    memoryUuid ??= newUuid();
    return memoryUuid;
  }
}

/** The imitated system's version: from the user agent when it names that system, a stand-in otherwise. */
export function systemVersion(userAgent: string, kind: "Android" | "iOS"): string {
  if (kind === "Android") return /Android (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? "14";
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent)?.[1];
  return ios ? ios.replaceAll("_", ".") : "17.0";
}

export function deviceInfoHost(): WebChannelHost {
  return {
    methods: {
      system_type: () => hostContext().platformKind(),
      system_version: () => systemVersion(navigator.userAgent, hostContext().platformKind()),
      uuid: () => deviceUuid(),
    },
  };
}
