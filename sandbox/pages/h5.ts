/*
 * Builds the pages as complete HTML strings and answers the requests their inline scripts send,
 * all of it over the one world object held in services. mountWebPages registers the routes. A
 * signed-in page goes through withSession, which turns the token in the address into a session and
 * then runs the page's render function or returns the expired page. Nothing but the address
 * carries the token, so a page that leads to another signed-in page has to write it into the link
 * or message. Buttons act through the bridge script's channels, while forms and the report fetch
 * JSON endpoints that answer with ok and, on failure, a message to show. Routes with a fixed name
 * must be registered before the catch-all for a flag, because the first match answers.
 */
import type { Context, Hono } from "hono";
import { dayMs, dayStart, dayText, timeText } from "../clock";
import { channels } from "../demo";
import { yuan } from "../json";
import type { Services } from "../methods/context";
import { hashSecret, verifySecret } from "../secrets";
import type { Session } from "../world";
import { billStatusName } from "../world";
import { channelScript } from "./channels";
import { bridgeScript, channelButton, esc, page, scriptJson } from "./layout";

// The service's web pages that the app shows in its web view, reached through the signed-in addresses
// of "velquist.client.ticket.refresh.redirect.url" (/h5/<flag>?st=<page token>), and the small JSON
// endpoints those pages call. They are served on the stand-in's second origin (the web origin), never
// on the app's own.

