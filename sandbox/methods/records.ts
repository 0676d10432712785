/*
 * World objects are flattened into the reply objects that the service methods send, without
 * assigning anything on the objects read. Amounts stay in fen through all sums and comparisons and
 * are turned into yuan only as a field is written. The list row and the detail of a bill draw on
 * the same small helpers for received amount, refund status and settlement, so the two views
 * agree. The current time is passed in by the caller, which keeps the settlement state tied to one
 * clock reading per record.
 */
import { dayStart, dayText, timeText } from "../clock";
import { channels } from "../demo";
import { type JsonObject, yuan, yuanReal } from "../json";
import {
  type Bill,
  billStatusName,
  type Merchant,
  posCancelStatusName,
  type Refund,
  refundStatusName,
  type Session,
  type Store,
  type World,
} from "../world";

// The reply records, field by field, with the JSON types the app's readers expect: texts as strings,
// the few integers as integers, the few reals with a fraction, and rows as one JSON text.

export function channelIcon(world: World, catalog: string): string {
  // The catalog is lower-cased for the path, so icon file names have to be lower case: "ABC" leads
  // to abc.svg.
  return `${world.origin}/static/icons/${catalog.toLowerCase()}.svg`;
}

function flag(on: boolean): string {
  return on ? "1" : "0";
}

/**
 * The employee's merchant must exist in the world. Two fields depend on a case: login_account
 * falls back to the merchant's account when the employee has none, and store is filled only when
 * the login sees exactly one store, otherwise it is empty.
 */
export function loginFields(world: World, session: Session, ticket: string): JsonObject {
  const e = session.employee;
  const m = world.merchants.get(e.mchUid)!;
  const stores = world.storesOf(e);
  // This covers all the merchant's stores, whereas the list above holds those this login may see.
  // The QR count is therefore merchant-wide while store_count is per login. Uids without a store
  // are dropped, and the type guard tells the compiler so.
  const merchantStores = m.storeUids.map((uid) => world.stores.get(uid)).filter((s): s is Store => !!s);
  const qrCount = merchantStores.reduce((n, s) => n + s.devices.filter((d) => d.kind === "qr").length, 0);
  return {
    account_id: e.accountId,
    login_account: e.empAccount === "" ? m.loginAccount : e.empAccount,
    ticket,
    audit_status: m.auditStatus,
    clerk_count: String(world.clerksOf(m.mchUid).length),
    clerk_uid: e.clerkUid,
    company: m.company,
    emp_id: e.empId,
    emp_name: e.empName,
    finger_on_off: e.profile.finger_on_off,
    gather_msg_on_off: e.profile.gather_msg_on_off,
    is_open_lumsky: "0",
    is_store_manager: flag(e.isStoreManager),
    is_supper: flag(e.isSupper),
    mch_uid: m.mchUid,
    merch_type: m.merchType,
    parent_uid: "0",
    pattern_lock: flag(e.profile.pattern !== null),
    pattern_lock_on_off: e.profile.pattern_lock_on_off,
    qrurl_count: String(qrCount),
    store: stores.length === 1 ? String(stores[0].StoreUID) : "",
    store_count: String(stores.length),
    ticket_tag: session.ticketTag,
    trade_voice_on_off: e.profile.trade_voice_on_off,
  };
}

/**
 * The upload method accepts only flags from this list, so each name in requiredDocuments must also
 * appear here; otherwise that merchant type could never complete its set. The full information
 * reply reports each of them as a field of its own.
 */
export const documentFlags = [
  "company_licence",
  "contactuser_idcard_front",
  "contactuser_idcard_hand",
  "contactuser_idcard_inverse",
  "corporation_idcard_front",
  "corporation_idcard_hand",
  "corporation_idcard_inverse",
  "open_licence",
  "org_code",
  "privately_licence",
  "tax_registration",
];

/**
 * Works before any form has been submitted: the texts are then empty, and company and abbreviation
 * fall back to the values on the merchant itself. Both login_account and mobile carry the
 * merchant's account, even when an employee is asking.
 */
