/*
 * Checks how one refund row is drawn by calling the row builder of the list's state directly, with
 * no list, store or route around it. Models come from `row` and are rendered by `draw`, which
 * swaps the refund opener for a spy, so a click can be checked without a request.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PayListModel } from "../../../data/models/pay_list_model";
import { _RefundListState } from "./refund_list_page";

// A refund row as it is drawn: its texts, its button by "IsShowRefund", and the amount refunded so far.

vi.mock("../../../data/network/network_manager", () => ({ NetworkManager: class {} }));

function row(fields: Partial<PayListModel>): PayListModel {
  return Object.assign(new PayListModel(), {
    BillNo: "QV1",
    RealAmt: "12.00",
    ClerkName: "张三",
    CreateTime: "2024-03-05 10:00:00",
    ...fields,
  });
}

/**
 * The spy sits on the instance and the button's handler looks the method up at click time, so a
 * click reaches the spy. The text is read from this render's own container, so two draws in one
 * test do not mix.
 */
function draw(model: PayListModel) {
  const state = new _RefundListState();
  const open = vi.spyOn(state, "_onClickRefund").mockImplementation(() => {});
  const { container, unmount } = render(<div>{state._setupCells(model, false)}</div>);
  const text = container.textContent;
  return { open, text, unmount };
}

describe("a refund row", () => {
  it.each([
    [1, "退款"],
    [0, "详情"],
    [2, "详情"],
    [null, "详情"],
  ])("IsShowRefund %j shows %s, and either button opens the row's refund", (isShowRefund, label) => {
    const model = row({ IsShowRefund: isShowRefund });
    const { open } = draw(model);
    const button = screen.getByRole("button", { name: label });
    // `contains` compares whole class names, so "refund-row-button" does not count as "refund".
    expect(button.classList.contains("refund")).toBe(label === "退款");
    fireEvent.click(button);
    expect(open).toHaveBeenCalledWith(model);
  });

  it.each([
    [0, null],
    [null, null],
    [12.5, "已退: ￥12.5"],
    [10, "已退: ￥10.0"],
    [0.1, "已退: ￥0.1"],
    [1234567.89, "已退: ￥1234567.89"],
  ])("RefundAmt %j shows %j", (amount, shown) => {
    // Null and 0 both fail `_canRefund`, which leaves the text out; a whole amount keeps one
    // decimal, so 10 reads "10.0".
    draw(row({ RefundAmt: amount }));
    if (shown === null) expect(screen.queryByText(/已退/)).toBeNull();
    else expect(screen.getByText(/已退/).textContent).toBe(shown);
  });

  it("joins each label with its value, and with nothing when the reply left the value out", () => {
    expect(draw(row({})).text).toBe(
      "订单号ID: QV1交易金额:12.00收银员: 张三详情交易时间: 2024-03-05 10:00:00",
    );
    expect(
      draw(row({ BillNo: null, RealAmt: null, ClerkName: null, CreateTime: null, IsShowRefund: 1 })).text,
    ).toContain("订单号ID: 交易金额:收银员: 退款交易时间: ");
  });
});
