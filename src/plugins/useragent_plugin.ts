import { Channels, MethodChannel } from "../platform/channel";

// The browser user agent that the web pages give their web view.

const channel = new MethodChannel(Channels.userAgent);

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class UserAgentPlugin {
  static getUserAgent(): Promise<string> {
    return channel.invokeMethod<string>("useragent");
  }
}
