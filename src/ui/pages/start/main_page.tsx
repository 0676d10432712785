import type { ReactNode } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { prefetchRoutes, pushBelowNamed } from "../../../config/navigation";
import type { MainPageArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { AccountFullInfoModel } from "../../../data/models/account_full_info_model";
import { type JsonMap, parseJsonMap } from "../../../data/models/json_value";
import { LoginModel } from "../../../data/models/login_model";
import { PagesConstData, type TabBarItem } from "../../../data/models/pages_const_data";
import { PushReceiveMsgModel } from "../../../data/models/push_message_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { BUSY_CODE, type RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { type LocalNotificationsService, localNotifications } from "../../../platform/local_notifications";
import { appNavigator } from "../../../platform/navigator";
import { isAndroid, isIOS } from "../../../platform/platform_kind";
import { type PushMessage, pushClient } from "../../../platform/push_client";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { AppLifecyclePlugin, AppLifecycleStatus } from "../../../plugins/applifecycle_plugin";
import { PlayerUtil } from "../../../plugins/tts_plugin";
import { PushBindingRetry } from "../../../utils/push_binding";
import { ScreenUtil } from "../../../utils/screen_util";
import { checkScreenLock, showTips } from "../../../utils/util_methods";
import { HomePage } from "../home/home_page";
import { askingLockScreen } from "../me/lock_screens";
import { MePage } from "../me/me_page";
import { WebViewPage } from "../service/web_view_page";
import "./main_page.css";

// The main tab screen, where a signed-in user lives: "首页", "服务" and "我的" over a tab bar. Its state
// is also where the app meets the outside world while a user is signed in: it binds the push client's
// identifier to the account (sending the binding again every 60 s after a failure), handles the pushed
// payment and refund results (spoken and opened at once for the signed-in clerk, a local notification
// otherwise), and asks for the app lock when the app comes back to the foreground.

/** How long pushed messages wait for the account fetch before they are handled anyway. */
export const ACCOUNT_WAIT_MS = 45_000;
/** After a failed account fetch the next try waits this long, twice as long after each failure… */
export const ACCOUNT_RETRY_FIRST_MS = 5_000;
/** …up to this. A return to the foreground tries at once. */
export const ACCOUNT_RETRY_MAX_MS = 60_000;
/** A fetch that has called back after this long (a dropped reply) counts as failed. */
const ACCOUNT_FETCH_LIMIT_MS = 90_000;

export const DEFAULT_NOTIFICATION_TITLE = "提示";
export const DEFAULT_NOTIFICATION_BODY = "您收到一条支付结果消息推送，请注意查收";

/** The channel of notifications raised without a stored login (Android). */
const FALLBACK_CHANNEL = "quillmar_push";

export interface MainPageProps {
  argument?: MainPageArgs | null;
}

/** The app lock is asked at most once per process for a cold start. */
let coldStartLockAsked = false;

/** A text member of a message's data; "" for a missing member or one of another type. */
function dataText(data: JsonMap, key: string): string {
  const value = data[key];
  return typeof value === "string" ? value : "";
}

/** The debug form of a delivered message: its member names, never their contents. */
function describeMessage(message: PushMessage): string {
  return `{${Object.keys(message).join(", ")}}`;
}

export class MainPageState extends ScreenState<MainPageProps> {
  /** The selected tab. */
  selectedIndex = 0;
  /** Numbers the local notifications that this screen raises; the first has the identifier 1. */
  notificationCount = 0;
  /** The push binding with its re-sends, which end with this screen. */
  private readonly binding = new PushBindingRetry(
    (clientId, failed, succeeded) => this._bindPush(clientId, failed, succeeded),
    () => this.mounted,
  );
  readonly tabBarItems: readonly TabBarItem[] = PagesConstData.tabBarItems;
  /** Built once; only the selected one is part of the view, so a tab starts afresh when selected. */
  readonly tabScreens: readonly ReactNode[] = [
    <HomePage key="home" />,
    <WebViewPage key="service" argument={{ defualtTitle: "服务", redirectFlag: "service" }} />,
    <MePage key="me" />,
  ];
  readonly notifications: LocalNotificationsService = localNotifications();
  /** Settles once the account fetch has ended and the notifications are set up. */
  ready: Promise<void> = Promise.resolve();
  /** Whether this screen has fetched the account record; until then it is fetched again. */
  accountKnown = false;
  /** The account fetch under way; settles with whether it succeeded. */
  private accountFetch: Promise<boolean> | undefined;
  private accountRetry: ReturnType<typeof setTimeout> | undefined;
  private accountRetryDelay = ACCOUNT_RETRY_FIRST_MS;
  /** Timers of the bounded waits, released with the screen. */
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    this._initAppLifeCycle();
    this._initLocalNotificationsPlugin();
    this._getGeTuiPushMsg();
    // A pushed result opens its screen at once: its code is fetched ahead.
    prefetchRoutes("/pay_result", "/refund_detail");
    const index = this.widget.argument?.tabBarSeleledIndex;
    if (typeof index === "string" && index !== "") {
      const n = Number.parseInt(index, 10);
      if (n >= 0 && n < this.tabScreens.length) this.selectedIndex = n;
    }
    if (this.widget.argument?.coldStart === true && !coldStartLockAsked) {
      coldStartLockAsked = true;
      void checkScreenLock(this);
    }
  }

  override dispose(): void {
    void PlayerUtil.stop().catch(() => debugLog("停止播报失败"));
    this.binding.stop();
    if (this.accountRetry !== undefined) clearTimeout(this.accountRetry);
    this.accountRetry = undefined;
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }

  /** `work`, or nothing once `ms` have passed. */
  private _bounded<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(undefined);
      }, ms);
      this.waits.add(timer);
      void work.then((value) => {
        clearTimeout(timer);
        this.waits.delete(timer);
        resolve(value);
      });
    });
  }

  /** A tap on a tab-bar item. */
  _onTapTab(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  // ---- life cycle ----

  private _initAppLifeCycle(): void {
    AppLifecyclePlugin.applicationLifeCycle((status) => this._onLifeCycle(status));
  }

  _onLifeCycle(status: AppLifecycleStatus): void {
    if (!this.mounted) return;
    switch (status) {
      case AppLifecycleStatus.resumed:
        debugLog("App进入前台。");
        void checkScreenLock(this);
        if (!this.accountKnown) void this._fetchAccount();
        break;
      case AppLifecycleStatus.paused:
        debugLog("App进入后台。");
        break;
      case AppLifecycleStatus.suspending:
        debugLog("App将要被销毁");
        break;
      case AppLifecycleStatus.inactive:
        debugLog("App已经被激活");
        break;
      default:
        break;
    }
  }

  // ---- local notifications ----

  /**
   * Fetches the account record, then sets the notifications up. They are set up also when the fetch
   * fails (or never answers), so that results for other clerks still reach the user; the record is
   * then fetched again until it is known.
   */
  private _initLocalNotificationsPlugin(): void {
    this.ready = this._bounded(this._fetchAccount(true), ACCOUNT_WAIT_MS).then(() =>
      this._setupNotifications(),
    );
  }

  /**
   * Fetches the account record (the service client keeps it on the device), or joins the fetch under
   * way. A failure schedules the next try, each wait twice the last up to a bound.
   */
  _fetchAccount(first = false): Promise<boolean> {
    if (this.accountFetch) return this.accountFetch;
    if (this.accountRetry !== undefined) clearTimeout(this.accountRetry);
    this.accountRetry = undefined;
    const reply = new Promise<boolean>((settle) => {
      const onError = (error: RespError) => {
        // As for a call without an error callback: business errors show (once), transport failures do not.
        if (first && error.code !== BUSY_CODE) showTips(error.message);
        settle(false);
      };
      new NetworkManager().getAccountFullInfo(() => settle(true), { errorCallback: onError });
    });
    const fetch = this._bounded(reply, ACCOUNT_FETCH_LIMIT_MS).then((ok) => {
      this.accountFetch = undefined;
      if (ok === true) {
        this.accountKnown = true;
        this.accountRetryDelay = ACCOUNT_RETRY_FIRST_MS;
      } else {
        this._scheduleAccountRetry();
      }
      return ok === true;
    });
    this.accountFetch = fetch;
    return fetch;
  }

  private _scheduleAccountRetry(): void {
    if (this.accountKnown || !this.mounted || this.accountRetry !== undefined) return;
    const delay = this.accountRetryDelay;
    this.accountRetryDelay = Math.min(delay * 2, ACCOUNT_RETRY_MAX_MS);
    debugLog(`账户信息获取失败,${delay / 1000} 秒后重试`);
    this.accountRetry = setTimeout(() => {
      this.accountRetry = undefined;
      if (this.mounted) void this._fetchAccount();
    }, delay);
  }

  private async _setupNotifications(): Promise<void> {
    // A screen that has gone must not take the handlers from the one that replaced it.
    if (!this.mounted) return;
    try {
      await this.notifications.initialize({
        androidIcon: "icon_logo",
        iosRequestPermissions: isIOS(),
        onSelectNotification: (payload) => this._onSelectNotification(payload),
        onDidReceiveLocalNotification: (_id, title, body) => this._onForegroundNotification(title, body),
      });
    } catch {
      debugLog("本地通知初始化失败");
    }
  }

  /** A tap on a notification: opens the result that its payload names, without speech. */
  _onSelectNotification(payload: string | null): void {
    if (!this.mounted) return;
    debugLog(`payload:${payload === null ? "null" : `(${payload.length} 字符)`}`);
    let message: PushReceiveMsgModel;
    try {
      message = PushReceiveMsgModel.formMap(parseJsonMap(payload ?? ""));
    } catch {
      debugLog("通知内容无法解析,已忽略");
      return;
    }
    const cmd = message.payload.cmd;
    debugLog(`cmd:${cmd ?? ""}`);
    if (cmd === "pay_result") this._toPayResultPage(message);
    else if (cmd === "refund_result") this._toRefundResultPage(message);
  }

  /** iOS: a notification that arrived while the app was in the foreground. */
  private _onForegroundNotification(title: string, body: string): void {
    if (!this.mounted) return;
    void appNavigator.showOverlay(
      (close) => (
        <div className="qv-ios-alert-backdrop" onClick={() => close()} role="presentation">
          <div
            className="qv-ios-alert"
            role="alertdialog"
            aria-label={title}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={(e) => e.stopPropagation()}
          >
            <h2>{title}</h2>
            <p>{body}</p>
            <button type="button" onClick={() => close()}>
              Ok
            </button>
          </div>
        </div>
      ),
      { name: "notification-alert" },
    );
  }

  // ---- push ----

  private _getGeTuiPushMsg(): void {
    const client = pushClient();
    client.addEventHandler({
      onReceiveClientId: (clientId) => {
        if (!this.mounted) return;
        debugLog(`onReceiveClientId: ${clientId}`);
        if (clientId) this.binding.bind(clientId);
      },
      onReceiveMessageData: (message) => void this._onReceivePayload(message),
      onNotificationMessageArrived: (message) => void this._onReceivePayload(message),
      onNotificationMessageClicked: (message) => {
        if (this.mounted) debugLog(`onNotificationMessageClicked ${describeMessage(message)}`);
      },
      onRegisterDeviceToken: (token) => {
        if (this.mounted) debugLog(`\niOS获取DeviceToken: ${token}`);
      },
      onReceivePayload: (message) => void this._onReceivePayload(message),
      onReceiveNotificationResponse: (message) => {
        void this._onReceivePayload(message);
        if (this.mounted) debugLog(`IOS: 收到了ANPS的回调: ${describeMessage(message)}`);
      },
    });
    // A signed-in screen wants push: a logout on Android turned it off.
    client.turnOnPush();
  }

  /** Sends one binding of the push client identifier to the account. */
  _bindPush(clientId: string, failed: () => void, succeeded: () => void): void {
    if (!this.mounted) return;
    new NetworkManager({ currentContext: this }).bindPush(
      clientId,
      () => {
        if (this.mounted) failed();
      },
      () => {
        debugLog(`client_id3: ${clientId}`);
        succeeded();
      },
    );
  }

  /** Push-binding re-sends made by this screen; never reset. */
  get resendCount(): number {
    return this.binding.resendCount;
  }

  /** Whether re-sends of the binding are scheduled. */
  get isResending(): boolean {
    return this.binding.isResending;
  }

  /** One pushed message: for the signed-in clerk spoken and opened at once, otherwise a notification. */
  async _onReceivePayload(message: PushMessage): Promise<void> {
    if (!this.mounted) return;
    debugLog(`接收到的透传消息: ${describeMessage(message)}`);
    // Messages that come before the set-up wait for it.
    await this.ready;
    if (!this.mounted) return;
    // While the account is not known, whether a result is this clerk's is not known either: the
    // message waits for one more fetch (started now unless one is under way), then goes its way
    // with what the device holds, as a notification at worst, never dropped.
    if (!this.accountKnown) await this._bounded(this._fetchAccount(), ACCOUNT_WAIT_MS);
    if (!this.mounted) return;
    let decoded: PushReceiveMsgModel;
    try {
      decoded = PushReceiveMsgModel.formMap(message);
    } catch {
      debugLog("推送消息格式有误,已忽略");
      return;
    }
    const cmd = decoded.payload.cmd;
    debugLog(`cmd:${cmd ?? ""}`);
    const account = await AccountFullInfoModel.readAccountFullInfoOnLocal().catch(() => null);
    if (!this.mounted) return;
    if (this._isSelf(account, decoded)) {
      const audio = dataText(decoded.payload.data, "audio_msg");
      if (cmd === "pay_result") {
        this._speak(audio);
        this._toPayResultPage(decoded);
      } else if (cmd === "refund_result") {
        this._speak(audio);
        this._toRefundResultPage(decoded);
      }
      return;
    }
    // Only a notification needs the login record (its channel and title).
    const login = await LoginModel.readLoginModelOnLocal().catch(() => null);
    if (!this.mounted) return;
    await this._raiseNotification(login, message, decoded);
  }

  /** Whether the message is meant for the signed-in clerk. */
  _isSelf(account: AccountFullInfoModel | null, message: PushReceiveMsgModel): boolean {
    const mine = account?.clerk_uid;
    if (typeof mine !== "string" || mine === "") return false;
    return mine === dataText(message.payload.data, "clerk_uid");
  }

  private _speak(text: string): void {
    void PlayerUtil.play(text).catch(() => debugLog("播报失败"));
  }

  private async _raiseNotification(
    login: LoginModel | null,
    message: PushMessage,
    decoded: PushReceiveMsgModel,
  ): Promise<void> {
    this.notificationCount += 1;
    const id = this.notificationCount;
    const title = decoded.payload.getui_title || DEFAULT_NOTIFICATION_TITLE;
    const body = decoded.payload.body || DEFAULT_NOTIFICATION_BODY;
    const channelId = login?.mch_uid || FALLBACK_CHANNEL;
    const android = isAndroid()
      ? {
          channelId,
          channelName: login?.login_account ?? "",
          channelDescription: login?.emp_name ?? "",
          importance: 5,
          priority: 1,
          groupKey: channelId,
        }
      : undefined;
    try {
      await this.notifications.show(id, title, body, { android }, JSON.stringify(message));
    } catch {
      debugLog("本地通知显示失败");
    }
  }

  private _resultArgs(message: PushReceiveMsgModel) {
    const data = message.payload.data;
    return { billNo: message.payload.billNo, audio_msg: dataText(data, "audio_msg") };
  }

  _toPayResultPage(message: PushReceiveMsgModel): void {
    this._openResult("/pay_result", message);
  }

  _toRefundResultPage(message: PushReceiveMsgModel): void {
    this._openResult("/refund_detail", message);
  }

  /** A result opens on top, or beneath a lock screen that asks, so that the lock stays in front. */
  private _openResult(path: "/pay_result" | "/refund_detail", message: PushReceiveMsgModel): void {
    void pushBelowNamed(askingLockScreen, path, this._resultArgs(message));
  }
}