export function fullInfoFields(world: World, session: Session): JsonObject {
  const e = session.employee;
  const m = world.merchants.get(e.mchUid)!;
  // The stored form holds only the keys of its merchant type, so a personal merchant has no
  // corporation entry and gets the empty text.
  const info = (key: string) => m.info[key] ?? "";
  // Tells whether a photo has been uploaded; the photo itself is not part of the reply.
  const doc = (key: string) => (m.documentFlags.has(key) ? "1" : "0");
  return {
    address: info("address"),
    audit_note: m.auditNote,
    audit_status: m.auditStatus,
    bank_card_no: info("bank_card_no"),
    bank_name: info("bank_name"),
    bank_user: info("bank_user"),
    clerk_uid: e.clerkUid,
    company: info("company") || m.company,
    company_licence: doc("company_licence"),
    company_abbreviation: info("company_abbreviation") || m.abbreviation,
    contact_mobile: info("contact_mobile"),
    contactuser: info("contactuser"),
    contactuser_idcard_front: doc("contactuser_idcard_front"),
    contactuser_idcard_hand: doc("contactuser_idcard_hand"),
    contactuser_idcard_inverse: doc("contactuser_idcard_inverse"),
    corporation: info("corporation"),
    corporation_idcard_front: doc("corporation_idcard_front"),
    corporation_idcard_hand: doc("corporation_idcard_hand"),
    corporation_idcard_inverse: doc("corporation_idcard_inverse"),
    corporation_mobile: info("corporation_mobile"),
    customer_phone: info("customer_phone"),
    id_card: info("id_card"),
    is_supper: flag(e.isSupper),
    mch_uid: m.mchUid,
    open_licence: doc("open_licence"),
    org_code: doc("org_code"),
    privately_licence: doc("privately_licence"),
    tax_registration: doc("tax_registration"),
    bank_branch_name: info("bank_name"),
    emp_id: e.empId,
    emp_name: e.empName,
    is_store_manager: flag(e.isStoreManager),
    login_account: m.loginAccount,
    merch_type: m.merchType,
    mobile: m.loginAccount,
    offical_type: m.officalType,
    parent_uid: "0",
    special_aptitude: "0",
  };
}

/**
 * Fields are copied by name so that other parts of a store, such as its devices, do not end up in
 * the reply.
 */
export function storeRow(store: Store): JsonObject {
  return {
    StoreUID: store.StoreUID,
    StoreCode: store.StoreCode,
    StoreName: store.StoreName,
    EmpID: store.EmpID,
    EmpName: store.EmpName,
    AuditStatus: store.AuditStatus,
    AuditStatusName: store.AuditStatusName,
    BrandLogoImg: store.BrandLogoImg,
  };
}

/**
 * Only the last four digits of the card are shown: 12345678 gives "(尾号5678)" after the
 * abbreviation. With no card, or one shorter than four characters, the bracket is left out, and an
 * unknown merchant gives the empty text.
 */
function merchAccount(merchant: Merchant | undefined): string {
  const card = merchant?.info.bank_card_no ?? "";
  const tail = card.length >= 4 ? `(尾号${card.slice(-4)})` : "";
  return `${merchant?.abbreviation ?? ""}${tail}`;
}

/** What the merchant received for a bill: nothing unless it was paid. */
function receivedFen(bill: Bill): number {
  // Refunds are not deducted here; rows report them in fields of their own. A paid bill of 10000
  // fen with 3000 refunded still gives 10000.
  return bill.status === 1 ? bill.fen : 0;
}

/** What the customer paid for a bill: the amount less the platform's discount, nothing unless it was paid. */
function paidFen(bill: Bill): number {
  // A paid bill of 10000 fen with a 500 fen coupon gives 9500 here, while the received amount
  // stays 10000.
  return bill.status === 1 ? bill.fen - bill.qvCouponFen : 0;
}

/** Bill-level refund status: 0 none, 1 part refunded, 2 wholly refunded. */
function billRefundStatus(world: World, bill: Bill): number {
  const refunded = world.refundedFen(bill);
  // For a bill of 10000 fen, refunds of 0, 3000 and 10000 give 0, 1 and 2. Zero is tested first,
  // so a bill with an amount of 0 and no refund is not reported as wholly refunded.
  return refunded === 0 ? 0 : refunded >= bill.fen ? 2 : 1;
}

/**
 * Needs an entry for each value billRefundStatus can return.
 */
const billRefundStatusName: Record<number, string> = { 0: "未退款", 1: "部分退款", 2: "全额退款" };

/**
 * A paid bill counts as settled once the day it was created on is over. The creation time decides,
 * not the payment time, so a bill made just before midnight turns settled minutes later.
 */
function settled(bill: Bill, nowMs: number): boolean {
  return bill.status === 1 && bill.createTime < dayStart(nowMs);
}

/**
 * The receipt shows the full bill amount and the creation time, whatever the payment status. An
 * unknown store leaves its name blank instead of failing.
 */
function printContent(world: World, bill: Bill): string {
  const store = world.stores.get(bill.storeUid);
  return [
    "岚帆柜收款小票",
    `门店: ${store?.StoreName ?? ""}`,
    `单号: ${bill.billNo}`,
    `金额: ${yuan(bill.fen)}`,
    `时间: ${timeText(bill.createTime)}`,
  ].join("\n");
}

