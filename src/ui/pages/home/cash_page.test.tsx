/*
 * Drives the cashier's state object directly, without rendering it, while the network, scanner,
 * push client, tips and navigator are mocks. A test starts a state, feeds it keys or button taps,
 * lets pending promises settle, and then plays the server by calling the callbacks that the page
 * handed to the network mocks. The mocks are shared by all tests here, so the calls of one test
 * would be counted in the next without the reset in beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CashPageArgs } from "../../../config/route_args";
import { QrChannelModel } from "../../../data/models/qr_channel_model";
import { StoreModel } from "../../../data/models/store_model";
import { RespError } from "../../../data/network/network_response";
import { _CashePageState, BACK_CHANNEL_TYPE, PAYING_TIP } from "./cash_page";

/**
 * vi.mock calls are moved above the imports, so the functions their factories use must be created
 * through vi.hoisted; a plain const would not be initialised yet.
 */
const net = vi.hoisted(() => ({ paying: vi.fn(), getQrCodeList: vi.fn() }));
vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    /**
     * Each instance points at the same two functions, so calls are recorded together although the
     * page makes a new NetworkManager per request.
     */
    paying = net.paying;
    getQrCodeList = net.getQrCodeList;
  },
}));
const scanner = vi.hoisted(() => ({ openScanner: vi.fn() }));
vi.mock("../../../plugins/scan_plugin", () => ({ ScannerPlugin: scanner }));
const push = vi.hoisted(() => ({ getClientId: vi.fn() }));
vi.mock("../../../platform/push_client", () => push);
const tips = vi.hoisted(() => ({ showTips: vi.fn() }));
vi.mock("../../../utils/util_methods", () => tips);
const nav = vi.hoisted(() => ({ push: vi.fn(), showOverlay: vi.fn(), pop: vi.fn(), top: undefined }));
vi.mock("../../../platform/navigator", () => ({ appNavigator: nav }));

function store(): StoreModel {
  const s = new StoreModel();
  s.StoreUID = 1001;
  s.StoreName = "一号店";
  return s;
}

function channel(type: string): QrChannelModel {
  const c = new QrChannelModel();
  c.ChannelType = type;
  c.ChannelName = `渠道${type}`;
  return c;
}

/** Opens the cashier; web pages open it too, so the argument may hold anything. */
function start(argument: Partial<Record<keyof CashPageArgs, unknown>> = { stores: store(), amount: "0.00" }) {
  // The widget has to be set before initState, which reads the route argument from it.
  const state = new _CashePageState();
  state.widget = { argument: argument as CashPageArgs };
  state._attach(() => {});
  state.initState();
  return state;
}

function type(state: _CashePageState, keys: string[]) {
  for (const k of keys) {
    // The delete key has its own handler; sent through _onClickKeybroadItem, "DEL" would end in
    // _onClickNumber and be ignored there.
    if (k === "DEL") state._onClickDelete();
    else state._onClickKeybroadItem(k);
  }
}

