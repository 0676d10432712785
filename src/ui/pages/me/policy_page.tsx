/*
 * Holds the user at a consent text until the box is ticked and the agree button pressed. Ticking
 * changes nothing but the screen's own state; the stored flag is written on agreeing, just before
 * the navigation stack is replaced. The two links open the full documents in the shared "/service"
 * screen, each taking its address from a different source. Leaving goes through an exported
 * function that behaves differently in the native shell and in a browser.
 */
import { App as CapacitorApp } from "@capacitor/app";
import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import { settings } from "../../../config/settings";
import { CacheModel } from "../../../data/models/cache_model";
import { knownPageAddress } from "../../../data/models/page_address";
import { debugLog } from "../../../platform/debug_log";
import { appNavigator } from "../../../platform/navigator";
import { isNativeShell } from "../../../platform/platform_kind";
import { preferences } from "../../../platform/preferences";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { pushAndRemoveUntil, showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { CheckIcon } from "../../widgets/icons";

// The privacy consent, shown on Android at every start until the user has accepted once. Accepting
// stores the flag and starts the app at the launch screen; "退出" closes the app and stores nothing.
// The screen always uses the light colours.

/** The consent flag: true once the user has accepted; nothing ever sets it back. */
export const POLICY_DATA_KEY = "POLICY_DATA_KET";
export const NOT_TICKED_TIP = "请详细阅读并勾选岚帆柜服务协议和隐私政策后才可以进入哦";
export const POLICY_TITLE = "岚帆柜隐私政策&岚帆柜服务协议";

/**
 * Shared by the ticked box, the links and the agree button. The style table below reads it while
 * the module loads, so it has to be declared above that table.
 */
const MAIN_COLOR = "#00c2ff";

/**
 * Each text starts with eight spaces as a first-line indent and ends with a line break. Both are
 * visible only because the paragraph style uses `pre-wrap`; with normal white space they would
 * collapse.
 */
const PARAGRAPHS = [
  "        感谢您信任并使用岚帆柜的产品和服务。我们依据最新的法律法规、监管政策要求，更新了《岚帆柜隐私政策》，特向您推送本提示。请您仔细阅读并充分理解相关条款。\n",
  "        岚帆柜会通过《岚帆柜APP隐私政策》帮助您了解我们收集、使用、存储和共享个人信息的情况，以及您所享有的相关权利；并告知您岚帆柜的联系通道及方式。\n",
  "        您点击勾选框，即表示您已阅读并同意协议条款，岚帆柜将尽全力保障您的合法权益并继续为您提供优质的产品和服务；如您点击【退出】，将可能导致无法继续使用我们的产品和服务。\n",
];

/** Closes the app. A browser tab cannot be closed from a script: the app shows that it has ended. */
export function exitApp(): void {
  // The native branch returns at once, so the farewell page is not put on the stack while the app
  // is closing.
  if (isNativeShell()) {
    void CapacitorApp.exitApp();
    return;
  }
  void appNavigator.replaceAll(<AppExitedPage />, "exited");
}

/** What a browser shows once the app has been closed. */
function AppExitedPage() {
  return (
    <main style={css.exited} data-testid="app-exited">
      <p style={{ fontSize: 20, margin: 0 }}>已退出</p>
      <p style={{ fontSize: 14, color: "#888", margin: "12px 0 0" }}>可以关闭此页面</p>
    </main>
  );
}

/**
 * The box starts unticked each time the state is created; an earlier tick is not restored from
 * storage. The timer field is undefined whenever no redraw is pending.
 */
export class _PolicyPageState extends ScreenState<Record<string, never>> {
  isSelected = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    // Asks for one extra redraw half a second after opening, without changing a value that is
    // shown. The field is cleared first, so `dispose` can tell a finished timer from a pending
    // one.
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.setState();
    }, 500);
  }

  /**
   * Without this, leaving within the first 500 ms would let the timer call `setState` on a screen
   * that is already gone.
   */
  override dispose(): void {
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
  }

  /**
   * Takes the new value rather than toggling; the checkbox passes the opposite of the current one.
   */
  _onChangedCheckbox(value: boolean): void {
    this.setState(() => {
      this.isSelected = value;
    });
  }

  _onClickAgree(): void {
    // The agree button stays enabled while the box is unticked, so this check is what holds the
    // user back: it shows the tip and neither stores nor navigates.
    if (!this.isSelected) {
      showTips(NOT_TICKED_TIP);
      return;
    }
    // The write is not waited for; a failed one shows this screen again at the next start.
    preferences.setBool(POLICY_DATA_KEY, true).catch(() => debugLog("保存隐私政策同意状态失败"));
    // Runs while the write may still be in progress, so code started from here cannot count on
    // reading the flag back yet.
    pushAndRemoveUntil(this, "/main_app");
  }

  _onClickExit(): void {
    exitApp();
  }

  /**
   * The service agreement: the address of the last version record, or, before one has been fetched in
   * this run of the app, the configured page. Without either there is nothing to show.
   */
  _onClickAgreement(): void {
    // `||` rather than `??`, so an empty address also falls through: a cached "" with a configured
    // page opens the configured page.
    const url = new CacheModel().agreementUrl || settings().serviceAgreementUrl;
    if (!url) {
      debugLog("服务协议地址未知");
      return;
    }
    // The key `defualtTitle` has to keep this spelling, since it is the one the "/service" route
    // arguments use elsewhere too.
    void pushNamed("/service", { defualtTitle: "岚帆柜服务协议", url: knownPageAddress(url) });
  }

  /**
   * Uses the configured address alone, with no cached one tried first. Mind the names:
   * `agreementUrl` in the settings is the privacy policy, while `agreementUrl` in the cache is the
   * service agreement.
   */
  _onClickPrivacyPolicy(): void {
    void pushNamed("/service", {
      defualtTitle: "岚帆柜APP隐私政策",
      url: knownPageAddress(settings().agreementUrl),
    });
  }

  // ---- builders ----

  _setupCheckbox(): ReactNode {
    // The tick is drawn 4 smaller than the box so that it fits inside the border. With a box of
    // 18, the 1.5 border leaves 15 inside, and the tick is 14.
    const size = ScreenUtil.size(18);
    return (
      <button
        type="button"
        role="checkbox"
        aria-checked={this.isSelected}
        aria-label="同意协议"
        style={{
          ...css.checkbox,
          width: size,
          height: size,
          background: this.isSelected ? MAIN_COLOR : "#ffffff",
          borderColor: this.isSelected ? MAIN_COLOR : "#8e8e93",
        }}
        onClick={() => this._onChangedCheckbox(!this.isSelected)}
      >
        {this.isSelected && <CheckIcon style={{ color: "#ffffff", fontSize: size - 4 }} />}
      </button>
    );
  }

  _setupBodyWidget(): ReactNode {
    // `side` is the scaled page margin. The checkbox is placed at `10 - side` inside a block that
    // already has that margin, so it ends up 10 px from the page edge at any scale: with a margin
    // of 15 it sits at -5, and 15 - 5 = 10. The spaces that open the sentence leave room for it.
    const size = ScreenUtil.size;
    const side = size(15);
    const link = (text: string, onClick: () => void) => (
      <button type="button" style={css.link} onClick={onClick}>
        {text}
      </button>
    );
    // Only the paragraphs may shrink and scroll; the parts below them have a fixed share, so the
    // checkbox and both buttons stay in view on a short display.
    return (
      <div style={css.body}>
        <div style={{ height: size(15), flex: "0 0 auto" }} />
        <div style={{ ...css.paragraphs, padding: `0 ${side}px` }}>
          {PARAGRAPHS.map((p) => (
            <p key={p.slice(8, 20)} style={css.paragraph}>
              {p}
            </p>
          ))}
        </div>
        <div style={{ position: "relative", margin: `${size(13)}px ${side}px 0`, flex: "0 0 auto" }}>
          <p style={{ ...css.paragraph, letterSpacing: size(0.5) }}>
            {"      您可通过阅读完整版"}
            {link("《岚帆柜服务协议》", () => this._onClickAgreement())}
            {"及"}
            {link("《岚帆柜APP隐私政策》", () => this._onClickPrivacyPolicy())}
            {"了解详尽条款内容。"}
          </p>
          <div style={{ position: "absolute", top: 2, left: 10 - side }}>{this._setupCheckbox()}</div>
        </div>
        <div style={{ padding: `${size(20)}px ${side}px ${size(20)}px`, flex: "0 0 auto" }}>
          <button
            type="button"
            style={{
              ...css.button,
              height: size(45),
              borderRadius: size(4),
              background: MAIN_COLOR,
              color: "#fff",
            }}
            onClick={() => this._onClickAgree()}
          >
            同意并继续
          </button>
          <div style={{ height: 10 }} />
          <button
            type="button"
            style={{
              ...css.button,
              height: size(45),
              borderRadius: size(4),
              background: "#fff",
              color: "#000",
            }}
            onClick={() => this._onClickExit()}
          >
            退出
          </button>
        </div>
      </div>
    );
  }

  /**
   * Takes no theme argument, unlike the other tabs' builders: `false` is passed to the colour
   * functions to get their light values.
   */
  build(): ReactNode {
    return (
      <div style={css.page}>
        <AppBar
          title={POLICY_TITLE}
          back={false}
          elevation={0}
          background={AppColor.appBarBackgroundColor(false)}
          titleColor={AppColor.appBarTitleColor(false)}
        />
        {this._setupBodyWidget()}
      </div>
    );
  }
}

