/*
 * Drives the two list page states without rendering them. The mocked network manager only records
 * each request, and a test ends it when it likes, in another order, late or not at all, by calling
 * a callback found among the recorded arguments. `start` gives a state its stores and sends its
 * opening requests; the tests then call the state's handlers directly and compare the requests
 * sent with the rows, totals, messages and refresh state that result. The call log, `tips` and
 * `account` are shared and set anew before each test, so no expectation depends on an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountParams, LoginModel } from "../../../data/models/login_model";
import { PayListModel } from "../../../data/models/pay_list_model";
import { RefundListModel } from "../../../data/models/refund_list_model";
import { StatDayModel } from "../../../data/models/stat_day_model";
import { StoreModel } from "../../../data/models/store_model";
import { RespError } from "../../../data/network/network_response";
import { appNavigator } from "../../../platform/navigator";
import * as utils from "../../../utils/util_methods";
import { BottomDate } from "../../widgets/bottom_date";
import { ALL_STORES_NAME, type ListScreenState } from "./list_machinery";
import { _PayListPageState } from "./pay_list_page";
import { _RefundListState } from "./refund_list_page";

// The list machinery's rules, with every service call answered (or not) by the test.

const net = vi.hoisted(() => ({ calls: [] as { method: string; args: unknown[] }[] }));

// Vitest lifts this call above the imports, so its factory can use `net` only because `vi.hoisted`
// creates that object just as early.
vi.mock("../../../data/network/network_manager", () => {
  // The recorder answers nothing: a request stays open until a test calls one of the callbacks
  // kept in `args`.
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      net.calls.push({ method, args });
    };
  class NetworkManager {
    /**
     * Each instance gets its own recorders, but they write to the one `net.calls`, so the requests
     * of several states stand in a single log in sending order.
     */
    getPayList = record("getPayList");
    getStatListByDay = record("getStatListByDay");
    getChannelCatalogList = record("getChannelCatalogList");
    getPayQRUrlDevices = record("getPayQRUrlDevices");
    getPayYearList = record("getPayYearList");
    getStoreClerks = record("getStoreClerks");
    getTimeTypes = record("getTimeTypes");
    getRefundList = record("getRefundList");
  }
  return { NetworkManager };
});

type Call = { method: string; args: unknown[] };
/**
 * Gives the recorded call objects themselves, so a call taken earlier can still be answered after
 * newer ones have been sent.
 */
const callsOf = (method: string) => net.calls.filter((c) => c.method === method);
const lists = () => callsOf("getPayList");
const totalsCalls = () => callsOf("getStatListByDay");
/**
 * The newest request at the moment of asking. A test that needs an older one must take it before
 * the next handler runs; with no request sent, reading `args` from the result throws.
 */
const lastList = () => lists().at(-1)!;
const lastTotals = () => totalsCalls().at(-1)!;

/** What a list request carries, by the names of its service keys. */
function listRequest(call: Call) {
  // The indexes follow the argument order of `getPayList`. The two callbacks are left out: 12 is
  // the failure and 16 the success, used by `failList` and `answerList`. A changed argument order
  // has to be followed in all three.
  const a = call.args;
  return {
    current_page: a[0],
    store_uid: a[1],
    is_query_pay_list: a[2],
    begin_time: a[3],
    end_time: a[4],
    begin_trade_amt: a[5],
    bill_no: a[6],
    bill_status: a[7],
    cashier_uid: a[8],
    channel_catalog: a[9],
    device_uid: a[10],
    end_trade_amt: a[11],
    quillmar_paydb: a[13],
    pos_cancel_status: a[14],
    query_time_type: a[15],
  };
}

function totalsRequest(call: Call) {
  // The day totals have an argument order of their own: index 12 is the success callback here,
  // whereas in a list request it is the failure.
  const a = call.args;
  return { store_uid: a[0], bill_status: a[5], cashier_uid: a[6], device_uid: a[8], quillmar_paydb: a[10] };
}

/**
 * The page count is a text, as the callback takes it. The default "1" makes the answered page the
 * last one, so tests that go on to a further page pass a higher count.
 */
function answerList(call: Call, rows: PayListModel[], totalpage = "1") {
  (call.args[16] as (r: PayListModel[], t: string) => void)(rows, totalpage);
}
/**
 * Nothing marks a call as finished, so one call can be both answered and failed, which a test of
 * outdated replies makes use of.
 */
