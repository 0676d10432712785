/*
 * Shows the outcome of one payment, and supplies the value formatting and status picture that the
 * transaction detail page shares. PayResultPage reads the bill number from its argument once and
 * passes it, with the route entry, to _PayResultState. Its initState requests the record; the
 * reply stores the record and its rows together, which replaces the spinner with the list. Both
 * buttons leave through the route's navigator: one pops this screen, the other first reads the
 * saved stores and then replaces or pops it.
 */
import { type ReactNode, useState } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import type { RouteArguments } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import type { PayInfoModel } from "../../../data/models/pay_info_model";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { ButtonWidget } from "../../widgets/button_widget";
import "./pay_result_page.css";

// The payment result, opened by a push message or its notification: it fetches the transaction once
// and shows its status, the amount and eight detail rows, with "继续收款" and "查看流水".

export interface PayResultArgument {
  billNo?: unknown;
  /** Carried by the push handling; not read here. */
  audio_msg?: unknown;
}

export interface PayResultProps {
  /** The bill number, taken out of the route argument when the page was made. */
  billNo: string | null;
  route?: ReturnType<typeof useRouteEntry>;
}

export interface DetailRow {
  name: string;
  value: string;
}

/** A money row's value: "￥" and the service's text, or "￥ 0.0" without one. */
export const amountValue = (value: string | null): string => (value === null ? "￥ 0.0" : `￥${value}`);
/** Any other row's value: the service's text, or "--" without one. */
export const plainValue = (value: string | null): string => (value === null ? "--" : value);

/** The eight detail rows of a transaction, as the service sent its fields. */
export function detailRows(info: PayInfoModel): DetailRow[] {
  // No row is conditional here, unlike payInfoRows: a missing field shows a placeholder, so the
  // screen has the same eight lines for every payment.
  return [
    { name: "朔桥优惠", value: amountValue(info.QvCouponAmt) },
    { name: "通道优惠", value: amountValue(info.ChannelCouponAmt) },
    { name: "商户优惠", value: amountValue(info.MerchCouponAmt) },
    { name: "用户实付", value: amountValue(info.RealPayAmt) },
    { name: "商户实收", value: amountValue(info.RealAmt) },
    { name: "交易时间", value: plainValue(info.CreateTime) },
    { name: "支付方式", value: plainValue(info.PaymentTypeName) },
    { name: "交易单号", value: plainValue(info.BillNo) },
  ];
}

/** The stem of the status picture: paid, failed, or pending for anything else. */
export function statusImageStem(billStatus: string | null): string {
  // The comparison is with text, so only the exact strings "1" and "-1" match; "0", null and
  // unknown codes fall through to waiting. The stem ends in an underscore because themedImage adds
  // the light or dark ending.
  if (billStatus === "1") return "assets/image/icon_result_success_";
  if (billStatus === "-1") return "assets/image/icon_result_failed_";
  return "assets/image/icon_result_waiting_";
}

export class _PayResultState extends ScreenState<PayResultProps> {
  /**
   * Null means that no reply has come yet, and the body shows the spinner.
   */
  info: PayInfoModel | null = null;
  rows: DetailRow[] = [];

  override initState(): void {
    new NetworkManager().getPayInfo(this.widget.billNo, (info) => {
      // Record and rows are set in one step, so the list is never built from a record whose rows
      // are still empty.
      this.setState(() => {
        this.info = info;
        this.rows = detailRows(info);
      });
    });
  }

  /** "继续收款": closes this screen, back to whatever lies under it. */
  _onClickContinue(): void {
    const route = this.widget.route;
    // The pop names this screen's own entry id rather than relying on whichever screen is on top.
    // Without a route entry the tap does nothing.
    if (route) route.navigator.popPage(route.entry.id);
  }

  /** "查看流水": the transaction list in place of this screen, when a store list is saved. */
  async _onClickPayList(): Promise<void> {
    // Starting from null lets three cases share the closing branch below: nothing saved, an empty
    // list and a failed read.
    let list: StoreListModel | null = null;
    let selected: StoreModel | null = null;
    try {
      list = await StoreListModel.readStoreListModelOnLocal();
      selected = await StoreModel.readSelectedStoreModelOnLocal();
    } catch {
      // A failure in either read ends here, so a list that was read is dropped as well when the
      // selected store cannot be read. The tap then closes the screen instead of raising an error.
      list = null;
    }
    const route = this.widget.route;
    // The reads above are asynchronous, so the screen may have been closed or covered in the
    // meantime. Without this check a late tap would navigate while the user is already looking at
    // another screen. A missing route also ends here.
    if (!this.mounted || !route?.navigator.isTopPage(route.entry.id)) return;
    if (list && list.storeList.length > 0) {
      // The selected store may be null, in which case the list opens with none chosen. Typing the
      // argument by its route lets the type checker catch a mismatch with what that path expects.
      const argument: RouteArguments["/paylist"] = { stores: list.storeList, selectStore: selected };
      void route.navigator.replace("/paylist", argument);
    } else {
      route.navigator.popPage(route.entry.id);
    }
  }

