import type { WebChannelHost } from "./web_host";

/** Every channel's browser host, by channel name. */
export function webHosts(): Record<string, WebChannelHost> {
  return {};
}
