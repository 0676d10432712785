import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { RegisterPage2Args } from "../../../config/route_args";
import { settings } from "../../../config/settings";
import { useIsDark } from "../../../config/themes";
import type { ExtCodeModel } from "../../../data/models/ext_code_model";
import type { LoginModel } from "../../../data/models/login_model";
import type { NeedCodeFlagModel } from "../../../data/models/need_code_flag_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { getClientId } from "../../../platform/push_client";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { showAlertTowButtons, showTips } from "../../../utils/alerts";
import { PushBindingRetry, whileSignedInAs } from "../../../utils/push_binding";
import { ScreenUtil } from "../../../utils/screen_util";
import { locator, ServiceUtil } from "../../../utils/service_util";
import { AppBar } from "../../widgets/app_bar";
import { ButtonWidget } from "../../widgets/button_widget";
import { FocusNode, TextEditingController } from "../../widgets/custom_text_field";
import { KeyboardToolbar } from "../../widgets/keyboard_toolbar";
import { REGISTER_FIELD_RULES, RegisterInputRow } from "./register_page1_fields";
import { decodePicture } from "./register_page2_picture";

// Registration, step 2: the login password, the invitation code and, when the service asks for one,
// a picture code read from an image the service sends. "提交" registers the account; the service
// client keeps the reply as the login record, so the new merchant is logged in from then on. The
// screen then opens the merchant-type choice and binds the push client's identifier to the account.
// "申请邀请码" offers a call to customer service.

export const NO_PASSWORD_TIP = "请设置登录密码";
export const NO_INVITE_TIP = "请输入邀请码";
export const NO_PICTURE_CODE_TIP = "请输入验证码";
/** Shown when the picture that arrived cannot be shown, so that the user asks for another one. */
export const BAD_PICTURE_TIP = "图形验证码加载失败,请点击图片重试";

export class _RegisterPage2State extends ScreenState<{ argument: RegisterPage2Args | undefined }> {
  serviceUtil!: ServiceUtil;
  argument!: RegisterPage2Args;
  readonly passwordController = new TextEditingController();
  readonly inviteController = new TextEditingController();
  readonly pictureCodeController = new TextEditingController();
  readonly passwordFocus = new FocusNode();
  readonly inviteFocus = new FocusNode();
  readonly pictureCodeFocus = new FocusNode();
  private readonly nodesWithPicture: readonly FocusNode[] = [
    this.passwordFocus,
    this.inviteFocus,
    this.pictureCodeFocus,
  ];
  private readonly nodesWithoutPicture: readonly FocusNode[] = [this.passwordFocus, this.inviteFocus];

  /** Whether the service asks for a picture code; false until its answer. */
  isNeedExtCode = false;
  /** The address of the picture shown; empty until the first one has arrived. */
  picture = "";
  /** Counts picture requests: only the reply to the newest one counts. */
  private pictureRequest = 0;
  /** A registration is under way; "提交" sends no second one until it is answered. */
  registering = false;

  /** The account that the registration logged in; re-sends of the binding stop once it is gone. */
  private bindAccountId: string | null | undefined;
  private readonly binding = new PushBindingRetry(
    (clientId, failed, succeeded) => this._bindPush(clientId, failed, succeeded),
    whileSignedInAs(() => this.bindAccountId),
  );

  override initState(): void {
    this.serviceUtil = locator.isRegistered(ServiceUtil) ? locator.get(ServiceUtil) : new ServiceUtil();
    this.argument = this.widget.argument ?? { phone: "" };
    this._needCodeFlag();
  }

  get toolbarNodes(): readonly FocusNode[] {
    return this.isNeedExtCode ? this.nodesWithPicture : this.nodesWithoutPicture;
  }

  // ---- the picture code ----

  _needCodeFlag(): void {
    new NetworkManager().needCodeFlag(
      (error: RespError) => {
        if (this.mounted) showTips(error.message);
      },
      (flags: NeedCodeFlagModel) => {
        if (!this.mounted) return;
        const need = flags.reg_ext_code_flag === "1";
        if (need) this._getExtCode();
        this.setState(() => {
          this.isNeedExtCode = need;
        });
      },
    );
  }

  _getExtCode(): void {
    this.pictureRequest += 1;
    const request = this.pictureRequest;
    // A reply to an older request, or one reaching a closed screen, changes nothing.
    const current = () => this.mounted && request === this.pictureRequest;
    new NetworkManager().getExtCode(
      (error: RespError) => {
        if (current()) showTips(error.message);
      },
      (code: ExtCodeModel) => {
        if (!current()) return;
        void decodePicture(code.str_base64).then((url) => {
          if (!current()) return;
          if (url === null) {
            // The previous picture stays, as after a failed request.
            showTips(BAD_PICTURE_TIP);
            return;
          }
          this.setState(() => {
            this.picture = url;
          });
        });
      },
    );
  }

  // ---- registration ----