function TabItem({
  item,
  selected,
  isDark,
  onTap,
}: {
  item: TabBarItem;
  selected: boolean;
  isDark: boolean;
  onTap: () => void;
}) {
  const icon = ScreenUtil.size(24);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="qv-tab-item qv-press-fade"
      style={{ color: selected ? AppColor.mainColor() : isDark ? "#8e8e93" : "#8c8c8c" }}
      onClick={onTap}
    >
      <img
        src={imageAsset(`${item.icon}${selected ? "_selected.png" : "_normal.png"}`)}
        width={icon}
        height={icon}
        alt=""
      />
      <span style={{ fontSize: ScreenUtil.size(12) }}>{item.title}</span>
    </button>
  );
}

/** The main tab screen. */
export function MainPage(props: MainPageProps) {
  const state = useScreenState(() => new MainPageState(), props);
  const isDark = useIsDark();
  const index = state.selectedIndex;
  return (
    <div className="qv-main-page">
      <div className="qv-main-tab" key={index} role="tabpanel">
        {state.tabScreens[index]}
      </div>
      <nav
        className="qv-tab-bar"
        role="tablist"
        style={{
          background: AppColor.itemBackgroundColor(isDark),
          borderTopColor: isDark ? "#333" : "#e5e5e5",
        }}
      >
        {state.tabBarItems.map((item, i) => (
          <TabItem
            key={item.title}
            item={item}
            selected={i === index}
            isDark={isDark}
            onTap={() => state._onTapTab(i)}
          />
        ))}
      </nav>
    </div>
  );
}

/** Tests only: let the next cold start ask for the lock again. */
export function resetColdStartLockForTest(): void {
  coldStartLockAsked = false;
}
