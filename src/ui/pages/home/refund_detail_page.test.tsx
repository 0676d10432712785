/*
 * Exercises the refund detail screen against a fake network layer that records each request and
 * lets the test deliver the reply by hand. Most cases render the page, push a record through the
 * captured success callback and read the DOM. The last case drives the state object directly, to
 * check what happens before a reply and after closing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefundInfoModel } from "../../../data/models/refund_info_model";
import { appNavigator } from "../../../platform/navigator";
import * as utils from "../../../utils/util_methods";
import { setDarkMode } from "../../widgets/custom_stepper_test_kit";
import { _RefundDetailState, LOADING_TIP, RefundDetailPage } from "./refund_detail_page";

/**
 * `vi.mock` is lifted above the imports, so its factory may only use variables that are hoisted
 * too; hence `vi.hoisted` for the shared call log.
 */
const net = vi.hoisted(() => ({ calls: [] as { billNo: unknown; success: (info: unknown) => void }[] }));

vi.mock("../../../data/network/network_manager", () => ({
  NetworkManager: class {
    getRefundInfo(billNo: unknown, success: (info: unknown) => void) {
      net.calls.push({ billNo, success });
    }
  },
}));

function info(fields: Partial<RefundInfoModel>): RefundInfoModel {
  return Object.assign(new RefundInfoModel(), fields);
}

/**
 * Answers the newest request with the given record. `act` lets React finish the rerender before
 * the assertions run, and the page must already be rendered or there is no call to answer.
 */
function answer(refund: RefundInfoModel) {
  act(() => net.calls.at(-1)!.success(refund));
}

beforeEach(() => {
  // Empties the log so that `calls[0]` and `at(-1)` refer to requests of the current test.
  net.calls.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the real `showTips` and `push` that single tests replace with spies.
  vi.restoreAllMocks();
});

describe("refund detail", () => {
  it("asks for the refund of its argument and waits for it with only a busy indicator", () => {
    render(<RefundDetailPage argument={{ billNo: "RF1", audio_msg: "退款成功" }} />);
    expect(net.calls.map((c) => c.billNo)).toEqual(["RF1"]);
    expect(screen.getByTestId("refund-detail-loading")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "退款进度" })).toBeNull();
  });

  for (const dark of [false, true]) {
    // Five statuses in two themes give ten cases: "2" is success, "-1" is failure, and the rest,
    // null included, count as waiting.
    it.each([
      ["2", "icon_result_success_"],
      ["-1", "icon_result_failed_"],
      ["1", "icon_result_waiting_"],
      ["0", "icon_result_waiting_"],
      [null, "icon_result_waiting_"],
    ])(`${dark ? "dark" : "light"}: status %s shows %s`, (status, stem) => {
      setDarkMode(dark);
      render(<RefundDetailPage argument={{ billNo: "RF1" }} />);
      answer(info({ RefundStatus: status, RefundStatusName: "退款中" }));
      const src = screen.getByTestId("refund-status-image").getAttribute("src") ?? "";
      expect(src).toContain(`${stem}${dark ? "dark" : "light"}`);
    });
  }

  it("shows status, amount, three facts and the progress button; missing values get their marks", () => {
    render(<RefundDetailPage argument={{ billNo: "RF1" }} />);
    answer(info({ RefundStatus: "2", RefundStatusName: "退款成功", RealRefundAmt: "￥2.50" }));
    const list = screen.getByTestId("refund-detail-list");
    // Six children: status, amount, three facts and the progress button.
    expect(list.children).toHaveLength(6);
    expect(screen.getByTestId("refund-status")).toHaveTextContent("退款成功");
    // No applied amount: "--", not an amount made up.
    expect(screen.getByTestId("refund-apply-amount")).toHaveTextContent(/^--$/);
    const facts = screen.getAllByTestId("refund-fact").map((r) => [...r.children].map((c) => c.textContent));
    expect(facts).toEqual([
      ["实退金额", "￥2.50"],
      ["发起时间", "--"],
      ["退款原因", "--"],
    ]);
  });

  it("hands the loaded record itself to the progress screen", () => {
    const push = vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
    render(<RefundDetailPage argument={{ billNo: "RF1" }} />);
    const refund = info({ RefundStatus: "1", RefundApplyAmt: "￥12.50" });
    answer(refund);
    // The amount block drops the currency sign here: "￥12.50" reads "12.50".
    expect(screen.getByTestId("refund-apply-amount")).toHaveTextContent(/^12\.50$/);
    fireEvent.click(screen.getByRole("button", { name: "退款进度" }));
    expect(push).toHaveBeenCalledTimes(1);
    const [path, argument] = push.mock.calls[0] as [string, { refundInfo: unknown }];
    expect(path).toBe("/refund_progress");
    // `toBe` demands the same object, so passing a copy would fail.
    expect(argument.refundInfo).toBe(refund);
  });

  it("before the record came the progress entry only says so; a reply after the screen closed changes nothing", () => {
    const tips = vi.spyOn(utils, "showTips").mockImplementation(() => {});
    const push = vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
    const state = new _RefundDetailState();
    // The widget is set before `initState`, which reads the bill number from it.
    state.widget = { argument: { billNo: "RF1" } };
    state._attach(() => {});
    state.initState();
    state._onClickRefundProgress();
    expect(tips).toHaveBeenCalledWith(LOADING_TIP);
    expect(push).not.toHaveBeenCalled();
    state._detach();
    // The reply comes after `_detach`, so the record must stay null.
    net.calls[0].success(info({ RefundStatus: "2" }));
    expect(state.refundInfo).toBeNull();
  });
});
