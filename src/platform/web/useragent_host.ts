import type { WebChannelHost } from "./web_host";

// The user agent the web pages run with: the browser's own.

export function userAgentHost(): WebChannelHost {
  return { methods: { useragent: () => navigator.userAgent } };
}
