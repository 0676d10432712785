import type { CSSProperties, ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import type { QualificationResultArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import type { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { appNavigator } from "../../../platform/navigator";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { pushAndRemoveUntil } from "../../../utils/session";
import { auditStatus } from "../../../utils/time_texts";
import { AppBar } from "../../widgets/app_bar";

// Where the merchant's qualification stands: the audit status as an icon and a word, and the
// service's audit note, from the account record that the opener has just fetched. Opened from the
// "我的" tab, back closes it; opened after a submission, back starts afresh at the main tab screen
// on "我的".

export interface QualificationResultPageProps {
  argument?: Partial<QualificationResultArgs> | null;
}

/** The audit status as a whole number, or null when it is none. */
function statusNumber(status: string | null | undefined): number | null {
  const text = (status ?? "").trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class _QualificationResultPageState extends ScreenState<QualificationResultPageProps> {
  model: AccountFullInfoModel | null = null;
  pageSource: string | null | undefined = "";

  override initState(): void {
    this.model = this.widget.argument?.model ?? null;
    this.pageSource = this.widget.argument?.pageSource;
  }

  /** The stem of the status icon: waiting, passed or failed; waiting for any other status. */
  _status1(model: AccountFullInfoModel | null): string {
    switch (statusNumber(model?.audit_status)) {
      case 1:
        return "assets/image/icon_result_success_";
      case -1:
        return "assets/image/icon_result_failed_";
      default:
        return "assets/image/icon_result_waiting_";
    }
  }

  /** Back (the arrow and the system back alike). */
  _onBack(entryId: number | undefined): void {
    if (this.pageSource === "me_page") {
      if (entryId !== undefined) appNavigator.popPage(entryId);
      return;
    }
    pushAndRemoveUntil(this, "/main", { tabBarSeleledIndex: "2" });
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const status = this.model?.audit_status;
    return (
      <div
        style={{ ...css.card, background: AppColor.itemBackgroundColor(isDark) }}
        data-testid="audit-result"
      >
        <div style={{ height: 40 }} />
        <img
          src={imageAsset(themedImage(this._status1(this.model), isDark))}
          alt={auditStatus(status)}
          data-testid="audit-icon"
          style={{ width: 60, height: 60, objectFit: "contain" }}
        />
        <div style={{ height: 10 }} />
        <div style={{ ...css.line, height: 20, fontSize: size(15), color: AppColor.itemTitleColor(isDark) }}>
          {auditStatus(status)}
        </div>
        <div style={{ height: 30 }} />
        <div
          data-testid="audit-note"
          style={{ ...css.note, fontSize: size(12), color: AppColor.itemTitleColor(isDark) }}
        >
          {this.model?.audit_note ?? ""}
        </div>
      </div>
    );
  }

  build(isDark: boolean, entryId: number | undefined): ReactNode {
    const titleColor = AppColor.appBarTitleColor(isDark);
    return (
      <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title="资质认证"
          titleColor={titleColor}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0.5}
          onBack={() => this._onBack(entryId)}
        />
        <div style={css.body}>{this._setupBodyWidgets(isDark)}</div>
      </div>
    );
  }
}

const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: { flex: 1, minHeight: 0, overflowY: "auto", padding: "10px 10px 0" },
  card: {
    // A long note makes the card taller rather than being cut off.
    minHeight: 240,
    paddingBottom: 16,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  line: { lineHeight: "20px", textAlign: "center", flex: "0 0 auto" },
  note: {
    minHeight: "1.2em",
    maxWidth: "100%",
    padding: "0 15px",
    boxSizing: "border-box",
    textAlign: "center",
    overflowWrap: "anywhere",
    overflow: "hidden",
  },
} satisfies Record<string, CSSProperties>;

export function QualificationResultPage({ argument }: QualificationResultPageProps) {
  const props: QualificationResultPageProps = { argument };
  const state = useScreenState(() => new _QualificationResultPageState(), props);
  const isDark = useIsDark();
  const scope = useRouteEntry();
  const entryId = scope?.entry.id;
  useBackHandler(() => state._onBack(entryId));
  return state.build(isDark, entryId);
}
