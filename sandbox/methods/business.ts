/*
 * Handlers work out which stores the login may see, then read or change the bills, QR orders and
 * refunds held in the world. A payment or refund is first stored as open, and completePayment or
 * settleRefund decides it later, called from the scheduler or, for QR codes, from payQrOrder. Both
 * act only on a record that is still open, so a result is decided and pushed once. Amounts are
 * whole fen inside and become yuan text in replies. The bill list and both statistics filter
 * through readBillQuery and queryBills.
 */
import { channelOfAuthCode, channels, failingAuthCodeSuffix, failingRefundFen } from "../demo";
import { type JsonObject, parseYuan, rowsText, yuan } from "../json";
import { FailCode } from "../protocol";
import { randomToken, verifySecret } from "../secrets";
import type { Bill, Refund, Session } from "../world";
import { gridItem } from "./account";
import {
  fail,
  type MethodContext,
  type MethodDef,
  type Services,
  sessionOf,
  storeFor,
  storesFor,
} from "./context";
import { pageOf, queryBills, readBillQuery } from "./query";
import {
  billRow,
  payInfoFields,
  qrChannelRows,
  refundInfoFields,
  refundRow,
  statDayRows,
  storeRow,
} from "./records";

// Stores, payments, transaction lists and refunds. A payment's outcome is not in the pay reply: it is
// decided a moment later (scan payment) or when the customer opens the code (QR payment), and pushed
// to the collecting app.

const storeList: MethodDef = {
  name: "velquist.client.merch.store",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const type = ctx.biz.text("request_screen_type");
    // Only the spelling is checked: the empty value and both names give the same list, the stores
    // of the employee.
    if (type !== "" && type !== "merchUID" && type !== "clerkStoreUID") {
      throw fail(FailCode.badParam, "参数request_screen_type格式不正确");
    }
    const stores = ctx.services.world.storesOf(session.employee);
    return { storeList: rowsText(stores.map(storeRow)) };
  },
};

const pageModel: MethodDef = {
  name: "velquist.client.get.page.model",
  encrypted: true,
  endpoint: "merchant",
  auth: "none",
  handle(ctx) {
    for (const key of ["channel_name", "last_func_src_sign", "last_nav_src_sign"]) ctx.biz.raw(key);
    const world = ctx.services.world;
    // The function sign repeats the literal that versionFields sends, so the two have to change
    // together to stay equal.
    return {
      func_btns_list: rowsText(world.homeGridItems().map(gridItem)),
      last_func_src_sign: "F20240618",
      nav_btns_list: "[]",
      share_url: `${world.origin}/downloads/app.html`,
    };
  },
};

const todayStat: MethodDef = {
  name: "velquist.client.weixin.alipay.stat",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const q = readBillQuery(ctx, { withPosCancel: false });
    const bills = queryBills(ctx.services.world.bills, q);
    // Sum and count come from the same filtered bills, with no paging. The starting 0 lets an
    // empty result add up to 0 instead of making reduce throw.
    return {
      Real_receive_amt: yuan(bills.reduce((n, b) => n + b.fen, 0)),
      Real_receive_count: String(bills.length),
    };
  },
};

const qrChannels: MethodDef = {
  name: "velquist.client.qrcode.list",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    return { channellist: rowsText(qrChannelRows(ctx.services.world)) };
  },
};

// ---- payments -------------------------------------------------------------------------------

function payPayload(services: Services, bill: Bill): string {
  const store = services.world.stores.get(bill.storeUid);
  const amount = yuan(bill.fen);
  const paid = bill.status === 1;
  const audio = paid ? `收款到账${amount}元` : `收款失败${amount}元`;
  const data = {
    clerk_uid: bill.clerkUid,
    audio_msg: audio,
    qv_bill_no: bill.billNo,
    total_fee: String(bill.fen),
    store_uid: String(bill.storeUid),
    store_name: store?.StoreName ?? "",
    channel_type: bill.channel.qrType,
    trade_status: paid ? "SUCCESS" : "PAYERROR",
  };
  return JSON.stringify({
    cmd: "pay_result",
    getui_title: paid ? "收款通知" : "收款失败",
    body: `${store?.StoreName ?? ""}${audio}`,
    data: JSON.stringify(data),
  });
}

