import { useState } from "react";
import { hostContext } from "./host_context";
import type { WebChannelHost } from "./web_host";
import "./sheet.css";

// Sharing in a browser: the browser's own share sheet where there is one, otherwise a sheet with the
// link and a copy button. The reply is "success" when the page was shared (or its link copied), and
// "cancel" when the user backed out. The share service's keys are not needed here and not kept.

const TARGETS: Record<string, string> = { "1": "微信好友", "2": "微信朋友圈" };

export const ShareTexts = {
  copy: "复制链接",
  cancel: "取消",
  copyFailed: "复制失败,请长按链接手动复制",
} as const;

interface ShareArgs {
  shareTitle: string;
  descr: string;
  webUrl: string;
  platformType: string;
}

function shareArgs(args: unknown): ShareArgs {
  const m = (typeof args === "object" && args !== null ? args : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    shareTitle: text(m.shareTitle),
    descr: text(m.descr),
    webUrl: text(m.webUrl),
    platformType: text(m.platformType),
  };
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall back to the selection below
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export function ShareSheet({ share, onReply }: { share: ShareArgs; onReply: (reply: string) => void }) {
  const [failed, setFailed] = useState(false);
  const target = TARGETS[share.platformType] ?? "微信";
  return (
    <div className="qv-web-sheet-barrier">
      <div className="qv-web-sheet" role="dialog" aria-label={`分享到${target}`}>
        <h2>分享到{target}</h2>
        <p>
          {share.shareTitle}
          {share.descr ? ` · ${share.descr}` : ""}
        </p>
        <p className="qv-web-sheet-link">{share.webUrl}</p>
        {failed && <p role="alert">{ShareTexts.copyFailed}</p>}
        <div className="qv-web-sheet-actions">
          <button type="button" onClick={() => onReply("cancel")}>
            {ShareTexts.cancel}
          </button>
          <button
            type="button"
            className="qv-primary"
            onClick={async () => {
              if (await copyText(share.webUrl)) onReply("success");
              else setFailed(true);
            }}
          >
            {ShareTexts.copy}
          </button>
        </div>
      </div>
    </div>
  );
}

export async function shareWebView(args: unknown): Promise<string> {
  const share = shareArgs(args);
  const data = { title: share.shareTitle, text: share.descr, url: share.webUrl };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "success";
    } catch (e) {
      if ((e as DOMException)?.name === "AbortError") return "cancel";
      // not allowed here: offer the link instead
    }
  }
  const reply = await hostContext().showOverlay<string>(
    (close) => <ShareSheet share={share} onReply={close} />,
    {
      name: "share",
    },
  );
  return reply ?? "cancel";
}

export function umengHost(): WebChannelHost {
  return {
    methods: {
      shareInit: () => "success",
      shareWebView,
    },
  };
}
