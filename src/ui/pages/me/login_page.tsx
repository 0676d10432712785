import type { CSSProperties, ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { prefetchRoutes, pushNamed } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import {
  readDefaultLoginData,
  removeDefaultLoginData,
  saveDefaultLoginData,
} from "../../../data/models/login_default_data";
import { LoginModel } from "../../../data/models/login_model";
import { resetPasswordAddress } from "../../../data/models/page_address";
import { VersionModel } from "../../../data/models/version_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { getClientId } from "../../../platform/push_client";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { PushBindingRetry, whileSignedInAs } from "../../../utils/push_binding";
import { ScreenUtil } from "../../../utils/screen_util";
import { pushAndRemoveUntil, showTips } from "../../../utils/util_methods";
import { BusySpinner } from "../../widgets/busy_spinner";
import { CustomTextField, FocusNode, TextEditingController } from "../../widgets/custom_text_field";
import { KeyboardToolbar } from "../../widgets/keyboard_toolbar";

// The login screen: merchant account, optional employee account, login password and the optional
// one-time code of the "朔桥密令" token. A login is the login call, then a ticket refresh; then the
// form is remembered or forgotten, the push client's identifier is bound to the account, and the main
// tab screen replaces the whole stack.

export { MAX_REBIND_COUNT, REBIND_INTERVAL_MS } from "../../../utils/push_binding";

export const NO_ACCOUNT_TIP = "请输入账号";
export const NO_PASSWORD_TIP = "请输入登录密码";

export class _LoginPageState extends ScreenState<Record<string, never>> {
  readonly merchAccountController = new TextEditingController();
  readonly empAccountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly tokenCodeController = new TextEditingController();
  /**
   * Each node is shared by its text field and the keyboard toolbar. They must stay above
   * `toolbarNodes`: class fields are initialised from top to bottom, and a list built earlier
   * would hold `undefined`.
   */
  readonly merchAccountFocus = new FocusNode();
  readonly empAccountFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly tokenCodeFocus = new FocusNode();
  /** The keyboard toolbar's order: token code, merchant account, password, employee account. */
  readonly toolbarNodes: readonly FocusNode[] = [
    this.tokenCodeFocus,
    this.merchAccountFocus,
    this.passwordFocus,
    this.empAccountFocus,
  ];

  /** Remember the form at the next login; on whenever the screen opens. */
  isRemember = true;
  /**
   * True while the password field holds the remembered password untouched: it is not shown, and the
   * eye or any edit empties the field first. A login with it untouched uses it as it is.
   */
  passwordSealed = false;
  /**
   * Set by a login click and cleared by a failure or a finished ticket refresh. It both shows the
   * overlay and turns away a second click.
   */
  busy = false;
  /** The account whose login started the binding; re-sends stop once another (or none) is stored. */
  private bindAccountId: string | null | undefined;
  /** The binding outlives the screen: it stops once the login it was for is gone. */
  private readonly binding = new PushBindingRetry(
    (clientId, failed, succeeded) => this._bindPush(clientId, failed, succeeded),
    // After a logout, or another login, this binding has nothing left to bind to.
    whileSignedInAs(() => this.bindAccountId),
  );

  /**
   * The read is not awaited, so the screen appears with empty fields that fill once the stored
   * form arrives.
   */
  override initState(): void {
    void this._setupDefaultData();
    // A login leads to the main tabs.
    prefetchRoutes("/main");
  }

  // ---- the remembered form ----

  async _setupDefaultData(): Promise<void> {
    const data = await readDefaultLoginData();
    if (!data) return;
    this.setState(() => {
      if (data.merchAccount !== undefined) this.merchAccountController.text = data.merchAccount;
      if (data.password !== undefined) {
        this.passwordController.text = data.password;
        this.passwordSealed = data.password !== "";
      }
      if (data.empAccount !== undefined) this.empAccountController.text = data.empAccount;
    });
  }

  /** Remembers the form as it stands, or forgets it when the box is off. */
  _savePassword(): Promise<void> {
    // The texts are read when the ticket refresh has succeeded, not when the button was clicked,
    // and before any store work begins.
    const merchAccount = this.merchAccountController.text;
    const password = this.passwordController.text;
    const empAccount = this.empAccountController.text;
    // The employee account comes before the password here, whereas the login call takes the
    // password second. All three are strings, so a swap would compile.
    if (this.isRemember) return saveDefaultLoginData(merchAccount, empAccount, password);
    return removeDefaultLoginData();
  }

  /** The remembered password gives way to what the user does with the field; nothing is stored. */
  _onUnsealPassword(replacement: string): void {
    this.setState(() => {
      this.passwordSealed = false;
      this.passwordController.text = replacement;
    });
  }

  /**
   * Only the flag changes; the stored form is untouched until the next successful login calls
   * `_savePassword`.
   */
  _onClickRemember(): void {
    this.setState(() => {
      this.isRemember = !this.isRemember;
    });
  }

  // ---- login ----

  _checkLoginParamsIsValid(): boolean {
    // The account comes first, so an empty form gives one toast, not two. The text is not trimmed:
    // spaces alone pass. The employee account and the token code are optional and not checked.
    if (this.merchAccountController.text === "") {
      showTips(NO_ACCOUNT_TIP);
      return false;
    }
    if (this.passwordController.text === "") {
      showTips(NO_PASSWORD_TIP);
      return false;
    }
    return true;
  }

  /**
   * The steps are nested callbacks: login, then ticket refresh, then the finish. `busy` stays set
   * across both calls, so every way out for a mounted screen has to clear it; a new step needs
   * `fail` as its error callback, or the overlay would stay.
   */
  _onClickLogin(): void {
    if (this.busy || !this._checkLoginParamsIsValid()) return;
    this.setState(() => {
      this.busy = true;
    });
    // Serves both the login and the ticket refresh. The fields keep their text, so the user can
    // correct and retry.
    const fail = (error: RespError) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
      });
      showTips(error.message);
    };
    new NetworkManager({ currentContext: this }).login(
      this.merchAccountController.text,
      this.passwordController.text,
      this.empAccountController.text,
      this.tokenCodeController.text,
      fail,
      () => {
        // If the screen went away during the login call, the road ends here: no ticket is
        // refreshed, nothing is remembered and no binding starts.
        if (!this.mounted) return;
        new NetworkManager().refreshTicket(
          () => {
            if (!this.mounted) return;
            // Neither this nor the binding is awaited, so the main tabs open without waiting for
            // the stores or the push client. The form's texts are taken during this call, before
            // the stack is replaced.
            void this._savePassword();
            void this._checkBindStatus();
            this.setState(() => {
              this.busy = false;
            });
            // Comes last because it removes this screen from the stack; the state is still mounted
            // here and can serve as the context.
            pushAndRemoveUntil(this, "/main", {});
          },
          { errorCallback: fail },
        );
      },
    );
  }

  // ---- push binding ----

  async _checkBindStatus(): Promise<void> {
    // Both reads are independent and run side by side; the binding starts once both have answered.
    const [clientId, params] = await Promise.all([getClientId(), LoginModel.readAccountParamsOnLocal()]);
    // Has to be set before `bind`, because the retry's guard reads this field through a function
    // and not as a value fixed at construction. With no stored login it becomes `undefined`.
    this.bindAccountId = params?.account_id;
    debugLog(`client_id1:${clientId}`);
    this.binding.bind(clientId);
  }

  /**
   * Sends one attempt; the retry calls it for the first binding and for each re-send. A new
   * manager is made every time because the screen may have gone between two attempts, which
   * changes the context. The failure callback comes before the success callback.
   */
  _bindPush(clientId: string, failed: () => void, succeeded: () => void): void {
    // The screen is usually gone by now; a gone screen's context is not handed on.
    new NetworkManager({ currentContext: this.mounted ? this : undefined }).bindPush(clientId, failed, () => {
      debugLog(`client_id2:${clientId}`);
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

  // ---- other roads ----

  _onClickRegister(): void {
    void pushNamed("/register1");
  }

  async _onClickForgetPwd(): Promise<void> {
    const version = await VersionModel.readVersionModelOnLocal();
    if (!version || !this.mounted) return;
    void pushNamed("/service", { defualtTitle: "忘记密码", url: resetPasswordAddress(version) });
  }

  // ---- builders ----

  setupBottomItems(titles: readonly string[]): ReactNode {
    // The action follows the position, not the text: index 0 opens the registration and any other
    // index the forgotten password. Reordering the titles at the call would swap what the buttons
    // do. The titles also serve as React keys, so they must differ.
    return (
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 10 }}>
        {titles.map((title, i) => (
          <button
            key={title}
            type="button"
            style={css.textButton}
            onClick={() => (i === 0 ? this._onClickRegister() : void this._onClickForgetPwd())}
          >
            {title}
          </button>
        ))}
      </div>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const check = this.isRemember
      ? "assets/image/icon_selected_save_password_light.png"
      : "assets/image/icon_unselected_save_password_light.png";
    return (
      <div style={css.list}>
        <img
          src={imageAsset(themedImage("assets/image/icon_login_bg_", isDark))}
          alt=""
          style={css.picture}
          data-testid="login-picture"
        />
        <div style={{ height: size(10), flex: "0 0 auto" }} />
        <CustomTextField
          controller={this.merchAccountController}
          placeholder="商户账号"
          isPlain
          obscureText={false}
          keyboardType="text"
          focusNode={this.merchAccountFocus}
        />
        <CustomTextField
          controller={this.empAccountController}
          placeholder="员工账号"
          isPlain
          obscureText={false}
          keyboardType="text"
          focusNode={this.empAccountFocus}
        />
        <CustomTextField
          controller={this.passwordController}
          placeholder="登录密码"
          isPlain={false}
          obscureText
          keyboardType="text"
          focusNode={this.passwordFocus}
          sealed={this.passwordSealed}
          onUnseal={(replacement) => this._onUnsealPassword(replacement)}
        />
        <CustomTextField
          controller={this.tokenCodeController}
          placeholder="朔桥密令"
          isPlain
          obscureText={false}
          keyboardType="number"
          focusNode={this.tokenCodeFocus}
        />
        <button
          type="button"
          role="checkbox"
          aria-checked={this.isRemember}
          style={{ ...css.rememberRow, color: AppColor.itemTitleColor(isDark), fontSize: size(12) }}
          onClick={() => this._onClickRemember()}
        >
          <img src={imageAsset(check)} alt="" width={size(12)} height={size(12)} />
          <span style={{ width: 5 }} />
          记住账号密码
        </button>
        <button
          type="button"
          style={{ ...css.loginButton, height: size(45), borderRadius: size(4) }}
          onClick={() => this._onClickLogin()}
        >
          登录
        </button>
        {this.setupBottomItems(["快速注册", "忘记密码"])}
        <div style={{ height: 60, flex: "0 0 auto" }} />
      </div>
    );
  }

  build(isDark: boolean): ReactNode {
    // The overlay is drawn last and fills the page absolutely, so it covers the form and the
    // toolbar while a login runs.
    return (
      <div style={{ ...css.page, background: AppColor.systemBackgroundColor(isDark) }}>
        {this._setupBodyWidget(isDark)}
        <KeyboardToolbar nodes={this.toolbarNodes} isDark={isDark} />
        {this.busy && (
          <div style={css.busy} data-testid="login-busy" aria-busy="true">
            <BusySpinner />
          </div>
        )}
      </div>
    );
  }
}

/**
 * `satisfies` checks each entry as CSS but keeps the exact keys, so a misspelt style name fails to
 * compile. `page` must stay positioned, as the `busy` overlay's `inset: 0` is measured from it,
 * and `minHeight: 0` lets the list shrink and scroll inside the page instead of stretching it.
 */
const css = {
  page: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  list: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    WebkitOverflowScrolling: "touch",
  },
  picture: { display: "block", width: "100%", height: 200, objectFit: "cover", flex: "0 0 auto" },
  rememberRow: {
    display: "flex",
    alignItems: "center",
    alignSelf: "flex-start",
    margin: "10px 15px 0",
    padding: "6px 0",
    border: "none",
    background: "transparent",
    fontFamily: "inherit",
    cursor: "pointer",
  },
  loginButton: {
    flex: "0 0 auto",
    margin: "25px 15px 0",
    border: "none",
    background: "#00c2ff",
    color: "#ffffff",
    fontSize: 17,
    fontFamily: "inherit",
    cursor: "pointer",
  },
  textButton: {
    border: "none",
    background: "transparent",
    color: "#8e8e93",
    fontSize: 15,
    fontFamily: "inherit",
    padding: "8px 12px",
    cursor: "pointer",
  },
  busy: {
    position: "absolute",
    inset: 0,
    zIndex: 20,
    background: "rgba(0, 0, 0, 0.2)",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
} satisfies Record<string, CSSProperties>;

export function LoginPage() {
  // A factory is passed and not an instance, so that rendering again does not by itself build a
  // new state with empty fields.
  const state = useScreenState(() => new _LoginPageState(), {});
  const isDark = useIsDark();
  return state.build(isDark);
}