/**
 * Here qv_bill_no carries the refund's number and pay_bill_no the payment's. Unlike total_fee in
 * the payment message, refund_amt is yuan text. Only status 2 is worded as a success.
 */
function refundPayload(bill: Bill, refund: Refund): string {
  const amount = yuan(refund.applyFen);
  const ok = refund.status === 2;
  const audio = ok ? `退款成功${amount}元` : `退款失败${amount}元`;
  return JSON.stringify({
    cmd: "refund_result",
    getui_title: ok ? "退款通知" : "退款失败",
    body: audio,
    data: JSON.stringify({
      clerk_uid: refund.clerkUid,
      audio_msg: audio,
      qv_bill_no: refund.refundNo,
      pay_bill_no: bill.billNo,
      refund_amt: amount,
      refund_status: String(refund.status),
    }),
  });
}

/** Where a result goes: the push client that sent the request when the relay knows it, else the clients bound to the login. */
function targets(services: Services, session: Session | undefined, requestCid: string | undefined): string[] {
  if (requestCid && services.relay.has(requestCid)) return [requestCid];
  // The session is looked up again by id, so the push identifiers are those bound at the time of
  // sending. A session no longer in the map gives no targets, and the result is then stored
  // without a push.
  const live = session ? services.world.sessions.get(session.id) : undefined;
  return [...(live?.pushCids ?? [])].filter((cid) => services.relay.has(cid));
}

export function completePayment(
  services: Services,
  bill: Bill,
  outcome: 1 | -1,
  session: Session | undefined,
  requestCid: string | undefined,
): void {
  // Only an open bill can be decided. A second call changes nothing and sends nothing, whatever
  // outcome it brings.
  if (bill.status !== 0) return;
  // Status is set before the payload is built, because payPayload reads it to choose the wording.
  bill.status = outcome;
  bill.dealTime = services.now();
  const payload = payPayload(services, bill);
  for (const cid of targets(services, session, requestCid)) services.relay.send(cid, payload);
}

/** The customer opened a QR code: the bill is paid, once. */
export function payQrOrder(services: Services, orderId: string): { bill: Bill; first: boolean } | undefined {
  const world = services.world;
  const order = world.qrOrders.get(orderId);
  // Undefined means an unknown order or an order whose bill is gone. Opening a known code again
  // returns the bill with first set to false and pushes nothing.
  if (!order) return undefined;
  const bill = world.billsByNo.get(order.billNo);
  if (!bill) return undefined;
  if (order.done) return { bill, first: false };
  order.done = true;
  const session = world.sessions.get(order.sessionId);
  // No push identifier was kept with the order, so the result goes to the clients bound to the
  // session that made the code. The bill is paid even if that session no longer exists.
  completePayment(services, bill, 1, session, undefined);
  return { bill, first: true };
}

