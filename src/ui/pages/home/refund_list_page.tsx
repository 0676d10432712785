import type { ReactNode } from "react";
import { prefetchRoutes } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import type { PayListModel } from "../../../data/models/pay_list_model";
import { useScreenState } from "../../../platform/screen";
import { realText } from "./list_days";
import { type ListConfig, type ListPageProps, ListScreenState } from "./list_machinery";
import { ChannelIcon } from "./list_views";
import { refundFormOpener } from "./refund_form_opener";

// The refund list ("退款"): the list machinery with the refund list's settings — paid bills only, no
// "交易状态" section, clerk chips without "全部" — whose rows each carry a button that opens the bill's
// refund form.

export type RefundListArgument = NonNullable<ListPageProps["argument"]>;
export type RefundListPageProps = ListPageProps;

export const REFUND_LIST_CONFIG: ListConfig = {
  title: "退款",
  drawerName: "refund_list_drawer",
  isQueryPayList: false,
  fixedBillStatus: "1",
  clerkAllChip: false,
  logChipTaps: false,
  rowHeight: 122,
  rowClassName: "refund-row",
};

/** Whether part of the bill was refunded already: any amount but zero. */
export function _canRefund(amount: number | null): boolean {
  return amount !== null && amount !== 0;
}

export class _RefundListState extends ListScreenState {
  constructor() {
    super(REFUND_LIST_CONFIG);
  }

  override initState(): void {
    super.initState();
    // A row's tap opens this next: its code is fetched while the list is looked at.
    prefetchRoutes("/refunding");
  }

  _onClickCell(row: number, section: number): void {
    const model = this.rowAt(row, section);
    if (model) this._onClickRefund(model);
  }

  /** Fetches the bill's refundable amount, then opens its refund form (one fetch at a time). */
  private readonly _openRefundForm = refundFormOpener(this);

  _onClickRefund(row: PayListModel): void {
    this._openRefundForm(row.BillNo, this.selectStore?.StoreUID ?? 0);
  }

  _setupCells(row: PayListModel, _isDark: boolean): ReactNode {
    const refund = row.IsShowRefund === 1;
    return (
      <>
        <div className="refund-row-small">{"订单号ID: " + (row.BillNo ?? "")}</div>
        <div className="refund-row-main">
          <ChannelIcon address={row.ChannelIcon} />
          <div className="refund-row-texts">
            <div className="refund-row-amount">
              <span>交易金额:</span>
              <span className="refund-row-real">{row.RealAmt ?? ""}</span>
            </div>
            <div className="refund-row-clerk">{"收银员: " + (row.ClerkName ?? "")}</div>
          </div>
          <button
            type="button"
            className={`refund-row-button${refund ? " refund" : ""}`}
            onClick={(e) => {
              e.stopPropagation();
              this._onClickRefund(row);
            }}
          >
            {refund ? "退款" : "详情"}
          </button>
        </div>
        <div className="refund-row-small refund-row-time">
          <span className="refund-row-created">{"交易时间: " + (row.CreateTime ?? "")}</span>
          {_canRefund(row.RefundAmt) && (
            <span className="refund-row-refunded">{"已退: ￥" + realText(row.RefundAmt ?? 0)}</span>
          )}
        </div>
      </>
    );
  }
}

export function RefundListPage(props: RefundListPageProps) {
  const state = useScreenState(() => new _RefundListState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