const html = { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" };

/**
 * Both texts are escaped here, so callers pass them raw; an empty subtitle leaves the paragraph
 * out altogether.
 */
function header(title: string, subtitle = ""): string {
  return `<header><h1 data-testid="page-title">${esc(title)}</h1>${subtitle ? `<p>${esc(subtitle)}</p>` : ""}</header>`;
}

/**
 * Built once when the module loads, which works because nothing in it depends on the request or
 * the session.
 */
const navButtons = `<section><h2>页面</h2><div class="grid">
${channelButton("后退", "goBack", null, "go-back")}
${channelButton("返回", "toHome", null, "to-home")}
${channelButton("关闭页面", "onFinish", null, "on-finish")}
</div></section>`;

/**
 * The ids are the contract with the bridge script: its getStoreUid, getStoreInfo, checkDevice,
 * receiveQRCodeData and uploadPicture write into the elements with these ids and skip an id the
 * page lacks. Renaming one here would therefore leave its row empty without raising an error. The
 * image stays hidden until uploadPicture gives it a source.
 */
const receivedBlock = `<section><h2>App传入的数据</h2>
<div class="row"><span>门店编号</span><span id="qv-store-uid" data-testid="store-uid"></span></div>
<div class="row"><span>门店信息</span><span id="qv-store-info" data-testid="store-info" class="log"></span></div>
<div class="row"><span>设备</span><span id="qv-device" data-testid="device"></span></div>
<div class="row"><span>扫码结果</span><span id="qv-scan" data-testid="scanned" class="log"></span></div>
<div class="row"><span>图片字节</span><span id="qv-picture-size" data-testid="picture-size"></span></div>
<div class="row"><span>图片尺寸</span><span id="qv-picture-width" data-testid="picture-dimensions"></span></div>
<img id="qv-picture" class="picture" hidden alt="上传的图片" data-testid="picture">
</section>`;

/**
 * Takes the title of the page that was asked for, so the heading stays the expected one, and
 * offers a single way on: the toLogin message to the app.
 */
function expired(title: string): string {
  return page({
    title,
    body: `${header(title)}<main><section><p data-testid="expired">登录信息已失效,请重新登录</p>
${channelButton("重新登录", "toLogin", null, "to-login", "main")}</section></main>`,
  });
}

/**
 * A missing token becomes an empty string, so callers always have a string to look up and need no
 * separate case for it.
 */
function tokenOf(c: Context): string {
  return c.req.query("st") ?? "";
}

/**
 * Wraps a render function into a route handler. The render function must return a whole document,
 * normally from page(), and it returns a string rather than a promise, so a page that has to wait
 * for something cannot be built this way.
 */
function withSession(
  services: Services,
  title: string,
  render: (session: Session, st: string, c: Context) => string,
): (c: Context) => Response {
  // The lookup runs on every request, so a token that no longer resolves gives the expired page at
  // the next load. That page also goes out with status 200, as ordinary content whose login button
  // the user can press.
  return (c) => {
    const st = tokenOf(c);
    const session = services.world.sessionOfWebToken(st);
    return c.body(session ? render(session, st, c) : expired(title), 200, html);
  };
}

/**
 * The href is escaped here, so callers pass a plain address with a bare "&". In the web view a
 * plain click does not load it directly: the channel script catches it and asks the app to
 * navigate.
 */
function link(label: string, href: string, testId: string): string {
  return `<a href="${esc(href)}" data-testid="${esc(testId)}">${esc(label)}</a>`;
}

/**
 * With no-store the scripts are fetched anew for each page, so a changed list of app origins
 * reaches the next page that loads.
 */
const script = { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" };

/**
 * Call this once per app. Handlers keep the services object and read the world through it at
 * request time, so changes to accounts, bills or sessions show on the next request.
 */
export function mountWebPages(app: Hono, services: Services): void {
  // A function, so that the origin is read when a page is rendered and not when the routes are
  // mounted; foreign below is read just once, at mounting.
  const origin = () => services.world.webOrigin;
  const foreign = services.config.foreignOrigin;

  app.get("/h5/bridge.js", (c) => c.body(bridgeScript, 200, script));
  // The app's origins are written into the script text, so it is generated per request, while the
  // bridge script is a constant.
  app.get("/h5/channels.js", (c) => c.body(channelScript(services.config.appOrigins), 200, script));

  app.get(
    "/h5/service",
    withSession(services, "服务", (session, st) => {
      // Relies on the employee's merchant being present in the map; without it the page would fail
      // at merchant.company.
      const merchant = services.world.merchants.get(session.employee.mchUid)!;
      // Added to the links and the records address on this origin so that the next page finds the
      // session again. The partner addresses are on a foreign origin and are written without it,
      // which keeps the token from being handed over.
      const q = `?st=${encodeURIComponent(st)}`;
      // The store name and clerk show "--" until the app calls getStoreInfo, since the server does
      // not fill them in. Links use paths the browser resolves, whereas addresses inside channel
      // messages are written out with origin() because they leave the page.
      const body = `${header("服务", merchant.company)}<main>
<section><h2>当前门店</h2><div class="row"><span>门店</span><span id="qv-store-name" data-testid="store-name">--</span></div>
<div class="row"><span>收银员</span><span id="qv-clerk" data-testid="clerk-uid">--</span></div>
${channelButton("刷新门店信息", "get_qrinit_info", null, "get-qrinit-info", "plain")}</section>
<section><h2>常用功能</h2><div class="grid">
${link("经营报表", `/h5/report${q}`, "link-report")}
${link("岚帆商城", `/h5/mall${q}`, "link-mall")}
${link("签约信息", `/h5/signinfo${q}`, "link-signinfo")}
${channelButton("交易流水", "startMarketingActivity", null, "open-paylist")}
${channelButton("退款管理", "startRefundActivity", null, "open-refundlist")}
${channelButton("收款记录", "toCashRecords", { url: `${origin()}/h5/cashrecords${q}` }, "to-cash-records")}
${channelButton("扫一扫", "sweep", { rental_id: "", redirect_flag: "mall_bill_info", pay_amt: "0.00" }, "sweep")}
${channelButton("商城账单扫码", "scan_mall_pay", { mall_pay_bill_no: "", redirect_flag: "mall_bill_info" }, "scan-mall-pay")}
${channelButton("上传图片", "selectPicture", null, "select-picture")}
${channelButton("保存收款码", "save_img", { url: `${origin()}/static/poster.png`, name: "岚帆柜收款码.png" }, "save-img")}
${channelButton("退出登录", "toLogout", null, "to-logout")}
${channelButton("注销", "logOut", null, "log-out")}
${channelButton("重新登录", "toLogin", null, "to-login")}
</div></section>
<section><h2>合作伙伴</h2><div class="grid">
${link("伙伴活动", `${foreign}/partner/bridge`, "link-partner")}
${link("伙伴介绍", `${foreign}/partner/plain`, "link-partner-plain")}
${channelButton("伙伴记录", "toCashRecords", { url: `${foreign}/partner/bridge` }, "to-partner-records")}
</div></section>
${receivedBlock}${navButtons}</main>`;
      return page({ title: "服务", body });
    }),
  );

  app.get(
    "/h5/report",
    withSession(services, "经营报表", (_session, st) => {
      const body = `${header("经营报表")}<main>
<section><h2>今日</h2><div class="amount" id="report-today" data-testid="report-today">--</div>
<div class="muted" id="report-store" data-testid="report-store">全部门店</div></section>
<section><h2>近7日</h2><table><thead><tr><th>日期</th><th>笔数</th><th>金额(元)</th></tr></thead>
<tbody id="report-days" data-testid="report-days"></tbody></table></section>
${receivedBlock}${navButtons}</main>`;
      // This local name hides the response headers called script above; here it is the page's
      // inline code. load("") asks for all stores at once, and setting QvHooks.storeUid makes the
      // bridge call load again with the store's number whenever the app passes one. The hook can
      // be set because page() puts the bridge script in the head, ahead of this code.
      const script = `
function load(store) {
  fetch("/h5/api/overview?st=" + encodeURIComponent(${scriptJson(st)}) + (store ? "&store_uid=" + store : ""))
    .then(function (r) { return r.json(); })
    .then(function (d) {
      if (!d.ok) { QvBridge.notice(d.message); return; }
      document.getElementById("report-today").textContent = "¥" + d.today.amount + " / " + d.today.count + "笔";
      document.getElementById("report-store").textContent = d.storeName;
      var rows = d.days.map(function (x) { return "<tr><td>" + x.day + "</td><td>" + x.count + "</td><td>" + x.amount + "</td></tr>"; });
      document.getElementById("report-days").innerHTML = rows.join("");
    });
}
QvHooks.storeUid = load;
load("");`;
      return page({ title: "经营报表", body, script });
    }),
  );

  app.get(
    "/h5/cashrecords",
    withSession(services, "收款记录", (session) => {
      // The employee's own stores decide what is listed; a set keeps the test quick for each bill.
      const allowed = new Set(services.world.storesOf(session.employee).map((s) => s.StoreUID));
      // filter returns a new array, so sorting it in place does not reorder the shared
      // world.bills. The sort has to come before the slice, or the 20 rows would not be the newest
      // ones.
      const bills = services.world.bills
        .filter((b) => allowed.has(b.storeUid))
        .sort((a, b) => b.createTime - a.createTime)
        .slice(0, 20);
      // slice(5, 16) keeps eleven characters of the formatted time, so this column depends on the
      // exact layout that timeText returns.
      const rows = bills
        .map(
          (b) =>
            `<tr><td>${esc(timeText(b.createTime).slice(5, 16))}</td><td>${esc(b.channel.name)}</td><td>${esc(yuan(b.fen))}</td><td>${esc(billStatusName[b.status])}</td></tr>`,
        )
        .join("");
      const body = `${header("收款记录", "最近20笔")}<main><section><table data-testid="cash-records">
<thead><tr><th>时间</th><th>通道</th><th>金额</th><th>状态</th></tr></thead><tbody>${rows}</tbody></table></section>
${navButtons}</main>`;
      return page({ title: "收款记录", body });
    }),
  );

  app.get(
    "/h5/mall",
    withSession(services, "岚帆商城", (_session, st) => {
      // Holds no "?" here, because the bill link puts a second parameter after it. That link is
      // written as raw HTML without link(), hence the "&amp;" in it, which the browser reads as a
      // plain "&".
      const q = `st=${encodeURIComponent(st)}`;
      const items = services.world.mallBills
        .map(
          (b) =>
            `<div class="row"><a href="/h5/mall_bill_info?${q}&amp;qv_bill_no=${encodeURIComponent(b.billNo)}" data-testid="mall-bill-${esc(b.billNo)}">${esc(b.title)}</a><span>¥${esc(yuan(b.fen))}</span></div>`,
        )
        .join("");
      const body = `${header("岚帆商城", "经营物料与设备")}<main>
<section><h2>待付账单</h2>${items}</section>
<section>${channelButton("扫描账单二维码", "scan_mall_pay", { mall_pay_bill_no: "", redirect_flag: "mall_bill_info" }, "scan-mall-pay", "main")}</section>
${receivedBlock}${navButtons}</main>`;
      return page({ title: "岚帆商城", body });
    }),
  );

  app.get(
    "/h5/mall_bill_info",
    withSession(services, "商城账单", (_session, _st, c) => {
      // A missing number becomes an empty string and then takes the same path as an unknown one,
      // ending in the "missing" section. The number is echoed there, so it goes through esc().
      const billNo = c.req.query("qv_bill_no") ?? "";
      const bill = services.world.mallBills.find((b) => b.billNo === billNo);
      // The amount shown and the payAmt sent to the app come from the same yuan(bill.fen), so what
      // the user reads is what is asked for. The bill number travels as payId.
      const content = bill
        ? `<section><h2>账单 ${esc(bill.billNo)}</h2><div data-testid="mall-bill-title">${esc(bill.title)}</div>
<div class="amount" data-testid="mall-bill-amount">¥${esc(yuan(bill.fen))}</div>
${channelButton("去收款", "qv_mall_payment", { payAmt: yuan(bill.fen), payId: bill.billNo }, "mall-pay", "main")}</section>`
        : `<section><p data-testid="mall-bill-missing">账单不存在: ${esc(billNo)}</p></section>`;
      return page({ title: "商城账单", body: `${header("商城账单")}<main>${content}${navButtons}</main>` });
    }),
  );

  app.get(
    "/h5/signinfo",
    withSession(services, "店铺签约信息", (session) => {
      const world = services.world;
      const merchant = world.merchants.get(session.employee.mchUid)!;
      const stores = world.storesOf(session.employee);
      // The rate is fixed text, the same for each channel; only the channel names come from data.
      const rates = channels
        .map((ch) => `<div class="row"><span>${esc(ch.name)}</span><span>0.38%</span></div>`)
        .join("");
      // The audit status is compared as text: "1" is passed, "-1" is failed, and any other value,
      // an empty one included, reads as still under review.
      const body = `${header("店铺签约信息", merchant.company)}<main>
<section><h2>商户</h2><div class="row"><span>商户号</span><span data-testid="sign-mch">${esc(merchant.mchUid)}</span></div>
<div class="row"><span>签约门店</span><span>${stores.length}家</span></div>
<div class="row"><span>审核状态</span><span>${esc(merchant.auditStatus === "1" ? "审核通过" : merchant.auditStatus === "-1" ? "审核失败" : "审核中")}</span></div></section>
<section><h2>签约费率</h2>${rates}</section>${navButtons}</main>`;
      return page({ title: "店铺签约信息", body });
    }),
  );

  app.get(
    "/h5/qrcode",
    withSession(services, "收款码", () => {
      const body = `${header("收款码")}<main><section><img class="picture" src="/static/poster.png" alt="收款码" data-testid="poster">
${channelButton("保存到相册", "save_img", { url: `${origin()}/static/poster.png`, name: "岚帆柜收款码.png" }, "save-img", "main")}</section>
${navButtons}</main>`;
      return page({ title: "收款码", body });
    }),
  );

  // Makes one handler per kind, fixed when the route is mounted. The kind picks the wording and is
  // also posted back with the form, where the password endpoint uses it to choose between its two
  // branches.
  const passwordPage = (kind: "login" | "trade") =>
    withSession(services, kind === "login" ? "重置登录密码" : "重置交易密码", (_session, st) => {
      // Worked out again because withSession uses its title for the expired page and does not pass
      // it to the render function.
      const title = kind === "login" ? "重置登录密码" : "重置交易密码";
      const hint = kind === "login" ? "6-22位字符" : "6位数字";
      const body = `${header(title)}<main><section><form id="pwd-form">
<label for="current">${kind === "login" ? "当前登录密码" : "登录密码"}</label><input id="current" type="password" autocomplete="current-password" data-testid="current-password">
<label for="next">新${kind === "login" ? "登录" : "交易"}密码(${hint})</label><input id="next" type="password" autocomplete="new-password" data-testid="new-password">
<label for="again">再次输入新密码</label><input id="again" type="password" autocomplete="new-password" data-testid="new-password-again">
<p></p><button class="main" type="submit" data-testid="submit-password">确认修改</button></form>
<div id="done" hidden>${channelButton(kind === "login" ? "重新登录" : "完成", kind === "login" ? "toLogout" : "goBack", null, "password-done", "main")}</div>
</section>${navButtons}</main>`;
      // The repeated password is compared only in the browser; the endpoint receives a single new
      // password and applies the length or digit rule itself. The token and kind are written in
      // with scriptJson, which supplies the quotes. The "done" block appears only on success:
      // after a login password change its button posts toLogout, since the sessions have been
      // closed, and after a trade password change it posts goBack.
      const script = `
document.getElementById("pwd-form").addEventListener("submit", function (e) {
  e.preventDefault();
  var next = document.getElementById("next").value;
  if (next !== document.getElementById("again").value) { QvBridge.notice("两次输入的新密码不一致"); return; }
  fetch("/h5/api/password", { method: "POST", headers: { "content-type": "application/json" },
    body: JSON.stringify({ st: ${scriptJson(st)}, kind: ${scriptJson(kind)}, current: document.getElementById("current").value, next: next }) })
    .then(function (r) { return r.json(); })
    .then(function (d) { QvBridge.notice(d.message, d.ok); if (d.ok) document.getElementById("done").hidden = false; });
});`;
      return page({ title, body, script });
    });
  app.get("/h5/loginpwd", passwordPage("login"));
  app.get("/h5/tradepwd", passwordPage("trade"));

  // Device rental: a page outside the signed-in area, opened in the app's second web page with its
  // address. Its scan entries name the page to load after a scan ("url") and the rental as "rental_id".
  app.get("/h5/lease", (c) => {
    // A full address, since it goes to the app inside the sweep message as the page to load after
    // the scan.
    const done = `${origin()}/h5/lease_done?rental_id=R2024001`;
    const body = `${header("设备租赁", "扫码台卡与POS机")}<main>
<section><h2>租赁</h2><div class="row"><span>租赁单号</span><span>R2024001</span></div>
<div class="row"><span>月租</span><span>¥12.00</span></div>
${channelButton("扫码租赁", "sweep", { rental_id: "R2024001", redirect_flag: "mall_bill_info", pay_amt: "12.00", url: done }, "lease-sweep", "main")}</section>
<section><h2>功能</h2><div class="grid">
${channelButton("扫码付账单", "scan_mall_pay", { rental_id: "", redirect_flag: "mall_bill_info" }, "scan-mall-pay")}
${channelButton("去收款", "qv_mall_payment", { payAmt: "12.00", payId: "R2024001" }, "mall-pay")}
${channelButton("上传图片", "selectPicture", null, "select-picture")}
${channelButton("保存收款码", "save_img", { url: `${origin()}/static/poster.png`, name: "岚帆柜收款码.png" }, "save-img")}
${channelButton("租赁记录", "toCashRecords", { url: `${origin()}/h5/lease_done?rental_id=R2024000` }, "to-cash-records")}
${channelButton("交易流水", "startMarketingActivity", null, "open-paylist")}
${channelButton("退款管理", "startRefundActivity", null, "open-refundlist")}
${channelButton("刷新门店信息", "get_qrinit_info", null, "get-qrinit-info")}
${channelButton("重新登录", "toLogin", null, "to-login")}
${channelButton("注销", "logOut", null, "log-out")}
${channelButton("退出登录", "toLogout", null, "to-logout")}
</div></section>
${receivedBlock}${navButtons}</main>`;
    return c.body(page({ title: "设备租赁", body }), 200, html);
  });

  // Reached by address alone, with no token. It looks nothing up and shows the rental number it
  // was given.
  app.get("/h5/lease_done", (c) => {
    const rental = c.req.query("rental_id") ?? "";
    const body = `${header("租赁详情")}<main><section><p data-testid="lease-done">租赁单 ${esc(rental)} 已生效</p></section>
${navButtons}</main>`;
    return c.body(page({ title: "租赁详情", body }), 200, html);
  });

  app.get("/h5/forgetpwd", (c) => {
    const body = `${header("忘记密码", "通过手机验证码重置商户登录密码")}<main><section><form id="forget-form">
<label for="mobile">商户账号(手机号)</label><input id="mobile" inputmode="numeric" data-testid="forget-mobile">
<p><button class="plain" type="button" id="send" data-testid="forget-send">获取验证码</button></p>
<label for="code">短信验证码</label><input id="code" inputmode="numeric" data-testid="forget-code">
<label for="password">新登录密码(6-22位)</label><input id="password" type="password" autocomplete="new-password" data-testid="forget-password">
<p></p><button class="main" type="submit" data-testid="forget-submit">重置密码</button></form>
<div id="done" hidden>${channelButton("返回登录", "goBack", null, "forget-done", "main")}</div></section>${navButtons}</main>`;
    // call() shows the answer's message for success and failure alike, then passes the answer on,
    // so the reset step can reveal the way back to login only when ok is true.
    const script = `
function call(path, data) {
  return fetch(path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(data) })
    .then(function (r) { return r.json(); })
    .then(function (d) { QvBridge.notice(d.message, d.ok); return d; });
}
document.getElementById("send").addEventListener("click", function () {
  call("/h5/api/forget/sms", { mobile: document.getElementById("mobile").value });
});
document.getElementById("forget-form").addEventListener("submit", function (e) {
  e.preventDefault();
  call("/h5/api/forget/reset", { mobile: document.getElementById("mobile").value,
    code: document.getElementById("code").value, password: document.getElementById("password").value })
    .then(function (d) { if (d.ok) document.getElementById("done").hidden = false; });
});`;
    return c.body(page({ title: "忘记密码", body, script }), 200, html);
  });

  // Must stay after the named pages, which it would otherwise answer for. The parameter covers a
  // single path segment, so "/h5/help" lands here while "/h5/api/overview", with two segments
  // after "/h5", does not.
  app.get(
    "/h5/:flag",
    withSession(services, "岚帆柜", (_session, _st, c) => {
      const flag = c.req.param("flag") ?? "";
      const names: Record<string, string> = { marketing: "营销活动", help: "帮助中心" };
      const title = names[flag] ?? "岚帆柜";
      const body = `${header(title)}<main><section><p data-testid="generic-page">${esc(title)}功能即将上线，敬请期待。</p>
<p class="muted">页面标识: ${esc(flag)}</p></section>${receivedBlock}${navButtons}</main>`;
      return page({ title, body });
    }),
  );

  // ---- JSON endpoints of the pages --------------------------------------------------------------

  app.get("/h5/api/overview", (c) => {
    // A failed lookup is answered as JSON with ok false, not with the expired page, because the
    // caller is a fetch that parses the body and shows its message.
    const session = services.world.sessionOfWebToken(tokenOf(c));
    if (!session) return c.json({ ok: false, message: "登录信息已失效,请重新登录" });
    const world = services.world;
    const stores = world.storesOf(session.employee);
    // A missing number becomes 0 and other text becomes NaN, which equals nothing. Whatever does
    // not match one of the employee's own stores leaves chosen undefined, and the figures then
    // cover all of those stores; another merchant's store number cannot select its bills.
    const storeUid = Number(c.req.query("store_uid") ?? "");
    const chosen = stores.find((s) => s.StoreUID === storeUid);
    const uids = new Set((chosen ? [chosen] : stores).map((s) => s.StoreUID));
    const today = dayStart(services.now());
    // Only bills with status 1 are counted, so the totals can be lower than the list on the
    // records page, which shows bills of every status.
    const paid = world.bills.filter((b) => uids.has(b.storeUid) && b.status === 1);
    const days = [];
    // Each window includes its start and excludes its end, so a bill exactly at midnight falls in
    // one day only. With i = 0 the window begins at today's start; with i = 1 it begins one dayMs
    // earlier and ends just before today. The newest day is therefore days[0], which the answer
    // reuses as today's figures. Amounts are summed in fen and formatted once at the end, and a
    // day without bills still gives a row with a count of 0.
    for (let i = 0; i < 7; i++) {
      const start = today - i * dayMs;
      const list = paid.filter((b) => b.createTime >= start && b.createTime < start + dayMs);
      days.push({
        day: dayText(start),
        count: list.length,
        amount: yuan(list.reduce((n, b) => n + b.fen, 0)),
      });
    }
    return c.json({
      ok: true,
      storeName: chosen ? chosen.StoreName : "全部门店",
      today: { count: days[0].count, amount: days[0].amount },
      days,
    });
  });

  app.post("/h5/api/password", async (c) => {
    // A body that cannot be parsed becomes an empty object, and each field that is not a string
    // becomes an empty string, so the checks below work on strings.
    const body = await c.req.json().catch(() => ({}));
    const session = services.world.sessionOfWebToken(typeof body.st === "string" ? body.st : "");
    if (!session) return c.json({ ok: false, message: "登录信息已失效,请重新登录" });
    const current = typeof body.current === "string" ? body.current : "";
    const next = typeof body.next === "string" ? body.next : "";
    const employee = session.employee;
    // Both kinds ask for the current login password, the trade password change too; the old trade
    // password is never requested.
    if (!verifySecret(current, employee.password)) return c.json({ ok: false, message: "登录密码错误" });
    if (body.kind === "trade") {
      // The trade password belongs to the merchant and not to an employee, so only the main
      // account may set it. Exactly six digits pass: "012345" does, "12345" does not. Sessions
      // stay open after this change.
      if (!employee.isSupper) return c.json({ ok: false, message: "仅商户主账号可以修改交易密码" });
      if (!/^\d{6}$/.test(next)) return c.json({ ok: false, message: "交易密码为6位数字" });
      services.world.merchants.get(employee.mchUid)!.tradePassword = hashSecret(next);
      return c.json({ ok: true, message: "交易密码已修改" });
    }
    // Both ends are allowed, so 6 and 22 characters pass while 5 and 23 do not. The reset endpoint
    // below applies the same limits, and the two should change together.
    if (next.length < 6 || next.length > 22) return c.json({ ok: false, message: "登录密码长度为6-22位" });
    employee.password = hashSecret(next);
    // Comes after the new hash is stored, so that whoever signs in again is already checked
    // against the new password.
    services.world.closeSessionsOf(employee);
    return c.json({ ok: true, message: "登录密码已修改,请重新登录" });
  });

  app.post("/h5/api/forget/sms", async (c) => {
    const body = await c.req.json().catch(() => ({}));
    const mobile = typeof body.mobile === "string" ? body.mobile : "";
    // Eleven digits starting with 1. This refusal depends on the text alone, so it says nothing
    // about which accounts exist.
    if (!/^1\d{10}$/.test(mobile)) return c.json({ ok: false, message: "请输入正确的手机号" });
    if (services.world.merchantByAccount(mobile)) services.world.sendSmsCode(mobile);
    // The same answer whether or not the number has an account.
    return c.json({ ok: true, message: "验证码已发送" });
  });

  app.post("/h5/api/forget/reset", async (c) => {
    const body = await c.req.json().catch(() => ({}));
    const mobile = typeof body.mobile === "string" ? body.mobile : "";
    const code = typeof body.code === "string" ? body.code : "";
    const password = typeof body.password === "string" ? body.password : "";
    const world = services.world;
    const merchant = world.merchantByAccount(mobile);
    // An unknown account, an empty code and a wrong code share one message, so the answer does not
    // tell them apart. A number with no code stored yields undefined, which no submitted string
    // equals.
    if (!merchant || code === "" || world.smsCodes.get(mobile) !== code) {
      return c.json({ ok: false, message: "验证码错误" });
    }
    // Checked before the code is used up, so a password of the wrong length can be corrected and
    // sent again with the same code.
    if (password.length < 6 || password.length > 22)
      return c.json({ ok: false, message: "登录密码长度为6-22位" });
    // The account number leads to the merchant, but the password that changes is that of its
    // supervisor, who is assumed to exist. Other employees of the merchant keep their passwords
    // and sessions.
    const supervisor = world.supervisorOf(merchant.mchUid)!;
    supervisor.password = hashSecret(password);
    // Removing the code makes it good for one reset only; sending the same request again gets the
    // wrong-code answer.
    world.smsCodes.delete(mobile);
    world.closeSessionsOf(supervisor);
    return c.json({ ok: true, message: "密码已重置,请使用新密码登录" });
  });
}