const pay: MethodDef = {
  name: "velquist.client.pay",
  encrypted: true,
  endpoint: "payment",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const { biz, services } = ctx;
    const world = services.world;
    const feeText = biz.need("total_fee", "请设置收款金额");
    // The amount is whole fen, from 1 to 100,000,000, which is one million yuan. "1250" means
    // 12.50 yuan, and "12.50" fails the pattern. The pattern still admits nine-digit numbers such
    // as 100000001, which the upper bound then stops.
    if (!/^\d{1,9}$/.test(feeText) || Number(feeText) < 1 || Number(feeText) > 100_000_000) {
      throw fail("4101", "收款金额不正确");
    }
    const fen = Number(feeText);
    const payMethod = biz.raw("client_pay_method");
    const store = storeFor(ctx, biz.text("store_uid"));
    biz.text("store_name");
    biz.text("api_from_type");
    const cid = biz.text("getui_device_id");
    const channelType = biz.text("channel_type");
    const employee = session.employee;
    const now = services.now();
    // An app device is preferred, then the store's first device. A store with no devices leaves
    // the bill's deviceUid empty.
    const appDevice = store.devices.find((d) => d.kind === "app") ?? store.devices[0];
    // A function, so that a bill number is taken only once the channel is known and a refused
    // request uses none up. The bill starts open, with status 0 and no deal time. randomCode
    // follows from the amount: 1250 fen gives 101250, and the remainder keeps it at six digits.
    const newBill = (channel: (typeof channels)[number]): Bill => ({
      billNo: world.nextBillNo(now),
      storeUid: store.StoreUID,
      mchUid: store.mchUid,
      clerkUid: employee.clerkUid,
      clerkName: employee.isSupper ? "管理员" : employee.empName,
      deviceUid: appDevice?.uid ?? "",
      channel,
      fen,
      qvCouponFen: 0,
      status: 0,
      createTime: now,
      dealTime: null,
      posCancelStatus: "0",
      isPos: false,
      randomCode: String(100000 + (fen % 900000)),
      refunds: [],
    });
    // The trade status is passed in as text because the bill is still open in both cases, and the
    // two kinds of payment word that differently.
    const reply = (bill: Bill, codeUrl: string, tradeStatus: string): JsonObject => ({
      code_url: codeUrl,
      channel_type: bill.channel.qrType,
      mch_uid: bill.mchUid,
      app_id: "",
      qv_bill_no: bill.billNo,
      total_fee: String(bill.fen),
      trade_status: tradeStatus,
    });

    if (payMethod === "velquist.pay.directpay") {
      const code = biz.need("auth_bar_code", "请扫描顾客的付款码");
      const channel = channelOfAuthCode(code);
      if (!channel) throw fail("4103", "付款码无效,请重新扫码");
      const bill = newBill(channel);
      world.addBill(bill);
      // The outcome is fixed now from the ending of the payment code but applied only after the
      // delay, so the bill stays open in between.
      const outcome = code.endsWith(failingAuthCodeSuffix) ? -1 : 1;
      // The client that sent the request is carried along so that the result can return to it. An
      // empty identifier becomes undefined, and targets then falls back on the clients bound to
      // the login.
      services.scheduler.after(services.config.payDelayMs, () =>
        completePayment(services, bill, outcome, session, cid || undefined),
      );
      return reply(bill, "", "USERPAYING");
    }
    if (payMethod === "velquist.pay.applypay") {
      // The channel must both be enabled for QR codes and have the requested type. A matching type
      // alone is not enough.
      const channel = channels.find((c) => c.qr && c.qrType === channelType);
      if (!channel) throw fail("4104", "不支持的收款通道");
      const bill = newBill(channel);
      world.addBill(bill);
      // The address holds a random id instead of the bill number. The order stored under it leads
      // payQrOrder back to the bill and the session, and nothing is scheduled: the bill stays open
      // until the code is opened.
      const id = randomToken(12);
      world.qrOrders.set(id, { id, billNo: bill.billNo, sessionId: session.id, done: false });
      return reply(bill, `${world.origin}/pay/qr/${id}`, "NOTPAY");
    }
    // Reached when the method is neither of the two above, before any bill has been created.
    throw fail("4102", "不支持的支付方式");
  },
};

// ---- lists ----------------------------------------------------------------------------------

const payList: MethodDef = {
  name: "velquist.client.app.paylist",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const q = readBillQuery(ctx, { withPosCancel: true });
    const { size, page } = pageOf(ctx.biz, 20);
    const world = ctx.services.world;
    const bills = queryBills(world.bills, q);
    const now = ctx.services.now();
    // Pages count from 1: page 2 with size 20 takes rows 20 to 39. A page past the end gives an
    // empty list while the totals stay right, since they count the bills before slicing. 41 bills
    // at size 20 make 3 pages.
    const rows = bills.slice((page - 1) * size, page * size).map((b) => billRow(world, b, now));
    return {
      paylist: rowsText(rows),
      totalpage: String(Math.ceil(bills.length / size)),
      totalrows: String(bills.length),
      currentpage: String(page),
    };
  },
};

const statDay: MethodDef = {
  name: "velquist.client.pay.stat.day",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const q = readBillQuery(ctx, { withPosCancel: false });
    // The daily rows are built from all matching bills, not from one page of them.
    return { statlist: rowsText(statDayRows(queryBills(ctx.services.world.bills, q))) };
  },
};

