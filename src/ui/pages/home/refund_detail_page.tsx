import type { ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { DetailScreenFrame, EmptyState } from "./home_frame";

// The refund detail ("退款详情") of one refund bill: its frame.

export interface RefundDetailArgument {
  /** The refund's bill number. */
  billNo?: unknown;
}

export interface RefundDetailPageProps {
  argument?: RefundDetailArgument;
}

export class _RefundDetailState extends ScreenState<RefundDetailPageProps> {
  billNo: string | null = null;
  /** The detail's display rows. */
  rows: unknown[] = [];

  override initState(): void {
    const billNo = this.widget.argument?.billNo;
    this.billNo = typeof billNo === "string" ? billNo : null;
  }

  build(isDark: boolean): ReactNode {
    return (
      <DetailScreenFrame title="退款详情" isDark={isDark} background={AppColor.systemBackgroundColor(isDark)}>
        {this._setupBodyWidget(isDark)}
      </DetailScreenFrame>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    return <EmptyState isDark={isDark} />;
  }
}

export function RefundDetailPage(props: RefundDetailPageProps) {
  const state = useScreenState(() => new _RefundDetailState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
