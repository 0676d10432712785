import type { CSSProperties, ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { replaceAllNamed } from "../../../config/navigation";
import type { FingerCheckArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { type BiometricsService, biometrics } from "../../../platform/biometrics";
import { debugLog } from "../../../platform/debug_log";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { isAndroid, isIOS } from "../../../platform/platform_kind";
import { ScreenState, useScreenState } from "../../../platform/screen";
import {
  BIOMETRICS_CANCELLED,
  BIOMETRICS_PASSED,
  FingerFacePlugin,
} from "../../../plugins/finger_face_plugin";
import { ScreenUtil } from "../../../utils/screen_util";
import { clearScreenLock, showTips } from "../../../utils/util_methods";

// The fingerprint unlock: opened by the lock rule in place of the gesture screen when the fingerprint
// is switched on and enrolled (never on Android). The check starts at once and again at each tap of
// the fingerprint picture; a pass removes the pending-lock mark and leaves the screen. The only other
// way out is the switch to the gesture screen; the system back does nothing. No service is asked.

export const FingerTexts = {
  hint: "点击进行指纹解锁",
  toGesture: "手势密码登录",
  failed: "指纹解锁失败,请使用手势解锁",
} as const;

export interface FingerCheckPageProps {
  argument?: Partial<FingerCheckArgs> | null;
}

export class _FingerCheckPageState extends ScreenState<FingerCheckPageProps> {
  flag = false;
  /** The biometric service, taken when the state is made. */
  readonly biometrics: BiometricsService = biometrics();
  /** A check is under way: taps on the picture wait for it. */
  checking = false;
  private passed = false;
  /** Closes this screen's own page; set by the page from its navigator entry. */
  closePage: () => void = () => {};
  /** Puts the gesture screen in this screen's place; set by the page. */
  replaceByGesture: () => void = () => {};

  override initState(): void {
    this.flag = this.widget.argument?.flag === true;
    void this._fingerCheck();
  }

  /** One check: its kinds go to the log; a pass leaves the screen. */
  async _fingerCheck(): Promise<void> {
    if (this.checking || this.passed || !this.mounted) return;
    this.checking = true;
    try {
      await this.biometrics.canCheckBiometrics();
      const kinds = await this.biometrics.getAvailableBiometrics();
      for (const kind of kinds) debugLog(`biometricType:${kind}`);
      if (!this.mounted) return;
      if (isAndroid()) {
        const passed = await this.biometrics.authenticate({
          localizedReason: "",
          biometricOnly: true,
          useErrorDialogs: false,
          stickyAuth: true,
          sensitiveTransaction: true,
          androidAuthMessages: {
            biometricNotRecognized: "指纹识别失败",
            biometricSuccess: "指纹识别成功",
            cancelButton: "",
            goToSettingsButton: "去设置",
            goToSettingsDescription: "",
            biometricRequiredTitle: "请设置指纹密码",
          },
        });
        if (passed) await this._pass();
      } else if (isIOS()) {
        if (!(await FingerFacePlugin.isSupportFinger())) return;
        const answer = await FingerFacePlugin.startBiometricsCheck();
        if (!this.mounted) return;
        if (answer === BIOMETRICS_PASSED) await this._pass();
        else if (answer !== BIOMETRICS_CANCELLED) showTips(FingerTexts.failed);
      }
    } catch {
      // The service or the channel answered with an error: nothing is shown, the screen stays.
      debugLog("指纹验证出错");
    } finally {
      this.checking = false;
    }
  }

  /** A passed check: the mark goes first, then the screen leaves, once. */
  private async _pass(): Promise<void> {
    if (this.passed || !this.mounted) return;
    this.passed = true;
    await clearScreenLock();
    if (!this.mounted) return;
    if (this.flag) void replaceAllNamed("/main", {});
    else this.closePage();
  }

  _onClickFinger(): void {
    void this._fingerCheck();
  }

  _onClickGesture(): void {
    if (this.passed) return;
    this.replaceByGesture();
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const text = AppColor.itemTitleColor(isDark);
    return (
      <div style={{ ...css.page, background: AppColor.systemBackgroundColor(isDark) }}>
        <div style={css.area}>
          <img
            src={imageAsset(themedImage("assets/image/icon_login_bg_", isDark))}
            alt=""
            style={{ ...css.picture, height: size(200) }}
          />
          <div style={{ height: 30, flex: "0 0 auto" }} />
          <button
            type="button"
            style={css.finger}
            aria-label={FingerTexts.hint}
            onClick={() => this._onClickFinger()}
          >
            <img
              src={imageAsset("assets/image/icon_touchid.png")}
              alt=""
              width={62}
              height={64}
              style={css.touchId}
            />
          </button>
          <div style={{ height: 10, flex: "0 0 auto" }} />
          <span style={{ color: text, fontSize: 14 }}>{FingerTexts.hint}</span>
        </div>
        <button type="button" style={{ ...css.link, color: text }} onClick={() => this._onClickGesture()}>
          {FingerTexts.toGesture}
        </button>
        <div style={{ height: 34, flex: "0 0 auto" }} />
      </div>
    );
  }
}

const css = {
  page: {
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    paddingBottom: "env(safe-area-inset-bottom)",
  },
  area: {
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    overflowY: "auto",
  },
  picture: { display: "block", width: "100%", objectFit: "cover", flex: "0 0 auto" },
  finger: { flex: "0 0 auto", padding: 0, border: "none", background: "transparent", cursor: "pointer" },
  touchId: { display: "block", objectFit: "cover" },
  link: {
    flex: "0 0 auto",
    alignSelf: "center",
    padding: "8px 16px",
    border: "none",
    background: "transparent",
    fontSize: 14,
    fontFamily: "inherit",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/** The fingerprint unlock screen ("/finger"). */
export function FingerCheckPage(props: FingerCheckPageProps) {
  const state = useScreenState(() => new _FingerCheckPageState(), props);
  const scope = useRouteEntry();
  if (scope) {
    const { navigator, entry } = scope;
    state.closePage = () => {
      if (navigator.pages.length > 1) navigator.popPage(entry.id);
    };
    state.replaceByGesture = () =>
      void navigator.replaceEntry(entry.id, "/gesture_password", {
        type: "check_gesture_password",
        flag: state.flag,
      });
  }
  // The system back does nothing here.
  useBackHandler(() => {});
  const isDark = useIsDark();
  return state._setupBodyWidget(isDark);
}
