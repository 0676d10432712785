/*
 * Drives `_HomePageState` directly, without rendering the page. The service class is replaced by a
 * recorder that never answers by itself: a test picks a recorded call and invokes its callbacks,
 * which puts the order and timing of replies in its hands. Pushed routes, tips and saved stores
 * are collected in module variables that are reset before each test. A state must be attached and
 * started before a reply can act on it, and the store list has to be answered before totals are
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeItemModel, HomePageModel } from "../../../data/models/home_page_model";
import { StatTotalModel } from "../../../data/models/stat_total_model";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { UrlModel } from "../../../data/models/url_model";
import { RespError } from "../../../data/network/network_response";
import { appNavigator } from "../../../platform/navigator";
import { ScannerPlugin } from "../../../plugins/scan_plugin";
import * as utils from "../../../utils/util_methods";
import { _HomePageState, NO_STORE_TIP, UNKNOWN_CODE_TIP } from "./home_page";

// Every service call the home makes, with the callbacks it gave, answered by the test.
const net = vi.hoisted(() => ({
  calls: [] as { method: string; args: unknown[]; context?: unknown }[],
}));

// Vitest moves this call above the imports, so the factory can reach `net` only because
// `vi.hoisted` creates it earlier still.
vi.mock("../../../data/network/network_manager", () => {
  class NetworkManager {
    private context?: unknown;
    /**
     * The home builds some managers without options, for the totals and the bill address; the
     * default keeps that from throwing and leaves `context` undefined.
     */
    constructor(options: { currentContext?: unknown } = {}) {
      this.context = options.currentContext;
    }
    /**
     * Records synchronously, so a test can look for the call right after the action that made it.
     */
    private record(method: string, args: unknown[]) {
      net.calls.push({ method, args, context: this.context });
    }
    getStoreLists(...args: unknown[]) {
      this.record("getStoreLists", args);
    }
    getPageModels(...args: unknown[]) {
      this.record("getPageModels", args);
    }
    getWeixinAlipayStat(...args: unknown[]) {
      this.record("getWeixinAlipayStat", args);
    }
    getRedirectUrl(...args: unknown[]) {
      this.record("getRedirectUrl", args);
    }
  }
  return { NetworkManager };
});

function callsOf(method: string) {
  return net.calls.filter((c) => c.method === method);
}

function store(uid: number, name: string | null): StoreModel {
  const s = new StoreModel();
  s.StoreUID = uid;
  s.StoreName = name;
  return s;
}

function storeReply(stores: StoreModel[]): StoreListModel {
  const r = new StoreListModel();
  r.storeList = stores;
  return r;
}

function totals(amount: string | null, count: string | null): StatTotalModel {
  const t = new StatTotalModel();
  t.Real_receive_amt = amount;
  t.Real_receive_count = count;
  return t;
}

function item(type: string | null, action: string | null, name = "项"): HomeItemModel {
  const i = new HomeItemModel();
  i.type = type;
  i.action = action;
  i.name = name;
  return i;
}

/** A state as the page would run it: attached, started. */
function startHome(): _HomePageState {
  const state = new _HomePageState();
  state.widget = {};
  // Attaching comes before `initState` because the store loader returns at once while the state is
  // not mounted; in the other order no request would be recorded.
  state._attach(() => {});
  state.initState();
  return state;
}

/** Answers the store-list call. */
function answerStores(stores: StoreModel[]) {
  // Reads the first store-list call only. A test that has made the home ask again must pick the
  // later call itself.
  const [success] = callsOf("getStoreLists")[0].args as [(r: StoreListModel) => void];
  success(storeReply(stores));
}

type StatCall = { uid: string; error: (e: RespError) => void; success: (t: StatTotalModel) => void };
/**
 * Arguments are taken by position: here the error callback comes before the success callback,
 * while the store-list call has success first. `i` counts totals requests in the order sent, so 0
 * is the one that follows the store list's reply.
 */
function statCall(i: number): StatCall {
  const [uid, error, success] = callsOf("getWeixinAlipayStat")[i].args as [
    string,
    StatCall["error"],
    StatCall["success"],
  ];
  return { uid, error, success };
}