/** A row of the transaction and refund lists. */
export function billRow(world: World, bill: Bill, nowMs: number): JsonObject {
  const store = world.stores.get(bill.storeUid);
  const merchant = world.merchants.get(bill.mchUid);
  // Feeds both IsShowRefund and CanRefundAmt, so the refund button and the amount offered cannot
  // disagree.
  const refundable = world.refundableFen(bill);
  const refundStatus = billRefundStatus(world, bill);
  const isSettled = settled(bill, nowMs);
  // Undefined when the bill has no refunds, which makes RefundBillNo empty; with several, the last
  // one in the list is named.
  const lastRefund = bill.refunds[bill.refunds.length - 1];
  // The formats differ by field on purpose of the reader: PayAmt carries the currency sign,
  // RefundAmt goes through yuanReal, and the other amounts are plain texts. For a POS bill the
  // batch number is "B" plus the last six characters of the bill number.
  return {
    CreateTime: timeText(bill.createTime),
    ChannelIcon: channelIcon(world, bill.channel.catalog),
    BillNo: bill.billNo,
    PaymentTypeName: bill.channel.name,
    PayAmt: `￥${yuan(bill.fen)}`,
    BillStatusName: billStatusName[bill.status],
    IsShowRefund: refundable > 0 ? 1 : 0,
    ClerkName: bill.clerkName,
    RefundAmt: yuanReal(world.refundedFen(bill)),
    RealAmt: yuan(receivedFen(bill)),
    Company: store?.StoreName ?? "",
    PaymentType: bill.channel.paymentType,
    BillStatus: bill.status,
    RefundStatus: refundStatus,
    RefundStatusName: billRefundStatusName[refundStatus],
    RandomCode: bill.randomCode,
    RefundBillNo: lastRefund?.refundNo ?? "",
    PrintContent: printContent(world, bill),
    SettleStatus: isSettled ? 1 : 0,
    SettleStatusName: isSettled ? "已结算" : "未结算",
    MerchAccount: merchAccount(merchant),
    SettleAmt: yuan(receivedFen(bill)),
    CanRefundAmt: yuan(refundable),
    DiscountAmt: yuan(bill.qvCouponFen),
    QvCouponAmt: yuan(bill.qvCouponFen),
    ChannelCouponAmt: "0.00",
    MerchCouponAmt: "0.00",
    ProviderBatchNumber: bill.isPos ? `B${bill.billNo.slice(-6)}` : "",
    RealPayAmt: yuan(paidFen(bill)),
    IsShowPosCancelStatus: bill.isPos ? "1" : "0",
    PosCancelStatusName: posCancelStatusName[bill.posCancelStatus],
  };
}

/** The transaction detail: every field a text. */
export function payInfoFields(world: World, bill: Bill, nowMs: number): JsonObject {
  const store = world.stores.get(bill.storeUid);
  const merchant = world.merchants.get(bill.mchUid);
  const refundStatus = billRefundStatus(world, bill);
  const isSettled = settled(bill, nowMs);
  // Built once and used for four fields. The merchant and customer copies add a closing line, and
  // PayPrintOfPOS stays empty for bills that did not come from a POS.
  const receipt = printContent(world, bill);
  // Numbers that the list row sends as integers, such as BillStatus and SettleStatus, are turned
  // into texts here. DealTime is empty while the bill has no payment time.
  return {
    BillNo: bill.billNo,
    BillStatus: String(bill.status),
    BillStatusName: billStatusName[bill.status],
    ChannelCouponAmt: "0.00",
    ClerkName: bill.clerkName,
    Company: store?.StoreName ?? "",
    CreateTime: timeText(bill.createTime),
    QvCouponAmt: yuan(bill.qvCouponFen),
    IsShowPosCancelStatus: bill.isPos ? "1" : "0",
    MerchCouponAmt: "0.00",
    PayAmt: yuan(bill.fen),
    PaymentTypeName: bill.channel.name,
    PosCancelStatusName: posCancelStatusName[bill.posCancelStatus],
    RealAmt: yuan(receivedFen(bill)),
    RealPayAmt: yuan(paidFen(bill)),
    MerchAccount: merchAccount(merchant),
    ProviderBatchNumber: bill.isPos ? `B${bill.billNo.slice(-6)}` : "",
    ClerkUID: bill.clerkUid,
    DealTime: bill.dealTime === null ? "" : timeText(bill.dealTime),
    DiscountAmt: yuan(bill.qvCouponFen),
    INtroducerID: "",
    PayPrintOfPOS: bill.isPos ? receipt : "",
    PaymentType: String(bill.channel.paymentType),
    PhoneVer: "",
    PosCancelStatus: bill.posCancelStatus,
    PrintContent: receipt,
    PrintContentOfMerch: `${receipt}\n(商户联)`,
    PrintContentOfUser: `${receipt}\n(顾客联)`,
    RandomCode: bill.randomCode,
    RefundStatus: String(refundStatus),
    RefundStatusName: billRefundStatusName[refundStatus],
    SettleAmt: yuan(receivedFen(bill)),
    SettleStatus: isSettled ? "1" : "0",
    SettleStatusName: isSettled ? "已结算" : "未结算",
  };
}