  _onClickSubmit(): void {
    if (this.registering) return;
    const password = this.passwordController.text;
    const invite = this.inviteController.text;
    if (password === "") {
      showTips(NO_PASSWORD_TIP);
      return;
    }
    if (invite === "") {
      showTips(NO_INVITE_TIP);
      return;
    }
    const phone = this.argument.phone;
    const smsCode = this.argument.sms_code;
    if (this.isNeedExtCode) {
      const pictureCode = this.pictureCodeController.text;
      if (pictureCode === "") {
        showTips(NO_PICTURE_CODE_TIP);
        return;
      }
      this._onClickRegister(phone, password, invite, pictureCode, smsCode);
    } else {
      this._onClickRegister(phone, password, invite, "", smsCode);
    }
  }

  _onClickRegister(
    phone: string,
    password: string,
    invite: string,
    pictureCode: string,
    smsCode: string | undefined,
  ): void {
    this.registering = true;
    new NetworkManager().register(
      phone,
      password,
      invite,
      pictureCode,
      smsCode,
      (error: RespError) => {
        this.registering = false;
        if (this.mounted) showTips(error.message);
      },
      (login: LoginModel) => {
        this.registering = false;
        // The login record is kept; a screen already closed opens nothing more.
        if (!this.mounted) return;
        this.bindAccountId = login.account_id;
        void this._checkBindStatus();
        void pushNamed("/qualification");
      },
    );
  }

  // ---- push binding ----

  async _checkBindStatus(): Promise<void> {
    const clientId = await getClientId();
    debugLog(`client_id1:${clientId}`);
    // Without an identifier there is nothing to bind; the main screen binds once one is reported.
    if (!clientId) return;
    this.binding.bind(clientId);
  }

  _bindPush(clientId: string, failed: () => void, succeeded: () => void): void {
    new NetworkManager({ currentContext: this.mounted ? this : undefined }).bindPush(clientId, failed, () => {
      debugLog(`client_id3: ${clientId}`);
      succeeded();
    });
  }

  /** Re-sends of the push binding made since its first failure. */
  get rebindCount(): number {
    return this.binding.resendCount;
  }

  /** Whether re-sends of the binding are scheduled. */
  get isRebinding(): boolean {
    return this.binding.isResending;
  }

  // ---- customer service ----

  _onClickApply(): void {
    const phone = settings().servicePhone;
    void showAlertTowButtons(
      this,
      "取消",
      `拨打客服电话：${phone}`,
      () => void this.serviceUtil.call(phone),
      "确定",
    );
  }

  // ---- builders ----

  _setupPicture(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    return (
      <button
        type="button"
        aria-label="图形验证码,点击换一张"
        data-testid="picture-code"
        style={{
          ...css.pictureBox,
          width: size(76),
          height: size(48),
          background: isDark ? "#2c2c2e" : "#f2f2f2",
        }}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => this._getExtCode()}
      >
        {this.picture !== "" && <img src={this.picture} alt="" style={css.picture} />}
      </button>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    return (
      <div style={css.body}>
        <RegisterInputRow
          label="登录密码"
          hint={NO_PASSWORD_TIP}
          controller={this.passwordController}
          focusNode={this.passwordFocus}
          rule={REGISTER_FIELD_RULES.password}
          keyboard="text"
          isDark={isDark}
        />
        <RegisterInputRow
          label="邀请码"
          hint={NO_INVITE_TIP}
          controller={this.inviteController}
          focusNode={this.inviteFocus}
          rule={REGISTER_FIELD_RULES.inviteCode}
          keyboard="phone"
          isDark={isDark}
        />
        {this.isNeedExtCode && (
          <RegisterInputRow
            label="验证码"
            controller={this.pictureCodeController}
            focusNode={this.pictureCodeFocus}
            rule={REGISTER_FIELD_RULES.pictureCode}
            keyboard="digits"
            isDark={isDark}
            trailing={this._setupPicture(isDark)}
          />
        )}
        <div style={{ height: size(10), flex: "0 0 auto" }} />
        <button type="button" style={{ ...css.apply, fontSize: 14 }} onClick={() => this._onClickApply()}>
          申请邀请码
        </button>
        <div style={{ height: size(10), flex: "0 0 auto" }} />
        <ButtonWidget
          text="提交"
          backgroundColor="#00c2ff"
          textSize={17}
          onPressed={() => this._onClickSubmit()}
        />
      </div>
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title={<span style={{ fontSize: ScreenUtil.size(17) }}>设置密码</span>}
          elevation={0.5}
          background={AppColor.appBarBackgroundColor(isDark)}
          titleColor={AppColor.appBarTitleColor(isDark)}
        />
        {this._setupBodyWidget(isDark)}
        <KeyboardToolbar nodes={this.toolbarNodes} isDark={isDark} />
      </div>
    );
  }
}

const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
  },
  pictureBox: {
    flex: "0 0 auto",
    padding: 0,
    border: "none",
    overflow: "hidden",
    cursor: "pointer",
  },
  picture: { display: "block", width: "100%", height: "100%", objectFit: "fill" },
  apply: {
    flex: "0 0 auto",
    alignSelf: "center",
    border: "none",
    background: "transparent",
    color: "#00c2ff",
    fontFamily: "inherit",
    padding: "4px 12px",
    cursor: "pointer",
  },
} satisfies Record<string, CSSProperties>;

export function RegisterPage2({ argument }: { argument?: RegisterPage2Args }) {
  const state = useScreenState(() => new _RegisterPage2State(), { argument });
  const isDark = useIsDark();
  return state.build(isDark);
}
