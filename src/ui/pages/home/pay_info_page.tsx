/*
 * Turns one transaction row into a scrolling detail: a status picture, the order amount between
 * two lines, then label and value pairs. PayInfoPage extracts the row from its argument once and
 * hands it to _PayInfoState, whose initState requests the full record by bill number. The reply
 * stores the record and its prepared rows together, and build then picks between the empty screen,
 * the spinner and the list. The value formatting and the status picture come from the payment
 * result page, so a change there shows here too.
 */
import { type ReactNode, useState } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import type { PayInfoModel } from "../../../data/models/pay_info_model";
import { PayListModel } from "../../../data/models/pay_list_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { DetailScreenFrame, EmptyState } from "./home_frame";
import { amountValue, type DetailRow, plainValue, statusImageStem } from "./pay_result_page";

// The transaction detail ("交易详情") of one row of the transaction list: it fetches the transaction
// once and shows its status, the order amount and the labelled rows the service reports.

export interface PayInfoArgument {
  /** The transaction row. */
  model?: unknown;
}

export interface PayInfoPageProps {
  argument?: PayInfoArgument;
}

/** The page's fields: its argument and the row taken out of it when the page was made. */
export interface PayInfoWidget extends PayInfoPageProps {
  model: PayListModel | null;
}

/** The row of the argument; a value that is not a transaction row gives none (and an empty screen). */
export function readPayInfoModel(argument: PayInfoArgument | undefined): PayListModel | null {
  // The argument's model is unknown to the type checker, so the class check decides: a plain
  // object with the same fields gives null just like a missing argument.
  const model = argument?.model;
  if (model instanceof PayListModel) return model;
  debugLog("交易详情: 参数不是交易记录");
  return null;
}

/**
 * The rows of a transaction's detail, in their order. "POS取消状态" goes when the service says it is
 * not to be shown ("0"); "批次号" goes when the transaction has no batch number at all.
 */
export function payInfoRows(info: PayInfoModel): DetailRow[] {
  // Optional rows leave a null in their place, so the display order can be read straight from this
  // list. It has 14 entries; with the POS flag "0" and a null batch number, 12 remain. A flag
  // other than "0", a missing one included, keeps the POS row.
  const rows: (DetailRow | null)[] = [
    { name: "朔桥优惠", value: amountValue(info.QvCouponAmt) },
    { name: "通道优惠", value: amountValue(info.ChannelCouponAmt) },
    { name: "商户优惠", value: amountValue(info.MerchCouponAmt) },
    { name: "用户实付", value: amountValue(info.RealPayAmt) },
    { name: "用户实收", value: amountValue(info.RealAmt) },
    { name: "收款类型", value: plainValue(info.PaymentTypeName) },
    { name: "交易单号", value: plainValue(info.BillNo) },
    { name: "交易时间", value: plainValue(info.CreateTime) },
    { name: "交易状态", value: plainValue(info.BillStatusName) },
    info.IsShowPosCancelStatus === "0"
      ? null
      : { name: "POS取消状态", value: plainValue(info.PosCancelStatusName) },
    { name: "收银员", value: plainValue(info.ClerkName) },
    { name: "收款账户", value: plainValue(info.MerchAccount) },
    info.ProviderBatchNumber === null ? null : { name: "批次号", value: info.ProviderBatchNumber },
    { name: "交易门店", value: plainValue(info.Company) },
  ];
  // The type guard tells the type checker that the nulls are gone, so callers get plain DetailRow
  // items.
  return rows.filter((r): r is DetailRow => r !== null);
}

const LABEL = "#898989";

export class _PayInfoState extends ScreenState<PayInfoWidget> {
  /**
   * Null until the reply arrives; _setupBodyWidget shows the spinner for as long as it is.
   */
  info: PayInfoModel | null = null;
  /** The detail's display rows. */
  rows: DetailRow[] = [];

  override initState(): void {
    const model = this.widget.model;
    // Without a row there is no bill number to ask for. The info field then stays null for good,
    // and the body shows the empty screen rather than the spinner.
    if (!model) return;
    new NetworkManager().getPayInfo(model.BillNo, (info) => {
      // Both fields change in one setState, so a build that sees the record also sees its rows.
      this.setState(() => {
        this.info = info;
        this.rows = payInfoRows(info);
      });
    });
  }

