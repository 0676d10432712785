/*
 * Drives the refund form through its whole life against a fake network: loading the records,
 * submitting a refund, reloading, and opening the form from a list. The fake keeps the callbacks
 * of each request, so a test decides when a reply arrives, in which order, and whether it
 * succeeds. Most tests work on the state object without rendering it; the form rule is also
 * checked on the rendered page. Toasts and route pushes are caught in `tips` and `pushes`, which
 * are emptied along with the recorded requests before each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefundListModel, RefundModel } from "../../../data/models/refund_list_model";
import { RespError } from "../../../data/network/network_response";
import { appNavigator } from "../../../platform/navigator";
import * as utils from "../../../utils/util_methods";
import { refundFormOpener } from "./refund_form_opener";
import {
  _RefundingState,
  canRefund,
  NO_AMOUNT_TIP,
  NO_PASSWORD_TIP,
  RefundingPage,
  refundStatusLook,
  submittedTip,
  UNCONFIRMED_TIP,
} from "./refunding_page";

type Callbacks = { success: (value: unknown) => void; error: (e: RespError) => void };

/**
 * `vi.mock` factories are moved above the imports, so the arrays they write to must be hoisted as
 * well.
 */
const net = vi.hoisted(() => ({
  lists: [] as { args: unknown[]; success: (value: unknown) => void; error: (e: unknown) => void }[],
  refunds: [] as { args: unknown[]; success: (value: unknown) => void; error: (e: unknown) => void }[],
}));

vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    /**
     * Nothing answers by itself: the request stays open until a test calls one of the stored
     * callbacks, which is how overlapping and late replies are produced.
     */
    getRefundList(
      billNo: unknown,
      storeUid: unknown,
      success: (v: unknown) => void,
      named: { errorCallback: (e: unknown) => void },
    ) {
      net.lists.push({ args: [billNo, storeUid], success, error: named.errorCallback });
    }
    /**
     * Here the error callback comes before the success callback, both by position, while the list
     * request takes its error callback by name. Both are stored under the same two names, so the
     * tests need not care.
     */
    refund(
      pwd: unknown,
      billNo: unknown,
      amt: unknown,
      reason: unknown,
      store: unknown,
      error: (e: unknown) => void,
      success: (v: unknown) => void,
    ) {
      net.refunds.push({ args: [pwd, billNo, amt, reason, store], success, error });
    }
  },
}));

/**
 * Takes the newest request, so a test that needs an older one must keep hold of it before the next
 * goes out.
 */
const lastList = (): Callbacks => net.lists.at(-1)! as Callbacks;
const lastRefund = (): Callbacks => net.refunds.at(-1)! as Callbacks;

/**
 * The bill number follows the refund number unless one is given. An explicit null stays null,
 * because a default value replaces only undefined.
 */
function record(no: string | null, billNo: string | null = no, status: number | null = 1): RefundModel {
  return Object.assign(new RefundModel(), { MerchRefundNo: no, BillNo: billNo, RefundStatus: status });
}

function reply(canrefundamt: string | null, rows: RefundModel[] = []): RefundListModel {
  return Object.assign(new RefundListModel(), {
    canrefundamt,
    canrefundamtStr: canrefundamt === null ? null : `￥${canrefundamt}`,
    refundlist: rows,
  });
}

/**
 * Does by hand what the screen would do: the argument is set first because `initState` reads it,
 * and `initState` sends the first list request. Each form therefore starts with one open entry in
 * `net.lists`, which later counts include.
 */
function form(canrefundamt: unknown = "10.00"): _RefundingState {
  const state = new _RefundingState();
  state.widget = { argument: { billNo: "QV1", storeUid: 1001, canrefundamt } };
  state._attach(() => {});
  state.initState();
  return state;
}

/**
 * The defaults make a form that can be sent, so a test names only the field it is about.
 */
function fill(state: _RefundingState, amount = "2.00", password = "888888", reason = "退货") {
  state.amountController.text = amount;
  state.passwordController.text = password;
  state.reasonController.text = reason;
}

