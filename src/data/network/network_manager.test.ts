/*
 * Drives NetworkManager against a fake HTTP layer that records posts and lets the test answer
 * them. A table describes one call per row; a shared test body checks the request, answers it with
 * success, then repeats the call and answers with a business error. Further groups cover details
 * of the business maps and the handling of missing callbacks, malformed replies and a missing
 * login. The tests share posts, the mocks and the stored login, which beforeEach sets up afresh. A
 * test calls, settles, reads posts, answers, and settles again before it looks at the callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformKindForTest } from "../../platform/platform_kind";
import {
  bizText,
  installFakeHttp,
  MERCHANT,
  PAYMENT,
  type Posted,
  reply,
  setTransportKey,
  settle,
  success,
  WRAPPED_KEY,
} from "../../testing/network_test_harness";
import { CacheModel } from "../models/cache_model";
import { LoginModel } from "../models/login_model";
import { StoreListModel } from "../models/store_list_model";
import { VersionModel } from "../models/version_model";
import { setHttpClientForTest } from "./http";
import { NetworkManager } from "./network_manager";
import { resetLoginExpiryForTest } from "./network_request";
import { type RespError, RespSucc } from "./network_response";
import { registerServiceHandlers } from "./service_handlers";

// vitest lifts vi.mock above the imports, so the factory loads the harness itself instead of using
// the imported names.
vi.mock("../../config/settings", async () => {
  const { testSettings } = await import("../../testing/network_test_harness");
  return { settings: () => testSettings };
});
// Fixed device answers keep the requests independent of the machine that runs the tests.
vi.mock("../../plugins/device_info_plugin", () => ({
  DeviceInfoPlugin: {
    getSystemType: async () => "Android",
    getUUID: async () => "dev-1",
    getSystemVersion: async () => "14",
  },
}));
/**
 * vi.hoisted creates these fakes before the lifted vi.mock factories run; an ordinary const would
 * not be initialised yet. The fixed day matches the begin and end times expected in the
 * getWeixinAlipayStat row.
 */
const utils = vi.hoisted(() => ({
  showTips: vi.fn(),
  doLogout: vi.fn(async () => {}),
  getTimeString: vi.fn(() => "20240305081502"),
  getTodayString: vi.fn(() => "2024-03-05"),
}));
vi.mock("../../utils/time_texts", () => utils);
// The app's start-up registers the toast and the logout; here the fakes stand in for them.
registerServiceHandlers({ showMessage: utils.showTips, logout: utils.doLogout });

/**
 * Serves both as the stored login and as the base of login-like replies. Rows that reply with it
 * change the ticket, so a check can tell the stored value from the received one.
 */
const LOGIN = {
  return_code: "SUCCESS",
  account_id: "A1",
  login_account: "acct",
  ticket: "TK",
  clerk_uid: "C1",
  company: "岚帆",
  emp_id: "E1",
  is_supper: "0",
  mch_uid: "M1",
  merch_type: "1",
  ticket_tag: "TT",
  pattern_lock_on_off: "0",
};
/**
 * The eight account parameters in the order they must be sent. Later tests call slice(8) on the
 * sent keys to skip exactly these, so adding one here means changing those slices.
 */
const HEAD = {
  account_id: "A1",
  clerk_uid: "C1",
  emp_id: "E1",
  mch_uid: "M1",
  ticket: "TK",
  ticket_tag: "TT",
  merch_type: "1",
  is_supper: "0",
};

/**
 * Replaced with a new list before each test, so indexes start at 0 in each.
 */
let posts: Posted[];

/**
 * Without an argument it stores LOGIN; an explicit null removes the record, since a default value
 * applies to undefined only.
 */
async function storeLogin(map: Record<string, string> | null = LOGIN): Promise<void> {
  if (map) await LoginModel.saveLoginModelToLocal(map);
  else await LoginModel.removeLoginModelOnLocal();
}

beforeEach(async () => {
  posts = installFakeHttp();
  setTransportKey();
  setPlatformKindForTest("Android");
  resetLoginExpiryForTest();
  // Resets the call counts of the shared fakes, on which the "not called" and "called once" checks
  // rely.
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
  // Stored after localStorage is cleared, so that the clearing cannot touch it.
  await storeLogin();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Passing undefined puts the browser client back.
  setHttpClientForTest(undefined);
  setPlatformKindForTest(undefined);
  vi.useRealTimers();
});

/**
 * Loose on purpose of the table: success callbacks take one value, several values or none,
 * depending on the method.
 */
type Ok = (...values: unknown[]) => void;
type Err = (e: RespError) => void;
type Row = {
  name: string;
  /**
   * Adapts one pair of callbacks to the differing signatures: some methods take the error callback
   * first, some inside an options object, and some not at all.
   */
  call: (nm: NetworkManager, ok: Ok, err: Err) => void;
  method: string;
  /** "plain": unencrypted; "payment": posted to the payment endpoint. */
  kind?: "plain" | "payment";
  /** Whether the account parameters head the business map. */
  head: boolean;
  /**
   * The business keys after the account parameters. Their order here is checked as well, and a
   * null value means that the key is sent with null rather than left out.
   */
  keys: Record<string, unknown>;
  /**
   * "pos" is an error callback passed as an argument of its own, "named" one passed in the options
   * object. With "none" the row passes no error callback, and the error is expected as a toast.
   */
  errorForm: "pos" | "named" | "none";
  reply: Record<string, unknown>;
  /**
   * Receives the arguments of the success callback, spread out.
   */
  check: (...values: unknown[]) => void;
};

