import { Switch } from "antd-mobile";
import type { ReactNode } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { RouteArguments } from "../../../config/route_args";
import { settings } from "../../../config/settings";
import { useIsDark } from "../../../config/themes";
import { CacheModel } from "../../../data/models/cache_model";
import { LoginModel } from "../../../data/models/login_model";
import { knownPageAddress } from "../../../data/models/page_address";
import { NetworkManager } from "../../../data/network/network_manager";
import { BUSY_CODE, type RespError } from "../../../data/network/network_response";
import { type BiometricsService, type BiometricType, biometrics } from "../../../platform/biometrics";
import { debugLog } from "../../../platform/debug_log";
import { isAndroid } from "../../../platform/platform_kind";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { doLogout, showAlertTowButtons, showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import "./setting_page.css";

// The settings: the password-reset and policy pages, the switches the service keeps per employee
// (receipt notification, gesture lock, fingerprint unlock), about and the update notes, and the
// logout. A switch moves only when the service has taken the change and the login has been fetched
// again. Changes go out one after the other, each from the stored login overlaid with the values the
// service has already taken here, so that quick changes never undo each other on the service.

export type AccessoryType = "arrow" | "switch";

export interface SettingRow {
  title: string;
  accessoryType: AccessoryType;
  redirect_flag?: string;
  value?: string;
  url?: string;
}

export const SettingTexts = {
  title: "设置",
  logout: "退出登录",
  logoutQuestion: "是否退出当前帐号?",
  noPrinter: "当前设备暂不支持打印小票",
} as const;

/** The titles whose rows have a gap of 15 above them; every other row has 1. */
const WIDE_GAP = new Set(["重置登录密码", "收款单消息通知", "手势密码", "关于我们"]);

/** The four switches that go with every profile change (the pattern goes only from the gesture screen). */
type SwitchKey = "pattern_lock_on_off" | "trade_voice_on_off" | "finger_on_off" | "gather_msg_on_off";
type Switches = Record<SwitchKey, string | null>;
const SWITCH_KEYS: readonly SwitchKey[] = [
  "pattern_lock_on_off",
  "trade_voice_on_off",
  "finger_on_off",
  "gather_msg_on_off",
];

/** A change that never answers (no reply, no error) gives way to the next one after this long. */
export const CHANGE_GIVE_UP_MS = 45_000;

/** The ten rows, from the login's switch values. */
export function buildRows(login: LoginModel | null, agreementUrl: string): SettingRow[] {
  const value = (v: string | null | undefined) => v ?? "0";
  return [
    { title: "重置登录密码", accessoryType: "arrow", redirect_flag: "loginpwd" },
    { title: "重置交易密码", accessoryType: "arrow", redirect_flag: "tradepwd" },
    { title: "收款单消息通知", accessoryType: "switch", value: value(login?.gather_msg_on_off) },
    { title: "打印小票", accessoryType: "arrow" },
    { title: "手势密码", accessoryType: "switch", value: value(login?.pattern_lock_on_off) },
    { title: "指纹登录", accessoryType: "switch", value: value(login?.finger_on_off) },
    { title: "关于我们", accessoryType: "arrow" },
    { title: "版本说明", accessoryType: "arrow" },
    { title: "服务政策", accessoryType: "arrow", url: agreementUrl },
    { title: "隐私权政策", accessoryType: "arrow", url: settings().agreementUrl },
  ];
}

export class _SettingPageState extends ScreenState<Record<string, never>> {
  rows: SettingRow[] = [];
  gatherMsgOnOff = "0";
  patternLockOnOff = "0";
  fingerOnOff = "0";
  biometrics: BiometricsService | undefined;
  /** The switch values the service has taken from this screen, newest last. */
  private accepted: Partial<Switches> = {};
  /** The end of the last queued change. */
  private queue: Promise<void> = Promise.resolve();
  private reloads = 0;
  /** A gesture screen opened from here is showing. */
  private gestureOpen = false;

  override initState(): void {
    this.biometrics = biometrics();
    void this._reloadData();
  }

  // ---- taps ----

  _onClickCell(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    switch (row.title) {
      case "重置登录密码":
      case "重置交易密码":
      case "服务政策":
      case "隐私权政策":
        void pushNamed("/service", {
          defualtTitle: row.title,
          redirectFlag: row.redirect_flag ?? "",
          url: knownPageAddress(row.url),
        } satisfies RouteArguments["/service"]);
        break;
      case "打印小票":
        showTips(SettingTexts.noPrinter);
        break;
      case "关于我们":
        void pushNamed("/about");
        break;
      case "版本说明":
        void pushNamed("/updatenote");
        break;
      default:
        break;
    }
  }

  /** A switch was turned; the stored state decides what goes out (the new position only for the fingerprint). */
  _onClickChange(on: boolean, row: SettingRow): void {
    switch (row.title) {
      case "收款单消息通知":
        debugLog("点击了接收消息通知");
        this._enqueue((s) => ({ ...s, gather_msg_on_off: s.gather_msg_on_off === "1" ? "0" : "1" }));
        break;
      case "手势密码":
        debugLog("点击了手势密码");
        this._enqueue((s, login) => {
          if (login?.pattern_lock === "1" && s.pattern_lock_on_off !== "1")
            return { ...s, pattern_lock_on_off: "1" };
          void this._openGestureScreen(
            login?.pattern_lock === "1" ? "close_gesture_password" : "set_gesture_password",
          );
          return undefined;
        });
        break;
      case "指纹登录":
        this._enqueue((s) => ({ ...s, finger_on_off: on ? "1" : "0" }));
        break;
      default:
        break;
    }
  }

  private async _openGestureScreen(type: "set_gesture_password" | "close_gesture_password"): Promise<void> {
    if (this.gestureOpen) return;
    this.gestureOpen = true;
    const result = await pushNamed("/gesture_password", {
      type,
      flag: false,
    } satisfies RouteArguments["/gesture_password"]);
    this.gestureOpen = false;
    // The gesture screen changed the lock on the service itself.
    if (result === "set_gesture_password") this.accepted.pattern_lock_on_off = "1";
    if (result === "close_gesture_password") this.accepted.pattern_lock_on_off = "0";
    this._refAccountBaseInfo();
  }

  // ---- changes ----

  /**
   * Queues one change. At its turn it reads the stored login, overlays the values already taken, and
   * sends what `change` makes of them (nothing when it gives none); its turn ends with the answer.
   */
  private _enqueue(change: (current: Switches, login: LoginModel | null) => Switches | undefined): void {
    this.queue = this.queue.then(async () => {
      if (!this.mounted) return;
      const login = await LoginModel.readLoginModelOnLocal().catch(() => null);
      if (!this.mounted) return;
      const current = {} as Switches;
      for (const key of SWITCH_KEYS) current[key] = this.accepted[key] ?? login?.[key] ?? null;
      const next = change(current, login);
      if (next) await this._profileSetting(next);
    });
  }

  /** Sends the switches; ends when the service has answered. A taken change starts the refresh. */
  private _profileSetting(values: Switches): Promise<void> {
    return new Promise<void>((done) => {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(giveUp);
        done();
      };
      const giveUp = setTimeout(end, CHANGE_GIVE_UP_MS);
      new NetworkManager().profileSetting(
        null,
        values.pattern_lock_on_off,
        values.trade_voice_on_off,
        values.finger_on_off,
        values.gather_msg_on_off,
        () => {
          Object.assign(this.accepted, values);
          end();
          this._refAccountBaseInfo();
        },
        {
          errorCallback: (error: RespError) => {
            end();
            // As the service client shows it: the message of a refusal; nothing for a failed transport.
            if (error.code !== BUSY_CODE) showTips(error.message);
          },
        },
      );
    });
  }

  _refAccountBaseInfo(): void {
    if (!this.mounted) return;
    new NetworkManager({ currentContext: this }).refAccountBaseInfo(() => void this._reloadData());
  }

  /** Rebuilds the rows from the stored login and the enrolled kinds, in one change. */
  async _reloadData(): Promise<void> {
    const seq = ++this.reloads;
    const login = await LoginModel.readLoginModelOnLocal().catch(() => null);
    let kinds: BiometricType[] = [];
    try {
      kinds = (await this.biometrics?.getAvailableBiometrics()) ?? [];
    } catch {
      kinds = [];
    }
    if (seq !== this.reloads) return;
    this.setState(() => {
      this.gatherMsgOnOff = login?.gather_msg_on_off ?? "0";
      this.patternLockOnOff = login?.pattern_lock_on_off ?? "0";
      this.fingerOnOff = login?.finger_on_off ?? "0";
      const rows = buildRows(login, new CacheModel().agreementUrl ?? "");
      if (!(kinds.includes("fingerprint") && !isAndroid())) rows.splice(5, 1);
      this.rows = rows;
    });
  }

  // ---- logout ----

  _logout(): void {
    void showAlertTowButtons(
      this,
      "取消",
      SettingTexts.logoutQuestion,
      () => new NetworkManager().logout(() => void doLogout()),
      "确定",
    );
  }

  // ---- builders ----

  _setupCells(index: number, isDark: boolean): ReactNode {
    const row = this.rows[index];
    const size = ScreenUtil.size;
    const gap = WIDE_GAP.has(row.title) ? 15 : 1;
    const title = (
      <span className="qv-setting-title" style={{ color: AppColor.itemTitleColor(isDark) }}>
        {row.title}
      </span>
    );
    const style = {
      height: size(44),
      background: AppColor.itemBackgroundColor(isDark),
      paddingRight: size(10),
    };
    if (row.accessoryType === "switch") {
      return (
        <li key={row.title} style={{ paddingTop: gap }}>
          {/* Only the switch acts on a switch row. */}
          <div className="qv-setting-row" style={style}>
            {title}
            <Switch
              checked={row.value === "1"}
              onChange={(on) => this._onClickChange(on, row)}
              aria-label={row.title}
              style={{ "--checked-color": "#00c2ff" }}
            />
          </div>
        </li>
      );
    }
    return (
      <li key={row.title} style={{ paddingTop: gap }}>
        <button
          type="button"
          className="qv-setting-row"
          style={style}
          onClick={() => this._onClickCell(index)}
        >
          {title}
          <img
            src={imageAsset("assets/image/icon_arrow_right.png")}
            alt=""
            width={size(24)}
            height={size(24)}
          />
        </button>
      </li>
    );
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    return (
      <div className="qv-setting-body">
        <ul className="qv-setting-rows">{this.rows.map((_, i) => this._setupCells(i, isDark))}</ul>
        <button
          type="button"
          className="qv-setting-logout"
          style={{ background: AppColor.itemBackgroundColor(isDark) }}
          onClick={() => this._logout()}
        >
          {SettingTexts.logout}
        </button>
      </div>
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div className="qv-setting-page" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title={<span style={{ fontSize: ScreenUtil.size(17) }}>{SettingTexts.title}</span>}
          titleColor={AppColor.appBarTitleColor(isDark)}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0}
        />
        {this._setupBodyWidgets(isDark)}
      </div>
    );
  }
}

/** The settings screen ("/setting"). */
export function SettingPage() {
  const state = useScreenState(() => new _SettingPageState(), {});
  const isDark = useIsDark();
  return state.build(isDark);
}
