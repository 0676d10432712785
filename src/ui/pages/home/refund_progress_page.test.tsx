/*
 * Renders the whole refund progress page from a hand-made refund detail and reads back what the
 * screen shows: the progress line, the fact rows and the amount. The detail goes in through the
 * page's argument, and its status text alone decides the titles and the current step. The same
 * status cases run in light and in dark mode, which differ in the circles' colour.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { qvDarkTheme } from "../../../config/themes";
import { RefundInfoModel } from "../../../data/models/refund_info_model";
import { CONNECTOR_GREY, PENDING_CIRCLE, PROGRESS_GREEN } from "../../widgets/custom_stepper";
import { setDarkMode } from "../../widgets/custom_stepper_test_kit";
import { RefundProgressPage } from "./refund_progress_page";

afterEach(() => {
  vi.unstubAllGlobals();
});

const GREEN = PROGRESS_GREEN;
/**
 * Grey and red are written out, so a changed stepper constant fails these cases, while green
 * follows the imported one.
 */
const GREY = "#bdbdbd";
const RED = "#f44336";

/**
 * The page accepts only a real `RefundInfoModel`; a plain object with the same fields would count
 * as no detail and leave the waiting indicator.
 */
function info(fields: Partial<RefundInfoModel>): RefundInfoModel {
  return Object.assign(new RefundInfoModel(), fields);
}

function open(refund: RefundInfoModel | undefined) {
  render(<RefundProgressPage argument={refund ? { refundInfo: refund } : {}} />);
}

/**
 * Goes two elements down from the stepper's title box to the page's own span, the one that carries
 * the colour and font size.
 */
const titles = () =>
  screen.getAllByTestId("stepper-title").map((t) => t.firstElementChild!.firstElementChild!);

describe("progress line", () => {
  // status, the three titles with their colours, the current step
  const cases: [string | null, [string, string][], number][] = [
    [
      "0",
      [
        ["发起退款", GREEN],
        ["系统受理", GREY],
        ["退款到账", GREY],
      ],
      0,
    ],
    [
      "1",
      [
        ["发起退款", GREEN],
        ["系统受理", GREEN],
        ["退款到账", GREY],
      ],
      1,
    ],
    [
      "2",
      [
        ["发起退款", GREEN],
        ["系统受理", GREEN],
        ["退款到账", GREEN],
      ],
      2,
    ],
    [
      "-1",
      [
        ["发起退款", GREEN],
        ["系统受理", GREY],
        ["退款失败", RED],
      ],
      1,
    ],
    [
      "3",
      [
        ["发起退款", GREEN],
        ["系统受理", GREY],
        ["退款到账", GREY],
      ],
      0,
    ],
    [
      null,
      [
        ["发起退款", GREEN],
        ["系统受理", GREY],
        ["退款到账", GREY],
      ],
      0,
    ],
    [
      "abc",
      [
        ["发起退款", GREEN],
        ["系统受理", GREY],
        ["退款到账", GREY],
      ],
      0,
    ],
  ];

  for (const dark of [false, true]) {
    // A failure counts as progress 0 for the second title, which stays grey, yet it moves the
    // current step to 1. "3" is out of range and "abc" is no number, so both read like "0".
    it.each(cases)(`${dark ? "dark" : "light"}: status %s`, (status, expected, current) => {
      setDarkMode(dark);
      open(info({ RefundStatus: status }));
      const shown = titles();
      expect(shown.map((t) => t.textContent)).toEqual(expected.map(([text]) => text));
      for (const [i, t] of shown.entries())
        expect(t).toHaveStyle({ color: expected[i][1], fontSize: "14px" });

      expect(screen.getByTestId("stepper")).toHaveAttribute("data-current-step", String(current));
      const circles = screen.getAllByTestId("stepper-circle");
      for (const [i, c] of circles.entries()) {
        // With current step 1 in light mode, circles 0 and 1 are green and circle 2 is pending; in
        // dark mode the accent colour fills them all, whatever the step.
        const colour = dark ? qvDarkTheme().accentColor : i <= current ? PROGRESS_GREEN : PENDING_CIRCLE;
        expect(c).toHaveStyle({ background: colour });
        // The page builds its steps as complete, so the check is there even for a step not reached
        // yet.
        expect(c.querySelector("[data-icon=check]")).not.toBeNull();
      }
      for (const [i, line] of screen.getAllByTestId("stepper-connector").entries()) {
        // A connector is green once the step after it is reached: at step 1 connector 0 is green
        // and connector 1 grey.
        expect(line).toHaveStyle({ background: i < current ? PROGRESS_GREEN : CONNECTOR_GREY });
      }
    });
  }
});

describe("facts and amount", () => {
  it("shows nine facts in order, with the fallbacks for missing values", () => {
    open(
      info({
        RefundStatus: "1",
        ChannelType: "微信支付原路退回",
        RefundReason: "顾客退货",
        RefundApplyAmt: "￥12.00",
      }),
    );
    const facts = screen.getAllByTestId("refund-fact").map((r) => [...r.children].map((c) => c.textContent));
    // "退款状态" reads "--" although `RefundStatus` is set, because that row takes `RefundStatusName`.
    expect(facts).toEqual([
      ["实退金额", "￥ 0.0"],
      ["退款类型", "微信支付原路退回"],
      ["退款单号", "--"],
      ["退款时间", "--"],
      ["退款状态", "--"],
      ["收银员", "--"],
      ["退款账户", "--"],
      ["交易门店", "--"],
      ["退款原因", "顾客退货"],
    ]);
    expect(screen.getByTestId("refund-apply-amount")).toHaveTextContent(/^12\.00$/);
  });

  it.each([
    ["￥12.00", "12.00", true],
    ["12.00", "12.00", true],
    ["￥1￥2.50", "2.50", true],
    [null, "--", false],
  ])("applied amount %s shows %s", (applied, shown, withSign) => {
    open(info({ RefundApplyAmt: applied }));
    expect(screen.getByTestId("refund-apply-amount")).toHaveTextContent(
      new RegExp(`^${shown.replace(".", "\\.")}$`),
    );
    // The text must match as a whole, so the "￥ 0.0" of the first fact is not counted; only the
    // separate sign before the amount is.
    expect(screen.queryAllByText("￥")).toHaveLength(withSign ? 1 : 0);
  });

  it("without a refund detail shows only the waiting indicator", () => {
    open(undefined);
    expect(screen.getByRole("heading", { name: "退款进度" })).toBeInTheDocument();
    expect(screen.queryByTestId("refund-progress-list")).toBeNull();
    expect(screen.queryByTestId("stepper")).toBeNull();
  });
});