/**
 * List fields travel as JSON text inside the reply, so a row's list has to be encoded once more
 * before it goes in.
 */
const rows = (list: unknown) => JSON.stringify(list);

const table: Row[] = [
  {
    name: "getVersion",
    // getVersion returns a promise, which void discards here because the test waits through
    // settle.
    call: (nm, ok, err) => void nm.getVersion(err, ok),
    method: "velquist.client.get.version",
    kind: "plain",
    head: false,
    keys: { page_src_sign: null, func_src_sign: null, nav_src_sign: null, device_type: "Android" },
    errorForm: "pos",
    reply: { apk: WRAPPED_KEY, agreement_url: "https://a.test/agree", client_ver: "42" },
    // Checks side effects as well as the result: a newly created CacheModel already shows the
    // reply's agreement address and apk value, so the instances share their state.
    check: (v) => {
      expect(v).toBeInstanceOf(VersionModel);
      expect(new CacheModel().agreementUrl).toBe("https://a.test/agree");
      expect(new CacheModel().apk).toBe(WRAPPED_KEY);
    },
  },
  {
    name: "login",
    // The fourth argument arrives as pass_pwd, while login_ext_code goes out as empty text. No
    // account parameters are sent, although a login is stored.
    call: (nm, ok, err) => nm.login("acct", "pw", "emp", "123456", err, ok),
    method: "velquist.client.login.baseinfo",
    head: false,
    keys: {
      login_account: "acct",
      password: "pw",
      emp_account: "emp",
      login_ext_code: "",
      pass_pwd: "123456",
      device_type: "Android",
    },
    errorForm: "pos",
    reply: { ...LOGIN, ticket: "TK-LOGIN" },
    check: (v) => expect(v).toMatchObject({ ticket: "TK-LOGIN", company: "岚帆" }),
  },
  {
    name: "register",
    // The null code stays in the map as reg_sms_code with the value null.
    call: (nm, ok, err) => nm.register("13800000000", "pw", "AG1", "ext", null, err, ok),
    method: "velquist.client.register.baseinfo",
    head: false,
    keys: {
      login_account: "13800000000",
      password: "pw",
      agent_uid: "AG1",
      reg_ext_code: "ext",
      reg_sms_code: null,
    },
    errorForm: "pos",
    reply: { ...LOGIN, ticket: "TK-REG" },
    check: (v) => expect(v).toMatchObject({ ticket: "TK-REG" }),
  },
  {
    name: "refreshTicket",
    // With no keys of its own, the business map must equal the account parameters exactly.
    call: (nm, ok, err) => nm.refreshTicket(ok, { errorCallback: err }),
    method: "velquist.client.ticket.refresh.baseinfo",
    head: true,
    keys: {},
    errorForm: "named",
    reply: { ...LOGIN, ticket: "TK-NEW" },
    check: (v) => expect(v).toMatchObject({ ticket: "TK-NEW" }),
  },
  {
    name: "getAccountBaseInfo",
    call: (nm, ok) => nm.getAccountBaseInfo(ok),
    method: "velquist.client.baseinfo",
    head: true,
    keys: {},
    errorForm: "none",
    reply: { ...LOGIN, ticket: "TK-OTHER", ticket_tag: "X", account_id: "Z", clerk_count: "3" },
    // The reply brings another ticket, tag and account, yet the result must show the stored three.
    // Other fields, such as clerk_count, come from the reply.
    check: (v) =>
      expect(v).toMatchObject({ ticket: "TK", ticket_tag: "TT", account_id: "A1", clerk_count: "3" }),
  },
  {
    name: "refAccountBaseInfo",
    // Uses the same service method as refreshTicket but treats the reply differently: here the
    // stored ticket wins, there the received one.
    call: (nm, ok) => nm.refAccountBaseInfo(ok),
    method: "velquist.client.ticket.refresh.baseinfo",
    head: true,
    keys: {},
    errorForm: "none",
    reply: { ...LOGIN, ticket: "TK-OTHER", pattern_lock_on_off: "1" },
    check: (v) => expect(v).toMatchObject({ ticket: "TK", pattern_lock_on_off: "1" }),
  },
  {
    name: "getAccountFullInfo",
    call: (nm, ok, err) => nm.getAccountFullInfo(ok, { errorCallback: err }),
    method: "velquist.client.fullinfo",
    head: true,
    keys: {},
    errorForm: "named",
    reply: { company: "岚帆商户", audit_status: "1" },
    check: (v) => expect(v).toMatchObject({ company: "岚帆商户", audit_status: "1" }),
  },
  {
    name: "bindPush",
    // device_type is "1" in this request, whereas getVersion and login send "Android" for the same
    // platform.
    call: (nm, ok, err) => nm.bindPush("cid-9", err, ok),
    method: "velquist.client.push.bind",
    head: true,
    keys: { device_type: "1", device_id: "cid-9", note: null },
    errorForm: "pos",
    reply: {},
    // An empty success reply has nothing to decode, so the caller gets the general success object.
    check: (v) => expect(v).toBeInstanceOf(RespSucc),
  },
  {
    name: "needCodeFlag",
    // Unencrypted yet headed by the account parameters: the two settings of a row do not depend on
    // each other.
    call: (nm, ok, err) => nm.needCodeFlag(err, ok),
    method: "velquist.client.get.code.flag",
    kind: "plain",
    head: true,
    keys: {},
    errorForm: "pos",
    reply: { reg_sms_code_flag: "1", reg_ext_code_flag: "0" },
    check: (v) => expect(v).toMatchObject({ reg_sms_code_flag: "1", reg_ext_code_flag: "0" }),
  },
  {
    name: "getExtCode",
    call: (nm, ok, err) => nm.getExtCode(err, ok),
    method: "velquist.client.login.code",
    head: true,
    keys: {},
    errorForm: "pos",
    reply: { str_base64: "iVBORw0KGgo=" },
    check: (v) => expect(v).toMatchObject({ str_base64: "iVBORw0KGgo=" }),
  },
  {
    name: "sendSms",
    // The caller supplies the number alone; sms_type is fixed at "1".
    call: (nm, ok, err) => nm.sendSms("13800000000", err, ok),
    method: "velquist.client.send.sms",
    head: true,
    keys: { sms_type: "1", mobile: "13800000000" },
    errorForm: "pos",
    reply: {},
    check: (v) => expect(v).toBeInstanceOf(RespSucc),
  },
  {
    name: "checkPattern",
    call: (nm, ok, err) => nm.checkPattern("0125", err, ok),
    method: "velquist.client.check.pattern",
    head: true,
    keys: { pattern_lock: "0125" },
    errorForm: "pos",
    reply: { check_status: "1" },
    check: (v) => expect(v).toMatchObject({ check_status: "1" }),
  },
  {
    name: "profileSetting",
    // The third setting is null and must still appear in the map, unlike the unused fields of
    // perfectInfo.
    call: (nm, ok, err) => nm.profileSetting("0125", "1", null, "0", "1", ok, { errorCallback: err }),
    method: "velquist.client.emp.profile",
    head: true,
    keys: {
      pattern_lock: "0125",
      pattern_lock_on_off: "1",
      trade_voice_on_off: null,
      finger_on_off: "0",
      gather_msg_on_off: "1",
    },
    errorForm: "named",
    reply: {},
    check: (v) => expect(v).toBeInstanceOf(RespSucc),
  },
  {
    name: "perfectInfo",
    // Type 2 sends just the four common fields. The eight null arguments are left out of the map
    // instead of being sent as null.
    call: (nm, ok, err) =>
      nm.perfectInfo(2, "张三", "ID1", "6222", "工行", null, null, null, null, null, null, null, null, ok, {
        errorCallback: err,
      }),
    method: "velquist.client.perfectinfo",
    head: true,
    keys: { contactuser: "张三", id_card: "ID1", bank_card_no: "6222", bank_name: "工行" },
    errorForm: "named",
    reply: {},
    check: (v) => expect(v).toBeInstanceOf(RespSucc),
  },
  {
    name: "getVersionUpdateList",
    call: (nm, ok) => nm.getVersionUpdateList(ok),
    method: "velquist.client.get.version.update.list",
    head: true,
    keys: {},
    errorForm: "none",
    reply: {
      versionlist: rows([{ Title: "1.0.42", Content: "修复", CreateTime: "2024-03-05", NewsCode: "N1" }]),
    },
    // The list text is decoded and handed over as a plain array, without a surrounding model.
    check: (v) => expect(v).toEqual([expect.objectContaining({ Title: "1.0.42", Content: "修复" })]),
  },
  {
    name: "getRedirectUrl",
    // Without a bill number, ext_param is still sent, as the text "{}".
    call: (nm, ok, err) => nm.getRedirectUrl("service", ok, { errorCallback: err }),
    method: "velquist.client.ticket.refresh.redirect.url",
    head: true,
    keys: { redirect_flag: "service", ext_param: "{}" },
    errorForm: "named",
    reply: { redirect_url: "https://m.test/s?t=1" },
    check: (v) => expect(v).toMatchObject({ redirect_url: "https://m.test/s?t=1" }),
  },
  {
    name: "getStoreLists",
    // The stored is_supper of "0" leads to clerkStoreUID; a later test covers "1".
    call: (nm, ok, err) => nm.getStoreLists(ok, { errorCallback: err }),
    method: "velquist.client.merch.store",
    head: true,
    keys: { request_screen_type: "clerkStoreUID" },
    errorForm: "named",
    reply: { storeList: rows([{ StoreUID: 12, StoreName: "一号店" }]) },
    check: (v) =>
      expect((v as StoreListModel).storeList[0]).toMatchObject({ StoreUID: 12, StoreName: "一号店" }),
  },
  {
    name: "getPageModels",
    // Android gives channel_name "11". Both marks are null because no version record has been
    // stored.
    call: (nm, ok) => nm.getPageModels(ok),
    method: "velquist.client.get.page.model",
    head: false,
    keys: { channel_name: "11", last_func_src_sign: null, last_nav_src_sign: null },
    errorForm: "none",
    reply: { func_btns_list: rows([{ name: "报表", type: "h5", action: "report", icon_url: "i" }]) },
    check: (v) => expect(v).toMatchObject({ func_btns_list: [expect.objectContaining({ name: "报表" })] }),
  },
  {
    name: "getWeixinAlipayStat",
    // Only the store is passed in; the request must span the whole of the fixed day, from 00:00:00
    // to 23:59:59.
    call: (nm, ok, err) => nm.getWeixinAlipayStat("12", err, ok),
    method: "velquist.client.weixin.alipay.stat",
    head: true,
    keys: {
      store_uid: "12",
      begin_time: "2024-03-05 00:00:00",
      end_time: "2024-03-05 23:59:59",
      bill_status: "1",
    },
    errorForm: "pos",
    reply: { Real_receive_amt: "10.00", Real_receive_count: "2" },
    check: (v) => expect(v).toMatchObject({ Real_receive_amt: "10.00", Real_receive_count: "2" }),
  },
  {
    name: "getQrCodeList",
    call: (nm, ok) => nm.getQrCodeList(ok),
    method: "velquist.client.qrcode.list",
    head: true,
    keys: {},
    errorForm: "none",
    reply: {
      channellist: rows([{ ProviderIcon: "https://i.test/wx.png", ChannelType: "WX", ChannelName: "微信" }]),
    },
    check: (v) => expect(v).toEqual([expect.objectContaining({ ChannelType: "WX", ChannelName: "微信" })]),
  },
  {
    name: "paying",
    // The one row for the payment endpoint. The amount "19.99" becomes "1999", kind 2 selects
    // velquist.pay.directpay, and the numeric store 12 is sent as text.
    call: (nm, ok, err) =>
      nm.paying("19.99", "Unknow", 2, "cid-9", 12, "一号店", ok, {
        auth_bar_code: "28000001",
        errorCallback: err,
      }),
    method: "velquist.client.pay",
    kind: "payment",
    head: true,
    keys: {
      total_fee: "1999",
      channel_type: "Unknow",
      client_pay_method: "velquist.pay.directpay",
      auth_bar_code: "28000001",
      getui_device_id: "cid-9",
      store_uid: "12",
      store_name: "一号店",
      api_from_type: "Inner_Client_App",
    },
    errorForm: "named",
    reply: { code_url: "weixin://pay/1", channel_type: "WX" },
    check: (v) => expect(v).toMatchObject({ code_url: "weixin://pay/1" }),
  },
  {
    name: "getPayInfo",
    call: (nm, ok) => nm.getPayInfo("B1", ok),
    method: "velquist.client.payinfo",
    head: true,
    keys: { bill_no: "B1" },
    errorForm: "none",
    reply: { BillNo: "B1", BillStatus: "1" },
    check: (v) => expect(v).toMatchObject({ BillNo: "B1", BillStatus: "1" }),
  },
  {
    name: "getPayList",
    // The empty and null filters must be absent from the map. True becomes is_query_pay_list "1",
    // and the error callback sits in the middle of the arguments.
    call: (nm, ok, err) =>
      nm.getPayList(2, 12, true, "b", "e", "", "", null, "", "", "", "", err, "", "", "", ok),
    method: "velquist.client.app.paylist",
    head: true,
    keys: {
      page_size: "20",
      current_page: "2",
      store_uid: "12",
      is_query_pay_list: "1",
      is_pos: "1",
      begin_time: "b",
      end_time: "e",
    },
    errorForm: "pos",
    reply: {
      paylist: rows([{ BillNo: "B1", IsShowRefund: 1, RefundAmt: 1.5 }]),
      totalrows: "1",
      currentpage: "2",
    },
    // The success callback gets four values. This reply has no totalpage, so "0" is expected in
    // its place, while the list keeps its numbers as numbers.
    check: (list, totalpage, totalrows, currentpage) => {
      expect(list).toEqual([expect.objectContaining({ BillNo: "B1", IsShowRefund: 1, RefundAmt: 1.5 })]);
      expect([totalpage, totalrows, currentpage]).toEqual(["0", "1", "2"]);
    },
  },
  {
    name: "getStatListByDay",
    // As with getPayList, empty filters are left out; there are no paging keys here.
    call: (nm, ok) => nm.getStatListByDay(12, "b", "e", "", "", "", "", "", "", "", "", "", ok),
    method: "velquist.client.pay.stat.day",
    head: true,
    keys: { store_uid: "12", is_pos: "1", begin_time: "b", end_time: "e" },
    errorForm: "none",
    reply: { statlist: rows([{ DayTime: "2024-03-05", TotalBillCount: 3, TotalTradeAmt: 12.5 }]) },
    check: (v) => expect(v).toEqual([expect.objectContaining({ TotalBillCount: 3, TotalTradeAmt: 12.5 })]),
  },
  {
    name: "getTimeTypes",
    call: (nm, ok) => nm.getTimeTypes(ok),
    method: "velquist.client.query.timetype.list",
    head: true,
    keys: {},
    errorForm: "none",
    reply: { QueryTimeTypeList: rows([{ QueryTimeType: "1", QueryTimeTypeName: "交易时间" }]) },
    check: (v) =>
      expect(v).toEqual([expect.objectContaining({ QueryTimeType: "1", QueryTimeTypeName: "交易时间" })]),
  },
  {
    name: "getPayYearList",
    call: (nm, ok) => nm.getPayYearList(ok),
    method: "velquist.client.quillmar.paydb.list",
    head: true,
    keys: {},
    errorForm: "none",
    reply: { PayDBList: rows([{ QuillmarPayDBID: "2023", QuillmarPayDBIDName: "2023年" }]) },
    check: (v) => expect(v).toEqual([expect.objectContaining({ QuillmarPayDBID: "2023" })]),
  },
  {
    name: "getStoreClerks",
    call: (nm, ok) => nm.getStoreClerks(12, ok),
    method: "velquist.client.store.clerk",
    head: true,
    keys: { store_uid: "12" },
    errorForm: "none",
    reply: { clerkList: rows([{ ClerkUID: "C1", ClerkName: "李四" }]) },
    check: (v) => expect(v).toEqual([expect.objectContaining({ ClerkUID: "C1", ClerkName: "李四" })]),
  },
  {
    name: "getChannelCatalogList",
    call: (nm, ok) => nm.getChannelCatalogList(ok),
    method: "velquist.client.channel.catalog.list",
    head: true,
    keys: {},
    errorForm: "none",
    reply: { ChannelCatalogList: rows([{ ChannelCatalog: "1", ChannelCatalogName: "微信" }]) },
    check: (v) => expect(v).toEqual([expect.objectContaining({ ChannelCatalog: "1" })]),
  },
  {
    name: "getPayQRUrlDevices",
    call: (nm, ok) => nm.getPayQRUrlDevices(null, ok),
    method: "velquist.client.payqrurl.device",
    head: true,
    keys: { store_uid: "null" },
    errorForm: "none",
    reply: { deviceList: rows([{ DeviceUID: "D1", DeviceName: "前台" }]) },
    check: (v) => expect(v).toEqual([expect.objectContaining({ DeviceUID: "D1" })]),
  },
  {
    name: "getRefundList",
    // The caller cannot choose a page: the request asks for page 1 with 1000 rows.
    call: (nm, ok, err) => nm.getRefundList("B1", 12, ok, { errorCallback: err }),
    method: "velquist.client.merch.refundlist",
    head: true,
    keys: { pay_bill_no: "B1", store_uid: "12", page_size: "1000", current_page: "1" },
    errorForm: "named",
    reply: {
      refundlist: rows([{ BillNo: "R1", RefundStatus: 2 }]),
      canrefundamt: "5.00",
      canrefundamtStr: "￥5.00",
    },
    // The list is decoded in place, next to amounts that remain text.
    check: (v) =>
      expect(v).toMatchObject({
        canrefundamt: "5.00",
        refundlist: [expect.objectContaining({ RefundStatus: 2 })],
      }),
  },
  {
    name: "refund",
    // The amount goes out as given, "1.50", not multiplied by 100 as in paying. A null reason
    // becomes empty text.
    call: (nm, ok, err) => nm.refund("tp", "B1", "1.50", null, 12, err, ok),
    method: "velquist.client.refund",
    head: true,
    keys: { login_pwd: "tp", bill_no: "B1", refund_amt: "1.50", refund_reason: "", store_uid: "12" },
    errorForm: "pos",
    reply: { RefundBillNo: "RB1" },
    // The callback receives the bare refund number instead of a model.
    check: (v) => expect(v).toBe("RB1"),
  },
  {
    name: "getRefundInfo",
    call: (nm, ok) => nm.getRefundInfo("RB1", ok),
    method: "velquist.client.refundinfo",
    head: true,
    keys: { bill_no: "RB1" },
    errorForm: "none",
    reply: { RefundBillNo: "RB1", RefundStatus: "2" },
    // RefundStatus is text here, whereas the rows of getRefundList carry it as a number.
    check: (v) => expect(v).toMatchObject({ RefundBillNo: "RB1", RefundStatus: "2" }),
  },
];