function visibleBill(ctx: MethodContext, billNo: string): Bill {
  const session = sessionOf(ctx);
  const bill = ctx.services.world.billsByNo.get(billNo);
  const allowed = new Set(ctx.services.world.storesOf(session.employee).map((s) => s.StoreUID));
  // A bill that does not exist and a bill of a store outside the login's reach fail alike, so the
  // reply does not reveal that the second one exists.
  if (!bill || !allowed.has(bill.storeUid)) throw fail("4206", "交易不存在");
  return bill;
}

const payInfo: MethodDef = {
  name: "velquist.client.payinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const bill = visibleBill(ctx, ctx.biz.need("bill_no", "缺少交易单号"));
    return payInfoFields(ctx.services.world, bill, ctx.services.now());
  },
};

const timeTypes: MethodDef = {
  name: "velquist.client.query.timetype.list",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle() {
    return {
      QueryTimeTypeList: rowsText([
        { QueryTimeType: "1", QueryTimeTypeName: "下单时间" },
        { QueryTimeType: "2", QueryTimeTypeName: "支付时间" },
      ]),
    };
  },
};

const payDbList: MethodDef = {
  name: "velquist.client.quillmar.paydb.list",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle() {
    return {
      PayDBList: rowsText([
        { QuillmarPayDBID: "current", QuillmarPayDBIDName: "近三个月" },
        { QuillmarPayDBID: "history", QuillmarPayDBIDName: "历史账单" },
      ]),
    };
  },
};

const clerks: MethodDef = {
  name: "velquist.client.store.clerk",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const stores = new Set(storesFor(ctx, ctx.biz.text("store_uid")).map((s) => s.StoreUID));
    const session = sessionOf(ctx);
    // The world lists the clerks of the whole merchant, so they are narrowed to the stores that
    // storesFor gave for this request.
    const list = ctx.services.world.clerksOf(session.employee.mchUid).filter((c) => stores.has(c.storeUid));
    return { clerkList: rowsText(list.map((c) => ({ ClerkUID: c.uid, ClerkName: c.name }))) };
  },
};

const catalogs: MethodDef = {
  name: "velquist.client.channel.catalog.list",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle() {
    return {
      ChannelCatalogList: rowsText(
        channels.map((c) => ({ ChannelCatalog: c.catalog, ChannelCatalogName: c.catalogName })),
      ),
    };
  },
};

const devices: MethodDef = {
  name: "velquist.client.payqrurl.device",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    // The devices of all chosen stores end up in one flat list; a store without devices adds no
    // rows.
    const stores = storesFor(ctx, ctx.biz.text("store_uid"));
    return {
      deviceList: rowsText(
        stores.flatMap((s) => s.devices.map((d) => ({ DeviceUID: d.uid, DeviceName: d.name }))),
      ),
    };
  },
};

// ---- refunds --------------------------------------------------------------------------------

const refundList: MethodDef = {
  name: "velquist.client.merch.refundlist",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const bill = visibleBill(ctx, ctx.biz.need("pay_bill_no", "缺少交易单号"));
    storesFor(ctx, ctx.biz.text("store_uid"));
    const { size, page } = pageOf(ctx.biz, 1000);
    const world = ctx.services.world;
    const refundable = world.refundableFen(bill);
    // Tells whether the bill's store has a manager at all, not whether the caller is one.
    const managers = world.employees.some((e) => e.isStoreManager && e.storeUids.includes(bill.storeUid));
    // Sorting works in place, so the copy keeps bill.refunds in its stored order. The newest
    // refunds come first, and paging applies after the sort.
    const rows = bill.refunds
      .slice()
      .sort((a, b) => b.createTime - a.createTime)
      .slice((page - 1) * size, page * size)
      .map((r) => refundRow(world, r));
    return {
      hasstoremanager: managers ? "1" : "0",
      canrefundamt: yuan(refundable),
      canrefundamtStr: `￥${yuan(refundable)}`,
      refundlist: rowsText(rows),
    };
  },
};

