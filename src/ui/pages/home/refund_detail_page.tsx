/*
 * Fetches one refund record by bill number and shows either a busy indicator or the finished
 * detail list. The state starts the request in `initState`, and the reply stores the record and
 * its fact rows together, which triggers a rebuild. Whether the record is null decides which of
 * the two bodies is drawn. The list is assembled by position from the status, the amount, the
 * facts and a button that passes the same record on to the progress screen.
 */
import type { ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { BillNoArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import type { RefundInfoModel } from "../../../data/models/refund_info_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/util_methods";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { DetailScreenFrame } from "./home_frame";
import type { DetailRow } from "./pay_result_page";
import {
  FactRow,
  MISSING_VALUE,
  RefundAmountBlock,
  refundApplyAmt,
  refundStatusImageStem,
} from "./refund_info_blocks";

// The refund detail ("退款详情") of one refund bill: its status, the amount applied for, three facts,
// and the way to its progress. Opened by the refund form and by a pushed refund result; it fetches the
// refund once, when it starts.

/** The route's argument: "billNo", the refund's bill number ("audio_msg" of a push is not read). */
export type RefundDetailArgument = { [K in keyof BillNoArgs]?: unknown };

export interface RefundDetailPageProps {
  argument?: RefundDetailArgument;
}

/**
 * Exported so that the test can compare the tip with this exact text.
 */
export const LOADING_TIP = "数据加载中,请稍后再试";

/** The three facts of a refund detail, as the service sent them. */
function refundDetailRows(info: RefundInfoModel): DetailRow[] {
  // `??` replaces only null and undefined, so an empty string from the service is shown as it is.
  // A missing refunded amount becomes a zero amount, while a missing time or reason gets the
  // common mark.
  return [
    { name: "实退金额", value: info.RealRefundAmt ?? "￥ 0.0" },
    { name: "发起时间", value: info.RefundTime ?? MISSING_VALUE },
    { name: "退款原因", value: info.RefundReason ?? MISSING_VALUE },
  ];
}

export class _RefundDetailState extends ScreenState<RefundDetailPageProps> {
  billNo: string | null = null;
  /**
   * Null until the reply arrives; the body and the progress handler both take this as "still
   * loading".
   */
  refundInfo: RefundInfoModel | null = null;
  /**
   * Derived from `refundInfo` and set in the same update, so the two must change together.
   */
  rows: DetailRow[] = [];

  override initState(): void {
    const billNo = this.widget.argument?.billNo;
    // The route argument is untyped, so anything but a string becomes null; the request is sent
    // even then.
    this.billNo = typeof billNo === "string" ? billNo : null;
    new NetworkManager().getRefundInfo(this.billNo, (info) => {
      // The fields are assigned inside the `setState` callback rather than before it, so that a
      // reply arriving after the screen has closed leaves them untouched.
      this.setState(() => {
        this.refundInfo = info;
        this.rows = refundDetailRows(info);
      });
    });
  }

  _onClickRefundProgress(): void {
    const info = this.refundInfo;
    if (!info) {
      showTips(LOADING_TIP);
      return;
    }
    if (!this.mounted) return;
    // Passes the loaded record by reference, so the progress screen gets the very object shown
    // here. `void` marks the returned promise as deliberately not awaited.
    void pushNamed("/refund_progress", { refundInfo: info });
  }

  build(isDark: boolean): ReactNode {
    return (
      <DetailScreenFrame title="退款详情" isDark={isDark} background={AppColor.systemBackgroundColor(isDark)}>
        {this._setupBodyWidget(isDark)}
      </DetailScreenFrame>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    if (!this.refundInfo) {
      return (
        <div
          style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
          data-testid="refund-detail-loading"
        >
          <BusySpinner color={SPINNER_GREY} />
        </div>
      );
    }
    const items: ReactNode[] = [];
    // The 3 stands for the cells around the facts: status, amount and button. With three facts the
    // loop runs from 0 to 5.
    for (let i = 0; i < this.rows.length + 3; i++) items.push(this._setupCells(i, isDark));
    return (
      <div data-testid="refund-detail-list" style={{ color: AppColor.itemTitleColor(isDark) }}>
        {items}
      </div>
    );
  }

  /**
   * Maps a position to its cell. With three facts, 0 is the status, 1 the amount, 2 to 4 the facts
   * and 5 the button; index 4 reads `rows[2]`. Facts use their name as the React key, so names
   * must differ from each other and from "status", "amount" and "progress".
   */
  _setupCells(index: number, isDark: boolean): ReactNode {
    const rows = this.rows.length;
    if (index === 0) return <div key="status">{this._setupStatusIcon(isDark)}</div>;
    if (index === 1) return <div key="amount">{this._setupRefundAmtWidgets(isDark)}</div>;
    if (index <= rows + 1) {
      const row = this.rows[index - 2];
      return <FactRow key={row.name} name={row.name} value={row.value} />;
    }
    return (
      <div key="progress" style={{ padding: "58px 38px 30px" }}>
        <button
          type="button"
          onClick={() => this._onClickRefundProgress()}
          style={{
            width: "100%",
            height: 44,
            background: AppColor.itemBackgroundColor(isDark),
            border: `1px solid ${isDark ? "#616161" : "#d9d9d9"}`,
            borderRadius: 4,
            color: AppColor.appBarTitleColor(isDark),
            fontSize: 17,
            fontFamily: "inherit",
            cursor: "pointer",
          }}
        >
          退款进度
        </button>
      </div>
    );
  }

  /**
   * The picture follows from the status code and the theme, while the caption is the service's own
   * status name. An unfamiliar code therefore still shows its caption, and a missing name leaves
   * the caption empty.
   */
  _setupStatusIcon(isDark: boolean): ReactNode {
    const info = this.refundInfo;
    return (
      <div style={{ padding: "50px 0", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img
          src={imageAsset(themedImage(refundStatusImageStem(info?.RefundStatus), isDark))}
          alt=""
          width={60}
          height={60}
          style={{ objectFit: "fill" }}
          data-testid="refund-status-image"
        />
        <div
          style={{ marginTop: 15, fontSize: 16, textAlign: "center", padding: "0 28px" }}
          data-testid="refund-status"
        >
          {info?.RefundStatusName ?? ""}
        </div>
      </div>
    );
  }

  _setupRefundAmtWidgets(isDark: boolean): ReactNode {
    return <RefundAmountBlock amount={this._getRefundApplyAmt()} isDark={isDark} />;
  }

  /**
   * A null result means there is no applied amount to show, and the amount block then displays
   * "--".
   */
  _getRefundApplyAmt(): string | null {
    return refundApplyAmt(this.refundInfo?.RefundApplyAmt);
  }
}

export function RefundDetailPage(props: RefundDetailPageProps) {
  const state = useScreenState(() => new _RefundDetailState(), props);
  // The theme is read on each render and handed down as a parameter instead of being kept in the
  // state, so a theme switch redraws the page without touching the loaded record.
  const isDark = useIsDark();
  return state.build(isDark);
}
