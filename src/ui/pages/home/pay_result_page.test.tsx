/*
 * Drives the payment result's state object directly, without rendering it, and checks its row
 * formatting, its single request and its two ways out. The network manager is replaced by a mock
 * whose reply each test delivers by hand, and the route by a fake navigator that records pop and
 * replace calls. The saved stores go through the real models and preferences, so these are cleared
 * before each test. Most tests begin with start(), which brings the state to the point just after
 * its request.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../data/models/json_value";
import { PayInfoModel } from "../../../data/models/pay_info_model";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { preferences } from "../../../platform/preferences";
import { _PayResultState, detailRows, statusImageStem } from "./pay_result_page";

/**
 * vi.mock is moved above the imports, so its factory can use only variables that exist by then;
 * vi.hoisted creates the mock early enough.
 */
const net = vi.hoisted(() => ({ getPayInfo: vi.fn() }));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    /**
     * The page constructs its own manager, so each instance points at the one shared mock and the
     * tests can see the call.
     */
    getPayInfo = net.getPayInfo;
  },
}));

function info(fields: JsonMap): PayInfoModel {
  return PayInfoModel.fromJson(fields);
}

/**
 * The top argument sets what isTopPage answers, which lets a test pretend that another screen
 * covers this one. The entry id 7 is the value expected in popPage.
 */
function fakeRoute(top = true) {
  const navigator = {
    isTopPage: vi.fn(() => top),
    popPage: vi.fn(),
    replace: vi.fn(() => Promise.resolve(undefined)),
  };
  // biome-ignore lint/suspicious/noExplicitAny: a stand-in for the navigator's route scope
  return { navigator, entry: { id: 7 } } as any;
}

function start(route = fakeRoute()) {
  const state = new _PayResultState();
  // The widget has to be set before initState, which reads the bill number from it. Attaching with
  // an empty callback stands in for the redraw, as no component is mounted here.
  state.widget = { billNo: "QV2024001", route };
  state._attach(() => {});
  state.initState();
  return { state, route };
}

// Call counts and saved stores would otherwise carry over: the case with no saved list relies on
// the storage being empty.
beforeEach(async () => {
  net.getPayInfo.mockReset();
  for (const key of ["STORE_LIST_MODEL_LOCAL_KET", "SELETED_STORE_MODEL_LOCAL_KET"])
    await preferences.remove(key);
});

describe("detail rows", () => {
  it("shows amounts after ￥ as sent, and placeholders for absent fields", () => {
    const rows = detailRows(
      info({
        QvCouponAmt: null,
        ChannelCouponAmt: "0.50",
        RealPayAmt: "19.50",
        BillNo: "QV1",
        CreateTime: null,
      }),
    );
    // MerchCouponAmt, RealAmt and PaymentTypeName are not in the input at all, and give the same
    // placeholders as the fields sent as null. The comparison also fixes the order of the rows.
    expect(rows).toEqual([
      { name: "朔桥优惠", value: "￥ 0.0" },
      { name: "通道优惠", value: "￥0.50" },
      { name: "商户优惠", value: "￥ 0.0" },
      { name: "用户实付", value: "￥19.50" },
      { name: "商户实收", value: "￥ 0.0" },
      { name: "交易时间", value: "--" },
      { name: "支付方式", value: "--" },
      { name: "交易单号", value: "QV1" },
    ]);
  });

  it.each([
    ["1", "assets/image/icon_result_success_"],
    ["-1", "assets/image/icon_result_failed_"],
    ["0", "assets/image/icon_result_waiting_"],
    [null, "assets/image/icon_result_waiting_"],
  ])("status %j shows %s", (status, stem) => {
    expect(statusImageStem(status)).toBe(stem);
  });
});

describe("payment result", () => {
  it("fetches the bill once and keeps the record with its rows", () => {
    const { state } = start();
    expect(net.getPayInfo).toHaveBeenCalledTimes(1);
    expect(net.getPayInfo.mock.calls[0][0]).toBe("QV2024001");
    // The second argument of the recorded call is the success callback; calling it plays the
    // service's reply.
    net.getPayInfo.mock.calls[0][1](info({ BillStatus: "1", PayAmt: "20.00", BillNo: "QV2024001" }));
    expect(state.info?.PayAmt).toBe("20.00");
    // Eight rows come out although this record has few fields, since detailRows fills gaps instead
    // of dropping rows.
    expect(state.rows).toHaveLength(8);
  });

  it("继续收款 closes this screen only", () => {
    const { state, route } = start();
    state._onClickContinue();
    expect(route.navigator.popPage).toHaveBeenCalledWith(7);
    expect(route.navigator.replace).not.toHaveBeenCalled();
  });

  it("查看流水 opens the transaction list in its place with the saved stores", async () => {
    await StoreListModel.saveStoreListModelToLocal({
      storeList: JSON.stringify([
        { StoreUID: 1001, StoreName: "一号店" },
        { StoreUID: 1002, StoreName: "二号店" },
      ]),
    });
    const selected = new StoreModel();
    selected.StoreUID = 1002;
    selected.StoreName = "二号店";
    await StoreModel.saveSelectedStoreModelToLocal(selected);
    const { state, route } = start();
    await state._onClickPayList();
    expect(route.navigator.replace).toHaveBeenCalledTimes(1);
    const [path, argument] = route.navigator.replace.mock.calls[0];
    expect(path).toBe("/paylist");
    // The whole saved list is passed on in its saved order, with the selected store beside it
    // rather than as a filter.
    expect(argument.stores.map((s: StoreModel) => s.StoreUID)).toEqual([1001, 1002]);
    expect(argument.selectStore.StoreUID).toBe(1002);
    expect(route.navigator.popPage).not.toHaveBeenCalled();
  });

  it("查看流水 with a saved list but no saved store opens the list with none selected", async () => {
    await StoreListModel.saveStoreListModelToLocal({ storeList: JSON.stringify([{ StoreUID: 1001 }]) });
    const { state, route } = start();
    // Only the list decides whether the transaction list opens; a missing selection is passed on
    // as null.
    await state._onClickPayList();
    expect(route.navigator.replace.mock.calls[0][1].selectStore).toBeNull();
  });

  it.each([
    ["no saved list", null],
    ["an empty saved list", "[]"],
  ])("查看流水 with %s just closes the screen", async (_, rows) => {
    // The null case writes nothing and so tests absent storage, while "[]" tests a list that can
    // be read but has no stores. Both end in the same pop.
    if (rows !== null) await StoreListModel.saveStoreListModelToLocal({ storeList: rows });
    const { state, route } = start();
    await state._onClickPayList();
    expect(route.navigator.popPage).toHaveBeenCalledWith(7);
    expect(route.navigator.replace).not.toHaveBeenCalled();
  });

  it("查看流水 does nothing once the screen is covered", async () => {
    await StoreListModel.saveStoreListModelToLocal({ storeList: JSON.stringify([{ StoreUID: 1001 }]) });
    // A store list is saved on purpose: the answer from isTopPage is then the one thing that keeps
    // the list from opening.
    const { state, route } = start(fakeRoute(false));
    await state._onClickPayList();
    expect(route.navigator.replace).not.toHaveBeenCalled();
    expect(route.navigator.popPage).not.toHaveBeenCalled();
  });
});