/**
 * Works on plain and encrypted envelopes alike through bizText. JSON.parse keeps the order of
 * these keys, which makes the order checks below meaningful.
 */
function biz(post: Posted): Record<string, unknown> {
  return JSON.parse(bizText(post.envelope));
}

describe("every method", () => {
  // Each row is paired with its name so that %s can title the test.
  it.each(table.map((r) => [r.name, r] as const))("%s", async (_name, row) => {
    // The request.
    const ok = vi.fn();
    const err = vi.fn();
    row.call(new NetworkManager(), ok, err);
    // Lets the pending asynchronous steps run; the post is looked for only afterwards.
    await settle();
    expect(posts).toHaveLength(1);
    const post = posts[0];
    expect(post.envelope.method).toBe(row.method);
    expect(post.url).toBe(row.kind === "payment" ? PAYMENT + "/v1/ClientApp" : MERCHANT + "/Api/ClientApp");
    // Together with the next check this demands exactly one of the two content fields.
    expect("biz_content" in post.envelope).toBe(row.kind === "plain");
    expect("encrypt_data" in post.envelope).toBe(row.kind !== "plain");
    const expected = { ...(row.head ? HEAD : {}), ...row.keys };
    const sent = biz(post);
    expect(sent).toEqual(expected);
    // toEqual ignores key order, so the order needs a comparison of its own.
    expect(Object.keys(sent)).toEqual(Object.keys(expected));

    // The success callback with the decoded result.
    post.answer(success(row.reply));
    await settle();
    expect(ok).toHaveBeenCalledTimes(1);
    row.check(...ok.mock.calls[0]);

    // A business error: to the error callback in its form, or a toast.
    row.call(new NetworkManager(), ok, err);
    await settle();
    // The repeated call produced the second post, hence index 1.
    posts[1].answer(reply({ return_code: "FAIL", error_code: "E9", error_msg: "坏了" }));
    await settle();
    if (row.errorForm === "none") {
      expect(err).not.toHaveBeenCalled();
      expect(utils.showTips).toHaveBeenCalledWith("坏了");
    } else {
      // Comparing the whole list of calls also proves that the callback ran exactly once.
      expect(err.mock.calls.map(([e]) => [e.code, e.message])).toEqual([["E9", "坏了"]]);
      // An error goes to the callback or to a toast, not to both.
      expect(utils.showTips).not.toHaveBeenCalled();
    }
  });

  it("logout sends the whole stored login record and calls done without a value", async () => {
    const done = vi.fn();
    new NetworkManager().logout(done);
    await settle();
    const sent = biz(posts[0]);
    expect(posts[0].envelope.method).toBe("velquist.client.logout");
    // LOGIN has twelve entries, so the 24 keys include fields that the stored record was not
    // given; emp_name and store, for example, go out as empty text.
    expect(Object.keys(sent)).toHaveLength(24);
    expect(sent).toMatchObject({
      account_id: "A1",
      login_account: "acct",
      ticket: "TK",
      emp_name: "",
      store: "",
    });
    expect(Object.keys(sent).slice(0, 3)).toEqual(["account_id", "login_account", "ticket"]);
    posts[0].answer(success());
    await settle();
    // toHaveBeenCalledWith without arguments fails if done receives any value.
    expect(done).toHaveBeenCalledWith();
  });
});