/** Lets the scanner's and the push client's promises settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  for (const f of [net.paying, net.getQrCodeList, scanner.openScanner, push.getClientId, tips.showTips])
    f.mockReset();
  nav.push.mockReset();
  // The promise never settles, so a panel opened in a test counts as open until the test ends.
  // mockReset also drops return values, hence the new one each time.
  nav.showOverlay.mockReset().mockReturnValue(new Promise(() => {}));
  push.getClientId.mockResolvedValue("getui-cid-1");
});

afterEach(() => {
  // Restores the real clock even when a test fails midway; settle waits on setTimeout and would
  // hang under a fake one.
  vi.useRealTimers();
});

describe("cashier start", () => {
  // Anything but text with a usable amount falls back to "0.00": three decimals, a minus sign, and
  // also the number 12.5, since only strings are accepted.
  it.each([
    ["12.50", "12.50"],
    ["0.00", "0.00"],
    ["12.345", "0.00"],
    ["-1", "0.00"],
    [12.5, "0.00"],
  ])("opens with amount %j as %s", (amount, result) => {
    const state = start({ stores: store(), amount });
    expect(state.result).toBe(result);
    expect(state.expression).toBe("0");
  });

  it("loads the channels once and appends its back entry", () => {
    const state = start();
    expect(net.getQrCodeList).toHaveBeenCalledTimes(1);
    // The first argument of getQrCodeList is the success callback; calling it plays the server's
    // reply.
    net.getQrCodeList.mock.calls[0][0]([channel("1"), channel("2")]);
    expect(state.channels.map((c) => c.ChannelType)).toEqual(["1", "2", BACK_CHANNEL_TYPE]);
    expect(state.channels[2]).toMatchObject({
      ChannelName: "返回",
      ProviderIcon: "assets/image/icon_cash_back.png",
    });
  });

  it("without a store sends nothing and says so on either button", async () => {
    // The amount is valid on purpose: _onClickBottomBtn checks it before the store, so "0.00"
    // would bring up the other tip.
    const state = start({ amount: "12.50" });
    expect(net.getQrCodeList).not.toHaveBeenCalled();
    state._onClickBottomBtn(0);
    state._onClickBottomBtn(1);
    await settle();
    expect(tips.showTips.mock.calls).toEqual([["暂无门店信息"], ["暂无门店信息"]]);
    expect(scanner.openScanner).not.toHaveBeenCalled();
    expect(net.paying).not.toHaveBeenCalled();
  });
});

describe("scan payment", () => {
  it("scans with the amount and sends a directpay with the code and the push client id", async () => {
    const state = start();
    // 19.99 + 0.01 must show as "20.00": the sum appears without an equals key and keeps both
    // decimals.
    type(state, ["1", "9", ".", "9", "9", "+", "0", ".", "0", "1"]);
    expect(state.result).toBe("20.00");
    // The page goes by the text in result alone; result_code does not decide whether a payment is
    // sent.
    scanner.openScanner.mockResolvedValue({ result: "134567890123456789", result_code: -2 });
    state._onClickBottomBtn(0);
    await settle();
    expect(scanner.openScanner).toHaveBeenCalledWith({ amt: "20.00" });
    expect(net.paying).toHaveBeenCalledTimes(1);
    // The gap skips index 6, the success callback; index 7 is the object with the code and
    // errorCallback.
    const [amount, channelType, kind, clientId, uid, name, , named] = net.paying.mock.calls[0];
    expect([amount, channelType, kind, clientId, uid, name]).toEqual([
      "20.00",
      "Unknow",
      2,
      "getui-cid-1",
      1001,
      "一号店",
    ]);
    expect(named.auth_bar_code).toBe("134567890123456789");
    // Neither callback has been called, so the payment still counts as being sent.
    expect(state.busy).toBe(true);
  });

  it("sends the code exactly as the scanner returned it", async () => {
    const state = start({ stores: store(), amount: "8" });
    scanner.openScanner.mockResolvedValue({ result: " 134567890123456789\n" });
    state._onClickBottomBtn(0);
    await settle();
    // Trimming serves only to detect a blank code; the payment carries the untrimmed text.
    expect(net.paying.mock.calls[0][7].auth_bar_code).toBe(" 134567890123456789\n");
  });

  it("clears busy 500 ms after success and at once on error, with the message", async () => {
    const state = start({ stores: store(), amount: "8" });
    scanner.openScanner.mockResolvedValue({ result: "code-1" });
    state._onClickBottomBtn(0);
    await settle();
    // The fake clock must be in place before the success callback runs, as that callback starts
    // the 500 ms timer, but only after settle, which needs the real clock.
    vi.useFakeTimers();
    net.paying.mock.calls[0][6]({});
    vi.advanceTimersByTime(499);
    expect(state.busy).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.busy).toBe(false);
    vi.useRealTimers();

    state._onClickBottomBtn(0);
    await settle();
    // The second payment is call 1. Its error path has no timer, so busy is false right after the
    // callback.
    net.paying.mock.calls[1][7].errorCallback(new RespError("2003", "付款码已失效"));
    expect(state.busy).toBe(false);
    expect(tips.showTips).toHaveBeenCalledWith("付款码已失效");
    expect(state.result).toBe("8");
  });

  it("sends without the push client id when it has none or fails", async () => {
    const state = start({ stores: store(), amount: "8" });
    scanner.openScanner.mockResolvedValue({ result: "code-1" });
    // The first payment gets an empty identifier, the second a rejected promise; both must go out
    // with undefined in its place.
    push.getClientId.mockResolvedValueOnce("").mockRejectedValueOnce(new Error("no push"));
    state._onClickBottomBtn(0);
    await settle();
    // Without this error reply the screen would stay busy and the second tap would be ignored.
    net.paying.mock.calls[0][7].errorCallback(new RespError("500", "服务器繁忙"));
    state._onClickBottomBtn(0);
    await settle();
    expect(net.paying.mock.calls.map((c) => c[3])).toEqual([undefined, undefined]);
  });

  it.each([
    ["a cancelled scan", { result: "", result_code: -1 }],
    ["a reply without result", { result_code: -2 }],
    ["a blank code", { result: "   " }],
    ["no reply", null],
  ])("%s sends no payment", async (_, reply) => {
    const state = start({ stores: store(), amount: "8" });
    scanner.openScanner.mockResolvedValue(reply);
    state._onClickBottomBtn(0);
    await settle();
    expect(net.paying).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("is busy from the scan's return while the push client id is awaited, and says so to a second scan", async () => {
    const state = start({ stores: store(), amount: "8" });
    // Keeps the resolver, so the test decides when the identifier arrives and can look at the
    // state in between.
    let giveId!: (id: string) => void;
    push.getClientId.mockReturnValueOnce(new Promise<string>((r) => (giveId = r)));
    scanner.openScanner.mockResolvedValue({ result: "code-1" });
    state._onClickBottomBtn(0);
    await settle();
    expect(state.busy).toBe(true);
    expect(net.paying).not.toHaveBeenCalled();

    // A scan that comes meanwhile is not sent, and the user hears why.
    state._doPaying("code-2");
    expect(tips.showTips).toHaveBeenCalledWith(PAYING_TIP);
    giveId("getui-cid-1");
    await settle();
    expect(net.paying).toHaveBeenCalledTimes(1);
    // The refused "code-2" neither replaces the first code nor is queued after it.
    expect(net.paying.mock.calls[0][7].auth_bar_code).toBe("code-1");
  });

  it("opens one scanner for quick taps", async () => {
    const state = start({ stores: store(), amount: "8" });
    let reply!: (r: unknown) => void;
    scanner.openScanner.mockReturnValueOnce(new Promise((r) => (reply = r)));
    state._onClickBottomBtn(0);
    state._onClickBottomBtn(0);
    expect(scanner.openScanner).toHaveBeenCalledTimes(1);
    // Even a cancelled reply must free the scanner flag, or the next tap would do nothing.
    reply({ result: "", result_code: -1 });
    await settle();
    scanner.openScanner.mockResolvedValue({ result: "", result_code: -1 });
    state._onClickBottomBtn(0);
    expect(scanner.openScanner).toHaveBeenCalledTimes(2);
  });

  it.each(["0.00", "0"])("asks for an amount when the result is %s", async (amount) => {
    const state = start({ stores: store(), amount });
    // Typing "0" and "." leaves the amount at zero, so each button answers with the tip.
    type(state, ["0", "."]);
    state._onClickBottomBtn(0);
    state._onClickBottomBtn(1);
    await settle();
    expect(tips.showTips.mock.calls).toEqual([["请设置收款金额"], ["请设置收款金额"]]);
    expect(scanner.openScanner).not.toHaveBeenCalled();
  });
});

describe("channel panel", () => {
  it("says there are no channels until the list arrives", () => {
    const state = start({ stores: store(), amount: "5" });
    state._onClickBottomBtn(1);
    expect(tips.showTips).toHaveBeenCalledWith("暂无可用收款通道");
    expect(nav.showOverlay).not.toHaveBeenCalled();
  });

  it("opens with the single row 返回 for an empty reply, which only closes it", () => {
    const state = start({ stores: store(), amount: "5" });
    // An empty list still yields one row, the back entry, so the panel opens instead of showing
    // the tip.
    net.getQrCodeList.mock.calls[0][0]([]);
    state._onClickBottomBtn(1);
    expect(nav.showOverlay).toHaveBeenCalledTimes(1);
    const close = vi.fn();
    state._onClickChannel(BACK_CHANNEL_TYPE, close);
    expect(close).toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it("opens the QR screen with the channels but the back entry, the result and the store", () => {
    const s = store();
    const state = start({ stores: s, amount: "12.50" });
    const given = [channel("1"), channel("2")];
    net.getQrCodeList.mock.calls[0][0](given);
    const close = vi.fn();
    state._onClickChannel("2", close);
    expect(close).toHaveBeenCalled();
    const [path, argument] = nav.push.mock.calls[0];
    expect(path).toBe("/paying");
    expect(argument).toEqual({ channels: given, amt: "12.50", channel_type: "2", store: s });
    // toEqual above compares contents only; toBe makes sure that the very same channel and store
    // objects are handed on.
    expect(argument.channels[0]).toBe(given[0]);
    expect(argument.store).toBe(s);
  });
});
