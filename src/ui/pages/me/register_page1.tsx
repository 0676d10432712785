import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import { CacheModel } from "../../../data/models/cache_model";
import type { NeedCodeFlagModel } from "../../../data/models/need_code_flag_model";
import { knownPageAddress } from "../../../data/models/page_address";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/alerts";
import { ScreenUtil } from "../../../utils/screen_util";
import { TimerUtil } from "../../../utils/timer_util";
import { AppBar } from "../../widgets/app_bar";
import { ButtonWidget } from "../../widgets/button_widget";
import { FocusNode, TextEditingController } from "../../widgets/custom_text_field";
import { KeyboardToolbar } from "../../widgets/keyboard_toolbar";
import { REGISTER_FIELD_RULES, RegisterInputRow } from "./register_page1_fields";

// Registration, step 1: the phone number that becomes the new merchant account and, when the service
// asks for one, the SMS code that this screen has the service send. After each sent code the send
// label counts down 60 seconds before another can be asked for. "下一步" opens step 2 with what was
// typed; nothing is registered or stored here.

export const NO_PHONE_TIP = "请输入手机号";
/**
 * Shown only as a toast when the code is empty; unlike the phone row, the code row gets no
 * placeholder.
 */
export const NO_CODE_TIP = "请输入验证码";
export const SEND_LABEL = "获取";
export const RESEND_LABEL = "重新发送";
/** The count-down of one sent code. */
export const SMS_COUNT_DOWN_MS = 60_000;

/**
 * Used twice, as the text of the link and as the title handed to the page it opens, so the two
 * stay the same.
 */
export const AGREEMENT_TITLE = "岚帆柜服务协议";

/** The send label while counting: the whole seconds left, then "s后重发". */
export function countingLabel(seconds: number): string {
  return `${seconds}s后重发`;
}

export class _RegisterPage1State extends ScreenState<Record<string, never>> {
  readonly phoneController = new TextEditingController();
  readonly smsCodeController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly smsCodeFocus = new FocusNode();
  /** The keyboard bar's fields, with and without the SMS row. */
  private readonly nodesWithCode: readonly FocusNode[] = [this.phoneFocus, this.smsCodeFocus];
  private readonly nodesPhoneOnly: readonly FocusNode[] = [this.phoneFocus];

  /** Whether the service asks for an SMS code; false until its answer. */
  isNeedSmsCode = false;
  readonly timer = new TimerUtil(SMS_COUNT_DOWN_MS);
  sendLabel = SEND_LABEL;
  sendEnabled = true;
  /** While step 2 is open above this screen, "下一步" opens no second one. */
  private step2Open = false;

  override initState(): void {
    this._needCodeFlag();
  }

  override dispose(): void {
    this._cancelCountDownTimer();
  }

  /**
   * Picks one of two lists that are built once, so the toolbar receives the same array on every
   * build until the flag changes. The choice must follow the same flag as the row itself;
   * otherwise the bar would hold a node whose input is not drawn.
   */
  get toolbarNodes(): readonly FocusNode[] {
    return this.isNeedSmsCode ? this.nodesWithCode : this.nodesPhoneOnly;
  }

  // ---- the code flag ----

  _needCodeFlag(): void {
    new NetworkManager().needCodeFlag(
      (error: RespError) => {
        if (this.mounted) showTips(error.message);
      },
      (flags: NeedCodeFlagModel) => {
        this.setState(() => {
          // Only the exact string "1" brings up the SMS row; "0", null or another value leaves the
          // form with the phone alone.
          this.isNeedSmsCode = flags.reg_sms_code_flag === "1";
        });
      },
    );
  }

  // ---- the SMS code and its count-down ----

  _onClickSendLabel(): void {
    // The button is marked with aria-disabled, which does not block clicks, so this guard is what
    // holds back a second request during the count-down.
    if (!this.sendEnabled) return;
    // Only an empty field is stopped here. The input rule caps the number at 11 digits but sets no
    // minimum, so "138" would go on to the service.
    if (this.phoneController.text === "") {
      showTips(NO_PHONE_TIP);
      return;
    }
    this._onClickSendSms();
  }

  _onClickSendSms(): void {
    new NetworkManager().sendSms(
      this.phoneController.text,
      (error: RespError) => {
        if (this.mounted) showTips(error.message);
      },
      () => {
        // A code sent for a screen already closed starts no count-down.
        if (!this.mounted) return;
        // The listener is set before the start, so the first reading already finds a receiver.
        this._buildCountDownTimer();
        this._startCountDownTimer();
      },
    );
  }

  _buildCountDownTimer(): void {
    // Turns each reading into a label by dropping the fraction of a second: 59,400 ms left gives
    // 59 and "59s后重发", while 999 ms gives 0 and takes the branch that ends the count. The button
    // is therefore enabled again as soon as less than one whole second remains.
    this.timer.setCountDownTimerListner((remainingMs) => {
      const seconds = Math.trunc(remainingMs / 1000);
      if (seconds !== 0) {
        this.setState(() => {
          this.sendLabel = countingLabel(seconds);
          this.sendEnabled = false;
        });
      } else {
        // Puts the full 60,000 ms back for the next sent code, since the same timer object serves
        // every count-down of this screen.
        this.timer.setTotalTime(SMS_COUNT_DOWN_MS);
        this.setState(() => {
          this.sendLabel = RESEND_LABEL;
          this.sendEnabled = true;
        });
      }
    });
  }

