// The service method names, and the amount conversion of the pay call.

export const ServiceMethod = {
  getVersion: "velquist.client.get.version",
  login: "velquist.client.login.baseinfo",
  register: "velquist.client.register.baseinfo",
  ticketRefresh: "velquist.client.ticket.refresh.baseinfo",
  baseInfo: "velquist.client.baseinfo",
  fullInfo: "velquist.client.fullinfo",
  pushBind: "velquist.client.push.bind",
  logout: "velquist.client.logout",
  codeFlag: "velquist.client.get.code.flag",
  extCode: "velquist.client.login.code",
  sendSms: "velquist.client.send.sms",
  checkPattern: "velquist.client.check.pattern",
  empProfile: "velquist.client.emp.profile",
  perfectInfo: "velquist.client.perfectinfo",
  credentials: "velquist.client.credentials",
  versionUpdateList: "velquist.client.get.version.update.list",
  redirectUrl: "velquist.client.ticket.refresh.redirect.url",
  merchStore: "velquist.client.merch.store",
  pageModel: "velquist.client.get.page.model",
  weixinAlipayStat: "velquist.client.weixin.alipay.stat",
  qrcodeList: "velquist.client.qrcode.list",
  pay: "velquist.client.pay",
  payInfo: "velquist.client.payinfo",
  payList: "velquist.client.app.paylist",
  statDay: "velquist.client.pay.stat.day",
  timeTypes: "velquist.client.query.timetype.list",
  payDbList: "velquist.client.quillmar.paydb.list",
  storeClerk: "velquist.client.store.clerk",
  channelCatalogs: "velquist.client.channel.catalog.list",
  payQrUrlDevices: "velquist.client.payqrurl.device",
  refundList: "velquist.client.merch.refundlist",
  refund: "velquist.client.refund",
  refundInfo: "velquist.client.refundinfo",
} as const;

/** The only two methods whose business part travels in the clear. */
export const UNENCRYPTED_METHODS: readonly string[] = [ServiceMethod.getVersion, ServiceMethod.codeFlag];

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * The amount in fen as a whole-number text, made from the decimal digits of a yuan amount with at
 * most two decimals ("0.29" gives "29", "12.5" gives "1250", "8" gives "800"); null for a text that
 * is not a positive amount of that form.
 */
export function totalFeeFromAmount(amount: string | null | undefined): string | null {
  const m = typeof amount === "string" ? AMOUNT.exec(amount) : null;
  if (!m) return null;
  const fen = (m[1] + (m[2] ?? "").padEnd(2, "0")).replace(/^0+/, "");
  return fen === "" ? null : fen;
}
