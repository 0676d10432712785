/*
 * Registers GET routes on the Hono app handed in by the caller and answers them with HTML, SVG,
 * PNG or package bytes. The agreement pages and the expired-code page go through document(), which
 * escapes plain text and passes it to page(); the download and payment pages write their own
 * markup and escape each inserted value. World state is read inside the handlers, at request time,
 * so a changed version or page fault shows in the next response. Opening a payment address is the
 * one route here that calls a business method, payQrOrder.
 */
import type { Hono } from "hono";
import { yuan } from "../json";
import { payQrOrder } from "../methods/business";
import type { Services } from "../methods/context";
import { posterPng } from "../png";
import { seededRandom } from "../secrets";
import { esc, page } from "./layout";

// Pages and files outside the signed-in area: the agreement and the privacy policy (on the web
// origin, as the app shows them in its web view), the app's download page and package, the
// customer's side of a QR payment, the icons the replies point at and the poster the pages save.

const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

/**
 * Takes plain text: title and paragraphs are escaped for the body, so markup passed in would show
 * as characters. plain is handed on to page().
 */
function document(title: string, paragraphs: string[], plain = false): string {
  const body = `<header><h1 data-testid="page-title">${esc(title)}</h1></header><main><section>
${paragraphs.map((p) => `<p>${esc(p)}</p>`).join("\n")}</section></main>`;
  return page({ title, body, plain });
}

/**
 * Keyed by the requested name without ".svg"; the pair is the fill colour and the character drawn
 * on it. Both go into the SVG unescaped, so a new entry must not contain characters special to
 * XML.
 */
const iconColours: Record<string, [string, string]> = {
  wx: ["#09bb07", "微"],
  ali: ["#1677ff", "支"],
  up: ["#e60012", "云"],
  qv: ["#00c2ff", "朔"],
  paylist: ["#00c2ff", "流"],
  refund: ["#ff8a00", "退"],
  scan: ["#7a5cff", "扫"],
  report: ["#00b386", "报"],
  mall: ["#ff4d6d", "商"],
  sign: ["#3d7bff", "签"],
  marketing: ["#ff6a3d", "营"],
  qrcode: ["#14a3a3", "码"],
  help: ["#8c8c8c", "帮"],
  "store-1001": ["#4a5cc9", "南"],
  "store-1002": ["#4a5cc9", "福"],
  "store-1003": ["#4a5cc9", "宝"],
};

function iconSvg(name: string): string | undefined {
  const entry = iconColours[name];
  if (!entry) return undefined;
  const [colour, label] = entry;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="4" y="4" width="88" height="88" rx="22" fill="${colour}"/>
<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
}

/**
 * 262144 bytes. It sets both the length of the array and the content-length header, which must
 * agree for the download to finish properly.
 */
export const packageBytes = 256 * 1024;

/** The stand-in's "package": deterministic bytes of a fixed size, so that a download shows progress. */
function packageFile(): Uint8Array<ArrayBuffer> {
  // A new generator with a fixed seed for each call, so repeated downloads get identical bytes.
  const rand = seededRandom(42);
  const out = new Uint8Array(packageBytes);
  // The signature that opens a ZIP file, and so an APK; the loop starts at 4 to leave it in place.
  // The rest is filler.
  out.set([0x50, 0x4b, 0x03, 0x04]);
  for (let i = 4; i < out.length; i++) out[i] = Math.floor(rand() * 256);
  return out;
}

/** The poster that the pages offer to save; the control API can make it go missing. */
export function mountPoster(app: Hono, services: Services): void {
  app.get("/static/poster.png", (c) => {
    if (services.world.pageFaults.posterMissing) return c.notFound();
    // Seed 7 is fixed, so the picture stays the same. With no-store a browser asks again, and a
    // cached copy can't hide posterMissing once it is switched on.
    return c.body(new Uint8Array(posterPng(7)), 200, {
      "content-type": "image/png",
      "cache-control": "no-store",
    });
  });
}

