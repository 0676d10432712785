import type { CSSProperties, ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { settings } from "../../../config/settings";
import { useIsDark } from "../../../config/themes";
import type { VersionModel } from "../../../data/models/version_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { packageInfo } from "../../../platform/app_info";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { offersNewerBuild, UpdateVer } from "../../../utils/update_ver";
import { showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";

// "关于我们": the app's version and an update check on demand. The check asks the service for the
// version record and runs the same update check as the start, offering an optional update even when
// the user declined one before; "已是最新版本!" shows only when the record names no newer build. As
// this screen stays under the download dialog, "暂不升级" closes it.

export const AboutTexts = {
  title: "关于我们",
  check: "检查更新",
  current: "当前版本：",
  latest: "已是最新版本!",
} as const;

/** A check whose reply never comes (neither answer nor error) frees the button after this long. */
export const CHECK_GIVE_UP_MS = 45_000;

export class _AboutPageState extends ScreenState<Record<string, never>> {
  /** The app's version name; empty until the platform has told it. */
  version = "";
  /** A check is under way: taps on "检查更新" wait for it. */
  checking = false;
  /**
   * Timer of the check under way; undefined while none is pending, so dispose and _checked can
   * tell whether there is one to clear.
   */
  private giveUp: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // The lookup is not awaited, so the first render can show the label with nothing after it.
    this._getApplicationVersion();
  }

  override dispose(): void {
    // Without this the timer would outlive the screen and call _checked on the disposed state up
    // to 45 seconds later.
    if (this.giveUp !== undefined) clearTimeout(this.giveUp);
  }

  _getApplicationVersion(): void {
    // Success goes through setState because build prints the version; a failed lookup is only
    // logged, and the label then stays without a number.
    packageInfo().then(
      (info) =>
        this.setState(() => {
          this.version = info.version;
        }),
      () => debugLog("版本信息读取失败"),
    );
  }

  /** "检查更新". */
  _getVersion(): void {
    if (this.checking) return;
    // A plain assignment without setState is enough: build does not read the flag, so the button
    // looks the same and a tap during a check simply has no effect.
    this.checking = true;
    // Started before the request so that it covers the whole check: a silent request frees the
    // button after 45 000 ms, a finished one clears the timer in _checked.
    this.giveUp = setTimeout(() => this._checked(), CHECK_GIVE_UP_MS);
    void new NetworkManager({ currentContext: this }).getVersion(
      (error) => {
        // Leaving without _checked is fine here, because dispose has already cleared the timer and
        // no button is left to free.
        if (!this.mounted) return;
        // Code 1002 together with a record is handled like an ordinary answer; 1002 without a
        // record falls through to the message tip, as other codes do.
        if (error.code === "1002" && error.versionModel) {
          void this._checkUpdate(error.versionModel);
          // The flag stays set at this point, since _checkUpdate releases it once it is done.
          return;
        }
        this._checked();
        showTips(error.message);
      },
      (model) => {
        if (this.mounted) void this._checkUpdate(model);
      },
    );
  }

  private async _checkUpdate(model: VersionModel): Promise<void> {
    const newer = offersNewerBuild(model);
    try {
      await new UpdateVer(this).checkVerUpdate(
        model,
        () => {
          // Passing after an offer (declined or taken) is no news for the user.
          if (!newer) showTips(AboutTexts.latest);
        },
        // Nothing replaces this screen after the check: "暂不升级" closes the dialog as well.
        { ignoreMark: true, closeWhenDeclined: true },
      );
    } finally {
      this._checked();
    }
  }

  /**
   * Ends a check, whether called by the timer, by an error or by _checkUpdate; a repeated call
   * changes nothing as long as no new check has started.
   */
  private _checked(): void {
    this.checking = false;
    if (this.giveUp !== undefined) clearTimeout(this.giveUp);
    this.giveUp = undefined;
  }

  build(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const [chinese, english] = settings().legalNotice;
    const line: CSSProperties = { margin: size(2), fontSize: size(10), textAlign: "center" };
    return (
      <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title={<span style={{ fontSize: size(17) }}>{AboutTexts.title}</span>}
          titleColor={AppColor.appBarTitleColor(isDark)}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0}
        />
        <div style={{ ...css.body, background: AppColor.systemBackgroundColor(isDark) }}>
          <div style={css.half}>
            <img
              src={imageAsset(themedImage("assets/image/icon_login_bg_", isDark))}
              alt=""
              style={css.picture}
              data-testid="about-picture"
            />
          </div>
          <div style={{ ...css.half, display: "flex", flexDirection: "column" }}>
            <div style={{ ...css.part, padding: size(15) }}>
              <button
                type="button"
                style={{
                  ...css.check,
                  width: size(118),
                  height: size(36),
                  margin: size(2),
                  fontSize: size(13),
                  borderWidth: size(1),
                  background: AppColor.itemBackgroundColor(isDark),
                  color: AppColor.itemTitleColor(isDark),
                }}
                onClick={() => this._getVersion()}
              >
                {AboutTexts.check}
              </button>
              <p
                style={{
                  margin: size(5),
                  padding: `0 ${size(15)}px`,
                  fontSize: size(10),
                  textAlign: "center",
                  color: AppColor.itemTitleColor(isDark),
                }}
              >
                {AboutTexts.current + this.version}
              </p>
            </div>
            <div style={{ ...css.part, padding: size(15) }}>
              <p style={{ ...line, color: AppColor.itemTitleColor(isDark) }}>{chinese}</p>
              <p style={{ ...line, color: isDark ? "rgba(255, 255, 255, 0.6)" : "rgba(0, 0, 0, 0.54)" }}>
                {english}
              </p>
            </div>
          </div>
        </div>
      </div>
    );
  }
}

const css = {
  page: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    paddingBottom: "env(safe-area-inset-bottom)",
  },
  half: { flex: "1 1 0", minHeight: 0, overflow: "hidden" },
  picture: {
    display: "block",
    width: "100%",
    height: "100%",
    objectFit: "fill",
  },
  part: {
    flex: "1 1 0",
    minHeight: 0,
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "flex-end",
  },
  check: {
    boxSizing: "border-box",
    borderStyle: "solid",
    borderColor: "rgba(0, 0, 0, 0.26)",
    borderRadius: 25,
    fontFamily: "inherit",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/** The about screen ("/about"). */
export function AboutPage() {
  // The dark flag is read here and passed to build, since the state class is not a component and
  // cannot call hooks itself.
  const state = useScreenState(() => new _AboutPageState(), {});
  const isDark = useIsDark();
  return state.build(isDark);
}
