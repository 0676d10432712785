import type { ReactNode } from "react";
import { AppColor } from "../../../config/color";
import type { RefundProgressArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { RefundInfoModel } from "../../../data/models/refund_info_model";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import {
  CONNECTOR_GREY,
  CustomStep,
  CustomStepper,
  CustomStepperType,
  ERROR_COLOR,
  PROGRESS_GREEN,
  StepState,
} from "../../widgets/custom_stepper";
import { DetailScreenFrame } from "./home_frame";
import type { DetailRow } from "./pay_result_page";
import { FactRow, MISSING_VALUE, RefundAmountBlock, refundApplyAmt } from "./refund_info_blocks";

// The refund progress ("退款进度") of a refund detail that the detail screen has loaded: a three-step
// progress line, the amount applied for and nine facts of the refund. It calls no service.

/** The route's argument: "refundInfo", the refund detail that the detail screen loaded. */
export type RefundProgressArgument = { [K in keyof RefundProgressArgs]?: unknown };

export interface RefundProgressPageProps {
  argument?: RefundProgressArgument;
}

/** A refund status text as a whole number; an absent status, or one that is not a whole number, counts as 0. */
function refundStatusNumber(status: string | null | undefined): number {
  if (typeof status !== "string" || !/^-?\d+$/.test(status)) return 0;
  const n = Number(status);
  return Number.isSafeInteger(n) ? n : 0;
}

interface ProgressTitle {
  text: string;
  color: string;
}

interface RefundProgressLine {
  titles: [ProgressTitle, ProgressTitle, ProgressTitle];
  currentStep: number;
}

/**
 * The three titles and the current step for a refund status: reached steps in the stepper's green,
 * later ones in its grey, a failure in its error red.
 */
function refundProgressLine(status: string | null | undefined): RefundProgressLine {
  const s = refundStatusNumber(status);
  const failed = s === -1;
  const p = s >= 0 && s <= 2 ? s : 0;
  return {
    titles: [
      { text: "发起退款", color: PROGRESS_GREEN },
      { text: "系统受理", color: p !== 0 ? PROGRESS_GREEN : CONNECTOR_GREY },
      failed
        ? { text: "退款失败", color: ERROR_COLOR }
        : { text: "退款到账", color: p === 2 ? PROGRESS_GREEN : CONNECTOR_GREY },
    ],
    currentStep: failed ? 1 : p,
  };
}

/** The nine facts of a refund, in order; a missing value reads "--" ("￥ 0.0" for the amount refunded). */
function progressRows(info: RefundInfoModel | null): DetailRow[] {
  const value = (v: string | null | undefined): string => v ?? MISSING_VALUE;
  return [
    { name: "实退金额", value: info?.RealRefundAmt ?? "￥ 0.0" },
    { name: "退款类型", value: value(info?.ChannelType) },
    { name: "退款单号", value: value(info?.RefundBillNo) },
    { name: "退款时间", value: value(info?.RefundTime) },
    { name: "退款状态", value: value(info?.RefundStatusName) },
    { name: "收银员", value: value(info?.ClerkName) },
    { name: "退款账户", value: value(info?.MerchAccount) },
    { name: "交易门店", value: value(info?.StoreName) },
    { name: "退款原因", value: value(info?.RefundReason) },
  ];
}

export class _RefundProgressState extends ScreenState<RefundProgressPageProps> {
  refundInfo: RefundInfoModel | null = null;
  rows: DetailRow[] = [];

  override initState(): void {
    const info = this.widget.argument?.refundInfo;
    this.refundInfo = info instanceof RefundInfoModel ? info : null;
    this.rows = progressRows(this.refundInfo);
  }

  build(isDark: boolean): ReactNode {
    return (
      <DetailScreenFrame title="退款进度" isDark={isDark} background={AppColor.systemBackgroundColor(isDark)}>
        <div style={{ color: AppColor.itemTitleColor(isDark), display: "contents" }}>
          {this._setupBodyWidget(isDark)}
        </div>
      </DetailScreenFrame>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    if (!this.refundInfo) {
      return (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <BusySpinner color={SPINNER_GREY} />
        </div>
      );
    }
    const items: ReactNode[] = [];
    for (let i = 0; i < this.rows.length + 2; i++) items.push(this._setupCells(i, isDark));
    return <div data-testid="refund-progress-list">{items}</div>;
  }

  _setupCells(index: number, isDark: boolean): ReactNode {
    if (index === 0) return <div key="progress">{this._setupProgressWidget()}</div>;
    if (index === 1) return <div key="amount">{this._setupRefundAmtWidgets(isDark)}</div>;
    const row = this.rows[index - 2];
    return <FactRow key={row.name} name={row.name} value={row.value} />;
  }

  _setupProgressWidget(): ReactNode {
    const line = refundProgressLine(this.refundInfo?.RefundStatus);
    const steps = line.titles.map(
      (title) =>
        new CustomStep({
          title: <span style={{ color: title.color, fontSize: 14 }}>{title.text}</span>,
          content: null,
          state: StepState.complete,
          isActive: true,
        }),
    );
    return (
      <div style={{ padding: "50px 0 20px", width: "100%" }}>
        <CustomStepper
          type={CustomStepperType.horizontal}
          steps={steps}
          currentStep={line.currentStep}
          controlsBuilder={() => null}
        />
      </div>
    );
  }

  _setupRefundAmtWidgets(isDark: boolean): ReactNode {
    return <RefundAmountBlock amount={this._getRefundApplyAmt()} isDark={isDark} />;
  }

  _getRefundApplyAmt(): string | null {
    return refundApplyAmt(this.refundInfo?.RefundApplyAmt);
  }
}

export function RefundProgressPage(props: RefundProgressPageProps) {
  const state = useScreenState(() => new _RefundProgressState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