/** The agreement and the privacy policy. */
export function mountAgreementPages(app: Hono): void {
  app.get("/Agreements/PrivacyPolicyClause.html", (c) =>
    c.body(
      document("岚帆柜APP隐私政策", [
        "本政策说明岚帆柜App在为商户提供聚合收款服务时如何收集、使用和保护您的信息。",
        "我们收集的信息：商户注册信息（手机号、商户资质）、收款交易记录、设备标识（用于推送收款结果和保障账户安全）。",
        "我们如何使用：完成收款与退款、推送到账通知、风险控制与客户服务。我们不会向第三方出售您的个人信息。",
        "您的权利：您可以在App内查看和修改账户信息，或联系客服注销账户。",
        "本页面为本地演示服务提供的示例文本。",
      ]),
      200,
      html,
    ),
  );

  app.get("/Agreements/ServiceAgreement.html", (c) =>
    c.body(
      document("岚帆柜服务协议", [
        "欢迎使用岚帆柜聚合收款服务。使用本服务即表示您同意本协议。",
        "商户应保证所提交资质信息真实有效，并妥善保管登录密码、交易密码与手势密码。",
        "收款资金由持牌支付机构清算至商户结算账户，结算周期以签约信息为准。",
        "本页面为本地演示服务提供的示例文本。",
      ]),
      200,
      html,
    ),
  );
}

export function mountStaticPages(app: Hono, services: Services): void {
  app.get("/downloads/app.html", (c) => {
    const v = services.world.version;
    const body = `<header><h1 data-testid="page-title">下载岚帆柜</h1><p>聚合收款，一个App收遍所有钱包</p></header>
<main><section><div class="row"><span>最新版本</span><span data-testid="download-version">${esc(v.ver_name)}</span></div>
<p><a href="${esc(v.download_url)}" data-testid="download-link">下载安装包</a></p>
<p class="muted">本地演示服务提供的下载页。</p></section></main>`;
    return c.body(page({ title: "下载岚帆柜", body, plain: true }), 200, html);
  });

  app.get("/downloads/:file", (c) => {
    const file = c.req.param("file");
    // Takes names such as lanfangui-1.2.3.apk. A match has no quotes or line breaks, so the name
    // can stand as it is in the quoted header below. The version in it doesn't affect the bytes
    // sent.
    if (!/^lanfangui-[\d.]+\.apk$/.test(file)) return c.notFound();
    return c.body(packageFile(), 200, {
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(packageBytes),
      "content-disposition": `attachment; filename="${file}"`,
    });
  });

  // The customer scans the code: opening its address pays the bill, once.
  app.get("/pay/qr/:id", (c) => {
    // This GET changes state: whatever fetches the address counts as the opening. result.first
    // tells the opening that paid from later ones, which get the same bill under another heading.
    const result = payQrOrder(services, c.req.param("id"));
    if (!result) {
      return c.body(document("付款", ["二维码已失效,请让商户重新生成"], true), 404, html);
    }
    const store = services.world.stores.get(result.bill.storeUid);
    const status = result.first ? "支付成功" : "该订单已支付";
    const body = `<header><h1 data-testid="page-title">${esc(status)}</h1><p>${esc(store?.StoreName ?? "")}</p></header>
<main><section><div class="amount" data-testid="paid-amount">¥${esc(yuan(result.bill.fen))}</div>
<div class="row"><span>支付方式</span><span>${esc(result.bill.channel.name)}</span></div>
<div class="row"><span>订单号</span><span data-testid="paid-bill">${esc(result.bill.billNo)}</span></div></section></main>`;
    return c.body(page({ title: status, body, plain: true }), 200, html);
  });

  // The folder doesn't affect the picture: /static/icons/wx.svg and /static/brand/wx give the same
  // SVG, as the extension is optional. Unlike the pages, icons may be cached for an hour.
  for (const folder of ["icons", "grid", "brand"]) {
    app.get(`/static/${folder}/:name`, (c) => {
      const name = c.req.param("name").replace(/\.svg$/, "");
      const svg = iconSvg(name);
      if (!svg) return c.notFound();
      return c.body(svg, 200, { "content-type": "image/svg+xml", "cache-control": "max-age=3600" });
    });
  }
}
