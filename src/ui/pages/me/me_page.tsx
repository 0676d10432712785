/*
 * Draws the account summary and the rows below it from one state object and sends row taps to
 * other screens. On opening, the locally stored login and the service's record are requested side
 * by side; both pass through the same copying step, and a flag keeps the stored one from replacing
 * the fresh one. A row tap is dispatched by the row's title, so the titles work as identifiers.
 * The qualification row loads a further record first, and until that call is answered the other
 * rows do not respond either.
 */
import type { ReactNode } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { RouteArguments } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { LoginModel } from "../../../data/models/login_model";
import { type MePageRow, PagesConstData } from "../../../data/models/pages_const_data";
import { NetworkManager } from "../../../data/network/network_manager";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { UmengSharePlugin } from "../../../plugins/umeng_share_plugin";
import { ScreenUtil } from "../../../utils/screen_util";
import { auditStatus, showTips } from "../../../utils/util_methods";
import { BottomShare, type ShareTarget } from "../../widgets/bottom_share";
import { BusySpinner } from "../../widgets/busy_spinner";
import "./me_page.css";

// The "我的" tab: who is logged in and how large the business is (company, login account, numbers of
// clerks, stores and collection codes), then four rows: the store's signing information, the
// qualification (the merchant-type choice, or the audit result once audited), recommending the app
// to friends, and the settings. The stored login shows first, then the service's fresh one.

export const PLACEHOLDER = "--";

/**
 * The six text fields hold ready-to-show strings. They start as "--" and keep it until a first
 * record arrives; after that, a value missing from the record shows as empty text, so the two
 * cases look different on screen.
 */
export class _MeState extends ScreenState<Record<string, never>> {
  company = PLACEHOLDER;
  loginAccount = PLACEHOLDER;
  clerkCount = PLACEHOLDER;
  /**
   * Holds the raw status code, not a label. The imported function of the same name turns it into
   * the row's text; the field is reached through `this`, so the two do not clash.
   */
  auditStatus = PLACEHOLDER;
  qrCount = PLACEHOLDER;
  storeCount = PLACEHOLDER;
  /** Set while the full account record loads: the busy overlay covers the tab. */
  isLoading = false;
  /** Set once the service's record has arrived: the stored one, if later, is not shown over it. */
  private fetched = false;

  /**
   * Neither load waits for the other, so they may finish in either order.
   */
  override initState(): void {
    void LoginModel.readLoginModelOnLocal()
      .then((login) => {
        // If the service answers first, `fetched` is already true and the stored login is dropped.
        // If the stored login comes first, it is shown and then overwritten when the service
        // answers.
        if (login && !this.fetched) this._setData(login);
      })
      .catch(() => debugLog("读取登录信息失败"));
    this._getAccountBaseInfos();
  }

  /** Copies the six texts of the record into the tab, in one change. */
  _setData(login: LoginModel): void {
    // `??` replaces only null and undefined, so a count of "0" stays "0", while a missing count
    // becomes "".
    this.setState(() => {
      this.company = login.company ?? "";
      this.loginAccount = login.login_account ?? "";
      this.clerkCount = login.clerk_count ?? "";
      this.auditStatus = login.audit_status ?? "";
      this.qrCount = login.qrurl_count ?? "";
      this.storeCount = login.store_count ?? "";
    });
  }

  /**
   * Only a success callback is passed, so after a failed call this class changes nothing: the tab
   * goes on showing the stored login, or the placeholders if there was none.
   */
  _getAccountBaseInfos(): void {
    new NetworkManager({ currentContext: this }).getAccountBaseInfo((login) => {
      // Set before the copy, so a stored login that resolves later finds the flag up.
      this.fetched = true;
      this._setData(login);
    });
  }

