import { settings } from "../config/settings";
import { Channels, MethodChannel } from "../platform/channel";

// The share service on the native side: initialised once at start, then shares web pages to WeChat.

const channel = new MethodChannel(Channels.umengPlugin);

/** The share reply that means the page was shared; any other reply means it was not. */
export const SHARE_SUCCESS = "success";

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class UmengSharePlugin {
  /** Initialises the share service for the distribution channel ("App Store" on iOS, "Android" elsewhere). */
  static shareInit(channelName: string): Promise<string> {
    const s = settings();
    return channel.invokeMethod<string>("shareInit", {
      umengAppkey: s.umengAppKey,
      umengMessageSecret: "",
      channel: channelName,
      wxAppKey: s.wechatAppId,
      wxAppSecret: s.wechatAppSecret,
      wxRedirectURL: null,
      qqAppID: s.qqAppId,
      qqAppSecret: s.qqAppSecret,
      qqRedirectURL: null,
      wbAppKey: null,
      wbAppSecret: null,
      wbRedirectURL: null,
    });
  }

  /**
   * Shares a web page; resolves with the host's reply, exactly "success" when it was shared.
   * `platformType` is "1" for WeChat friends, "2" for WeChat moments.
   */
  static shareWeb(descr: string, platformType: string, title: string, webUrl: string): Promise<string> {
    return channel.invokeMethod<string>("shareWebView", {
      shareTitle: title,
      descr,
      icon: "icon_logo",
      webUrl,
      platformType,
    });
  }

  /** Whether a share reply means that the page was shared. */
  static isShared(reply: unknown): boolean {
    return reply === SHARE_SUCCESS;
  }
}