  build(isDark: boolean): ReactNode {
    return (
      <DetailScreenFrame title="交易详情" isDark={isDark} background={AppColor.systemBackgroundColor(isDark)}>
        {this._setupBodyWidget(isDark)}
      </DetailScreenFrame>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    // This test must come before the one on info: without a row info is null as well, and the
    // spinner would turn forever with no request behind it.
    if (!this.widget.model) return <EmptyState isDark={isDark} />;
    if (!this.info) {
      return (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <BusySpinner color={SPINNER_GREY} />
        </div>
      );
    }
    const items: ReactNode[] = [];
    // The two extra cells are the status and the amount. With 14 rows the loop runs from 0 to 15,
    // and cell 15 shows rows[13].
    for (let i = 0; i < this.rows.length + 2; i++) items.push(this._setupCells(i, isDark));
    return (
      <div data-testid="pay-info-list" style={{ color: AppColor.itemTitleColor(isDark), paddingBottom: 30 }}>
        {items}
      </div>
    );
  }

  /**
   * Cells 0 and 1 are fixed, so a row's position is its cell index less 2; another fixed cell at
   * the top means changing this offset and the loop's count together. The row name serves as the
   * React key, so names must stay unique within the list.
   */
  _setupCells(index: number, isDark: boolean): ReactNode {
    if (index === 0) return this._setupStatusIcon(isDark);
    if (index === 1) return this._setupReadAmtWidgets(isDark);
    const row = this.rows[index - 2];
    return (
      <div
        key={`row-${row.name}`}
        className="pay-info-row"
        data-testid="pay-info-row"
        style={{ minHeight: 25, margin: "0 28px", display: "flex", alignItems: "center", fontSize: 12 }}
      >
        <span style={{ width: 80, flex: "0 0 auto", color: LABEL }}>{row.name}</span>
        <span style={{ flex: 1, textAlign: "right", overflowWrap: "anywhere" }}>{row.value}</span>
      </div>
    );
  }

  _setupStatusIcon(isDark: boolean): ReactNode {
    // The body builds this cell only once info is set; the fallbacks below satisfy the nullable
    // type. A record whose BillStatus is null gets the waiting picture.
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
          style={{ objectFit: "fill" }}
          data-testid="pay-info-status-image"
        />
        <div style={{ marginTop: 15, fontSize: 16 }} data-testid="pay-info-status">
          {info?.BillStatusName ?? ""}
        </div>
      </div>
    );
  }

  /**
   * One line of the pair that frames the amount. It is fixed at 1 pixel and may not shrink, since
   * it sits in a flex column of fixed height.
   */
  _setupLineWidgets(isDark: boolean): ReactNode {
    return (
      <div
        style={{
          height: 1,
          margin: "0 28px",
          flex: "0 0 auto",
          background: AppColor.tableViewGroupBackgroundColor(isDark),
        }}
      />
    );
  }

  /**
   * The amount is shown as the service sent it, with no number formatting. The currency sign is a
   * separate, smaller span, so amountValue is not used and a missing amount leaves the sign alone
   * with no placeholder. A long amount is cut with an ellipsis to keep the block one line high.
   */
  _setupReadAmtWidgets(isDark: boolean): ReactNode {
    return (
      <div key="amount" style={{ padding: "15px 0" }}>
        <div style={{ height: 70, display: "flex", flexDirection: "column" }}>
          {this._setupLineWidgets(isDark)}
          <div style={{ flex: 1, display: "flex", alignItems: "center", padding: "0 28px", minWidth: 0 }}>
            <span style={{ color: LABEL, fontSize: 16, flex: "0 0 auto" }}>订单金额:</span>
            <span style={{ flex: 1 }} />
            <span style={{ fontSize: 20, alignSelf: "flex-end", marginBottom: 14 }}>￥</span>
            <span
              style={{ fontSize: 32, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              data-testid="pay-info-amount"
            >
              {this.info?.PayAmt ?? ""}
            </span>
          </div>
          {this._setupLineWidgets(isDark)}
        </div>
      </div>
    );
  }
}

export function PayInfoPage({ argument }: PayInfoPageProps) {
  // The row is taken out of the argument once, when the page was made.
  const [model] = useState(() => readPayInfoModel(argument));
  // Built anew on each render, but model stays the one read first: a later argument does not
  // switch the page to another transaction.
  const widget: PayInfoWidget = { argument, model };
  const state = useScreenState(() => new _PayInfoState(), widget);
  const isDark = useIsDark();
  return state.build(isDark);
}