/**
 * Waits for a real zero-length timeout, by which time the pending promise handlers have run. Under
 * fake timers it would hang unless the clock were advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let saved: (StoreModel | null | undefined)[];
let storedGrid: HomePageModel | null;
let pushes: { path: string; argument: unknown }[];
let tips: string[];

beforeEach(() => {
  // The array outlives a test, and calls left in it would shift the indexes by which the helpers
  // pick a request.
  net.calls.length = 0;
  saved = [];
  storedGrid = null;
  pushes = [];
  tips = [];
  // The store is noted at the moment of the call, so `saved` can be checked without waiting for
  // the promise. A null store is noted too and resolves to false.
  vi.spyOn(StoreModel, "saveSelectedStoreModelToLocal").mockImplementation((s) => {
    saved.push(s);
    return Promise.resolve(!!s);
  });
  // `storedGrid` is read when the home asks for it, so a test can set it after this hook but must
  // do so before `startHome`.
  vi.spyOn(HomePageModel, "readHomeModelOnLocal").mockImplementation(() => Promise.resolve(storedGrid));
  vi.spyOn(appNavigator, "push").mockImplementation((path: string, ...argument: [unknown?]) => {
    pushes.push({ path, argument: argument[0] });
    return Promise.resolve(undefined);
  });
  vi.spyOn(utils, "showTips").mockImplementation((m: string) => {
    tips.push(m);
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves; left in place, they would
  // stall `flush` in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start and today's totals", () => {
  it("selects and saves the first store, then loads its totals while the icon spins", async () => {
    // The clock is replaced before the reply arms the stop timer, since a timer set on the real
    // clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const home = startHome();
    expect(home.todayAmount).toBe("--");
    expect(home.todayCount).toBe("--");
    expect(callsOf("getStoreLists")[0].context).toBe(home);

    const a = store(1001, "A店");
    answerStores([a, store(1002, "B店")]);
    expect(home.selectStore).toBe(a);
    expect(saved).toEqual([a]);
    // The numeric `StoreUID` 1001 goes out as a string.
    expect(statCall(0).uid).toBe("1001");
    expect(home._animationController?.isAnimating).toBe(true);

    statCall(0).success(totals("12.50", "3"));
    expect([home.todayAmount, home.todayCount]).toEqual(["12.50", "3"]);
    // The icon keeps turning a little after the figures came.
    vi.advanceTimersByTime(1499);
    expect(home._animationController?.isAnimating).toBe(true);
    // 1499 + 1 reaches the 1500 ms delay exactly, which pins the stop to that millisecond.
    vi.advanceTimersByTime(1);
    expect(home._animationController?.isAnimating).toBe(false);
  });

  it("an error stops the icon at once and keeps the figures shown", () => {
    const home = startHome();
    answerStores([store(1, "A店")]);
    statCall(0).success(totals("5.00", "1"));
    // The first reply has armed a delayed stop. This refresh clears it and sends request 1, so the
    // stop seen below comes from the error itself.
    home._onClickRefresh();
    statCall(1).error(new RespError("500", "服务器繁忙"));
    expect(home._animationController?.isAnimating).toBe(false);
    expect([home.todayAmount, home.todayCount]).toEqual(["5.00", "1"]);
  });

  it("a merchant without stores selects none, sends no totals request and the title tap does nothing", () => {
    const home = startHome();
    answerStores([]);
    expect(home.selectStore).toBeNull();
    expect(saved).toEqual([null]);
    expect(callsOf("getWeixinAlipayStat")).toHaveLength(0);
    home._onClickStores();
    // With no store selected the refresh still reaches the save, adding a second null to `saved`,
    // and then returns before starting the icon or sending a request.
    home._onClickRefresh();
    expect(callsOf("getWeixinAlipayStat")).toHaveLength(0);
    expect(home._animationController?.isAnimating).toBe(false);
    expect(pushes).toEqual([]);
  });
});

describe("a store list that failed", () => {
  function failStores(i: number, error = new RespError("500", "服务器繁忙")) {
    // The store-list call takes its error callback by name, in an object after the success
    // callback. `i` says which attempt fails.
    const [, named] = callsOf("getStoreLists")[i].args as [
      unknown,
      { errorCallback: (e: RespError) => void },
    ];
    named.errorCallback(error);
  }

  it("says so, and is asked for again by the refresh icon, the title and the next showing", () => {
    const home = startHome();
    failStores(0, new RespError("9999", "门店查询失败"));
    expect(home.storeListLoad).toBe("failed");
    expect(tips).toEqual(["门店查询失败"]);
    expect(home.selectStore).toBeNull();

    home._onClickRefresh();
    expect(callsOf("getStoreLists")).toHaveLength(2);
    expect(home._animationController?.isAnimating).toBe(true);
    // Asked once while it loads, however often the user asks.
    home._onClickRefresh();
    // While the list is loading neither path asks again: the refresh falls through to the totals
    // with no store, and the new showing does nothing.
    home._onShownAgain();
    expect(callsOf("getStoreLists")).toHaveLength(2);
    failStores(1);
    expect(home._animationController?.isAnimating).toBe(false);

    // After a failure the title tap retries instead of opening the picker, so a request is added
    // and no route is pushed.
    home._onClickStores();
    expect(callsOf("getStoreLists")).toHaveLength(3);
    expect(pushes).toEqual([]);
    failStores(2);
    home._onShownAgain();
    expect(callsOf("getStoreLists")).toHaveLength(4);

    // Once it arrives, the first store is selected and collected for.
    const a = store(1001, "A店");
    // Index 3 is the fourth request, after those of the start, the refresh icon and the title tap.
    const [success] = callsOf("getStoreLists")[3].args as [(r: StoreListModel) => void];
    success(storeReply([a]));
    expect(home.storeListLoad).toBe("loaded");
    expect(home.selectStore).toBe(a);
    expect(statCall(0).uid).toBe("1001");
    home._onClickHomeHeaderItem(0);
    expect(pushes.at(-1)).toEqual({ path: "/cash", argument: { stores: a, amount: "0.00" } });
    // A list that came is not asked for again.
    home._onShownAgain();
    expect(callsOf("getStoreLists")).toHaveLength(4);
  });
});

describe("only the reply to the latest totals request acts", () => {
  it("a late reply for the earlier store neither overwrites the new store's figures nor stops its icon", () => {
    vi.useFakeTimers();
    const home = startHome();
    const a = store(1, "A店");
    const b = store(2, "B店");
    answerStores([a, b]);
    // Request 0 went out for the first store when the list arrived; picking the other store sends
    // request 1 while 0 is still unanswered.
    home._onPickStore(b);
    expect(saved).toEqual([a, b]);
    expect(statCall(1).uid).toBe("2");

    // This callback holds request number 1 while the state's counter stands at 2, so the error is
    // dropped and the icon goes on for the second store.
    statCall(0).error(new RespError("1", "失败"));
    expect(home._animationController?.isAnimating).toBe(true);
    statCall(1).success(totals("20.00", "2"));
    // Arriving last does not help the old reply, because the request numbers are compared and not
    // the times of arrival.
    statCall(0).success(totals("999.00", "99"));
    expect([home.todayAmount, home.todayCount]).toEqual(["20.00", "2"]);
    expect(home.selectStore).toBe(b);
  });

  it("the delayed stop of an earlier reply does not stop a request still out", () => {
    vi.useFakeTimers();
    const home = startHome();
    answerStores([store(1, "A店"), store(2, "B店")]);
    statCall(0).success(totals("1.00", "1"));
    vi.advanceTimersByTime(1000);
    home._onClickRefresh();
    // The first reply at 0 ms set a stop for 1500 ms, and the refresh at 1000 ms cleared it.
    // Moving on to 3000 ms passes that point with the icon still turning.
    vi.advanceTimersByTime(2000);
    expect(home._animationController?.isAnimating).toBe(true);
    statCall(1).success(totals("2.00", "2"));
    vi.advanceTimersByTime(1500);
    expect(home._animationController?.isAnimating).toBe(false);
    expect(home.todayAmount).toBe("2.00");
  });
});

describe("store picker", () => {
  it("hands the home's own list and a callback that selects, saves and reloads", () => {
    const home = startHome();
    const a = store(1, "A店");
    const b = store(2, "B店");
    answerStores([a, b]);
    home._onClickStores();
    expect(pushes).toHaveLength(1);
    expect(pushes[0].path).toBe("/storelist");
    const arg = pushes[0].argument as { param: StoreModel[]; callback: (s: StoreModel) => void };
    // `toBe` requires the very array the state holds; an equal copy would fail.
    expect(arg.param).toBe(home.storeList);

    arg.callback(b);
    expect(home.selectStore).toBe(b);
    expect(saved).toEqual([a, b]);
    expect(statCall(1).uid).toBe("2");
  });
});

describe("header buttons and grid entries", () => {
  const withStores = () => {
    const home = startHome();
    answerStores([store(1, "A店"), store(2, "B店")]);
    return home;
  };

  it("open their routes with the home's own list and selected store", () => {
    const home = withStores();
    home._onClickHomeHeaderItem(0);
    home._onClickHomeHeaderItem(1);
    home._onClickHomeHeaderItem(2);
    home._onClickHomeFooterItem(item("native", "refundlist"));
    home._onClickHomeFooterItem(item("native", "paylist"));
    home._onClickHomeFooterItem(item("h5", "mall", "商城"));
    // An unknown native action and an unknown type open nothing and show no tip, so these eight
    // taps give six routes.
    home._onClickHomeFooterItem(item("native", "other"));
    home._onClickHomeFooterItem(item("weird", "paylist"));
    expect(pushes.map((p) => p.path)).toEqual([
      "/cash",
      "/paylist",
      "/service",
      "/refundlist",
      "/paylist",
      "/service",
    ]);
    // The cashier gets one store under `stores`, while the list routes get the whole array under
    // the same key.
    expect(pushes[0].argument).toEqual({ stores: home.selectStore, amount: "0.00" });
    const list = pushes[1].argument as { stores: unknown; selectStore: unknown };
    expect(list.stores).toBe(home.storeList);
    expect(list.selectStore).toBe(home.selectStore);
    expect(pushes[2].argument).toEqual({ defualtTitle: "报表", redirectFlag: "report" });
    expect(pushes[5].argument).toEqual({ defualtTitle: "商城", redirectFlag: "mall" });
    expect(tips).toEqual([]);
  });

  it("before the store list arrives, lists and native entries show the no-store tip; the cashier still opens", () => {
    const home = startHome();
    home._onClickHomeHeaderItem(1);
    home._onClickHomeFooterItem(item("native", "paylist"));
    // The store check comes before the action is looked at, so `scan` ends in the tip and the
    // scanner, not mocked in this test, is not reached.
    home._onClickHomeFooterItem(item("native", "scan"));
    home._onClickHomeHeaderItem(0);
    expect(tips).toEqual([NO_STORE_TIP, NO_STORE_TIP, NO_STORE_TIP]);
    expect(pushes).toEqual([{ path: "/cash", argument: { stores: null, amount: "0.00" } }]);
  });
});

describe("function grid", () => {
  it("shows the stored grid first and asks the service only after reading it", async () => {
    storedGrid = new HomePageModel();
    storedGrid.func_btns_list = [item("h5", "a", "旧")];
    const home = startHome();
    // The stored grid arrives through a promise, so no request exists yet when `startHome`
    // returns; `flush` lets the read finish.
    expect(callsOf("getPageModels")).toHaveLength(0);
    await flush();
    expect(home.itemList.map((i) => i.name)).toEqual(["旧"]);
    expect(callsOf("getPageModels")).toHaveLength(1);
    const fresh = new HomePageModel();
    fresh.func_btns_list = [item("h5", "b", "新"), item("native", "paylist", "流水")];
    // The service's reply replaces the stored list as a whole, so the old entry is gone and not
    // merged in.
    (callsOf("getPageModels")[0].args[0] as (h: HomePageModel) => void)(fresh);
    expect(home.itemList.map((i) => i.name)).toEqual(["新", "流水"]);
  });
});

describe("scan entry", () => {
  // The stores are answered first because a native entry needs a selected store, and the flush
  // lets the scanner's reply be handled. `result` is `unknown` so that a missing one can be passed
  // as well.
  const scanWith = async (result: unknown) => {
    vi.spyOn(ScannerPlugin, "openScanner").mockResolvedValue({ result: result as string, result_code: 0 });
    const home = startHome();
    answerStores([store(1, "A店")]);
    home._onClickHomeFooterItem(item("native", "scan"));
    await flush();
    return home;
  };

  it.each([
    ["plain text", "hello"],
    ["an array", '[{"qv_bill_no":"1"}]'],
    ["an object without the key", '{"bill":"1"}'],
    ["an empty result", ""],
    ["no result", undefined],
  ])("%s cannot be opened", async (_, result) => {
    await scanWith(result);
    expect(tips).toEqual([UNKNOWN_CODE_TIP]);
    expect(callsOf("getRedirectUrl")).toHaveLength(0);
  });

  it("a mall bill asks for the signed-in address and opens the mall page with it", async () => {
    // The number is unquoted and has 20 digits, beyond the 2^53 up to which a JavaScript number
    // holds every integer, so an ordinary JSON parse would round it.
    await scanWith('{"qv_bill_no":12345678901234567890}');
    expect(ScannerPlugin.openScanner).toHaveBeenCalledWith();
    const [flag, success, named] = callsOf("getRedirectUrl")[0].args as [
      string,
      (u: UrlModel) => void,
      { qv_bill_no: string },
    ];
    expect(flag).toBe("mall_bill_info");
    // The digits of a long bill number survive.
    expect(named.qv_bill_no).toBe("12345678901234567890");
    const url = new UrlModel();
    url.redirect_url = "https://mall.test/bill?t=1";
    success(url);
    expect(pushes.at(-1)).toEqual({
      path: "/service",
      argument: { defualtTitle: "商城", redirectFlag: "mall_bill_info", url: "https://mall.test/bill?t=1" },
    });
  });
});

describe("scan entry taps", () => {
  it("open one scanner until it replies", async () => {
    // The first scan stays open until the test calls `reply`. A promise runs its executor at once,
    // so the variable is set before it is used; later scans resolve by themselves.
    let reply!: (r: { result: string; result_code: number }) => void;
    const open = vi
      .spyOn(ScannerPlugin, "openScanner")
      .mockReturnValueOnce(new Promise((r) => (reply = r)))
      .mockResolvedValue({ result: "", result_code: -1 });
    const home = startHome();
    answerStores([store(1, "A店")]);
    home._onClickHomeFooterItem(item("native", "scan"));
    home._onClickHomeFooterItem(item("native", "scan"));
    expect(open).toHaveBeenCalledTimes(1);
    reply({ result: "", result_code: -1 });
    // The flag that blocks a second scanner is cleared in a promise handler, so a tap made
    // straight after `reply` would still be ignored.
    await flush();
    home._onClickHomeFooterItem(item("native", "scan"));
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("dispose", () => {
  it("stops the spinning icon before releasing it, and later replies change nothing", () => {
    vi.useFakeTimers();
    const home = startHome();
    answerStores([store(1, "A店")]);
    const controller = home._animationController!;
    const order: string[] = [];
    // The real methods are kept, bound, before the spies replace them, so that each spy can note
    // the order and still do the work. The controller's own `dispose` throws while it is running.
    const stop = controller.stop.bind(controller);
    const dispose = controller.dispose.bind(controller);
    vi.spyOn(controller, "stop").mockImplementation(() => {
      order.push("stop");
      stop();
    });
    vi.spyOn(controller, "dispose").mockImplementation(() => {
      order.push("dispose");
      dispose();
    });
    // Detaching first leaves the state unmounted, which is what makes the later reply fail the
    // home's check.
    home._detach();
    home.dispose();
    expect(order).toEqual(["stop", "dispose"]);
    expect(controller.isDisposed).toBe(true);

    statCall(0).success(totals("9.00", "9"));
    // Runs whatever is still scheduled, including a delayed stop if the late reply had armed one.
    vi.runAllTimers();
    expect(home.todayAmount).toBe("--");
  });
});