  _startCountDownTimer(): void {
    // A count that is already running is left alone, so a second successful reply arriving
    // meanwhile does not start another.
    if (!this.timer.isActive) this.timer.startCountDown();
  }

  _cancelCountDownTimer(): void {
    // Reached from dispose; a screen on which no code was sent has no active timer and nothing to
    // cancel.
    if (this.timer.isActive) this.timer.cancel();
  }

  // ---- on to step 2 ----

  _onClickNext(): void {
    if (this.step2Open) return;
    const phone = this.phoneController.text;
    // The phone is checked before the code, so with both fields empty only the phone toast
    // appears.
    if (phone === "") {
      showTips(NO_PHONE_TIP);
      return;
    }
    let opened: Promise<unknown>;
    if (this.isNeedSmsCode) {
      const code = this.smsCodeController.text;
      if (code === "") {
        showTips(NO_CODE_TIP);
        return;
      }
      // The code travels as text, which keeps leading zeros: "001234" arrives as six characters.
      opened = pushNamed("/register2", { phone, sms_code: code });
    } else {
      // A code that may still stand in the hidden field is not passed.
      opened = pushNamed("/register2", { phone });
    }
    // Set only once a push has been made, so a click refused for an empty field leaves the button
    // usable. The flag falls when the promise settles, whether it resolves or rejects.
    this.step2Open = true;
    void opened.finally(() => {
      this.step2Open = false;
    });
  }

  _onClickAgreement(): void {
    const url = new CacheModel().agreementUrl ?? "";
    void pushNamed("/service", { defualtTitle: AGREEMENT_TITLE, url: knownPageAddress(url) });
  }

  // ---- builders ----

  _setupSendLabel(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    return (
      <button
        type="button"
        className="qv-register-send"
        aria-disabled={!this.sendEnabled}
        data-testid="sms-send"
        style={{
          ...css.sendLabel,
          padding: size(10),
          color: this.sendEnabled ? "#00c2ff" : isDark ? "#8e8e93" : "#999999",
        }}
        // Keeps the focus (and the keyboard) in the code field.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => this._onClickSendLabel()}
      >
        {this.sendLabel}
      </button>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    return (
      <div style={css.body}>
        <RegisterInputRow
          label="手机号"
          hint={NO_PHONE_TIP}
          controller={this.phoneController}
          focusNode={this.phoneFocus}
          rule={REGISTER_FIELD_RULES.phone}
          keyboard="phone"
          isDark={isDark}
        />
        {this.isNeedSmsCode && (
          <RegisterInputRow
            label="验证码"
            controller={this.smsCodeController}
            focusNode={this.smsCodeFocus}
            rule={REGISTER_FIELD_RULES.smsCode}
            keyboard="digits"
            isDark={isDark}
            trailing={this._setupSendLabel(isDark)}
          />
        )}
        <div style={{ height: size(10), flex: "0 0 auto" }} />
        <ButtonWidget
          text="下一步"
          backgroundColor="#00c2ff"
          textSize={17}
          onPressed={() => this._onClickNext()}
        />
        <div style={{ height: size(10), flex: "0 0 auto" }} />
        <div
          style={{
            ...css.agreementLine,
            // Only the line's height follows the screen; its text is 12 in the theme's body colour.
            height: size(24),
            fontSize: 12,
            color: isDark ? "#ffffff" : "rgba(0, 0, 0, 0.87)",
          }}
        >
          点击“下一步”即为同意
          <button
            type="button"
            style={{ ...css.agreementLink, fontSize: 12 }}
            onClick={() => this._onClickAgreement()}
          >
            《{AGREEMENT_TITLE}》
          </button>
        </div>
      </div>
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div style={{ ...css.page, background: AppColor.systemBackgroundColor(isDark) }}>
        <AppBar
          title={<span style={{ fontSize: ScreenUtil.size(17) }}>快速注册</span>}
          elevation={0}
          background={AppColor.appBarBackgroundColor(isDark)}
          titleColor={AppColor.appBarTitleColor(isDark)}
        />
        {this._setupBodyWidget(isDark)}
        <KeyboardToolbar nodes={this.toolbarNodes} isDark={isDark} />
      </div>
    );
  }
}

/**
 * "satisfies" checks each entry as a style while keeping the exact keys, so a misspelled css name
 * fails to compile. In "body", minHeight 0 lets the flex child shrink below its content, which is
 * what makes overflowY scroll.
 */
const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
  },
  sendLabel: {
    flex: "0 0 auto",
    border: "none",
    background: "transparent",
    fontFamily: "inherit",
    fontSize: 15,
    whiteSpace: "nowrap",
    cursor: "pointer",
  },
  agreementLine: {
    flex: "0 0 auto",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  agreementLink: {
    border: "none",
    background: "transparent",
    padding: 0,
    color: "#f27f7e",
    fontFamily: "inherit",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

/**
 * The factory creates the state object that owns the controllers and the timer; the empty object
 * is its widget, as this screen takes no arguments.
 */
export function RegisterPage1() {
  const state = useScreenState(() => new _RegisterPage1State(), {});
  const isDark = useIsDark();
  return state.build(isDark);
}
