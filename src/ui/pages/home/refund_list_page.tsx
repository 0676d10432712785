import type { ReactNode } from "react";
import { AppColor, argb } from "../../../config/color";
import { pushNamed } from "../../../config/routes";
import { useIsDark } from "../../../config/themes";
import type { PayListModel } from "../../../data/models/pay_list_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { useScreenState } from "../../../platform/screen";
import { realText } from "./list_days";
import { type ListConfig, type ListPageProps, ListScreenState } from "./list_machinery";
import { ChannelIcon, dividerColor } from "./list_views";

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
};

const LIGHT_GREY = argb(0xff999999);
const DARK_GREY = argb(0xff666666);
const RED = argb(0xfff44336);

/** Whether part of the bill was refunded already: any amount but zero. */
export function _canRefund(amount: number | null): boolean {
  return amount !== null && amount !== 0;
}

export class _RefundListState extends ListScreenState {
  constructor() {
    super(REFUND_LIST_CONFIG);
  }

  _onClickCell(row: number, section: number): void {
    const model = this.rowAt(row, section);
    if (model) this._onClickRefund(model);
  }

  /** Fetches the bill's refundable amount, then opens its refund form. */
  _onClickRefund(row: PayListModel): void {
    const storeUid = this.selectStore?.StoreUID ?? 0;
    new NetworkManager().getRefundList(row.BillNo, storeUid, (reply) => {
      if (!this.mounted) return;
      void pushNamed("/refunding", {
        billNo: row.BillNo ?? "",
        storeUid,
        canrefundamt: reply.canrefundamt ?? "",
      });
    });
  }

  _setupCells(row: PayListModel, isDark: boolean): ReactNode {
    const line = dividerColor(isDark);
    const refund = row.IsShowRefund === 1;
    const sub = isDark ? argb(0xffa0a0a0) : DARK_GREY;
    return (
      <div className="refund-cell" style={{ borderBottom: `1px solid ${line}` }}>
        <div className="refund-cell-body" style={{ background: AppColor.itemBackgroundColor(isDark) }}>
          <div
            className="refund-cell-small"
            style={{ color: LIGHT_GREY, borderBottom: `0.5px solid ${line}` }}
          >
            {"订单号ID: " + (row.BillNo ?? "")}
          </div>
          <div className="refund-cell-main">
            <ChannelIcon address={row.ChannelIcon} />
            <div className="refund-cell-texts">
              <div className="refund-cell-amount">
                <span style={{ color: AppColor.itemTitleColor(isDark) }}>交易金额:</span>
                <span style={{ color: RED }}>{row.RealAmt ?? ""}</span>
              </div>
              <div className="refund-cell-clerk" style={{ color: sub }}>
                {"收银员: " + (row.ClerkName ?? "")}
              </div>
            </div>
            <button
              type="button"
              className={`refund-cell-button${refund ? " refund" : ""}`}
              onClick={(e) => {
                e.stopPropagation();
                this._onClickRefund(row);
              }}
            >
              {refund ? "退款" : "详情"}
            </button>
          </div>
          <div
            className="refund-cell-small refund-cell-time"
            style={{ color: LIGHT_GREY, borderTop: `0.5px solid ${line}` }}
          >
            <span className="refund-cell-created">{"交易时间: " + (row.CreateTime ?? "")}</span>
            {_canRefund(row.RefundAmt) && <span>{"已退: ￥" + realText(row.RefundAmt ?? 0)}</span>}
          </div>
        </div>
      </div>
    );
  }
}

export function RefundListPage(props: RefundListPageProps) {
  const state = useScreenState(() => new _RefundListState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