let tips: string[];
let pushes: [string, unknown][];

beforeEach(() => {
  // The arrays are emptied in place, since the fake network keeps writing to these same objects.
  net.lists.length = 0;
  net.refunds.length = 0;
  tips = [];
  pushes = [];
  vi.spyOn(utils, "showTips").mockImplementation((m: string) => {
    tips.push(m);
  });
  vi.spyOn(appNavigator, "push").mockImplementation((path: string, ...a: [unknown?]) => {
    pushes.push([path, a[0]]);
    return Promise.resolve(undefined);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the form rule", () => {
  // The zero check goes by the text and not by its number: "0.000" is zero as a number but still
  // shows the form, as do an empty and a missing amount.
  it.each([
    ["0", false],
    ["0.0", false],
    ["0.00", false],
    ["0.000", true],
    ["", true],
    [null, true],
    ["12.50", true],
  ])("refundable amount %j: form shown %s", (amount, shown) => {
    expect(canRefund(amount)).toBe(shown);
  });

  it.each([
    ["0.00", ["RF2", "RF1"]],
    ["0.000", ["form", "RF2", "RF1"]],
    ["", ["form", "RF2", "RF1"]],
  ])("with %j from the reply the rows are %j", (amount, rows) => {
    render(<RefundingPage argument={{ billNo: "QV1", storeUid: 1001, canrefundamt: "10.00" }} />);
    expect(screen.getByTestId("refund-form")).toBeInTheDocument();
    // The first render shows the form because of the route's 10.00; from here the reply's amount
    // decides. `act` lets React finish redrawing before the rows are read.
    act(() => lastList().success(reply(amount, [record("RF2"), record("RF1")])));
    return screen.findAllByTestId(/^(refund-form|refund-card)$/).then((found) => {
      expect(
        found.map((e) =>
          e.dataset.testid === "refund-form" ? "form" : e.textContent!.match(/订单号ID: (RF\d)/)![1],
        ),
      ).toEqual(rows);
    });
  });

  it("a route amount of 0.00 shows no form before the first reply, and a reply without records says so", () => {
    render(<RefundingPage argument={{ billNo: "QV1", storeUid: 1001, canrefundamt: "0.00" }} />);
    expect(screen.queryByTestId("refund-form")).toBeNull();
    // An empty list is announced only after a reply has confirmed it, not while the first request
    // is still open.
    expect(screen.queryByText("暂无数据")).toBeNull();
    act(() => lastList().success(reply("0.00")));
    expect(screen.getByText("暂无数据")).toBeInTheDocument();
    act(() => lastList().success(reply("0.00", [record("RF1")])));
    expect(screen.queryByText("暂无数据")).toBeNull();
  });
});

describe("record cards", () => {
  it.each([
    [0, "申请退款", "#00befa"],
    [1, "退款中", "#808080"],
    [-1, "退款失败", "#aa0a00"],
    [2, "退款成功", "#79c823"],
    [3, "未知", "#79c823"],
    [null, "未知", "#79c823"],
  ])("status %s reads %s", (status, text, color) => {
    // An unknown or missing code has its own text but shares the colour of a successful refund.
    expect(refundStatusLook(status)).toEqual({ text, color });
  });
});

describe("loading the records", () => {
  it("starts with the route's amount and replaces it with each reply", () => {
    const state = form("10.00");
    expect(net.lists.map((l) => l.args)).toEqual([["QV1", 1001]]);
    expect(state._canRefund()).toBe(true);
    lastList().success(reply("0.00", [record("RF1")]));
    expect(state.refundableAmount).toBe("0.00");
    expect(state._canRefund()).toBe(false);
  });

  // Two requests overlap here. The second is answered first, then the first one both succeeds and
  // fails late; neither may bring back 10.00 or show a toast.
  it("acts only on the reply to the latest request", () => {
    const state = form();
    const start = lastList();
    state._getRefundList();
    const pull = lastList();
    pull.success(reply("7.50", [record("RF1")]));
    start.success(reply("10.00"));
    start.error(new RespError("500", "服务器繁忙"));
    expect(state.refundableAmount).toBe("7.50");
    expect(state.refundListModel?.refundlist).toHaveLength(1);
    expect(tips).toEqual([]);
  });

  it("a failed pull-down keeps what is shown, says why and ends the header as failed", async () => {
    const state = form();
    lastList().success(reply("7.50", [record("RF1")]));
    // The refresh controller runs the load itself, and its promise is awaited only after the error
    // callback has fired, since nothing else would end it.
    const refreshed = state.refreshController.begin(() => state._getRefundList());
    lastList().error(new RespError("9999", "查询失败"));
    await refreshed;
    expect(state.refreshController.outcome).toBe("failed");
    expect(tips).toEqual(["查询失败"]);
    expect(state.refundableAmount).toBe("7.50");
    expect(state.refundListModel?.refundlist).toHaveLength(1);
  });
});

describe("a refund", () => {
  it.each([
    ["", "888888", NO_AMOUNT_TIP],
    ["1.00", "", NO_PASSWORD_TIP],
  ])("amount %j and password %j: says what is missing and sends nothing", (amount, password, tip) => {
    const state = form();
    fill(state, amount, password);
    state._onClickRefund();
    expect(tips).toEqual([tip]);
    expect(net.refunds).toHaveLength(0);
    expect(state.busy).toBe(false);
  });

  it("goes out as typed, once however often it is tapped", () => {
    const state = form();
    // The spaces around the amount must reach the service untouched, and a password of one space
    // counts as filled in. The second tap is dropped because the first has already made the form
    // busy.
    fill(state, " 1.5 ", " ", "");
    state._onClickRefund();
    state._onClickRefund();
    expect(net.refunds.map((r) => r.args)).toEqual([[" ", "QV1", " 1.5 ", "", 1001]]);
    expect(state.busy).toBe(true);
  });

  it("submitted: says so with its number, empties the password, reloads and opens the new refund", () => {
    const state = form();
    fill(state);
    state._onClickRefund();
    lastRefund().success("RF9");
    expect(tips).toEqual([submittedTip("RF9")]);
    expect(submittedTip("RF9")).toContain("RF9");
    expect(state.passwordController.text).toBe("");
    expect(state.amountController.text).toBe("2.00");
    expect(state.reasonController.text).toBe("退货");
    // Two list requests: the one from opening the form and the reload after the refund. The form
    // stays busy until the reload is answered, so no second refund can start in between.
    expect(net.lists).toHaveLength(2);
    expect(state.busy).toBe(true);
    // The new refund is looked up by its refund number, and the first match wins: "RF9" occurs
    // twice and "B9" is opened, not "B9b".
    lastList().success(reply("8.00", [record("RF8", "B8"), record("RF9", "B9"), record("RF9", "B9b")]));
    expect(state.busy).toBe(false);
    expect(state.refundableAmount).toBe("8.00");
    expect(pushes).toEqual([["/refund_detail", { billNo: "B9" }]]);
  });

  it("submitted but the reload fails: the submitted toast stands, then the reload's message; nothing opens", () => {
    const state = form();
    fill(state);
    state._onClickRefund();
    lastRefund().success("RF9");
    lastList().error(new RespError("500", "服务器繁忙"));
    expect(tips).toEqual([submittedTip("RF9"), "服务器繁忙"]);
    expect(state.busy).toBe(false);
    expect(pushes).toEqual([]);
  });

  it.each([null, ""])(
    "a reply with refund number %j opens no record, not even one without a number",
    (no) => {
      const state = form();
      fill(state);
      state._onClickRefund();
      lastRefund().success(no);
      // Both records lack a number just as the reply does, so a bare comparison would match null
      // with null or "" with "" and open the wrong bill.
      lastList().success(reply("8.00", [record(null, "B0"), record("", "B1")]));
      expect(tips).toEqual([submittedTip(null)]);
      expect(pushes).toEqual([]);
      expect(state.busy).toBe(false);
    },
  );

  it("turned down by the service: its message, nothing else changes", () => {
    const state = form();
    fill(state);
    state._onClickRefund();
    // A refusal is a definite answer: the password stays for another attempt, and the records are
    // not reloaded.
    lastRefund().error(new RespError("4201", "交易密码错误"));
    expect(tips).toEqual(["交易密码错误"]);
    expect(state.busy).toBe(false);
    expect(state.passwordController.text).toBe("888888");
    expect(net.lists).toHaveLength(1);
  });

  it("no usable reply: no invitation to try again; the password is emptied and the records reloaded", () => {
    const state = form();
    fill(state);
    state._onClickRefund();
    // Unlike the refusal with "4201", this error leaves open whether the refund went through. The
    // records are reloaded so that the user can see it, and the form stays busy until they arrive.
    lastRefund().error(new RespError("500", "服务器繁忙"));
    expect(tips).toEqual([UNCONFIRMED_TIP]);
    expect(state.passwordController.text).toBe("");
    expect(state.busy).toBe(true);
    lastList().success(reply("8.00", [record("RF9")]));
    expect(state.busy).toBe(false);
    expect(state.refundListModel?.refundlist.map((r) => r.MerchRefundNo)).toEqual(["RF9"]);
    // "RF9" is in the reloaded list, but without a refund number from the service there is nothing
    // to match it with.
    expect(pushes).toEqual([]);
  });

  it("a reply after the screen closed still tells what happened, and opens nothing", () => {
    const state = form();
    fill(state);
    state._onClickRefund();
    state._detach();
    lastRefund().success("RF9");
    expect(tips).toEqual([submittedTip("RF9")]);
    // The count stays at the request made on opening, because a closed screen does not reload.
    expect(net.lists).toHaveLength(1);
    expect(pushes).toEqual([]);
  });

  it("a record tap and the reset link open their routes", () => {
    const state = form();
    state._onClickCell(record("RF1", null));
    state._onClickForgetPwd();
    expect(pushes).toEqual([
      ["/refund_detail", { billNo: "" }],
      ["/service", { defualtTitle: "重置交易密码", redirectFlag: "tradepwd" }],
    ]);
  });
});

describe("opening the form from a list", () => {
  // The result tells whether the tap was accepted: false while a fetch is open, true again once it
  // is answered. The dropped "QV2" leaves no trace, store 0 is passed on as it is, and a missing
  // bill or amount becomes "".
  it("fetches once however often it is tapped, and opens the form with the tap's bill and store", () => {
    const context = { mounted: true };
    const open = refundFormOpener(context);
    expect(open("QV1", 0)).toBe(true);
    expect(open("QV2", 1001)).toBe(false);
    expect(net.lists.map((l) => l.args)).toEqual([["QV1", 0]]);
    lastList().success(reply(null));
    expect(pushes).toEqual([["/refunding", { billNo: "QV1", storeUid: 0, canrefundamt: "" }]]);
    expect(open(null, 1001)).toBe(true);
    lastList().success(reply("3.00"));
    expect(pushes[1]).toEqual(["/refunding", { billNo: "", storeUid: 1001, canrefundamt: "3.00" }]);
  });

  it("a failed fetch says why and the next tap works; nothing opens once the screen is gone", () => {
    const context = { mounted: true };
    const open = refundFormOpener(context);
    open("QV1", 1001);
    lastList().error(new RespError("500", "服务器繁忙"));
    expect(tips).toEqual(["服务器繁忙"]);
    // The failure must release the opener, or later taps would be refused.
    expect(open("QV1", 1001)).toBe(true);
    // The screen goes away while the fetch is open, so `mounted` has to be read when the reply
    // arrives, not when the tap happens.
    context.mounted = false;
    lastList().success(reply("3.00"));
    expect(pushes).toEqual([]);
  });
});
