// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installRoutes } from "../../config/routes";
import { settings } from "../../config/settings";
import { appNavigator } from "../../platform/navigator";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import {
  type OpenedRequest,
  type Outcome,
  outcomeOf,
  photoBytes,
  startWire,
  succeeded,
  type Wire,
  zipPhoto,
} from "../../testing/wire_harness";
import { installServiceHandlers } from "../../utils/service_wiring";
import { getTodayString } from "../../utils/time_texts";
import { currentToasts } from "../../utils/toast_host";
import { AccountFullInfoModel } from "../models/account_full_info_model";
import { CacheModel } from "../models/cache_model";
import type { ChannelCatalogModel } from "../models/channel_catalog_model";
import type { ExtCodeModel } from "../models/ext_code_model";
import { HomePageModel } from "../models/home_page_model";
import { LoginModel } from "../models/login_model";
import type { NeedCodeFlagModel } from "../models/need_code_flag_model";
import type { PatternLockModel } from "../models/pattern_lock_model";
import type { PayDBModel } from "../models/pay_db_model";
import type { PayDeviceModel } from "../models/pay_device_model";
import type { PayInfoModel } from "../models/pay_info_model";
import type { PayListModel } from "../models/pay_list_model";
import type { PayModel } from "../models/pay_model";
import { PushReceiveMsgModel } from "../models/push_message_model";
import type { QrChannelModel } from "../models/qr_channel_model";
import type { RefundInfoModel } from "../models/refund_info_model";
import type { RefundListModel } from "../models/refund_list_model";
import type { StatDayModel } from "../models/stat_day_model";
import type { StatTotalModel } from "../models/stat_total_model";
import type { StoreClerkModel } from "../models/store_clerk_model";
import { StoreListModel } from "../models/store_list_model";
import type { TimeTypeModel } from "../models/time_type_model";
import type { UpdateNoteModel } from "../models/update_note_model";
import type { UrlModel } from "../models/url_model";
import { VersionModel } from "../models/version_model";
import { NetworkManager } from "./network_manager";
import type { RespError, RespSucc } from "./network_response";

// The service client and the local stand-in were written apart; here they talk over a loopback port
// with the keys of the same .env, one call of every method, in the order a merchant's day takes them.

const target = vi.hoisted(() => ({ origin: "" }));

vi.mock("../../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../config/settings")>();
  const base = real.readSettings(import.meta.env as Record<string, string>);
  return {
    ...real,
    settings: () => ({ ...base, merchantHost: target.origin, paymentHost: target.origin }),
  };
});

let wire: Wire;

beforeAll(async () => {
  setPlatformKindForTest("Android");
  // As the app's start-up does: the route table and the toast and logout of the service client.
  installRoutes();
  installServiceHandlers();
  wire = await startWire((origin) => {
    target.origin = origin;
  });
});

afterAll(async () => {
  await wire?.close();
});

// ---- calls ------------------------------------------------------------------------------------

/** Every public method of the client that a test called. */
const called = new Set<string>();

function net(): NetworkManager {
  const manager = new NetworkManager();
  return new Proxy(manager, {
    get(t, name, receiver) {
      const value = Reflect.get(t, name, receiver);
      if (typeof value !== "function" || typeof name !== "string") return value;
      called.add(name);
      return value.bind(t);
    },
  });
}

type Start<T> = (ok: (value: T) => void, err: (error: RespError) => void) => void;

/** The sequence number of the last request of `method` that the stand-in opened. */
async function lastSeq(method: string): Promise<number> {
  return (await wire.opened(method)).at(-1)?.seq ?? 0;
}

async function openedSince(seq: number, method: string): Promise<OpenedRequest[]> {
  return (await wire.opened(method)).filter((r) => r.seq > seq);
}

/**
 * One call that must succeed: the stand-in opened the sealed envelope (signature, time and business
 * part all accepted), on the method's endpoint and sealed as the method requires, and the reply
 * reached the success callback.
 */
async function call<T>(method: string, start: Start<T>): Promise<{ value: T } & OpenedRequest> {
  const mark = await lastSeq(method);
  const outcome = await outcomeOf(wire, start);
  const opened = await openedSince(mark, method);
  expect(opened, `the stand-in opened one ${method}`).toHaveLength(1);
  const request = opened[0];
  const endpoint =
    method === "velquist.client.pay"
      ? "payment"
      : method === "velquist.client.credentials"
        ? "upload"
        : "merchant";
  expect(request.endpoint).toBe(endpoint);
  const plain = method === "velquist.client.get.version" || method === "velquist.client.get.code.flag";
  expect(request.encrypted).toBe(!plain);
  return { ...request, value: succeeded(outcome) };
}

const today = getTodayString();
const dayStart = `${today} 00:00:00`;
const dayEnd = `${today} 23:59:59`;
const MERCHANT = "18800000000";

