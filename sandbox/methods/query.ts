/*
 * Request texts become a typed BillQuery, which is then applied to an in-memory list of bills.
 * Reading comes first and does all the refusing: store access, formats and permitted values are
 * checked there, so the filtering step can take the query as valid. An optional field left
 * undefined switches its filter off. Paging is read separately, since the filter returns the whole
 * matching list.
 */
import { parseTimeText } from "../clock";
import { parseYuan } from "../json";
import { FailCode, ServiceFailure } from "../protocol";
import type { Bill } from "../world";
import type { BizReader, MethodContext } from "./context";
import { storesFor } from "./context";

// The filters of the transaction list and the day totals, read from the business map and applied to
// the bills of the stores the login may see.

export interface BillQuery {
  storeUids: Set<number>;
  begin: number;
  end: number;
  billNo?: string;
  statuses?: Set<number>;
  catalogs?: Set<string>;
  minFen?: number;
  maxFen?: number;
  devices?: Set<string>;
  cashiers?: Set<string>;
  posCancel?: Set<string>;
  /** "1" by creation time (default), "2" by payment time. */
  timeType: string;
  history: boolean;
}

/**
 * Returns the failure instead of throwing it, so that the throw stays visible at the call site and
 * the compiler can narrow types after it.
 */
function badParam(key: string): ServiceFailure {
  return new ServiceFailure(FailCode.badParam, `参数${key}格式不正确`);
}

/**
 * The end of a range is stretched to the last millisecond of its second: with an end of 10:00:59,
 * a bill made at 10:00:59.500 still falls inside.
 */
function timeOf(biz: BizReader, key: string, endOfSecond: boolean): number {
  const text = biz.need(key, `缺少参数${key}`);
  const ms = parseTimeText(text);
  if (ms === undefined) throw new ServiceFailure(FailCode.badParam, "时间格式不正确");
  return endOfSecond ? ms + 999 : ms;
}

/**
 * An absent amount gives undefined, while a zero amount stays 0 and remains a real bound.
 */
function amountOf(biz: BizReader, key: string): number | undefined {
  const text = biz.text(key);
  if (text === "") return undefined;
  const fen = parseYuan(text);
  if (fen === undefined) throw new ServiceFailure(FailCode.badParam, "金额格式不正确");
  return fen;
}

/**
 * One bad item refuses the whole request: "1,2" fails for bill_status because of the 2. A text of
 * commas alone yields an empty set, which is a filter that matches nothing, unlike undefined.
 */
function setOf(biz: BizReader, key: string, allowed?: RegExp): Set<string> | undefined {
  const items = biz.list(key);
  if (!items) return undefined;
  if (allowed && items.some((i) => !allowed.test(i))) throw badParam(key);
  return new Set(items);
}

export function readBillQuery(ctx: MethodContext, options: { withPosCancel: boolean }): BillQuery {
  const { biz } = ctx;
  const stores = storesFor(ctx, biz.text("store_uid"));
  // These two values are read only so that a non-string is refused.
  biz.text("is_pos");
  biz.text("is_query_pay_list");
  const statuses = setOf(biz, "bill_status", /^(1|0|-1)$/);
  const timeType = biz.text("query_time_type");
  if (timeType !== "" && timeType !== "1" && timeType !== "2") throw badParam("query_time_type");
  const db = biz.text("quillmar_paydb");
  if (db !== "" && db !== "current" && db !== "history") throw badParam("quillmar_paydb");
  // The later substring match is case-sensitive, so the search text is brought to upper case here.
  const billNo = biz.text("bill_no");
  return {
    storeUids: new Set(stores.map((s) => s.StoreUID)),
    begin: timeOf(biz, "begin_time", false),
    end: timeOf(biz, "end_time", true),
    billNo: billNo === "" ? undefined : billNo.toUpperCase(),
    statuses: statuses ? new Set([...statuses].map(Number)) : undefined,
    catalogs: setOf(biz, "channel_catalog"),
    minFen: amountOf(biz, "begin_trade_amt"),
    maxFen: amountOf(biz, "end_trade_amt"),
    devices: setOf(biz, "device_uid"),
    cashiers: setOf(biz, "cashier_uid"),
    posCancel: options.withPosCancel ? setOf(biz, "pos_cancel_status", /^[012]$/) : undefined,
    timeType: timeType || "1",
    history: db === "history",
  };
}

function timeFor(bill: Bill, timeType: string): number | null {
  return timeType === "2" ? bill.dealTime : bill.createTime;
}

/** Matching bills, newest first. The archive of earlier years holds nothing in the demo world. */
export function queryBills(bills: Bill[], q: BillQuery): Bill[] {
  if (q.history) return [];
  const out = bills.filter((b) => {
    if (!q.storeUids.has(b.storeUid)) return false;
    const t = timeFor(b, q.timeType);
    // Both ends are inclusive. When filtering by payment time, a bill without a dealTime drops out
    // whatever the range.
    if (t === null || t < q.begin || t > q.end) return false;
    if (q.billNo && !b.billNo.includes(q.billNo)) return false;
    if (q.statuses && !q.statuses.has(b.status)) return false;
    if (q.catalogs && !q.catalogs.has(b.channel.catalog)) return false;
    // Compared with undefined rather than tested for truth, so that a bound of 0 still counts.
    if (q.minFen !== undefined && b.fen < q.minFen) return false;
    if (q.maxFen !== undefined && b.fen > q.maxFen) return false;
    if (q.devices && !q.devices.has(b.deviceUid)) return false;
    if (q.cashiers && !q.cashiers.has(b.clerkUid)) return false;
    if (q.posCancel && !q.posCancel.has(b.posCancelStatus)) return false;
    return true;
  });
  // filter() has already made a new array, so sorting leaves the caller's list in its order. Null
  // times were removed above; the fallback to 0 only satisfies the types.
  return out.sort((a, b) => (timeFor(b, q.timeType) ?? 0) - (timeFor(a, q.timeType) ?? 0));
}

/**
 * Text that is not a number becomes NaN and fails the integer test, as does "2.5". Pages count
 * from 1, and a page past the end is not refused here.
 */
export function pageOf(biz: BizReader, defaultSize: number): { size: number; page: number } {
  const sizeText = biz.text("page_size");
  const pageText = biz.text("current_page");
  const size = sizeText === "" ? defaultSize : Number(sizeText);
  const page = pageText === "" ? 1 : Number(pageText);
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw badParam("page_size");
  if (!Number.isInteger(page) || page < 1) throw badParam("current_page");
  return { size, page };
}