export function refundRow(world: World, refund: Refund): JsonObject {
  // A refund must point to a bill known to the world; otherwise the next line throws on reading
  // the store.
  const bill = world.billsByNo.get(refund.billNo)!;
  const store = world.stores.get(bill.storeUid);
  // BillNo holds the refund's own number, not that of the bill it belongs to. PayAmt is the amount
  // of the whole bill, and RefundApplyAmt the part asked back.
  return {
    CreateTime: timeText(refund.createTime),
    ChannelIcon: channelIcon(world, bill.channel.catalog),
    MerchAccount: merchAccount(world.merchants.get(bill.mchUid)),
    BillNo: refund.refundNo,
    MerchRefundNo: refund.refundNo,
    RefundApplyAmt: yuan(refund.applyFen),
    RefundStatus: refund.status,
    DealTime: refund.dealTime === null ? "" : timeText(refund.dealTime),
    Company: store?.StoreName ?? "",
    PaymentType: bill.channel.paymentType,
    PaymentTypeName: bill.channel.name,
    PayAmt: yuanReal(bill.fen),
    RefundStatusName: refundStatusName[refund.status],
    RandomCode: bill.randomCode,
  };
}

export function refundInfoFields(world: World, refund: Refund): JsonObject {
  const bill = world.billsByNo.get(refund.billNo)!;
  const store = world.stores.get(bill.storeUid);
  // RealRefundAmt stays at zero until the refund reaches status 2, then equals the amount applied
  // for. RefundTime is the time of the application, and DealNote is filled only for status -1.
  return {
    RefundApplyAmt: `￥${yuan(refund.applyFen)}`,
    RealRefundAmt: `￥${yuan(refund.status === 2 ? refund.applyFen : 0)}`,
    ChannelType: `${bill.channel.name}原路退回`,
    RefundBillNo: refund.refundNo,
    RefundTime: timeText(refund.createTime),
    RefundStatus: String(refund.status),
    RefundStatusName: refundStatusName[refund.status],
    ClerkName: refund.clerkName,
    StoreName: store?.StoreName ?? "",
    RefundReason: refund.reason,
    MerchAccount: merchAccount(world.merchants.get(bill.mchUid)),
    DealNote: refund.status === -1 ? "原支付通道退款失败" : "",
  };
}

/**
 * Groups bills by the day they were created, even if the caller selected them by payment time.
 * Days without bills get no row.
 */
export function statDayRows(bills: Bill[]): JsonObject[] {
  const days = new Map<string, Bill[]>();
  for (const bill of bills) {
    const key = dayText(bill.createTime);
    const list = days.get(key);
    if (list) list.push(bill);
    else days.set(key, [bill]);
  }
  // The day texts are sorted as strings and then reversed, which puts the newest first only while
  // dayText keeps a format whose text order is also date order.
  return [...days.keys()]
    .sort()
    .reverse()
    .map((day) => {
      const list = days.get(day)!;
      const paid = list.filter((b) => b.status === 1);
      // Adds up in fen, so rounding cannot build up across bills. For a paid bill of 1000 and an
      // unpaid one of 500, the total is 2 bills and 1500 fen, the success part 1 bill and 1000
      // fen.
      const sum = (items: Bill[]) => items.reduce((n, b) => n + b.fen, 0);
      return {
        DayTime: day,
        TotalBillCount: list.length,
        TotalTradeAmt: yuanReal(sum(list)),
        SuccessBillCount: paid.length,
        SuccessRealAmt: yuanReal(sum(paid)),
        SuccessTradeAmt: yuanReal(sum(paid)),
      };
    });
}

/**
 * Keeps the order of the channel list, so the order there decides the order in the reply.
 */
export function qrChannelRows(world: World): JsonObject[] {
  return channels
    .filter((c) => c.qr)
    .map((c) => ({
      ProviderIcon: channelIcon(world, c.catalog),
      ChannelType: c.qrType,
      ChannelName: c.name,
    }));
}