  /** "资质认证": the full account record, then the audit result (audited) or the merchant-type choice. */
  _getAccountFullInfo(): void {
    // One request at a time: a second call while the first is open returns here, which also
    // prevents the next screen from being pushed twice.
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
    });
    new NetworkManager().getAccountFullInfo(
      (model) => {
        // An answer that comes after the tab is gone must neither change its state nor open a
        // screen over whatever the user is looking at now.
        if (!this.mounted) return;
        this.setState(() => {
          this.isLoading = false;
        });
        // The status is read when the answer arrives, not when the row was tapped, and it comes
        // from the tab's own field rather than from `model`. With "1" the loaded model is handed
        // on to the result screen; with other values, including the "--" placeholder, the choice
        // screen opens without it.
        if (this.auditStatus === "1") {
          // Typed through the route table, so a change to what the result screen expects shows up
          // here at compile time.
          const args: RouteArguments["/qualification_result"] = { model, pageSource: "me_page" };
          void pushNamed("/qualification_result", args);
        } else {
          void pushNamed("/qualification");
        }
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          // The flag has to come down on failure too; otherwise the overlay would stay and the
          // rows would remain blocked.
          this.setState(() => {
            this.isLoading = false;
          });
          showTips(error.message);
        },
      },
    );
  }

  /** Shares the app to the chosen target. */
  _onClickShare(target: ShareTarget): void {
    // A resolved promise does not yet mean the app was shared: the result is tested and may still
    // give the failure text. The second handler covers a rejected call.
    UmengSharePlugin.shareWeb(target.content, target.platformType, target.appName, target.share).then(
      (result) => showTips(`分享${UmengSharePlugin.isShared(result) ? "成功" : "失败"}`),
      () => showTips("分享失败"),
    );
  }

  _onClickCell(title: string): void {
    if (this.isLoading) return;
    // The cases must match the titles supplied by PagesConstData character for character. A title
    // renamed there alone would fall to the default branch, and its row would do nothing when
    // tapped.
    switch (title) {
      case "店铺签约信息":
        void pushNamed("/service", {
          defualtTitle: "店铺签约信息",
          redirectFlag: "signinfo",
        } satisfies RouteArguments["/service"]);
        break;
      case "资质认证":
        this._getAccountFullInfo();
        break;
      case "推荐好友":
        void BottomShare.show(this, (target) => {
          debugLog(JSON.stringify(target));
          this._onClickShare(target);
        });
        break;
      case "设置":
        void pushNamed("/setting");
        break;
      default:
        break;
    }
  }

  // ---- builders ----

  _setupHeaderItems(title: string, value: string): ReactNode {
    return (
      <div className="qv-me-count" key={title}>
        <span className="qv-me-count-value">{value}</span>
        <span className="qv-me-count-title">{title}</span>
      </div>
    );
  }

  /**
   * Shows five of the six texts; the audit status appears in its own row further down.
   */
  _setupHeaderWedgets(): ReactNode {
    return (
      <header
        className="qv-me-header"
        style={{
          height: ScreenUtil.size(220),
          backgroundImage: `url("${imageAsset("assets/image/icon_me_header_bg.png")}")`,
        }}
      >
        <h1 className="qv-me-company">{this.company}</h1>
        <p className="qv-me-account">{`账户:${this.loginAccount}`}</p>
        <div className="qv-me-counts">
          {this._setupHeaderItems("收银员(人)", this.clerkCount)}
          {this._setupHeaderItems("门店数量", this.storeCount)}
          {this._setupHeaderItems("收款码数量", this.qrCount)}
        </div>
      </header>
    );
  }

  /**
   * The gap is padding inside the list item, above the button, so it is not part of the clickable
   * area.
   */
  _setupCells(row: MePageRow, gap: number, isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const icon = size(24);
    return (
      <li key={row.title} style={{ paddingTop: gap }}>
        <button
          type="button"
          className="qv-me-row"
          style={{
            height: size(44),
            background: AppColor.itemBackgroundColor(isDark),
            color: AppColor.itemTitleColor(isDark),
          }}
          onClick={() => this._onClickCell(row.title)}
        >
          <img src={imageAsset(row.image)} alt="" width={icon} height={icon} />
          <span className="qv-me-row-title">{row.title}</span>
          {row.title === "资质认证" && (
            <span className="qv-me-row-status">{auditStatus(this.auditStatus)}</span>
          )}
          <img src={imageAsset("assets/image/icon_arrow_right.png")} alt="" width={icon} height={icon} />
        </button>
      </li>
    );
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    const rows = PagesConstData.getTitlesMePage(isDark);
    // The recommendation row gets a gap of 10.5 above it and the others 1, which splits the list
    // visually into two groups.
    return (
      <div className="qv-me-list">
        {this._setupHeaderWedgets()}
        <ul className="qv-me-rows">
          {rows.map((row) => this._setupCells(row, row.title === "推荐好友" ? 10.5 : 1, isDark))}
        </ul>
      </div>
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div className="qv-me-page" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        {this._setupBodyWidgets(isDark)}
        {this.isLoading && (
          <div className="qv-me-busy" data-testid="me-busy" aria-busy="true">
            <BusySpinner />
          </div>
        )}
      </div>
    );
  }
}

/** The "我的" tab of the main tab screen. */
export function MePage() {
  const state = useScreenState(() => new _MeState(), {});
  // Hooks may run only in a component or another hook, so the theme is read here and passed down
  // through the builders as an argument.
  const isDark = useIsDark();
  return state.build(isDark);
}