/** What the merchant's day passes from one call to the next. */
const day = {
  cid: "",
  ticket: "",
  scanBill: "",
  refundNo: "",
  newMerchant: "",
};

/** The push messages that reached the day's push client since `seen` of them, as the app decodes them. */
async function pushedSince(seen: number): Promise<PushReceiveMsgModel[]> {
  const sent = await wire.pushes(day.cid);
  return sent.slice(seen).map((p) => PushReceiveMsgModel.formMap({ payload: p.payload, offLine: true }));
}

async function pushCount(): Promise<number> {
  return (await wire.pushes(day.cid)).length;
}

// ---- the day ----------------------------------------------------------------------------------

describe("every service method against the stand-in, in the order of a day", () => {
  it("fetches the version record in the clear, keeps it and the transport key, and sends its marks back", async () => {
    const first = await call<VersionModel>(
      "velquist.client.get.version",
      (ok, err) => void net().getVersion(err, ok),
    );
    expect(first.biz).toMatchObject({
      page_src_sign: null,
      func_src_sign: null,
      nav_src_sign: null,
      device_type: "Android",
    });
    expect(first.value.apk).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(first.value.agreement_url).toBe(`${wire.webOrigin}/Agreements/ServiceAgreement.html`);
    expect(new CacheModel().apk).toBe(first.value.apk);
    expect((await VersionModel.readVersionModelOnLocal())?.apk).toBe(first.value.apk);

    const again = await call<VersionModel>(
      "velquist.client.get.version",
      (ok, err) => void net().getVersion(err, ok),
    );
    expect(again.biz).toMatchObject({
      page_src_sign: first.value.last_page_src_sign,
      func_src_sign: first.value.last_func_src_sign,
      nav_src_sign: first.value.last_nav_src_sign,
    });
    expect(first.value.last_page_src_sign).toBeTruthy();
  });

  it("asks for the registration code flags in the clear, before any login", async () => {
    const { value } = await call<NeedCodeFlagModel>("velquist.client.get.code.flag", (ok, err) =>
      net().needCodeFlag(err, ok),
    );
    expect(value).toMatchObject({ reg_sms_code_flag: "1", reg_ext_code_flag: "1" });
  });

  it.each([
    { who: "clerk 张三", emp: "zhangsan", password: "zs123456", token: false, clerk: "2001", supper: "0" },
    {
      who: "clerk 李四 with a token code",
      emp: "lisi",
      password: "ls123456",
      token: true,
      clerk: "2002",
      supper: "0",
    },
    { who: "the merchant's own login", emp: "", password: "lanfan123", token: false, clerk: "", supper: "1" },
  ])("logs in as $who and keeps the login record", async ({ emp, password, token, clerk, supper }) => {
    const code = token
      ? ((await wire.control("GET", `/control/token-code?emp_account=${emp}`)) as { code: string }).code
      : "";
    const { value, biz } = await call<LoginModel>("velquist.client.login.baseinfo", (ok, err) =>
      net().login(MERCHANT, password, emp, code, err, ok),
    );
    expect(biz).toMatchObject({
      login_account: MERCHANT,
      emp_account: emp,
      login_ext_code: "",
      pass_pwd: code,
    });
    expect(value.ticket).toBeTruthy();
    expect(value).toMatchObject({ mch_uid: "10001", is_supper: supper });
    expect(value.clerk_uid ?? "").toBe(clerk);
    const stored = await LoginModel.readLoginModelOnLocal();
    expect(stored?.ticket).toBe(value.ticket);
    day.ticket = value.ticket ?? "";
  });

  it("refreshes the ticket and keeps the new one", async () => {
    const { value, biz } = await call<LoginModel>("velquist.client.ticket.refresh.baseinfo", (ok, err) =>
      net().refreshTicket(ok, { errorCallback: err }),
    );
    expect(biz.ticket).toBe(day.ticket);
    expect(value.ticket).toBeTruthy();
    expect(value.ticket).not.toBe(day.ticket);
    expect((await LoginModel.readLoginModelOnLocal())?.ticket).toBe(value.ticket);
    day.ticket = value.ticket ?? "";
  });

  it.each([
    { name: "getAccountBaseInfo", method: "velquist.client.baseinfo" },
    { name: "refAccountBaseInfo", method: "velquist.client.ticket.refresh.baseinfo" },
  ] as const)("$name reads the base record and keeps the ticket in use", async ({ name, method }) => {
    const { value } = await call<LoginModel>(method, (ok) => net()[name](ok));
    expect(value).toMatchObject({ ticket: day.ticket, mch_uid: "10001", company: "岚帆示范商贸有限公司" });
    expect(value.store_count).toBe("3");
    expect((await LoginModel.readLoginModelOnLocal())?.ticket).toBe(day.ticket);
  });

  it("fetches the full account record and keeps it", async () => {
    const { value } = await call<AccountFullInfoModel>("velquist.client.fullinfo", (ok, err) =>
      net().getAccountFullInfo(ok, { errorCallback: err }),
    );
    expect(value).toMatchObject({
      mch_uid: "10001",
      audit_status: "1",
      is_supper: "1",
      company_licence: "1",
    });
    expect((await AccountFullInfoModel.readAccountFullInfoOnLocal()).mch_uid).toBe("10001");
  });

  it("binds the push client identifier to the login", async () => {
    day.cid = (await wire.control<{ cid: string }>("POST", "/push/register", {})).cid;
    const { value, biz } = await call<RespSucc>("velquist.client.push.bind", (ok, err) =>
      net().bindPush(day.cid, err, ok),
    );
    expect(biz).toMatchObject({ device_type: "1", device_id: day.cid, note: null });
    expect(value.body.return_code).toBe("SUCCESS");
  });

  it("lists the stores with integer identifiers and keeps the list", async () => {
    const { value, biz } = await call<StoreListModel>("velquist.client.merch.store", (ok, err) =>
      net().getStoreLists(ok, { errorCallback: err }),
    );
    expect(biz.request_screen_type).toBe("merchUID");
    expect(value.storeList.map((s) => [s.StoreUID, s.StoreName])).toEqual([
      [1001, "岚帆柜·南山店"],
      [1002, "岚帆柜·福田店"],
      [1003, "岚帆柜·宝安店"],
    ]);
    expect(typeof value.storeList[0].AuditStatus).toBe("number");
    expect((await StoreListModel.readStoreListModelOnLocal())?.storeList).toHaveLength(3);
  });

  it("fetches the home grid with the stored marks and keeps it", async () => {
    const { value, biz } = await call<HomePageModel>("velquist.client.get.page.model", (ok) =>
      net().getPageModels(ok),
    );
    expect(biz).toMatchObject({ channel_name: "11", last_func_src_sign: "F20240618" });
    expect(value.func_btns_list.length).toBeGreaterThan(0);
    expect(value.func_btns_list.map((i) => i.type)).toContain("native");
    expect((await HomePageModel.readHomeModelOnLocal())?.func_btns_list).toHaveLength(
      value.func_btns_list.length,
    );
  });

  it("reads today's takings of a store", async () => {
    const { value, biz } = await call<StatTotalModel>("velquist.client.weixin.alipay.stat", (ok, err) =>
      net().getWeixinAlipayStat(1001, err, ok),
    );
    expect(biz).toMatchObject({
      store_uid: "1001",
      begin_time: dayStart,
      end_time: dayEnd,
      bill_status: "1",
    });
    expect(value.Real_receive_amt).toMatch(/^\d+\.\d{2}$/);
    expect(value.Real_receive_count).toMatch(/^\d+$/);
  });

  it("lists the QR channels", async () => {
    const { value } = await call<QrChannelModel[]>("velquist.client.qrcode.list", (ok) =>
      net().getQrCodeList(ok),
    );
    expect(value.map((c) => [c.ChannelType, c.ChannelName])).toEqual([
      ["1", "微信支付"],
      ["2", "支付宝"],
      ["3", "云闪付"],
    ]);
  });

  it("asks for a QR code; the customer opening it pays the bill and the push reaches the bound client", async () => {
    const { value, biz } = await call<PayModel>("velquist.client.pay", (ok, err) =>
      net().paying("0.29", "1", 1, settings().qrDeviceId, 1001, "岚帆柜·南山店", ok, { errorCallback: err }),
    );
    expect(biz).toMatchObject({
      total_fee: "29",
      channel_type: "1",
      client_pay_method: "velquist.pay.applypay",
      getui_device_id: settings().qrDeviceId,
      store_uid: "1001",
    });
    expect(biz).not.toHaveProperty("auth_bar_code");
    expect(value.channel_type).toBe("1");
    expect(value.code_url).toMatch(new RegExp(`^${wire.origin}/pay/qr/`));
    const seen = await pushCount();
    await wire.control("POST", "/control/flush");
    expect(await pushCount()).toBe(seen);

    // The bill's outcome goes to the clients bound to the login: the request carried the fixed QR device.
    expect((await fetch(value.code_url ?? "")).ok).toBe(true);
    const [message] = await pushedSince(seen);
    expect(message.payload.cmd).toBe("pay_result");
    expect(message.payload.data).toMatchObject({ clerk_uid: "", audio_msg: "收款到账0.29元" });
    expect(message.payload.data.qv_bill_no).toMatch(/^QV/);
  });

  it("collects a scanned code; the outcome is pushed to the client that paid", async () => {
    const { value, biz } = await call<PayModel>("velquist.client.pay", (ok, err) =>
      net().paying("19.99", "Unknow", 2, day.cid, 1001, "岚帆柜·南山店", ok, {
        auth_bar_code: "134567890123456789",
        errorCallback: err,
      }),
    );
    expect(biz).toMatchObject({
      total_fee: "1999",
      channel_type: "Unknow",
      client_pay_method: "velquist.pay.directpay",
      auth_bar_code: "134567890123456789",
      getui_device_id: day.cid,
      api_from_type: "Inner_Client_App",
    });
    expect(value.code_url).toBe("");

    const seen = await pushCount();
    await wire.control("POST", "/control/flush");
    const [message] = await pushedSince(seen);
    expect(message.payload).toMatchObject({ cmd: "pay_result", getui_title: "收款通知" });
    expect(message.payload.data).toMatchObject({ clerk_uid: "", audio_msg: "收款到账19.99元" });
    day.scanBill = String(message.payload.data.qv_bill_no);
    expect(day.scanBill).toMatch(/^QV/);
  });

  it("reads the paid bill's detail", async () => {
    const { value } = await call<PayInfoModel>("velquist.client.payinfo", (ok) =>
      net().getPayInfo(day.scanBill, ok),
    );
    expect(value).toMatchObject({ BillNo: day.scanBill, BillStatus: "1" });
    expect(value.PayAmt).toContain("19.99");
  });

  it("pages today's transactions of the store; rows carry integers and reals as the service types them", async () => {
    type Page = {
      rows: PayListModel[];
      totalpage: string;
      totalrows: string | null;
      currentpage: string | null;
    };
    const { value, biz } = await call<Page>("velquist.client.app.paylist", (ok, err) =>
      net().getPayList(
        1,
        1001,
        true,
        dayStart,
        dayEnd,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        err,
        null,
        null,
        null,
        (rows, totalpage, totalrows, currentpage) => ok({ rows, totalpage, totalrows, currentpage }),
      ),
    );
    expect(Object.keys(biz).slice(8)).toEqual([
      "page_size",
      "current_page",
      "store_uid",
      "is_query_pay_list",
      "is_pos",
      "begin_time",
      "end_time",
    ]);
    expect(value.currentpage).toBe("1");
    expect(Number(value.totalpage)).toBeGreaterThanOrEqual(1);
    const row = value.rows.find((r) => r.BillNo === day.scanBill);
    expect(row).toBeDefined();
    expect(row?.IsShowRefund).toBe(1);
    expect(row?.RefundAmt).toBe(0);
    expect(value.rows.every((r) => typeof r.IsShowRefund === "number")).toBe(true);
    expect(row?.CreateTime).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`));
  });

  it("narrows the list with filters and sums the days", async () => {
    type Page = { rows: PayListModel[]; totalrows: string | null };
    const filtered = await call<Page>("velquist.client.app.paylist", (ok, err) =>
      net().getPayList(
        1,
        1001,
        false,
        dayStart,
        dayEnd,
        "19.99",
        day.scanBill,
        "1",
        null,
        "WX",
        null,
        "19.99",
        err,
        "current",
        "0",
        "1",
        (rows, _p, totalrows) => ok({ rows, totalrows }),
      ),
    );
    expect(filtered.biz).toMatchObject({
      is_query_pay_list: "0",
      bill_no: day.scanBill,
      quillmar_paydb: "current",
    });
    expect(filtered.value.rows.map((r) => r.BillNo)).toEqual([day.scanBill]);

    const { value, biz } = await call<StatDayModel[]>("velquist.client.pay.stat.day", (ok) =>
      net().getStatListByDay(
        1001,
        `${today.slice(0, 8)}01 00:00:00`,
        dayEnd,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        ok,
      ),
    );
    expect(biz).not.toHaveProperty("page_size");
    const todayRow = value.find((d) => d.DayTime?.startsWith(today));
    expect(todayRow?.TotalBillCount).toBeGreaterThanOrEqual(2);
    expect(typeof todayRow?.TotalTradeAmt).toBe("number");
  });

  type Lookup = { method: string; run: Start<unknown>; first: Record<string, string> };
  it.each<[string, Lookup]>([
    [
      "getTimeTypes",
      {
        method: "velquist.client.query.timetype.list",
        run: (ok) => net().getTimeTypes(ok as (v: TimeTypeModel[]) => void),
        first: { QueryTimeType: "1", QueryTimeTypeName: "下单时间" },
      },
    ],
    [
      "getPayYearList",
      {
        method: "velquist.client.quillmar.paydb.list",
        run: (ok) => net().getPayYearList(ok as (v: PayDBModel[]) => void),
        first: { QuillmarPayDBID: "current", QuillmarPayDBIDName: "近三个月" },
      },
    ],
    [
      "getChannelCatalogList",
      {
        method: "velquist.client.channel.catalog.list",
        run: (ok) => net().getChannelCatalogList(ok as (v: ChannelCatalogModel[]) => void),
        first: { ChannelCatalog: "WX" },
      },
    ],
    [
      "getStoreClerks",
      {
        method: "velquist.client.store.clerk",
        run: (ok) => net().getStoreClerks(1001, ok as (v: StoreClerkModel[]) => void),
        first: {},
      },
    ],
    [
      "getPayQRUrlDevices",
      {
        method: "velquist.client.payqrurl.device",
        run: (ok) => net().getPayQRUrlDevices(1001, ok as (v: PayDeviceModel[]) => void),
        first: {},
      },
    ],
  ])("%s reads its filter rows as texts", async (_name, { method, run, first }) => {
    const { value } = await call(method, run);
    const rows = value as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toMatchObject(first);
    for (const row of rows)
      for (const v of Object.values(row)) expect(["string", "object"]).toContain(typeof v);
  });

  it("shows the clerks and devices of the store by name", async () => {
    const clerks = await call<StoreClerkModel[]>("velquist.client.store.clerk", (ok) =>
      net().getStoreClerks(1001, ok),
    );
    expect(clerks.value.map((c) => c.ClerkName)).toContain("张三");
    const devices = await call<PayDeviceModel[]>("velquist.client.payqrurl.device", (ok) =>
      net().getPayQRUrlDevices(1001, ok),
    );
    expect(devices.value.map((d) => d.DeviceName?.replace("南山店", ""))).toEqual([
      "收银App",
      "台卡1",
      "台卡2",
      "POS机",
    ]);
  });

  it("refunds part of the bill with the trade password; the refund's progress is readable and pushed", async () => {
    const before = await call<RefundListModel>("velquist.client.merch.refundlist", (ok, err) =>
      net().getRefundList(day.scanBill, 1001, ok, { errorCallback: err }),
    );
    expect(before.biz).toMatchObject({
      pay_bill_no: day.scanBill,
      store_uid: "1001",
      page_size: "1000",
      current_page: "1",
    });
    expect(before.value).toMatchObject({ canrefundamt: "19.99", refundlist: [] });

    const refund = await call<string | null>("velquist.client.refund", (ok, err) =>
      net().refund("888888", day.scanBill, "0.01", null, 1001, err, ok),
    );
    expect(refund.biz).toMatchObject({ login_pwd: "888888", refund_amt: "0.01", refund_reason: "" });
    day.refundNo = refund.value ?? "";
    expect(day.refundNo).toBeTruthy();

    const seen = await pushCount();
    await wire.control("POST", "/control/flush");
    const [message] = await pushedSince(seen);
    expect(message.payload.cmd).toBe("refund_result");
    expect(message.payload.data.qv_bill_no).toBe(day.refundNo);

    const after = await call<RefundListModel>("velquist.client.merch.refundlist", (ok, err) =>
      net().getRefundList(day.scanBill, 1001, ok, { errorCallback: err }),
    );
    expect(after.value.canrefundamt).toBe("19.98");
    expect(after.value.refundlist).toHaveLength(1);
    expect(after.value.refundlist[0]).toMatchObject({ MerchRefundNo: day.refundNo, RefundStatus: 2 });

    const info = await call<RefundInfoModel>("velquist.client.refundinfo", (ok) =>
      net().getRefundInfo(after.value.refundlist[0].BillNo, ok),
    );
    expect(info.value).toMatchObject({ RefundBillNo: day.refundNo, RefundStatus: "2" });
  });

  it("lists the update notes", async () => {
    const { value } = await call<UpdateNoteModel[]>("velquist.client.get.version.update.list", (ok) =>
      net().getVersionUpdateList(ok),
    );
    expect(value.length).toBeGreaterThan(0);
    expect(value[0].Title).toBeTruthy();
  });

  it.each([
    { flag: "service", bill: undefined, ext: "{}" },
    { flag: "mall_bill_info", bill: "MB20240001", ext: "{qv_bill_no: MB20240001}" },
  ])("signs the web page $flag in", async ({ flag, bill, ext }) => {
    const { value, biz } = await call<UrlModel>("velquist.client.ticket.refresh.redirect.url", (ok, err) =>
      net().getRedirectUrl(flag, ok, { errorCallback: err, qv_bill_no: bill }),
    );
    expect(biz.ext_param).toBe(ext);
    const url = new URL(value.redirect_url ?? "");
    expect(url.origin + url.pathname).toBe(`${wire.webOrigin}/h5/${flag}`);
    expect(url.searchParams.get("st")).toBeTruthy();
    expect(url.searchParams.get("qv_bill_no")).toBe(bill ?? null);
  });

  it("sets a gesture pattern and has the service check it", async () => {
    const set = await call<RespSucc>("velquist.client.emp.profile", (ok, err) =>
      net().profileSetting("01258", "0", "1", "0", "1", ok, { errorCallback: err }),
    );
    expect(set.value.body.return_code).toBe("SUCCESS");
    for (const [pattern, status] of [
      ["01258", "1"],
      ["0124", "0"],
    ]) {
      const { value } = await call<PatternLockModel>("velquist.client.check.pattern", (ok, err) =>
        net().checkPattern(pattern, err, ok),
      );
      expect(value.check_status).toBe(status);
    }
  });

  it("a clerk's day: the own store only, and the push names the clerk as the account record does", async () => {
    const login = await call<LoginModel>("velquist.client.login.baseinfo", (ok, err) =>
      net().login(MERCHANT, "zs123456", "zhangsan", "", err, ok),
    );
    day.ticket = login.value.ticket ?? "";
    const stores = await call<StoreListModel>("velquist.client.merch.store", (ok, err) =>
      net().getStoreLists(ok, { errorCallback: err }),
    );
    expect(stores.biz.request_screen_type).toBe("clerkStoreUID");
    expect(stores.value.storeList.map((s) => s.StoreUID)).toEqual([1001]);
    const account = await call<AccountFullInfoModel>("velquist.client.fullinfo", (ok, err) =>
      net().getAccountFullInfo(ok, { errorCallback: err }),
    );
    expect(account.value.clerk_uid).toBe("2001");
    await call<RespSucc>("velquist.client.push.bind", (ok, err) => net().bindPush(day.cid, err, ok));

    await call<PayModel>("velquist.client.pay", (ok, err) =>
      net().paying("8", "Unknow", 2, day.cid, 1001, "岚帆柜·南山店", ok, {
        auth_bar_code: "282345678901234567",
        errorCallback: err,
      }),
    );
    const seen = await pushCount();
    await wire.control("POST", "/control/flush");
    const [message] = await pushedSince(seen);
    expect(message.payload.data).toMatchObject({
      clerk_uid: account.value.clerk_uid,
      audio_msg: "收款到账8.00元",
    });
  });

  it("logs out on the service with the whole login record; its session ends", async () => {
    const sessions = async () => (await wire.control<{ sessions: number }>("GET", "/control/world")).sessions;
    const before = await sessions();
    const { biz } = await call<undefined>("velquist.client.logout", (ok) =>
      net().logout(() => ok(undefined)),
    );
    expect(Object.keys(biz)).toHaveLength(24);
    expect(biz.ticket).toBe(day.ticket);
    expect(await sessions()).toBe(before - 1);
  });

  it("ends a session without a word: the dead ticket's 1001 shows nothing and logs nothing out", async () => {
    // The record of the session just ended is still stored, so the service answers "1001".
    const mark = await lastSeq("velquist.client.logout");
    wire.takeLog();
    net().endSession();
    await vi.waitFor(() => expect(wire.takeLog()).toContain("请求未成功,已忽略: velquist.client.logout"), {
      timeout: 5000,
      interval: 20,
    });
    const [request] = await openedSince(mark, "velquist.client.logout");
    expect(Object.keys(request.biz)).toHaveLength(24);
    expect(currentToasts()).toEqual([]);
    expect(await LoginModel.readLoginModelOnLocal()).not.toBeNull();
    await LoginModel.removeLoginModelOnLocal();
  });

  it("registers a new merchant with the picture and SMS codes and keeps its login", async () => {
    const mobile = "13900001234";
    const ext = await call<ExtCodeModel>("velquist.client.login.code", (ok, err) =>
      net().getExtCode(err, ok),
    );
    expect(
      Buffer.from(ext.value.str_base64 ?? "", "base64")
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    await call<RespSucc>("velquist.client.send.sms", (ok, err) => net().sendSms(mobile, err, ok));
    const codes = (await wire.control("GET", "/control/codes")) as {
      sms: Record<string, string>;
      picture: Record<string, string>;
    };
    const picture = Object.values(codes.picture)[0];

    const { value, biz } = await call<LoginModel>("velquist.client.register.baseinfo", (ok, err) =>
      net().register(mobile, "fan12345", "666888", picture, codes.sms[mobile], err, ok),
    );
    expect(biz).not.toHaveProperty("ticket");
    expect(value).toMatchObject({ login_account: mobile, is_supper: "1", audit_status: "0" });
    expect((await LoginModel.readLoginModelOnLocal())?.mch_uid).toBe(value.mch_uid);
    day.newMerchant = value.mch_uid ?? "";
  });

  it("sends the enterprise information and uploads a password zip of a document photo", async () => {
    const info = await call<RespSucc>("velquist.client.perfectinfo", (ok, err) =>
      net().perfectInfo(
        1,
        "陈小帆",
        "440300199001011234",
        "6222020000000000000",
        "招商银行深圳分行",
        "帆影科技有限公司",
        "帆影科技",
        "13900001234",
        "深圳市南山区科技园",
        "陈小帆",
        "陈大帆",
        "13900005678",
        "400-000-0001",
        ok,
        { errorCallback: err },
      ),
    );
    expect(Object.keys(info.biz).slice(8)).toEqual([
      "contactuser",
      "id_card",
      "bank_card_no",
      "bank_name",
      "company",
      "company_abbreviation",
      "contact_mobile",
      "corporation",
      "corporation_mobile",
      "customer_phone",
      "address",
      "bank_user",
    ]);

    const photo = photoBytes();
    const password = String(Date.now());
    const archive = await zipPhoto("company_licence.jpg", photo, password);
    const file = {
      path: `/CACHE/${day.newMerchant}/company_licence.zip`,
      read: async () => new Blob([archive as Uint8Array<ArrayBuffer>]),
    };
    const upload = await call<RespSucc>("velquist.client.credentials", (ok, err) =>
      net().uploadCredentials("company_licence", "0", password, file, err, ok),
    );
    expect(upload.biz).toMatchObject({ file_flag: "company_licence", zip_pwd: password, sub_system: "32" });
    expect(upload.upload).toEqual({ name: "company_licence.zip", size: archive.length });
    expect(upload.biz.src_file_name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.jpg$/);
    const documents = await wire.control<{ mch_uid: string; flag: string; entry: string }[]>(
      "GET",
      "/control/documents",
    );
    expect(documents.filter((d) => d.mch_uid === day.newMerchant)).toMatchObject([
      { flag: "company_licence", entry: "company_licence.jpg" },
    ]);
    const kept = await fetch(`${wire.origin}/control/documents/${day.newMerchant}/company_licence`);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(photo);

    const account = await call<AccountFullInfoModel>("velquist.client.fullinfo", (ok, err) =>
      net().getAccountFullInfo(ok, { errorCallback: err }),
    );
    expect(account.value).toMatchObject({
      mch_uid: day.newMerchant,
      company: "帆影科技有限公司",
      company_licence: "1",
    });
  });

  it("has called every method of the client", () => {
    const methods = Object.getOwnPropertyNames(NetworkManager.prototype).filter(
      (n) => n !== "constructor" && !n.startsWith("_"),
    );
    expect(methods).toHaveLength(35);
    expect(methods.filter((m) => !called.has(m))).toEqual([]);
  });
});

describe("the envelope's device fields", () => {
  afterAll(() => {
    setPlatformKindForTest("Android");
    wire.device({});
  });

  it("an unknown system and a missing identifier are signed as the service reads them", async () => {
    // "未知" puts text beyond ASCII into the signed members; the missing identifier is signed as "null".
    wire.device({ system_type: "HarmonyOS", uuid: null });
    const { value } = await call<QrChannelModel[]>("velquist.client.qrcode.list", (ok) =>
      net().getQrCodeList(ok),
    );
    expect(value).toHaveLength(3);
    const [request] = (await wire.opened("velquist.client.qrcode.list")).slice(-1);
    expect(request.clientId).toBeNull();
    wire.device({});
  });

  it("an iPhone's requests name it where the service reads the device", async () => {
    setPlatformKindForTest("iOS");
    const login = await call<LoginModel>("velquist.client.login.baseinfo", (ok, err) =>
      net().login(MERCHANT, "lanfan123", "", "", err, ok),
    );
    expect(login.biz.device_type).toBe("iPhone");
    const grid = await call<HomePageModel>("velquist.client.get.page.model", (ok) => net().getPageModels(ok));
    expect(grid.biz.channel_name).toBe("21");
  });
});

// ---- faults ---------------------------------------------------------------------------------------

/** The envelope as posted, with the first character of one member's text changed. */
function changeMember(key: string): (body: string) => string {
  return (body) => {
    const envelope = JSON.parse(body);
    const text = String(envelope[key]);
    envelope[key] = (text[0] === "0" ? "1" : "0") + text.slice(1);
    return JSON.stringify(envelope);
  };
}

async function toastShows(text: string, ms = 2000): Promise<void> {
  await vi.waitFor(() => expect(currentToasts()).toContain(text), { timeout: ms, interval: 20 });
}

describe("faults on the wire", () => {
  beforeAll(async () => {
    if (!new CacheModel().apk)
      succeeded(await outcomeOf<VersionModel>(wire, (ok, err) => void net().getVersion(err, ok)));
    succeeded(
      await outcomeOf<LoginModel>(wire, (ok, err) => net().login(MERCHANT, "lanfan123", "", "", err, ok)),
    );
  });

  it.each([
    { what: "signature", key: "sign" },
    { what: "business part", key: "encrypt_data" },
    { what: "timestamp", key: "timestamp" },
  ])("a changed $what is refused with FAIL 4003 and reaches the error callback", async ({ key }) => {
    const mark = await lastSeq("velquist.client.merch.store");
    wire.tamper(changeMember(key));
    let outcome: Outcome<StoreListModel>;
    try {
      outcome = await outcomeOf<StoreListModel>(wire, (ok, err) =>
        net().getStoreLists(ok, { errorCallback: err }),
      );
    } finally {
      wire.tamper(undefined);
    }
    expect(outcome.kind).toBe("error");
    expect(outcome.kind === "error" && outcome.error.code).toBe("4003");
    expect(await openedSince(mark, "velquist.client.merch.store")).toEqual([]);
  });

  it("a refused signature on a call without an error callback becomes a toast of the service's message", async () => {
    const mark = await lastSeq("velquist.client.qrcode.list");
    wire.tamper(changeMember("sign"));
    try {
      const channels = vi.fn();
      net().getQrCodeList(channels);
      await toastShows("签名错误");
      expect(channels).not.toHaveBeenCalled();
    } finally {
      wire.tamper(undefined);
    }
    expect(await openedSince(mark, "velquist.client.qrcode.list")).toEqual([]);
  });

  type Failure = { rule: Record<string, string>; run: Start<unknown>; check: (e: RespError) => void };
  it.each<[string, Failure]>([
    [
      '"1002" on the version call: the update record',
      {
        rule: { method: "velquist.client.get.version", mode: "1002" },
        run: (ok, err) => void net().getVersion(err, ok),
        check: (e) => {
          expect(e.code).toBe("1002");
          expect(e.versionModel?.client_ver).toMatch(/^\d+$/);
          expect(e.versionModel?.apk).toBeNull();
          expect(e.versionModel?.download_url).toBeTruthy();
        },
      },
    ],
    [
      'return code "100": the business code and message',
      {
        rule: {
          method: "velquist.client.ticket.refresh.redirect.url",
          mode: "fail",
          returnCode: "100",
          code: "4321",
          message: "模拟的业务错误",
        },
        run: (ok, err) => net().getRedirectUrl("service", ok, { errorCallback: err }),
        check: (e) => expect([e.code, e.message, e.versionModel]).toEqual(["4321", "模拟的业务错误", null]),
      },
    ],
    [
      'HTTP 500: "500" and "服务器繁忙"',
      {
        rule: { method: "velquist.client.merch.refundlist", mode: "http500" },
        run: (ok, err) => net().getRefundList(day.scanBill, 1001, ok, { errorCallback: err }),
        check: (e) => expect([e.code, e.message]).toEqual(["500", "服务器繁忙"]),
      },
    ],
  ])("%s reach the error callback", async (_name, { rule, run, check }) => {
    const apk = new CacheModel().apk;
    await wire.control("POST", "/control/fail", rule);
    const outcome = await outcomeOf(wire, run);
    expect(outcome.kind).toBe("error");
    if (outcome.kind === "error") check(outcome.error);
    expect(new CacheModel().apk).toBe(apk);
  });

  it("a row value of the wrong JSON type never reaches the screen as a record", async () => {
    await wire.control("POST", "/control/fail", {
      method: "velquist.client.app.paylist",
      mode: "wrongType",
      field: "RefundAmt",
    });
    const rows = vi.fn();
    // The demo world's bills of the last weeks: some row of the page has the field.
    const weeksAgo = getTodayString(new Date(Date.now() - 21 * 86_400_000));
    net().getPayList(
      1,
      1001,
      true,
      `${weeksAgo} 00:00:00`,
      dayEnd,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      undefined,
      null,
      null,
      null,
      rows,
    );
    let log = "";
    await vi.waitFor(
      () => {
        log += wire.takeLog().join("\n");
        expect(log).toContain("返回数据无法使用: RefundAmt");
      },
      { timeout: 2000, interval: 20 },
    );
    expect(rows).not.toHaveBeenCalled();
  });

  it('a "1001" from the control API shows the expiry toast for 3 s, then logs out; the screen hears nothing', async () => {
    expect(await LoginModel.readLoginModelOnLocal()).not.toBeNull();
    await wire.control("POST", "/control/fail", { method: "velquist.client.merch.store", mode: "1001" });
    const ok = vi.fn();
    const err = vi.fn();
    net().getStoreLists(ok, { errorCallback: err });
    await toastShows("登录信息已失效,请重新登录");
    expect(await LoginModel.readLoginModelOnLocal()).not.toBeNull();
    await vi.waitFor(async () => expect(await LoginModel.readLoginModelOnLocal()).toBeNull(), {
      timeout: 4500,
      interval: 50,
    });
    expect(appNavigator.top?.name).toBe("/login");
    expect(ok).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  }, 10_000);
});