describe("business maps in detail", () => {
  // An empty list means the four common fields alone; null means that none of the fields is sent,
  // which is the case for the unlisted type 7.
  it.each([
    [0, ["company", "company_abbreviation", "contact_mobile", "address", "bank_user"]],
    [
      1,
      [
        "company",
        "company_abbreviation",
        "contact_mobile",
        "corporation",
        "corporation_mobile",
        "customer_phone",
        "address",
        "bank_user",
      ],
    ],
    [2, []],
    [7, null],
  ] as const)("perfectInfo of merchant type %s", async (type, extra) => {
    // Twelve distinct values, so that two swapped fields would show up in the value check for type
    // 1.
    const args = ["cu", "id", "bc", "bn", "co", "ca", "cm", "ad", "bu", "cp", "cpm", "cph"];
    new NetworkManager().perfectInfo(
      type,
      ...(args as [
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
        string,
      ]),
      undefined,
    );
    await settle();
    const keys = Object.keys(biz(posts[0])).slice(8);
    expect(keys).toEqual(
      extra === null ? [] : ["contactuser", "id_card", "bank_card_no", "bank_name", ...extra],
    );
    // The argument order differs from the key order: "cp" is the tenth text passed but belongs to
    // corporation, which is sent before address.
    if (type === 1)
      expect(biz(posts[0])).toMatchObject({ corporation: "cp", customer_phone: "cph", address: "ad" });
  });

  // Several amounts are chosen because binary fractions miss them: 0.29 * 100 gives
  // 28.999999999999996, which would become 28 if cut off. "12.5" and "8" show that missing
  // decimals count as zeros.
  it.each([
    ["0.29", "29"],
    ["1.15", "115"],
    ["4.35", "435"],
    ["19.99", "1999"],
    ["100.00", "10000"],
    ["0.01", "1"],
    ["12.5", "1250"],
    ["8", "800"],
  ])("paying sends %s yuan as total_fee %s", async (amount, fee) => {
    // No success callback and no options are passed, and the payment must still be sent.
    new NetworkManager().paying(amount, "WX", 1, "QR-DEV", 12, "店", undefined);
    await settle();
    expect(biz(posts[0]).total_fee).toBe(fee);
  });

  // Covers zero, a negative amount, a third decimal, an exponent, empty text, a leading space, a
  // comma and letters. %j quotes the amount in the title, so that empty text and the space remain
  // visible.
  it.each(["0", "0.00", "0.0", "-1", "1.234", "1e3", "", " 5", "1,00", "abc"])(
    "paying does not send the amount %j",
    async (amount) => {
      const err = vi.fn();
      new NetworkManager().paying(amount, "WX", 1, "QR-DEV", 12, "店", vi.fn(), { errorCallback: err });
      await settle();
      // The amount must be refused before anything is posted, and the caller hears of it through
      // one error with code 500.
      expect(posts).toHaveLength(0);
      expect(err.mock.calls.map(([e]) => e.code)).toEqual(["500"]);
    },
  );

  // Kind 1 passes an undefined code and the key must be absent; kind 2 passes empty text and the
  // key must be present. Kind 3 has no payment method, so null is sent.
  it.each([
    [1, { auth_bar_code: undefined }, "velquist.pay.applypay", false],
    [2, { auth_bar_code: "" }, "velquist.pay.directpay", true],
    [3, {}, null, false],
  ] as const)("paying of kind %s", async (kind, named, payMethod, hasCode) => {
    new NetworkManager().paying("1.00", "WX", kind, undefined, "12", "店", undefined, named);
    await settle();
    const sent = biz(posts[0]);
    expect(sent.client_pay_method).toBe(payMethod);
    expect("auth_bar_code" in sent).toBe(hasCode);
    if (hasCode) expect(sent.auth_bar_code).toBe("");
    // An undefined device id has to be turned into null, because JSON would drop an undefined
    // value and the key with it.
    expect(sent.getui_device_id).toBeNull();
  });

  it("getPayList and getStatListByDay add the non-empty filters in order", async () => {
    const nm = new NetworkManager();
    // Each filter has its own value, which ties it to its key. Arguments and keys are ordered
    // differently: "1", the sixth argument, is begin_trade_amt and is sent after channel_catalog.
    nm.getPayList(
      1,
      0,
      false,
      "b",
      "e",
      "1",
      "B1",
      "2",
      "C1",
      "CC",
      "D1",
      "9",
      undefined,
      "2023",
      "P1",
      "T1",
      undefined,
    );
    nm.getStatListByDay(0, "b", "e", "1", "B1", "2", "C1", "CC", "D1", "9", "2023", "T1", undefined);
    await settle();
    // Store 0 is sent as "0" and not treated as a missing filter. Comparing entries checks keys,
    // values and order at once.
    expect(Object.entries(biz(posts[0])).slice(8)).toEqual([
      ["page_size", "20"],
      ["current_page", "1"],
      ["store_uid", "0"],
      ["is_query_pay_list", "0"],
      ["is_pos", "1"],
      ["begin_time", "b"],
      ["end_time", "e"],
      ["bill_no", "B1"],
      ["bill_status", "2"],
      ["channel_catalog", "CC"],
      ["begin_trade_amt", "1"],
      ["end_trade_amt", "9"],
      ["device_uid", "D1"],
      ["cashier_uid", "C1"],
      ["query_time_type", "T1"],
      ["pos_cancel_status", "P1"],
      ["quillmar_paydb", "2023"],
    ]);
    // The same filters in the same order as the pay list, but without the paging keys,
    // is_query_pay_list and pos_cancel_status.
    expect(Object.keys(biz(posts[1])).slice(8)).toEqual([
      "store_uid",
      "is_pos",
      "begin_time",
      "end_time",
      "bill_no",
      "bill_status",
      "channel_catalog",
      "begin_trade_amt",
      "end_trade_amt",
      "device_uid",
      "cashier_uid",
      "query_time_type",
      "quillmar_paydb",
    ]);
  });

  it("getRedirectUrl with a bill number sends it and the ext_param text", async () => {
    new NetworkManager().getRedirectUrl("mall", undefined, { qv_bill_no: "QV1" });
    // An empty bill number must behave as if none had been given.
    new NetworkManager().getRedirectUrl("mall", undefined, { qv_bill_no: "" });
    await settle();
    // ext_param is not JSON: the key and the number stand in braces without quotes, and the
    // expectation fixes that exact text.
    expect(Object.entries(biz(posts[0])).slice(8)).toEqual([
      ["redirect_flag", "mall"],
      ["qv_bill_no", "QV1"],
      ["ext_param", "{qv_bill_no: QV1}"],
    ]);
    expect(Object.entries(biz(posts[1])).slice(8)).toEqual([
      ["redirect_flag", "mall"],
      ["ext_param", "{}"],
    ]);
  });

  it("getStoreLists for a supervisor asks for the merchant's stores", async () => {
    // Only is_supper differs from the default login, so it alone accounts for the changed
    // request_screen_type.
    await storeLogin({ ...LOGIN, is_supper: "1" });
    new NetworkManager().getStoreLists(undefined);
    await settle();
    expect(biz(posts[0]).request_screen_type).toBe("merchUID");
  });

  it("getVersion and getPageModels send the stored version record's marks", async () => {
    // The record's last_page_src_sign is sent as page_src_sign by getVersion, while getPageModels
    // keeps the "last_" prefix in its keys.
    await VersionModel.saveVersionModelToLocal({
      last_page_src_sign: "P7",
      last_func_src_sign: "F7",
      last_nav_src_sign: "N7",
    });
    setPlatformKindForTest("iOS");
    // Both callbacks are undefined; the request has to go out all the same.
    await new NetworkManager().getVersion(undefined, undefined);
    new NetworkManager().getPageModels(undefined);
    await settle();
    expect(biz(posts[0])).toEqual({
      page_src_sign: "P7",
      func_src_sign: "F7",
      nav_src_sign: "N7",
      device_type: "iPhone",
    });
    // On iOS channel_name changes from "11" to "21", just as device_type above changes from
    // "Android" to "iPhone".
    expect(biz(posts[1])).toEqual({ channel_name: "21", last_func_src_sign: "F7", last_nav_src_sign: "N7" });
  });

  it("uploadCredentials names the source file by the local time and posts the archive", async () => {
    // Only Date is faked, so timers and other asynchronous work continue normally while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 2 is March. The 7 milliseconds test the padding: they must appear as
    // "007" in the file name.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 15, 2, 7));
    const file = { path: "/tmp/M1/company_licence.zip", read: async () => new Blob(["PK"]) };
    new NetworkManager().uploadCredentials("company_licence", "1", "zp-1", file, undefined, undefined);
    await settle();
    expect(posts[0].url).toBe(MERCHANT + "/Api/ClientApp/Upload");
    // src_file_name is built from the clock and ends in .jpg; it is not the name of the archive
    // passed in.
    expect(Object.entries(biz(posts[0])).slice(8)).toEqual([
      ["file_flag", "company_licence"],
      ["offical_type", "1"],
      ["zip_pwd", "zp-1"],
      ["src_file_name", "2024-03-05 08:15:02.007.jpg"],
      ["sub_system", "32"],
    ]);
  });
});

