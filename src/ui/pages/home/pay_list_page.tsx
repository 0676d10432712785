import type { ReactNode } from "react";
import { AppColor, argb } from "../../../config/color";
import { pushNamed } from "../../../config/routes";
import { useIsDark } from "../../../config/themes";
import type { PayListModel } from "../../../data/models/pay_list_model";
import { useScreenState } from "../../../platform/screen";
import { payAmtText } from "./list_days";
import { type ListConfig, type ListPageProps, ListScreenState } from "./list_machinery";
import { ChannelIcon, dividerColor } from "./list_views";

// The transaction list ("流水"): the list machinery with the transaction list's settings, whose rows
// show the channel, the amount, the time and the status, and open the transaction's detail.

export type PayListArgument = NonNullable<ListPageProps["argument"]>;
export type PayListPageProps = ListPageProps;

export const PAY_LIST_CONFIG: ListConfig = {
  title: "流水",
  drawerName: "pay_list_drawer",
  isQueryPayList: true,
  fixedBillStatus: null,
  clerkAllChip: true,
  logChipTaps: true,
  rowHeight: 81,
};

const DARK_GREY = argb(0xff666666);

export class _PayListPageState extends ListScreenState {
  constructor() {
    super(PAY_LIST_CONFIG);
  }

  _onClickCell(row: number, section: number): void {
    const model = this.rowAt(row, section);
    if (model) void pushNamed("/pay_info", { model });
  }

  _setupCells(row: PayListModel, isDark: boolean): ReactNode {
    const title = AppColor.itemTitleColor(isDark);
    const sub = isDark ? argb(0xffa0a0a0) : DARK_GREY;
    return (
      <div className="pay-cell" style={{ borderBottom: `1px solid ${dividerColor(isDark)}` }}>
        <div className="pay-cell-body" style={{ background: AppColor.itemBackgroundColor(isDark) }}>
          <ChannelIcon address={row.ChannelIcon} />
          <div className="pay-cell-lines">
            <div className="pay-cell-line">
              <span className="pay-cell-type" style={{ color: title }}>
                {row.PaymentTypeName ?? ""}
              </span>
              <span className="pay-cell-yen" style={{ color: title }}>
                ￥
              </span>
              <span className="pay-cell-amount" style={{ color: title }} data-testid="row-amount">
                {payAmtText(row.PayAmt)}
              </span>
            </div>
            <div className="pay-cell-line">
              <span className="pay-cell-time" style={{ color: sub }}>
                {row.CreateTime ?? ""}
              </span>
              <span className="pay-cell-status" style={{ color: sub }}>
                {row.BillStatusName ?? ""}
              </span>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

export function PayListPage(props: PayListPageProps) {
  const state = useScreenState(() => new _PayListPageState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