/**
 * `satisfies` checks each entry as a CSS style while keeping the exact key names, so a misspelt
 * `css.` name fails to compile. The functions above may use the table because they run after the
 * module has loaded.
 */
const css = {
  page: {
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    background: "#ffffff",
    colorScheme: "light",
  },
  body: {
    flex: 1,
    minHeight: 0,
    display: "flex",
    flexDirection: "column",
    background: "#ffffff",
    color: "#000",
  },
  paragraphs: { flex: 1, minHeight: 0, overflowY: "auto" },
  paragraph: { margin: 0, fontSize: 17, lineHeight: 1.5, whiteSpace: "pre-wrap", wordBreak: "break-all" },
  link: {
    display: "inline",
    border: "none",
    background: "none",
    padding: 0,
    margin: 0,
    font: "inherit",
    letterSpacing: "inherit",
    color: MAIN_COLOR,
    textDecoration: "underline",
    cursor: "pointer",
  },
  checkbox: {
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    border: "1.5px solid",
    borderRadius: 3,
    cursor: "pointer",
  },
  button: {
    display: "block",
    width: "100%",
    border: "none",
    fontSize: 17,
    fontFamily: "inherit",
    cursor: "pointer",
  },
  exited: {
    flex: 1,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    background: "#ffffff",
    color: "#000000",
  },
} satisfies Record<string, CSSProperties>;

export function PolicyPage() {
  const state = useScreenState(() => new _PolicyPageState(), {});
  return state.build();
}