const refund: MethodDef = {
  name: "velquist.client.refund",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const { biz, services } = ctx;
    const world = services.world;
    const password = biz.need("login_pwd", "请输入交易密码");
    const bill = visibleBill(ctx, biz.need("bill_no", "缺少交易单号"));
    const storeText = biz.text("store_uid");
    storesFor(ctx, storeText);
    // "0" names no particular store and is accepted for any bill the login can see. Any other
    // value must equal the bill's own store number.
    if (storeText !== "0" && Number(storeText) !== bill.storeUid) throw fail("4206", "交易不存在");
    const fen = parseYuan(biz.need("refund_amt", "请输入退款金额"));
    // Text that parseYuan cannot read arrives as undefined and fails together with amounts below
    // one fen.
    if (fen === undefined || fen < 1) throw fail("4203", "退款金额格式不正确");
    const reason = biz.text("refund_reason");
    if (reason.length > 100) throw fail("4207", "退款原因不能超过100字");
    // The assertion relies on every bill's merchant being present in the world.
    const merchant = world.merchants.get(bill.mchUid)!;
    // Despite the parameter's name, this is compared with the merchant's trade password and not
    // with the employee's login password.
    if (!verifySecret(password, merchant.tradePassword)) throw fail("4201", "交易密码错误");
    const refundable = world.refundableFen(bill);
    // Zero gets its own message; without this test any amount would be reported as too large.
    // Partial refunds are allowed: with 600 fen left, 600 passes and 601 fails.
    if (refundable === 0) throw fail("4208", "该交易不可退款");
    if (fen > refundable) throw fail("4204", "退款金额超过可退金额");
    const now = services.now();
    const record: Refund = {
      refundNo: world.nextRefundNo(now),
      billNo: bill.billNo,
      applyFen: fen,
      status: 1,
      createTime: now,
      dealTime: null,
      reason,
      clerkUid: session.employee.clerkUid,
      clerkName: session.employee.isSupper ? "管理员" : session.employee.empName,
      sessionId: session.id,
    };
    // The refund must be stored before the callback is scheduled, because settleRefund finds it by
    // number. It stays in progress, status 1, until then. The amount alone picks the outcome:
    // exactly failingRefundFen fails and any other amount succeeds.
    world.addRefund(bill, record);
    services.scheduler.after(services.config.refundDelayMs, () =>
      settleRefund(services, record.refundNo, fen === failingRefundFen ? -1 : 2),
    );
    return { RefundBillNo: record.refundNo };
  },
};

/**
 * Decides a refund that is still in progress: refunded (2) or failed (-1, the money can be refunded
 * again), and pushes the result to the login that asked for it. False when there is no such refund
 * or it was decided before.
 */
export function settleRefund(services: Services, refundNo: string, outcome: 2 | -1): boolean {
  const world = services.world;
  const record = world.refunds.get(refundNo);
  const bill = record ? world.billsByNo.get(record.billNo) : undefined;
  // A second decision stops here with nothing changed, so an outcome cannot be overwritten and the
  // push is not repeated.
  if (!record || !bill || record.status !== 1) return false;
  // The new status has to be in place before refundPayload reads it for the wording.
  record.status = outcome;
  record.dealTime = services.now();
  // A record may carry no session. It is still settled and the call still returns true, but there
  // is nobody to push to.
  const session = record.sessionId ? world.sessions.get(record.sessionId) : undefined;
  const payload = refundPayload(bill, record);
  for (const cid of targets(services, session, undefined)) services.relay.send(cid, payload);
  return true;
}

const refundInfo: MethodDef = {
  name: "velquist.client.refundinfo",
  encrypted: true,
  endpoint: "merchant",
  auth: "login",
  handle(ctx) {
    const session = sessionOf(ctx);
    const world = ctx.services.world;
    // In this method bill_no holds a refund number, and the payment is reached through the refund.
    const record = world.refunds.get(ctx.biz.need("bill_no", "缺少退款单号"));
    const bill = record ? world.billsByNo.get(record.billNo) : undefined;
    const allowed = new Set(world.storesOf(session.employee).map((s) => s.StoreUID));
    // Access follows the store of the original payment. An unknown refund and one from a store the
    // login cannot see give the same failure.
    if (!record || !bill || !allowed.has(bill.storeUid)) throw fail("4205", "退款单不存在");
    return refundInfoFields(world, record);
  },
};

export const businessMethods: MethodDef[] = [
  storeList,
  pageModel,
  todayStat,
  qrChannels,
  pay,
  payInfo,
  payList,
  statDay,
  timeTypes,
  payDbList,
  clerks,
  catalogs,
  devices,
  refundList,
  refund,
  refundInfo,
];
