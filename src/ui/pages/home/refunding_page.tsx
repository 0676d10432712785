import { type ReactNode, useState } from "react";
import { AppColor, argb } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { RefundingArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import type { RefundListModel, RefundModel } from "../../../data/models/refund_list_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { BUSY_CODE, type RespError } from "../../../data/network/network_response";
import { useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner } from "../../widgets/busy_spinner";
import { FocusNode, TextEditingController } from "../../widgets/custom_text_field";
import { KeyboardToolbar } from "../../widgets/keyboard_toolbar";
import { RefreshController, RefreshList } from "../../widgets/refresh_list";
import { EmptyState } from "./home_frame";
import { RefundFormField } from "./refund_form_field";
import { MISSING_VALUE } from "./refund_info_blocks";
import "./refunding_page.css";

// The refund form ("退款") of one bill, above the bill's refund records: an amount, the trade password
// and an optional reason go to the service; a refund that may have gone through empties the password
// and reloads the records, and the new refund's detail opens. A tap on a record opens its detail.

/** The route's argument ("billNo", "storeUid", "canrefundamt"), each value checked before it is used. */
export type RefundingArgument = { [K in keyof RefundingArgs]?: unknown };

export interface RefundingPageProps {
  argument?: RefundingArgument;
  route?: ReturnType<typeof useRouteEntry>;
}

export const NO_AMOUNT_TIP = "请输入退款金额";
export const NO_PASSWORD_TIP = "请输入支付密码";
/** After a refund whose reply never came or could not be read: the service may have taken it. */
export const UNCONFIRMED_TIP = "退款结果未确认,请以退款记录为准";

/** The toast of a refund that the service took, naming its refund number when the reply had one. */
export function submittedTip(refundBillNo: string | null): string {
  return refundBillNo ? `退款已提交,退款单号: ${refundBillNo}` : "退款已提交";
}

const NOTHING_REFUNDABLE = ["0", "0.0", "0.00"];

/** Whether the form is shown: not when the refundable amount is the text "0", "0.0" or "0.00". */
export function canRefund(refundableAmount: string | null): boolean {
  return refundableAmount === null || !NOTHING_REFUNDABLE.includes(refundableAmount);
}

export interface RefundStatusLook {
  text: string;
  color: string;
}

/** The status text of a record card and its colour. */
export function refundStatusLook(status: number | null): RefundStatusLook {
  switch (status) {
    case 0:
      return { text: "申请退款", color: argb(0xff00befa) };
    case 1:
      return { text: "退款中", color: argb(0xff808080) };
    case -1:
      return { text: "退款失败", color: argb(0xffaa0a00) };
    case 2:
      return { text: "退款成功", color: argb(0xff79c823) };
    default:
      return { text: "未知", color: argb(0xff79c823) };
  }
}

interface ReloadHandlers {
  /** `latest`: no later records request was sent meanwhile, so this reply is the one shown. */
  success(records: RefundListModel, latest: boolean): void;
  error(): void;
}

export class _RefundingState extends ScreenState<RefundingPageProps> {
  billNo = "";
  storeUid: number | null = null;
  /** Decides whether the form is shown; the route's amount until the first reply. */
  refundableAmount: string | null = null;
  refundListModel: RefundListModel | null = null;
  busy = false;
  readonly amountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly reasonController = new TextEditingController();
  readonly amountFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly reasonFocus = new FocusNode();
  /** The keyboard bar's order. */
  readonly toolbarNodes: readonly FocusNode[] = [this.amountFocus, this.passwordFocus, this.reasonFocus];
  readonly refreshController = new RefreshController();
  /** Number of the latest records request; only its reply is shown. */
  private _latestRequest = 0;

  override initState(): void {
    const argument = this.widget.argument ?? {};
    this.billNo = typeof argument.billNo === "string" ? argument.billNo : "";
    this.storeUid = typeof argument.storeUid === "number" ? argument.storeUid : null;
    this.refundableAmount = typeof argument.canrefundamt === "string" ? argument.canrefundamt : null;
    this._getRefundList();
  }

  _canRefund(): boolean {
    return canRefund(this.refundableAmount);
  }

  /**
   * Loads the bill's refund records: at the start, on a pull-down, and after a refund. Only the reply to
   * the latest request replaces what is shown, so an older reply cannot bring back an earlier
   * refundable amount; a failure keeps what is shown and says why.
   */
  _getRefundList(then?: ReloadHandlers): void {
    const request = ++this._latestRequest;
    new NetworkManager().getRefundList(
      this.billNo,
      this.storeUid,
      (records) => {
        if (!this.mounted) return;
        const latest = request === this._latestRequest;
        if (latest) {
          this.setState(() => {
            this.refundListModel = records;
            this.refundableAmount = records.canrefundamt;
          });
          this.refreshController.refreshCompleted();
        }
        then?.success(records, latest);
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          const latest = request === this._latestRequest;
          if (latest) {
            showTips(error.message);
            this.refreshController.refreshFailed();
          }
          then?.error();
        },
      },
    );
  }

  _onClickRefund(): void {
    // One refund at a time: a second tap while one is on its way does nothing.
    if (this.busy) return;
    const amount = this.amountController.text;
    if (amount.length === 0) {
      showTips(NO_AMOUNT_TIP);
      return;
    }
    const password = this.passwordController.text;
    if (password.length === 0) {
      showTips(NO_PASSWORD_TIP);
      return;
    }
    this.setState(() => {
      this.busy = true;
    });
    new NetworkManager().refund(
      password,
      this.billNo,
      amount,
      this.reasonController.text,
      this.storeUid,
      (error) => this._onRefundError(error),
      (refundBillNo) => this._onRefundSubmitted(refundBillNo),
    );
  }

  private _endBusy(): void {
    this.setState(() => {
      this.busy = false;
    });
  }

  private _onRefundError(error: RespError): void {
    if (error.code !== BUSY_CODE) {
      // The service turned the refund down: nothing happened, the form stays as typed.
      showTips(error.message);
      this._endBusy();
      return;
    }
    // No usable reply: the service may have carried the refund out. The records tell, not a retry.
    showTips(UNCONFIRMED_TIP);
    if (!this.mounted) return;
    this.passwordController.clear();
    this._getRefundList({ success: () => this._endBusy(), error: () => this._endBusy() });
  }

  private _onRefundSubmitted(refundBillNo: string | null): void {
    showTips(submittedTip(refundBillNo));
    if (!this.mounted) return;
    this.passwordController.clear();
    this._getRefundList({
      success: (records, latest) => {
        this._endBusy();
        if (latest) this._openNewRefund(records, refundBillNo);
      },
      error: () => this._endBusy(),
    });
  }

  /** Opens the detail of the record of the new refund, found by its refund number. */
  private _openNewRefund(records: RefundListModel, refundBillNo: string | null): void {
    // Without a number there is nothing to match: a record without one must not be taken for it.
    if (typeof refundBillNo !== "string" || refundBillNo.length === 0) return;
    const record = records.refundlist.find((r) => r.MerchRefundNo === refundBillNo);
    if (!record || !this.mounted) return;
    void pushNamed("/refund_detail", { billNo: record.BillNo ?? "" });
  }

  /** Whether this screen is the one in front (a tap that already opened something opens nothing more). */
  private _isInFront(): boolean {
    const route = this.widget.route;
    return this.mounted && (!route || route.navigator.isTopPage(route.entry.id));
  }

  _onClickForgetPwd(): void {
    if (!this._isInFront()) return;
    void pushNamed("/service", { defualtTitle: "重置交易密码", redirectFlag: "tradepwd" });
  }

  _onClickCell(record: RefundModel): void {
    if (!this._isInFront()) return;
    void pushNamed("/refund_detail", { billNo: record.BillNo ?? "" });
  }

  // ---- builders ----

  build(isDark: boolean): ReactNode {
    return (
      <div className="refunding-page" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title="退款"
          titleColor={AppColor.appBarTitleColor(isDark)}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0.5}
        />
        <div className="refunding-body">
          {this._setupBodyWidgets(isDark)}
          {this.busy && (
            <div className="refunding-busy" data-testid="refunding-busy" aria-busy="true">
              <BusySpinner />
            </div>
          )}
        </div>
      </div>
    );
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    const records = this.refundListModel?.refundlist ?? [];
    const withForm = this._canRefund();
    const rows: ReactNode[] = [];
    if (withForm) rows.push(<li key="form">{this._setupHeader(isDark)}</li>);
    records.forEach((record, index) => {
      // biome-ignore lint/suspicious/noArrayIndexKey: each reply replaces the whole list
      rows.push(<li key={index}>{this._setupCells(record, isDark)}</li>);
    });
    // A bill with nothing to refund and no refund yet: say so rather than show a blank screen.
    if (rows.length === 0 && this.refundListModel !== null) {
      rows.push(
        <li key="empty" className="refunding-empty">
          <EmptyState isDark={isDark} />
        </li>,
      );
    }
    return (
      <>
        <div className="refunding-scroll">
          <RefreshList controller={this.refreshController} onRefresh={() => this._getRefundList()}>
            <ul className="refunding-list" data-testid="refunding-list">
              {rows}
            </ul>
          </RefreshList>
        </div>
        <KeyboardToolbar
          nodes={this.toolbarNodes}
          isDark={isDark}
          background={isDark ? argb(0xff212121) : argb(0xffeeeeee)}
          separatorColor="transparent"
        />
      </>
    );
  }

  _setupHeader(isDark: boolean): ReactNode {
    return (
      <div className="refund-form" data-testid="refund-form">
        <div className="refund-form-amount" data-testid="refund-form-refundable">
          {"可退金额: " + (this.refundListModel?.canrefundamtStr ?? "")}
        </div>
        {this._setupHeaderCell("退款金额:", "请输入退款金额", this.amountController, this.amountFocus, {
          isDark,
          type: "amount",
        })}
        {this._setupHeaderCell("交易密码:", "请输入交易密码", this.passwordController, this.passwordFocus, {
          isDark,
          isSecret: true,
        })}
        {this._setupHeaderCell("退款原因:", "请输入退款原因", this.reasonController, this.reasonFocus, {
          isDark,
        })}
        <button type="button" className="refund-form-forget" onClick={() => this._onClickForgetPwd()}>
          忘记交易密码
        </button>
        <button type="button" className="refund-form-submit" onClick={() => this._onClickRefund()}>
          确定退款
        </button>
      </div>
    );
  }

  _setupHeaderCell(
    label: string,
    placeholder: string,
    controller: TextEditingController,
    focusNode: FocusNode,
    {
      isDark,
      isSecret = false,
      type = "text",
    }: { isDark: boolean; isSecret?: boolean; type?: "amount" | "text" },
  ): ReactNode {
    return (
      <RefundFormField
        label={label}
        placeholder={placeholder}
        controller={controller}
        focusNode={focusNode}
        kind={isSecret ? "password" : type}
        isDark={isDark}
      />
    );
  }

  _setupCells(record: RefundModel, isDark: boolean): ReactNode {
    const look = refundStatusLook(record.RefundStatus);
    const shown = (value: string | null) => value ?? MISSING_VALUE;
    const divider = isDark ? argb(0xff333333) : argb(0xffe0e0e0);
    return (
      <button
        type="button"
        className="refund-card"
        data-testid="refund-card"
        style={{ background: AppColor.itemBackgroundColor(isDark), color: AppColor.itemTitleColor(isDark) }}
        onClick={() => this._onClickCell(record)}
      >
        <span className="refund-card-line">{"订单号ID: " + shown(record.MerchRefundNo)}</span>
        <span className="refund-card-divider" style={{ background: divider }} />
        <span className="refund-card-main">
          <ChannelIcon address={record.ChannelIcon} />
          <span className="refund-card-texts">
            <span style={{ fontSize: 16 }}>
              交易金额:<span style={{ color: argb(0xfff44336) }}>{shown(record.RefundApplyAmt)}</span>
            </span>
            <span style={{ fontSize: 13, color: isDark ? argb(0xff9e9e9e) : argb(0xff505050) }}>
              {"账号: " + shown(record.MerchAccount)}
            </span>
          </span>
          <span className="refund-card-status" data-testid="refund-card-status" style={{ color: look.color }}>
            {look.text}
          </span>
        </span>
        <span className="refund-card-divider" style={{ background: divider }} />
        <span className="refund-card-line">{"交易时间: " + shown(record.CreateTime)}</span>
      </button>
    );
  }
}

/** A payment channel's icon from its address; an empty square while there is none or it does not load. */
function ChannelIcon({ address }: { address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!address || failed === address) return <span className="refund-card-icon" />;
  return (
    <img
      className="refund-card-icon"
      src={address}
      alt=""
      width={40}
      height={40}
      onError={() => setFailed(address)}
    />
  );
}

export function RefundingPage({ argument }: { argument?: RefundingArgument }) {
  const route = useRouteEntry();
  const props: RefundingPageProps = { argument, route };
  const state = useScreenState(() => new _RefundingState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
