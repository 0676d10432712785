import { createRef, type ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { replaceAllNamed } from "../../../config/navigation";
import type { GesturePasswordArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import type { PatternLockModel } from "../../../data/models/pattern_lock_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { useBackHandler, useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import {
  clearScreenLock,
  logoutEndingSession,
  showAlertOneButton,
  showTips,
} from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { GesturePassword, ItemAttribute } from "../../widgets/gesture/gesture_password";
import {
  ThumbnailGesturePassword,
  type ThumbnailGesturePasswordState,
  ThumbnailItemAttribute,
} from "../../widgets/gesture/thumbnail_gesture_password";
import { exitApp } from "./policy_page";
import "./gesture_password_page.css";

// The one screen on which a gesture pattern is drawn, in one of three modes: set a new pattern (drawn
// twice; the service stores it and switches the lock on), close the lock (the current pattern, then
// the lock is switched off), or check it to unlock the app when it returns to the foreground. The
// pattern lives only on the service; it is never written to the log. Five failed tries in the close
// or check mode switch the lock off and end in the logout.

export type GestureType = GesturePasswordArgs["type"];

export const GestureTexts = {
  title: "设置手势",
  initial: "为了保障您的账户安全，请绘制手势",
  tooShort: "请至少连接四个点",
  again: "请再次绘制",
  setDone: "设置成功",
  mismatch: "两次绘制不一致，请重新绘制",
  wrong: "手势密码输入错误",
  right: "手势密码输入正确",
  locked: "连续5次解锁失败,请重新登录",
  toLogin: "账号密码登录 >",
} as const;

/** Failed tries in the close and check modes before the lock is switched off. */
export const MAX_ATTEMPTS = 5;

const MAIN = "#00c2ff";
const BODY = "#2a2d40";

/** The prompt after a failed try: the reason, then the tries left. */
export function attemptsPrompt(reason: string, left: number): string {
  return `${reason},还剩余${left}次`;
}

export interface GesturePasswordPageProps {
  argument?: Partial<GesturePasswordArgs> | null;
}

export class _GesturePasswordPageState extends ScreenState<GesturePasswordPageProps> {
  type: GestureType = "check_gesture_password";
  flag = false;
  /** The preview's state, reached through its key. */
  readonly thumbnailKey = createRef<ThumbnailGesturePasswordState>();
  prompt: string = GestureTexts.initial;
  attempts = MAX_ATTEMPTS;
  /** The first drawing of set mode. */
  firstDrawing: string | null = null;
  /**
   * Set once a pattern is accepted or the tries are used up: the pad takes no more drawings and later
   * answers are dropped.
   */
  done: "accepted" | "exhausted" | null = null;
  /** The pad's and the preview's look on this screen. */
  readonly padAttribute = padAttribute();
  readonly thumbnailAttribute = thumbnailAttribute();
  /** Closes this screen's own page; set by the page from its navigator entry. */
  closePage: (result?: string) => void = () => {};
  private closed = false;
  private leaving = false;

  override initState(): void {
    const argument = this.widget.argument ?? {};
    if (
      argument.type === "set_gesture_password" ||
      argument.type === "close_gesture_password" ||
      argument.type === "check_gesture_password"
    ) {
      this.type = argument.type;
    }
    this.flag = argument.flag === true;
  }

  /** Set and close modes show the app bar; check mode does not. */
  get isShowAppBar(): boolean {
    return this.type !== "check_gesture_password";
  }

  get padDisabled(): boolean {
    return this.done !== null;
  }

  private _setThumbnail(pattern: string): void {
    this.thumbnailKey.current?.setSelected(pattern);
  }

  private _close(result?: string): void {
    if (this.closed || !this.mounted) return;
    this.closed = true;
    this.closePage(result);
  }

  // ---- the pad's three callbacks ----

  /** A point was added: the preview shows the drawing so far. */
  _onSelected(pattern: string): void {
    if (this.padDisabled) return;
    this._setThumbnail(pattern);
  }

  /** A drawing of fewer than four points. */
  _onFail(_pattern: string): void {
    if (this.padDisabled) return;
    if (this.type === "set_gesture_password") {
      this.setState(() => {
        this.prompt = GestureTexts.tooShort;
      });
    } else {
      this._showPrompt(GestureTexts.tooShort);
    }
    this._setThumbnail("");
  }

  /** A drawing of four points or more. */
  _onSuccess(pattern: string): void {
    if (this.padDisabled) return;
    if (this.type !== "set_gesture_password") {
      this._checkPattern(pattern);
      return;
    }
    this._setThumbnail("");
    if (!this.firstDrawing) {
      this.setState(() => {
        this.prompt = GestureTexts.again;
        this.firstDrawing = pattern;
      });
      return;
    }
    if (pattern === this.firstDrawing) {
      this.setState(() => {
        this.prompt = GestureTexts.setDone;
        this.done = "accepted";
      });
      this._profileSetting(pattern, "1", {
        saved: () => this._refreshThenClose(),
        refused: () => this._forgetSetting(),
      });
      return;
    }
    this.setState(() => {
      this.prompt = GestureTexts.mismatch;
      this.firstDrawing = null;
    });
  }

  // ---- the service ----

  /** Has the service check a drawing (close and check modes); each drawing sends its own check. */
  _checkPattern(pattern: string): void {
    new NetworkManager().checkPattern(
      pattern,
      (error) => {
        if (!this.mounted || this.done !== null) return;
        this._showError(error);
      },
      (result) => this._onCheckAnswer(result),
    );
  }

  _onCheckAnswer(result: PatternLockModel): void {
    if (!this.mounted || this.done !== null) return;
    if (result.check_status !== "1") {
      this._showPrompt(GestureTexts.wrong);
      return;
    }
    this.setState(() => {
      this.done = "accepted";
      this.prompt = GestureTexts.right;
    });
    if (this.type === "close_gesture_password") {
      void clearScreenLock();
      this._profileSetting(null, "0", {
        saved: () => this._refreshThenClose(),
        refused: () => this._forgetSetting(),
      });
      return;
    }
    // Check mode: the mark goes before any navigation.
    void clearScreenLock().then(() => {
      if (!this.mounted || this.closed) return;
      if (this.flag) {
        this.closed = true;
        void replaceAllNamed("/main", {});
      } else {
        this._close("check_gesture_password");
      }
    });
  }

  /** A failed try in the close or check mode, with its reason. */
  _showPrompt(reason: string): void {
    if (this.done !== null) return;
    const left = this.attempts - 1;
    this.setState(() => {
      this.attempts = left;
      this.prompt = attemptsPrompt(reason, left);
      if (left <= 0) this.done = "exhausted";
    });
    if (left > 0) {
      this._setThumbnail("");
      return;
    }
    // The tries are used up: the lock goes off, and every way out of the dialog logs out, whatever
    // the service answered.
    this._profileSetting(null, "0", {
      saved: () => this._showLockedDialog(),
      refused: () => this._showLockedDialog(),
    });
  }

  private _showLockedDialog(): void {
    // The button and every other way out of the dialog end in one logout, on the service too.
    let loggedOut = false;
    const logout = () => {
      if (loggedOut) return;
      loggedOut = true;
      void logoutEndingSession();
    };
    void showAlertOneButton(null, "提示", logout, "确定", {
      contentText: GestureTexts.locked,
    }).then(logout);
  }

  /** Sends the lock's new state; the pattern goes only when one is being set. */
  private _profileSetting(
    pattern: string | null,
    onOff: string,
    then: { saved: () => void; refused: () => void },
  ): void {
    // After the last try the answer still leads to the logout, even from a closed screen.
    const heard = () => this.done === "exhausted" || this.mounted;
    new NetworkManager().profileSetting(
      pattern,
      onOff,
      undefined,
      undefined,
      undefined,
      () => {
        if (heard()) then.saved();
      },
      {
        errorCallback: (error) => {
          if (!heard()) return;
          this._showError(error);
          then.refused();
        },
      },
    );
  }

  /** The saved lock shows in the stored login once the account is fetched again; then the screen closes. */
  private _refreshThenClose(): void {
    new NetworkManager({ currentContext: this }).refAccountBaseInfo(() => this._close(this.type));
  }

  /** A refused save: the pad takes drawings again, from the start. */
  private _forgetSetting(): void {
    this.setState(() => {
      this.done = null;
      this.prompt = GestureTexts.initial;
      this.firstDrawing = null;
    });
    this._setThumbnail("");
  }

  private _showError(error: RespError): void {
    showTips(error.message);
  }

  // ---- leaving ----

  /** The system back: set and close modes close the screen; check mode ends the app. */
  _onBack(): void {
    if (this.type !== "check_gesture_password") {
      this._close();
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    // The next return to the foreground asks again.
    void clearScreenLock().then(() => exitApp());
  }

  _onClickToLogin(): void {
    void logoutEndingSession();
  }

  // ---- builders ----

  build(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const showAppBar = this.isShowAppBar;
    const barColor = isDark ? "#ffffff" : "#000000";
    return (
      <div className="qv-gesture-page" style={{ background: AppColor.systemBackgroundColor(isDark) }}>
        {showAppBar && (
          <AppBar
            title={<span style={{ fontSize: size(17) }}>{GestureTexts.title}</span>}
            titleColor={barColor}
            background={AppColor.appBarBackgroundColor(isDark)}
            elevation={0}
            onBack={() => this._close()}
          />
        )}
        <div
          className={`qv-gesture-body${showAppBar ? "" : " qv-gesture-body-check"}`}
          style={{ background: BODY }}
        >
          <div style={{ height: size(showAppBar ? 30 : 60), flex: "0 0 auto" }} />
          <div className="qv-gesture-thumbnail">
            <ThumbnailGesturePassword
              attribute={this.thumbnailAttribute}
              width={size(60)}
              height={size(60)}
              globalKey={this.thumbnailKey}
            />
          </div>
          <p
            className="qv-gesture-prompt"
            style={{ padding: size(15) }}
            role="status"
            data-testid="gesture-prompt"
          >
            {this.prompt}
          </p>
          <div className="qv-gesture-pad-area">
            <div style={{ background: BODY, margin: size(10) }}>
              <GesturePassword
                attribute={this.padAttribute}
                width={size(300)}
                height={size(300)}
                onSelected={(p) => this._onSelected(p)}
                onFail={(p) => this._onFail(p)}
                onSuccess={(p) => this._onSuccess(p)}
                disabled={this.padDisabled}
              />
            </div>
          </div>
          {!showAppBar && (
            <button
              type="button"
              className="qv-gesture-link"
              style={{ padding: size(15) }}
              onClick={() => this._onClickToLogin()}
            >
              {GestureTexts.toLogin}
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** The pad: blue dots, white rings and lines; the radii are plain lengths, the rest design lengths. */
function padAttribute(): ItemAttribute {
  const size = ScreenUtil.size;
  return new ItemAttribute(MAIN, MAIN, "#ffffff", "#ffffff", "#ffffff", size(3), size(1), 10, 30, size(25));
}

/** The preview: only the points of the drawing are filled. */
function thumbnailAttribute(): ThumbnailItemAttribute {
  return new ThumbnailItemAttribute(
    "transparent",
    MAIN,
    "rgba(255, 255, 255, 0.3)",
    "#ffffff",
    ScreenUtil.size(1),
    2,
    3,
  );
}

/** The gesture-password screen ("/gesture_password"). */
export function GesturePasswordPage(props: GesturePasswordPageProps) {
  const state = useScreenState(() => new _GesturePasswordPageState(), props);
  const scope = useRouteEntry();
  if (scope) state.closePage = (result) => scope.navigator.popPage(scope.entry.id, result);
  useBackHandler(() => state._onBack());
  const isDark = useIsDark();
  return state.build(isDark);
}