function failList(call: Call, message = "查询失败") {
  (call.args[12] as (e: RespError) => void)(new RespError("9999", message));
}
function answerTotals(call: Call, days: StatDayModel[]) {
  (call.args[12] as (d: StatDayModel[]) => void)(days);
}

function store(uid: number, name: string): StoreModel {
  const s = new StoreModel();
  s.StoreUID = uid;
  s.StoreName = name;
  return s;
}

/**
 * Runs on through the whole file, so rows of different replies never share a bill number and a
 * kept list can be told from a replaced one.
 */
let counter = 0;
/**
 * The blank before the time matters: `dayKeyOf` cuts there, so "2024-03-05 10:00:00" falls into
 * the group "2024-03-05".
 */
function rowsOf(day: string, n: number): PayListModel[] {
  return Array.from({ length: n }, () => {
    const r = new PayListModel();
    counter += 1;
    r.BillNo = `B${counter}`;
    r.CreateTime = `${day} 10:00:00`;
    return r;
  });
}

function total(dayTime: string, count: number, amount: number): StatDayModel {
  const d = new StatDayModel();
  d.DayTime = dayTime;
  d.TotalBillCount = count;
  d.TotalTradeAmt = amount;
  return d;
}

/**
 * Functions rather than constants, so each test gets fresh store objects.
 */
const A = () => store(1001, "南山店");
const B = () => store(1002, "福田店");

/**
 * The default applies only when the argument is left out: an explicit null stays null and stands
 * for an opener that selected no store.
 */
function start<S extends ListScreenState>(
  state: S,
  stores: StoreModel[],
  selectStore: StoreModel | null = stores[0],
) {
  // The argument must be set before `initState`, which sends the first requests for its store
  // before it returns.
  state.widget = { argument: { stores, selectStore } };
  state._attach(() => {});
  state.initState();
  return state;
}

