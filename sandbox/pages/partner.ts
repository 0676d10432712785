import type { Hono } from "hono";
import type { Services } from "../methods/context";
import { channelScript } from "./channels";
import { bridgeScript, esc, page } from "./layout";

// Pages of "another site", served on the stand-in's third origin: a partner's page that the service's
// pages link to. The app may show them, but must neither take their messages nor call into them. One
// includes the channel and bridge scripts and also posts forged channel messages straight to its
// parent window; the other is a plain page without any script.

const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };
const script = { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" };

/** A button that posts a channel message to the parent window directly, as a hostile page would. */
function forgedButton(label: string, channel: string, testId: string): string {
  return `<button type="button" data-forge="${esc(channel)}" data-testid="${esc(testId)}">${esc(label)}</button>`;
}

const forgeScript = `
document.addEventListener("click", function (event) {
  var node = event.target && event.target.closest ? event.target.closest("[data-forge]") : null;
  if (!node) return;
  var channel = node.getAttribute("data-forge");
  window.parent.postMessage({ qvWebView: "message", channel: channel, message: "" }, "*");
  window.parent.postMessage({ qvWebView: "hello", url: location.href }, "*");
  QvBridge.log("→ forged " + channel);
});`;

export function mountPartnerPages(app: Hono, services: Services): void {
  app.get("/partner/channels.js", (c) => c.body(channelScript(services.config.appOrigins), 200, script));
  app.get("/partner/bridge.js", (c) => c.body(bridgeScript, 200, script));

  app.get("/partner/bridge", (c) => {
    const body = `<header><h1 data-testid="page-title">伙伴活动</h1><p>合作伙伴的页面</p></header><main>
<section><h2>通过App通道</h2><div class="grid">
<button type="button" data-channel="toLogout" data-testid="partner-logout">退出登录</button>
<button type="button" data-channel="get_qrinit_info" data-testid="partner-qrinit">门店信息</button>
</div></section>
<section><h2>直接发给App</h2><div class="grid">
${forgedButton("退出登录", "toLogout", "forged-logout")}
${forgedButton("门店信息", "get_qrinit_info", "forged-qrinit")}
${forgedButton("扫一扫", "sweep", "forged-sweep")}
</div></section>
<section><h2>App传入的数据</h2>
<div class="row"><span>门店编号</span><span id="qv-store-uid" data-testid="store-uid"></span></div>
<div class="row"><span>门店信息</span><span id="qv-store-info" data-testid="store-info" class="log"></span></div>
<div class="row"><span>设备</span><span id="qv-device" data-testid="device"></span></div></section></main>`;
    return c.body(page({ title: "伙伴活动", body, script: forgeScript, scripts: "/partner" }), 200, html);
  });

  app.get("/partner/plain", (c) => {
    const body = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>伙伴介绍</title></head>
<body style="font:15px/1.6 sans-serif;margin:0;padding:16px">
<h1 data-testid="page-title" style="font-size:18px">伙伴介绍</h1>
<p data-testid="partner-plain">岚帆柜的合作伙伴为商户提供经营物料与设备服务。</p>
<p><a href="/partner/bridge" data-testid="partner-link">伙伴活动</a></p></body></html>`;
    return c.body(body, 200, html);
  });
}