  build(isDark: boolean): ReactNode {
    return (
      <>
        <AppBar title="支付结果" background={AppColor.appBarBackgroundColor(isDark)} />
        <main
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            background: AppColor.systemBackgroundColor(isDark),
            color: AppColor.itemTitleColor(isDark),
          }}
        >
          {this._setupBodyWidget(isDark)}
        </main>
      </>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    if (!this.info) {
      return (
        <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <BusySpinner color={SPINNER_GREY} />
        </div>
      );
    }
    // The four extra cells are the status, the amount and the two buttons. With 8 rows there are
    // 12 cells: 0 status, 1 amount, 2 to 9 rows, 10 "继续收款" and 11 "查看流水".
    const count = this.rows.length + 4;
    const items: ReactNode[] = [];
    for (let i = 0; i < count; i++) items.push(this._setupCells(i, isDark));
    return <div data-testid="pay-result-list">{items}</div>;
  }

  _setupCells(index: number, isDark: boolean): ReactNode {
    const rows = this.rows.length;
    if (index === 0) return this._setupStatusIcon(isDark);
    if (index === 1) return this._setupReadAmtWidgets(isDark);
    // The last row sits at rows + 1, because the two cells above shift the rows by 2: with 8 rows,
    // cell 9 shows rows[7]. The status and amount tests must come first, since 0 and 1 would pass
    // this one too and give a negative position.
    if (index <= rows + 1) {
      const row = this.rows[index - 2];
      return (
        // A line of 25; a value too long for one line wraps and the line grows with it.
        <div key={`row-${row.name}`} className="pay-result-row">
          <span className="pay-result-row-name">{row.name}</span>
          <span className="pay-result-row-value">{row.value}</span>
        </div>
      );
    }
    if (index === rows + 2) {
      return (
        <div key="continue" style={{ marginTop: 30 }}>
          <ButtonWidget
            text="继续收款"
            textSize={17}
            backgroundColor="#00c2ff"
            onPressed={() => this._onClickContinue()}
          />
        </div>
      );
    }
    // Whatever index is left lands here, which is rows + 2 + 1 as long as the loop's count matches
    // this method. A new cell needs both changed.
    return (
      <div key="paylist" style={{ marginTop: 10, marginBottom: 30 }}>
        <ButtonWidget
          text="查看流水"
          textSize={17}
          backgroundColor="#eeeeee"
          textColor="#000"
          onPressed={() => void this._onClickPayList()}
        />
      </div>
    );
  }

  _setupStatusIcon(isDark: boolean): ReactNode {
    // The body calls this only after the reply, so the fallbacks matter for null fields in the
    // record: no status gives the waiting picture, no status name an empty line.
    const info = this.info;
    return (
      <div
        key="status"
        style={{ padding: "50px 0", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <img
          src={imageAsset(themedImage(statusImageStem(info?.BillStatus ?? null), isDark))}
          alt=""
          width={60}
          height={60}
          data-testid="pay-result-status-image"
        />
        <div className="pay-result-status" data-testid="pay-result-status">
          {info?.BillStatusName ?? ""}
        </div>
      </div>
    );
  }

  _setupReadAmtWidgets(isDark: boolean): ReactNode {
    // The same element is placed above and below the amount; React elements are plain
    // descriptions, so one can be used twice.
    const divider = (
      <div
        style={{ height: 1, margin: "0 28px", background: isDark ? "#333" : "#e5e5e5", flex: "0 0 auto" }}
      />
    );
    return (
      <div key="amount" style={{ padding: "15px 0" }}>
        <div className="pay-result-amount-block">
          {divider}
          <div className="pay-result-amount-row">
            <span className="pay-result-amount-label">应收金额:</span>
            <span className="pay-result-amount-value">
              <span style={{ fontSize: 20 }}>￥</span>
              <span style={{ fontSize: 32 }} data-testid="pay-result-amount">
                {this.info?.PayAmt ?? ""}
              </span>
            </span>
          </div>
          {divider}
        </div>
      </div>
    );
  }
}

/**
 * The argument's shape is not guaranteed at run time, so it is checked step by step. A billNo that
 * is not text counts as absent: { billNo: 123 } gives null, and so does a missing argument.
 */
function billNoOf(argument: unknown): string | null {
  if (typeof argument !== "object" || argument === null) return null;
  const billNo = (argument as PayResultArgument).billNo;
  return typeof billNo === "string" ? billNo : null;
}

export function PayResultPage({ argument }: { argument?: PayResultArgument }) {
  // The initialiser runs on the first render only, so a later argument does not change which bill
  // this screen is about.
  const [billNo] = useState(() => billNoOf(argument));
  const route = useRouteEntry();
  const isDark = useIsDark();
  // Rebuilt on each render, so the state's widget can carry the current route entry while the bill
  // number stays fixed.
  const props: PayResultProps = { billNo, route };
  const state = useScreenState(() => new _PayResultState(), props);
  return state.build(isDark);
}