/**
 * A timer runs after the promise callbacks already queued, so one `flush` lets the account read
 * and the end of a refresh take effect.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const billNos = (state: ListScreenState) => state.allRows.map((r) => r.BillNo);

let tips: string[];
let account: Partial<AccountParams> | null;

beforeEach(() => {
  net.calls.length = 0;
  tips = [];
  account = { is_supper: "0" };
  // `account` is read when the state asks for it, so a test sets it before calling `start`.
  vi.spyOn(LoginModel, "readAccountParamsOnLocal").mockImplementation(() =>
    Promise.resolve(account as AccountParams | null),
  );
  // Messages are collected instead of shown, so a test can check their text and also that there
  // was none.
  vi.spyOn(utils, "showTips").mockImplementation((m: string) => {
    tips.push(m);
  });
  vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
  vi.spyOn(appNavigator, "showOverlay").mockResolvedValue(undefined);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Puts the spied functions back, including those a single test adds; the mocked network module
  // is no spy and stays in place.
  vi.restoreAllMocks();
});

describe("start", () => {
  it("asks for the list, the five lookups and the day totals, in this order, for the selected store", () => {
    // The second store is the selected one, so a request that simply took the first store of the
    // list would be noticed.
    start(new _PayListPageState(), [A(), B()], B());
    expect(net.calls.map((c) => c.method)).toEqual([
      "getPayList",
      "getChannelCatalogList",
      "getPayQRUrlDevices",
      "getPayYearList",
      "getStoreClerks",
      "getTimeTypes",
      "getStatListByDay",
    ]);
    expect(listRequest(lastList())).toMatchObject({
      current_page: 1,
      store_uid: 1002,
      is_query_pay_list: true,
      bill_status: "",
      begin_time: `${utils.getTodayString()} 00:00:00`,
      end_time: `${utils.getTodayString()} 23:59:59`,
    });
    expect(callsOf("getPayQRUrlDevices")[0].args[0]).toBe(1002);
    expect(callsOf("getStoreClerks")[0].args[0]).toBe(1002);
  });

  it("without a selected store it opens on the first store of its list; without stores it asks nothing", () => {
    const state = start(new _PayListPageState(), [A(), B()], null);
    expect(state.selectStore?.StoreUID).toBe(1001);
    expect(state.topMenuTitles).toEqual(["南山店", "筛选"]);
    expect(listRequest(lastList()).store_uid).toBe(1001);
    // Clears the first state's requests, so the empty log below speaks for the state without
    // stores alone.
    net.calls.length = 0;
    start(new _PayListPageState(), [], null);
    expect(net.calls).toEqual([]);
  });

  it("a supervisor's list gains 所有门店 at its head, in the opener's own list, once", async () => {
    account = { is_supper: "1" };
    const stores = [A(), B()];
    // Both states hold the same array and both find a supervisor account, yet the entry with id 0
    // may be added only once.
    start(new _PayListPageState(), stores);
    start(new _RefundListState(), stores);
    await flush();
    expect(stores.map((s) => [s.StoreUID, s.StoreName])).toEqual([
      [0, ALL_STORES_NAME],
      [1001, "南山店"],
      [1002, "福田店"],
    ]);
    // The new head has moved the others up by one, so `stores[1]` is now 南山店.
    start(new _PayListPageState(), stores, stores[1]);
    await flush();
    expect(stores).toHaveLength(3);

    const state = start(new _PayListPageState(), stores, stores[1]);
    // Picking 所有门店 sends its id 0 as the store, in the list request and in the totals request
    // alike.
    state._onClickStoreCell(stores[0]);
    expect(listRequest(lastList()).store_uid).toBe(0);
    expect(totalsRequest(lastTotals()).store_uid).toBe(0);
  });

  it("an account that is no supervisor sees its stores only", async () => {
    const stores = [A(), B()];
    start(new _PayListPageState(), stores);
    // The account is read asynchronously; without this wait the check would pass before anything
    // could have been added.
    await flush();
    expect(stores.map((s) => s.StoreUID)).toEqual([1001, 1002]);
  });
});

describe("pages", () => {
  it("groups the pages' rows by day and reports no more data past the last page without a request", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");
    state._onLoading();
    expect(listRequest(lastList()).current_page).toBe(2);
    // One pull-up at a time.
    state._onLoading();
    expect(lists()).toHaveLength(2);
    answerList(lastList(), [...rowsOf("2024-03-05", 5), ...rowsOf("2024-03-04", 15)], "3");
    state._onLoading();
    answerList(lastList(), rowsOf("2024-03-04", 20), "3");
    // Pages are joined before grouping, so a day split between pages stays one group: 20 + 5 = 25
    // rows for 2024-03-05 and 15 + 20 = 35 for 2024-03-04.
    expect(state.dayGroups.map((g) => [g.key, g.rows.length])).toEqual([
      ["2024-03-05", 25],
      ["2024-03-04", 35],
    ]);
    // Each list request, further pages included, has a totals request of its own: three loads,
    // three requests.
    expect(totalsCalls()).toHaveLength(3);

    // Page 3 of 3 is in, so this pull-up ends in the footer state alone and the number of list
    // requests stays at 3.
    state._onLoading();
    expect(lists()).toHaveLength(3);
    expect(state.refreshController.loadState).toBe("noMore");

    // A pull-down starts again at page 1 and replaces the list.
    state._onRefresh();
    expect(listRequest(lastList()).current_page).toBe(1);
    // The footer leaves "noMore" as soon as the refresh starts, before its reply, since the new
    // list may have further pages.
    expect(state.refreshController.loadState).toBe("idle");
    answerList(lastList(), rowsOf("2024-03-06", 2), "1");
    expect(state.dayGroups.map((g) => g.key)).toEqual(["2024-03-06"]);
  });

  it("a failed pull-up takes its page back: the footer fails, the next pull-up asks for the same page", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");
    const before = billNos(state);
    state.refreshController.beginLoading();
    state._onLoading();
    failList(lastList(), "网络不好");
    expect(tips).toEqual(["网络不好"]);
    expect(state.refreshController.loadState).toBe("failed");
    expect(billNos(state)).toEqual(before);
    state._onLoading();
    // The failed page does not count as loaded, so the next request is for page 2 again; moving on
    // to 3 would leave a gap of 20 rows.
    expect(lists().map((c) => listRequest(c).current_page)).toEqual([1, 2, 2]);
  });

  it("after a failed refresh the rows stay and the next pull-up asks for page 1 and replaces them", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");
    state._onLoading();
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");
    const shown = billNos(state);
    let ended = false;
    void state.refreshController
      .begin(() => state._onRefresh())
      .then(() => {
        ended = true;
      });
    failList(lastList());
    expect(billNos(state)).toEqual(shown);
    // The outcome can be read at once because the controller stores it before it resolves the
    // promise; `ended` is set in a `then` and needs the flush at the end.
    expect(state.refreshController.outcome).toBe("failed");

    state._onLoading();
    // Two pages were shown, but the refresh has already gone back to the start. Asking for page 3
    // here would mix old rows with new ones, so page 1 is asked for and its 3 rows replace the 40.
    expect(listRequest(lastList()).current_page).toBe(1);
    const fresh = rowsOf("2024-03-07", 3);
    answerList(lastList(), fresh, "2");
    expect(billNos(state)).toEqual(fresh.map((r) => r.BillNo));
    state._onLoading();
    expect(listRequest(lastList()).current_page).toBe(2);
    return flush().then(() => expect(ended).toBe(true));
  });

  it("the header stays refreshing until the reply, though the pull's own handler returned at once", async () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 2));
    let ended = false;
    void state.refreshController
      .begin(() => state._onRefresh())
      .then(() => {
        ended = true;
      });
    // Gives the promise a chance to settle too early: the handler has returned by now, but only a
    // reply may end the refresh.
    await flush();
    expect(state.refreshController.isRefreshing).toBe(true);
    expect(ended).toBe(false);
    answerList(lastList(), rowsOf("2024-03-05", 2));
    await flush();
    expect(ended).toBe(true);
    expect(state.refreshController.outcome).toBe("completed");
  });

  it("a refresh with no rows empties the list", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 2));
    state._onRefresh();
    answerList(lastList(), [], "0");
    expect(state.dayGroups).toEqual([]);
  });
});

describe("one list, one store, one filter set", () => {
  it("a store picked while the first store's page and totals are out shows only the new store's", () => {
    const state = start(new _PayListPageState(), [A(), B()]);
    // Taken before the pick, because afterwards `lastList` and `lastTotals` give the second
    // store's calls.
    const [listA, totalsA] = [lastList(), lastTotals()];
    state._onClickStoreCell(state.stores[1]);
    const [listB, totalsB] = [lastList(), lastTotals()];
    expect(listRequest(listB)).toMatchObject({ store_uid: 1002, current_page: 1 });
    // While the pick is out a pull-up sends nothing.
    state._onLoading();
    expect(lists()).toHaveLength(2);

    const rowsB = rowsOf("2024-03-05", 2);
    answerTotals(totalsB, [total("2024-03-05", 2, 24)]);
    answerList(listB, rowsB);
    // The first store's replies arrive after the second's, as rows, as totals and as a failure.
    // None may change the rows or totals, and the failure may not even show its message.
    answerList(listA, rowsOf("2024-03-05", 5));
    answerTotals(totalsA, [total("2024-03-05", 5, 99)]);
    failList(listA);
    expect(billNos(state)).toEqual(rowsB.map((r) => r.BillNo));
    expect(state.dayTotals).toEqual([total("2024-03-05", 2, 24)]);
    expect(tips).toEqual([]);
    expect(state.topMenuTitles[0]).toBe("福田店");
  });

  it("totals wait for their own rows, and a replacing reply shows -- until its totals come", () => {
    const state = start(new _PayListPageState(), [A()]);
    // The totals come before their rows and are held back, since a header may not show figures for
    // rows that are not there yet.
    answerTotals(lastTotals(), [total("2024-03-05", 2, 20)]);
    expect(state.dayTotals).toBeNull();
    answerList(lastList(), rowsOf("2024-03-05", 2));
    expect(state.dayTotals).toEqual([total("2024-03-05", 2, 20)]);

    state._onRefresh();
    answerList(lastList(), rowsOf("2024-03-05", 3));
    // The totals of the replaced rows (2 bills, 20) must go with them, as they do not describe the
    // 3 rows now shown.
    expect(state.dayTotals).toBeNull();
    answerTotals(lastTotals(), [total("2024-03-05", 3, 30)]);
    expect(state.dayTotals).toEqual([total("2024-03-05", 3, 30)]);
  });

  it("totals of a load whose rows failed are dropped; the shown totals stay with the shown rows", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 20), "2");
    answerTotals(lastTotals(), [total("2024-03-05", 25, 250)]);
    state._onLoading();
    failList(lastList());
    // These figures belong to the page that failed. The totals of page 1 remain, with 25 bills
    // against 20 rows because they cover the whole day and not just the loaded page.
    answerTotals(lastTotals(), [total("2024-03-05", 99, 990)]);
    expect(state.dayTotals).toEqual([total("2024-03-05", 25, 250)]);
  });

  const pick = (s: ListScreenState) => s._onClickStoreCell(s.stores[1]);
  const submit = (s: ListScreenState) => {
    // Changes a chip first, so that the submitted filters really differ from those of the rows on
    // screen.
    s._onClickConditionBtn(s.filters.chips.posCancel[1]);
    s._onClickDrawerBottomBtn(1);
  };
  // Functions, because the table below is built while tests are being collected, before
  // `beforeEach` has put the spies in place.
  const pay = () => new _PayListPageState();
  const refund = () => new _RefundListState();

  // A pull-down while the pick or the submit is out replaces it and fails in its place.
  it.each([
    ["transaction list", pay, "a store pick", pick, 0],
    ["transaction list", pay, "a submit", submit, 0],
    ["transaction list", pay, "a store pick", pick, 1],
    ["transaction list", pay, "a submit", submit, 1],
    ["transaction list", pay, "a submit", submit, 2],
    ["refund list", refund, "a store pick", pick, 1],
    ["refund list", refund, "a submit", submit, 1],
  ])(
    "%s: %s with %i pull-downs after it fails; the old rows do not stay under the new store or filters",
    async (_, make, _what, act, pulls) => {
      const state = start(make(), [A(), B()]);
      answerList(lastList(), rowsOf("2024-03-05", 2));
      answerTotals(lastTotals(), [total("2024-03-05", 2, 20)]);
      act(state);
      // Kept for two uses: to compare the pull-downs' requests with it, and to answer it late once
      // it has been replaced.
      const [acted, actedTotals] = [lastList(), lastTotals()];
      let header: Promise<void> | undefined;
      // `begin` stores a new resolver on each call, so the promise kept here is that of the last
      // pull, the one its reply settles.
      for (let i = 0; i < pulls; i++) header = state.refreshController.begin(() => state._onRefresh());
      // One request from the start, one from the pick or submit and one for each pull-down: a
      // pull-down is sent even while another load is out, unlike a pull-up.
      expect(lists()).toHaveLength(2 + pulls);
      // The pull-downs ask again for what the title and the drawer show.
      expect(listRequest(lastList())).toEqual(listRequest(acted));
      expect(totalsRequest(lastTotals())).toEqual(totalsRequest(actedTotals));

      // Totals arriving ahead of the failure are dropped together with their load.
      answerTotals(lastTotals(), [total("2024-03-05", 9, 90)]);
      failList(lastList(), "门店已停用");
      expect(tips).toEqual(["门店已停用"]);
      // An ordinary failed refresh keeps its rows, as they still fit the title and filters. Here
      // they belong to the former store or filters, so the list must end up empty.
      expect(state.dayGroups).toEqual([]);
      expect(state.dayTotals).toBeNull();
      if (header) {
        await header;
        expect(state.refreshController.outcome).toBe("failed");
      }
      // The replaced load's late reply shows nothing either.
      if (pulls > 0) answerList(acted, rowsOf("2024-03-05", 3));
      expect(state.dayGroups).toEqual([]);
    },
  );

  it("once a pick's rows are in, a failed pull-down keeps them: they are the new store's", () => {
    const state = start(new _RefundListState(), [A(), B()]);
    answerList(lastList(), rowsOf("2024-03-05", 2));
    pick(state);
    const rowsB = rowsOf("2024-03-06", 3);
    answerList(lastList(), rowsB);
    answerTotals(lastTotals(), [total("2024-03-06", 3, 30)]);
    // The difference from the cases above is that the pick has been answered: the rows on screen
    // are already the picked store's, so a failure has no reason to remove them.
    state._onRefresh();
    failList(lastList());
    expect(billNos(state)).toEqual(rowsB.map((r) => r.BillNo));
    expect(state.dayTotals).toEqual([total("2024-03-06", 3, 30)]);
  });
});

describe("drawer", () => {
  it("submit sends the drawer's filters on page 1 and closes the drawer, not the page", () => {
    const state = start(new _PayListPageState(), [A()]);
    answerList(lastList(), rowsOf("2024-03-05", 20), "2");
    const close = vi.spyOn(state.scaffoldKey, "closeEndDrawer");
    const f = state.filters;
    f.billNo.text = "QV2024";
    // Amounts go out as typed, with no number parsing: "1." keeps its dot.
    f.beginAmt.text = "1.";
    f.endAmt.text = "99.9";
    // The section starts at "", becomes "1" with this tap and "1,-1" with the next, in tapping
    // order. The pos cancel chip at index 2 then gives "1".
    state._onClickConditionBtn(f.chips.billStatus[1]);
    state._onClickConditionBtn(f.chips.billStatus[3]);
    state._onClickConditionBtn(f.chips.posCancel[2]);
    state._onClickDrawerBottomBtn(1);
    expect(close).toHaveBeenCalled();
    expect(listRequest(lastList())).toMatchObject({
      current_page: 1,
      bill_no: "QV2024",
      begin_trade_amt: "1.",
      end_trade_amt: "99.9",
      bill_status: "1,-1",
      pos_cancel_status: "1",
    });
    expect(totalsRequest(lastTotals())).toMatchObject({ bill_status: "1,-1" });
    expect(lastTotals().args).toHaveLength(13);
  });

  it("edits and a reset that were not submitted never reach a later page", () => {
    const state = start(new _PayListPageState(), [A()]);
    const f = state.filters;
    state._onClickConditionBtn(f.chips.billStatus[1]);
    state._onClickDrawerBottomBtn(1);
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");

    const requests = net.calls.length;
    // Button 0 resets the drawer and button 1 submits it. After this reset and the edits below,
    // the drawer differs from what was last submitted.
    state._onClickDrawerBottomBtn(0);
    f.billNo.text = "typed but not sent";
    state._onClickConditionBtn(f.chips.posCancel[1]);
    expect(net.calls).toHaveLength(requests);
    state._onLoading();
    // The drawer now holds no bill status, a typed bill number and pos cancel "0", yet page 2
    // repeats the submitted filters. Otherwise one list would join pages of two different queries.
    expect(listRequest(lastList())).toMatchObject({
      current_page: 2,
      bill_status: "1",
      bill_no: "",
      pos_cancel_status: "",
    });
    answerList(lastList(), rowsOf("2024-03-05", 20), "3");
    state._onRefresh();
    expect(listRequest(lastList())).toMatchObject({ current_page: 1, bill_status: "1", bill_no: "" });
  });

  it("重置 asks for nothing", () => {
    const state = start(new _PayListPageState(), [A()]);
    const before = net.calls.length;
    state._onClickDrawerBottomBtn(0);
    // An index that belongs to neither button sends nothing as well.
    state._onClickDrawerBottomBtn(7);
    expect(net.calls).toHaveLength(before);
  });

  it("the date buttons open the sheet on today; a picked day becomes the start or end bound", () => {
    const state = start(new _PayListPageState(), [A()]);
    const show = vi.spyOn(BottomDate, "show").mockResolvedValue(undefined);
    state._onClickTimeBtn(0);
    // The sheet takes day, month, year, while its confirm callback gives year, month, day. As the
    // sheet is mocked, the test confirms a date by calling that callback itself.
    const [context, day, month, year, onConfirm] = show.mock.calls[0];
    const [y, m, d] = utils.getTodayString().split("-").map(Number);
    expect([context, day, month, year]).toEqual([state, d, m, y]);
    onConfirm?.(2024, 3, 5);
    // The picked numbers are joined without padding, so the bound reads "2024-3-5" where today's
    // default has two-digit months and days.
    expect(state.filters.startDateLabel).toBe("2024-3-5 00:00:00");
    state._onClickTimeBtn(1);
    show.mock.calls[1][4]?.(2024, 3, 6);
    state._onClickDrawerBottomBtn(1);
    expect(listRequest(lastList())).toMatchObject({
      begin_time: "2024-3-5 00:00:00",
      end_time: "2024-3-6 23:59:59",
    });
  });

  it("lookups fill their sections; devices and clerks stay those of the first store", () => {
    const state = start(new _PayListPageState(), [A(), B()]);
    // The success callback is the second argument of the clerk lookup, after the store id.
    const clerks = callsOf("getStoreClerks")[0].args[1] as (c: unknown[]) => void;
    clerks([{ ClerkName: "张三", ClerkUID: "2001" }]);
    expect(state.filters.chips.clerks.map((c) => [c.title, c.selected])).toEqual([
      ["全部", true],
      ["张三", false],
    ]);
    // The pick sends new list and totals requests, but the counts below stay at 1: these lookups
    // are not repeated for the second store.
    state._onClickStoreCell(state.stores[1]);
    expect(callsOf("getStoreClerks")).toHaveLength(1);
    expect(callsOf("getPayQRUrlDevices")).toHaveLength(1);
    expect(state._getDrawerDataSource().map((s) => s.title)).toEqual([
      "交易单号查询",
      "交易金额",
      "查询区间",
      "交易时间",
      "交易状态",
      "POS取消状态",
      "收款类型",
      "收款设备",
      "收银员",
    ]);
  });
});

describe("the refund list's settings", () => {
  it("always asks for paid bills, not as the transaction list, with eight drawer sections", () => {
    const state = start(new _RefundListState(), [A()]);
    // The drawer has no 交易状态 section here, so the "1" is fixed by the page and does not come from
    // a chip.
    expect(listRequest(lastList())).toMatchObject({ is_query_pay_list: false, bill_status: "1" });
    expect(totalsRequest(lastTotals()).bill_status).toBe("1");
    expect(state._getDrawerDataSource().map((s) => s.title)).toEqual([
      "交易单号查询",
      "交易金额",
      "查询区间",
      "交易时间",
      "POS取消状态",
      "收款类型",
      "收款设备",
      "收银员",
    ]);
    state._onClickConditionBtn(state.filters.chips.posCancel[1]);
    state._onClickDrawerBottomBtn(1);
    expect(listRequest(lastList())).toMatchObject({ bill_status: "1", pos_cancel_status: "0" });
    // Tapping a pos cancel chip on this page must not write the debug line that `tap` returns for
    // it.
    expect(console.debug).not.toHaveBeenCalledWith(expect.stringContaining("_posCancelStatusString"));
  });

  it("its clerk chips have no 全部, none selected until tapped, and 重置 leaves none selected", () => {
    const state = start(new _RefundListState(), [A()]);
    (callsOf("getStoreClerks")[0].args[1] as (c: unknown[]) => void)([
      { ClerkName: "张三", ClerkUID: "2001" },
      { ClerkName: "赵敏", ClerkUID: "2101" },
    ]);
    const clerks = state.filters.chips.clerks;
    // Without a 全部 chip, a selected first clerk would suggest a filter that is not sent, so
    // `resetConditionItem` marks none in a multi-choice list like this.
    expect(clerks.map((c) => [c.title, c.selected])).toEqual([
      ["张三", false],
      ["赵敏", false],
    ]);
    state._onClickConditionBtn(clerks[1]);
    state._onClickDrawerBottomBtn(0);
    expect(clerks.some((c) => c.selected)).toBe(false);
    state._onClickConditionBtn(clerks[0]);
    state._onClickDrawerBottomBtn(1);
    // The reset must clear the section's value as well as its chips: with 2101 left over from the
    // first tap, this would be "2101,2001".
    expect(listRequest(lastList()).cashier_uid).toBe("2001");
  });

  it("a row's button fetches the bill's refundable amount, then opens its refund form", () => {
    account = { is_supper: "1" };
    const state = start(new _RefundListState(), [A()]);
    const rows = rowsOf("2024-03-05", 1);
    answerList(lastList(), rows);
    // The arguments are the day group and the row within it, not a position in the whole list.
    state._onClickCell(0, 0);
    const [billNo, storeUid, success] = callsOf("getRefundList")[0].args as [
      string,
      number,
      (r: RefundListModel) => void,
    ];
    expect([billNo, storeUid]).toEqual([rows[0].BillNo, 1001]);
    // The form waits for the reply, since it is opened with the amount that the reply brings.
    expect(appNavigator.push).not.toHaveBeenCalled();
    const reply = new RefundListModel();
    reply.canrefundamt = "12.00";
    success(reply);
    expect(appNavigator.push).toHaveBeenCalledWith("/refunding", {
      billNo: rows[0].BillNo,
      storeUid: 1001,
      canrefundamt: "12.00",
    });
  });
});

describe("the transaction list's rows", () => {
  it("a tap opens the row's detail with the row itself", () => {
    const state = start(new _PayListPageState(), [A()]);
    const rows = [...rowsOf("2024-03-05", 1), ...rowsOf("2024-03-04", 2)];
    answerList(lastList(), rows);
    // Group 1 is 2024-03-04 and row 1 its second row. One row of the newer day comes before that
    // group, so this is `rows[2]`.
    state._onClickCell(1, 1);
    expect(appNavigator.push).toHaveBeenCalledWith("/pay_info", { model: rows[2] });
  });
});
