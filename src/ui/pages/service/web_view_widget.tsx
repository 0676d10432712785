import { useEffect, useRef } from "react";
import {
  createWebView,
  type WebViewChannelMessage,
  type WebViewHost,
  type WebViewPageFinished,
} from "../../../platform/web_view";
import { isAllowedWebOrigin } from "../../../platform/web_view_origins";
import { bridgeLog } from "./js_bridge";

// The web view as a view component: made once when the component mounts (with its first address, its
// channels and user agent), handed to the screen through `onCreated`, and released when it unmounts.
// Later addresses are loaded by the screen through the web view itself.

export interface WebViewWidgetProps {
  initialUrl: string;
  channels: readonly string[];
  /** "" keeps the web view's own user agent. */
  userAgent: string;
  onCreated(host: WebViewHost): void;
  onDisposed(host: WebViewHost): void;
  onPageFinished(event: WebViewPageFinished): void;
  onMessage(message: WebViewChannelMessage): void;
}

export function WebViewWidget(props: WebViewWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const host = useRef<WebViewHost | null>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let gone = false;
    let made: WebViewHost | null = null;
    createWebView(container, {
      channels: latest.current.channels,
      userAgent: latest.current.userAgent,
      isAllowedOrigin: isAllowedWebOrigin,
      onPageFinished: (e) => latest.current.onPageFinished(e),
      onMessage: (m) => latest.current.onMessage(m),
    }).then(
      (view) => {
        if (gone) {
          view.dispose();
          return;
        }
        made = view;
        host.current = view;
        latest.current.onCreated(view);
        if (latest.current.initialUrl) view.loadUrl(latest.current.initialUrl);
      },
      () => bridgeLog("网页视图创建失败"),
    );
    return () => {
      gone = true;
      host.current = null;
      if (made) {
        latest.current.onDisposed(made);
        made.dispose();
      }
    };
  }, []);

  const { userAgent, channels } = props;
  useEffect(() => {
    host.current?.setUserAgent(userAgent || null);
  }, [userAgent]);
  const channelKey = channels.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names, not the list object, matter
  useEffect(() => {
    host.current?.setChannels(channels);
  }, [channelKey]);

  return <div ref={box} className="qv-web-view" data-testid="web-view" />;
}
