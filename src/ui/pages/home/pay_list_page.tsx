import type { ReactNode } from "react";
import { prefetchRoutes, pushNamed } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import type { PayListModel } from "../../../data/models/pay_list_model";
import { useScreenState } from "../../../platform/screen";
import { payAmtText } from "./list_days";
import { type ListConfig, type ListPageProps, ListScreenState } from "./list_machinery";
import { ChannelIcon } from "./list_views";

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
  rowClassName: "pay-row",
};

export class _PayListPageState extends ListScreenState {
  constructor() {
    super(PAY_LIST_CONFIG);
  }

  override initState(): void {
    super.initState();
    // A row's tap opens this next: its code is fetched while the list is looked at.
    prefetchRoutes("/pay_info");
  }

  _onClickCell(row: number, section: number): void {
    const model = this.rowAt(row, section);
    if (model) void pushNamed("/pay_info", { model });
  }

  _setupCells(row: PayListModel, _isDark: boolean): ReactNode {
    return (
      <>
        <ChannelIcon address={row.ChannelIcon} />
        <span className="pay-row-type">{row.PaymentTypeName ?? ""}</span>
        <span className="pay-row-yen">￥</span>
        <span className="pay-row-amount" data-testid="row-amount">
          {payAmtText(row.PayAmt)}
        </span>
        <span className="pay-row-time">{row.CreateTime ?? ""}</span>
        <span className="pay-row-status">{row.BillStatusName ?? ""}</span>
      </>
    );
  }
}

export function PayListPage(props: PayListPageProps) {
  const state = useScreenState(() => new _PayListPageState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