describe("the frame", () => {
  it("reads and stores nothing when the caller passed no success callback", async () => {
    new NetworkManager().refreshTicket(undefined);
    await settle();
    posts[0].answer(success({ ...LOGIN, ticket: "TK-NEW" }));
    await settle();
    // The reply carried TK-NEW, so finding TK shows that the reply was dropped without touching
    // the stored login.
    expect((await LoginModel.readLoginModelOnLocal())?.ticket).toBe("TK");
  });

  it("stores the base record with the ticket in use", async () => {
    new NetworkManager().refAccountBaseInfo(vi.fn());
    await settle();
    // The reply's tag is null as well as its ticket being different, so both must be filled from
    // the stored login before saving.
    posts[0].answer(success({ ...LOGIN, ticket: "TK-OTHER", ticket_tag: null, pattern_lock_on_off: "1" }));
    await settle();
    expect(await LoginModel.readLoginModelOnLocal()).toMatchObject({
      ticket: "TK",
      ticket_tag: "TT",
      pattern_lock_on_off: "1",
    });
  });

  it("gives a reply that its reader rejects to the error callback as 500, storing nothing", async () => {
    const ok = vi.fn();
    const err = vi.fn();
    new NetworkManager().getStoreLists(ok, { errorCallback: err });
    new NetworkManager().getQrCodeList(ok);
    new NetworkManager().login("a", "p", "", "", err, ok);
    await settle();
    // Looks posts up by method name, so the test does not depend on the order in which the three
    // calls reach the HTTP layer.
    const post = (method: string) => posts.find((p) => p.envelope.method === method)!;
    // Three ways to be malformed: a list field holding an object, a missing list field, and a
    // ticket that is a number instead of text.
    post("velquist.client.merch.store").answer(success({ storeList: "{}" }));
    post("velquist.client.qrcode.list").answer(success({}));
    post("velquist.client.login.baseinfo").answer(success({ ...LOGIN, ticket: 5 }));
    await settle();
    expect(ok).not.toHaveBeenCalled();
    // Two errors for three bad replies: getQrCodeList was given no error callback, and the next
    // check shows that it raises no toast either.
    expect(err.mock.calls.map(([e]) => [e.code, e.message])).toEqual([
      ["500", "服务器繁忙"],
      ["500", "服务器繁忙"],
    ]);
    expect(utils.showTips).not.toHaveBeenCalled();
    expect(await StoreListModel.readStoreListModelOnLocal()).toBeNull();
    // The rejected login reply must leave the previous login in place.
    expect((await LoginModel.readLoginModelOnLocal())?.ticket).toBe("TK");
  });

  it("without a stored login: methods that need one send nothing, the others go without account parameters", async () => {
    await storeLogin(null);
    const ok = vi.fn();
    const err = vi.fn();
    const nm = new NetworkManager();
    nm.getStoreLists(ok, { errorCallback: err });
    nm.paying("1.00", "WX", 2, "c", 1, "s", ok, { errorCallback: err });
    nm.getAccountBaseInfo(ok);
    nm.refAccountBaseInfo(ok);
    nm.getVersionUpdateList(ok);
    nm.logout(ok);
    await settle();
    // None of the six calls above may post anything, logout included.
    expect(posts).toHaveLength(0);
    // A caller with an error callback is not left waiting.
    expect(err.mock.calls.map(([e]) => [e.code, e.message])).toEqual([
      ["500", "服务器繁忙"],
      ["500", "服务器繁忙"],
    ]);
    // The four calls without an error callback end silently.
    expect(utils.showTips).not.toHaveBeenCalled();
    // Forgets the two errors already checked, so that the last check concerns the next two calls
    // alone.
    err.mockClear();
    nm.needCodeFlag(err, ok);
    nm.sendSms("138", err, ok);
    await settle();
    // The first map is completely empty and the second holds just its own keys, so no account
    // parameter is sent, not even as null.
    expect(posts.map((p) => biz(p))).toEqual([{}, { sms_type: "1", mobile: "138" }]);
    expect(ok).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it("keeps the screen context it is given in CacheModel", () => {
    const context = { mounted: true };
    new NetworkManager({ currentContext: context });
    // A manager created without a context must not clear the one already kept; toBe then checks
    // that it is the very same object.
    new NetworkManager();
    expect(new CacheModel().currentContext).toBe(context);
  });
});
