// The frame of the stand-in's web pages: escaping, a shared style and the bridge script through which
// the pages talk to the app's web view.

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A JSON value inside an inline script, safe against closing the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");
}

export interface PageOptions {
  title: string;
  body: string;
  /** Inline script run after the bridge script. */
  script?: string;
  /** Page data handed to the script as window.QvPageData. */
  data?: unknown;
  /** Where the channel and bridge scripts are served on the page's origin; "/h5" unless given. */
  scripts?: string;
  /** Leaves the channel and bridge scripts out: a page that the app never shows in its web view. */
  plain?: boolean;
}

export const css = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;
background:#f4f5f7;color:#222}header{background:#2a2c40;color:#fff;padding:18px 16px}header h1{margin:0;font-size:18px}
header p{margin:4px 0 0;font-size:12px;opacity:.8}main{padding:12px}section{background:#fff;border-radius:8px;
padding:12px 14px;margin-bottom:12px}section h2{font-size:14px;color:#666;margin:0 0 8px;font-weight:500}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}.grid button,.grid a{display:block;text-align:center;
padding:12px 4px;border-radius:6px;background:#f0f9ff;color:#007aa8;border:0;font-size:13px;text-decoration:none}
button.main{width:100%;padding:11px;border:0;border-radius:4px;background:#00c2ff;color:#fff;font-size:16px}
button.plain{padding:8px 12px;border:1px solid #ccc;border-radius:4px;background:#fff}.row{display:flex;
justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}.row:last-child{border-bottom:0}
.muted{color:#999;font-size:12px}.amount{font-size:28px;color:#e33}label{display:block;margin:8px 0 4px;font-size:13px;
color:#666}input{width:100%;padding:9px;border:1px solid #ddd;border-radius:4px;font-size:15px}.notice{padding:8px;
background:#fff7e6;color:#a15c00;border-radius:4px;font-size:13px;margin:8px 0}.ok{background:#ecfff1;color:#16803c}
.log{font:12px/1.4 monospace;white-space:pre-wrap;word-break:break-all;color:#555}img.picture{max-width:100%}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{padding:6px 4px;border-bottom:1px solid #eee;text-align:left}
`;

// The bridge: messages go out as text on the app's named JavaScript channels (window.<name>.postMessage).
// Android pages post JSON; the iOS app expects "key = value;" pairs between braces. The form is chosen by
// the user agent suffix the app adds (" QvApp(QuillmarApp_WK1.0) " on iOS), or by window.qvUserAgent
// where the host cannot change the frame's user agent; it is read again at every message.
export const bridgeScript = `
(function () {
  function ua() { return (typeof window.qvUserAgent === "string" && window.qvUserAgent) || navigator.userAgent || ""; }
  function isIOS() { return /QuillmarApp_WK/.test(ua()); }
  function encode(obj) {
    if (obj === null || obj === undefined) return "";
    if (!isIOS()) return JSON.stringify(obj);
    var lines = Object.keys(obj).map(function (k) { return "    " + k + " = \\"" + String(obj[k]) + "\\";"; });
    return "{\\n" + lines.join("\\n") + "\\n}";
  }
  function el(id) { return document.getElementById(id); }
  function log(text) {
    var box = el("qv-log");
    if (box) box.textContent = (box.textContent ? box.textContent + "\\n" : "") + text;
  }
  function notice(text, ok) {
    var box = el("qv-notice");
    if (!box) return;
    box.hidden = false;
    box.className = ok ? "notice ok" : "notice";
    box.textContent = text;
  }
  function post(channel, obj) {
    var text = encode(obj);
    var target = window[channel];
    log("→ " + channel + (text ? " " + text.replace(/\\n\\s*/g, " ") : ""));
    if (target && typeof target.postMessage === "function") { target.postMessage(text); return true; }
    notice("请在岚帆柜App内使用此功能");
    return false;
  }
  function show(id, text) { var box = el(id); if (box) box.textContent = text; }
  window.QvBridge = { post: post, encode: encode, isIOS: isIOS, log: log, notice: notice, state: {} };
  var hooks = (window.QvHooks = window.QvHooks || {});
  window.getStoreUid = function (uid) {
    window.QvBridge.state.storeUid = String(uid);
    show("qv-store-uid", String(uid));
    log("← getStoreUid " + uid);
    if (hooks.storeUid) hooks.storeUid(String(uid));
  };
  window.getStoreInfo = function (text) {
    var info = {};
    try { info = JSON.parse(text); } catch (e) { info = {}; }
    window.QvBridge.state.storeInfo = info;
    show("qv-store-info", text);
    show("qv-store-name", info.storeName || "");
    show("qv-clerk", info.clerkUid || "");
    log("← getStoreInfo " + text);
    if (hooks.storeInfo) hooks.storeInfo(info);
  };
  window.checkDevice = function (text) {
    window.QvBridge.state.device = String(text);
    show("qv-device", String(text));
    log("← checkDevice " + text);
  };
  window.receiveQRCodeData = function (text) {
    window.QvBridge.state.scanned = String(text);
    show("qv-scan", String(text));
    log("← receiveQRCodeData " + text);
    if (hooks.scanned) hooks.scanned(String(text));
  };
  window.uploadPicture = function (base64) {
    var img = el("qv-picture");
    var b = String(base64);
    var type = b.indexOf("/9j/") === 0 ? "jpeg" : b.indexOf("iVBOR") === 0 ? "png" : b.indexOf("R0lGOD") === 0 ? "gif" : "webp";
    if (img) {
      img.onload = function () { show("qv-picture-width", img.naturalWidth + "×" + img.naturalHeight); };
      img.src = "data:image/" + type + ";base64," + b;
      img.hidden = false;
    }
    show("qv-picture-size", String(Math.floor((String(base64).length * 3) / 4)));
    log("← uploadPicture " + String(base64).length + " chars");
  };
  document.addEventListener("click", function (event) {
    var node = event.target && event.target.closest ? event.target.closest("[data-channel]") : null;
    if (!node) return;
    event.preventDefault();
    var raw = node.getAttribute("data-message");
    post(node.getAttribute("data-channel"), raw ? JSON.parse(raw) : null);
  });
})();
`;

export function page(options: PageOptions): string {
  const data =
    options.data === undefined ? "" : `<script>window.QvPageData=${scriptJson(options.data)};</script>`;
  const base = options.scripts ?? "/h5";
  const scripts = options.plain
    ? ""
    : `<script src="${base}/channels.js"></script><script src="${base}/bridge.js"></script>`;
  // The channel and bridge scripts run first, in the head, as a phone's web view injects its channels
  // before the page's own content: nothing of the page shows, and nothing can be tapped, before them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(options.title)}</title><style>${css}</style>${scripts}</head><body>
${options.body}
<div id="qv-notice" class="notice" hidden data-testid="notice"></div>
<section><h2>调试信息</h2><div class="log" id="qv-log" data-testid="bridge-log"></div></section>
${data}${options.script ? `<script>${options.script}</script>` : ""}
</body></html>`;
}

/** A button that posts a message on a channel; the message object is written into the element. */
export function channelButton(
  label: string,
  channel: string,
  message: unknown,
  testId: string,
  cls = "",
): string {
  const msg = message === null ? "" : ` data-message="${esc(JSON.stringify(message))}"`;
  return `<button type="button" class="${cls}" data-channel="${esc(channel)}"${msg} data-testid="${esc(testId)}">${esc(label)}</button>`;
}
