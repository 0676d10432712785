/*
 * Mounts the list and detail screens in a navigator host and checks their titles, empty bodies,
 * end drawer and back handling. `appNavigator` is one module-level object shared by the tests, so
 * each test pushes its pages through `open`, and the hook after it empties the stack again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PayListModel } from "../../../data/models/pay_list_model";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorHost } from "../../../platform/navigator_host";
import { EMPTY_TEXT } from "./home_frame";
import { PayInfoPage, readPayInfoModel } from "./pay_info_page";
import { PayListPage } from "./pay_list_page";
import { RefundDetailPage } from "./refund_detail_page";
import { RefundListPage } from "./refund_list_page";

/**
 * The host is rendered before the pushes, and a base page goes under the tested one, so that a pop
 * leaves `/main` on the stack to assert on.
 */
function open(node: React.ReactNode, name: string) {
  render(<NavigatorHost systemBack={false} />);
  act(() => {
    void appNavigator.pushPage(<div>底页</div>, "/main");
    void appNavigator.pushPage(node, name);
  });
}

afterEach(() => {
  act(() => {
    // The stack is read again at each turn, so the loop ends only because `remove` shortens it at
    // once.
    while (appNavigator.stack.length > 0) appNavigator.remove(appNavigator.stack[0]);
  });
  vi.restoreAllMocks();
});

describe("list frames", () => {
  it.each([
    ["流水", <PayListPage key="p" argument={{ stores: [], selectStore: null }} />],
    ["退款", <RefundListPage key="r" argument={{ stores: [], selectStore: null }} />],
  ])("%s: the list icon opens the end drawer, the system back closes it before the page", (title, node) => {
    open(node, "/list");
    const heading = screen.getByRole("heading", { name: title });
    expect(heading).toHaveStyle({ color: "#ffffff" });
    expect(heading.closest("header")).toHaveStyle({ background: "#2a2c40" });
    expect(screen.getByText(EMPTY_TEXT)).toBeVisible();

    fireEvent.click(screen.getByRole("button", { name: "打开筛选" }));
    expect(screen.getByTestId("end-drawer")).toBeInTheDocument();
    act(() => appNavigator.systemBack());
    expect(screen.queryByTestId("end-drawer")).toBeNull();
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();

    // Popping the page with its drawer open takes the drawer with it.
    fireEvent.click(screen.getByRole("button", { name: "打开筛选" }));
    // With the drawer open more than one back button may match; `getAllByRole` allows that where
    // `getByRole` would throw.
    fireEvent.click(screen.getAllByRole("button", { name: "返回" })[0]);
    expect(screen.queryByTestId("end-drawer")).toBeNull();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/main"]);
  });
});

describe("detail frames", () => {
  it("the transaction detail takes its row, and with anything else shows an empty screen instead of failing", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    open(<PayInfoPage argument={{ model: { BillNo: "X" } }} />, "/pay_info");
    expect(screen.getByRole("heading", { name: "交易详情" })).toBeInTheDocument();
    expect(screen.getByText(EMPTY_TEXT)).toBeInTheDocument();
    const row = new PayListModel();
    // `toBe` asks for the same instance, so a copied row would fail, and a plain object with a
    // fitting field is not accepted as a row.
    expect(readPayInfoModel({ model: row })).toBe(row);
    expect(readPayInfoModel({ model: { BillNo: "X" } })).toBeNull();
    expect(readPayInfoModel(undefined)).toBeNull();
  });

  it("the refund detail shows its title and back arrow", () => {
    // The cast lets an argument through that the page's declared type would reject.
    open(<RefundDetailPage argument={{ billNo: "R1", audio_msg: "x" } as never} />, "/refund_detail");
    expect(screen.getByRole("heading", { name: "退款详情" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/main"]);
  });
});
