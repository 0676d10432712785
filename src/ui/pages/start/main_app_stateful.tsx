import { imageAsset } from "../../../assets/image";
import { argb } from "../../../config/color";
import { prefetchRoutes } from "../../../config/navigation";
import { settings } from "../../../config/settings";
import { LoginModel } from "../../../data/models/login_model";
import type { VersionModel } from "../../../data/models/version_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { isAndroid, isIOS } from "../../../platform/platform_kind";
import { pushClient } from "../../../platform/push_client";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { UmengSharePlugin } from "../../../plugins/umeng_share_plugin";
import { locator, ServiceRegister } from "../../../utils/service_util";
import { UpdateVer } from "../../../utils/update_ver";
import {
  clearScreenLock,
  pushAndRemoveUntil,
  showAlertOneButton,
  showTips,
} from "../../../utils/util_methods";

// The launch screen: it starts the push client and the share service, fetches the version record,
// runs the update check and then the login check, which replaces the whole stack by the login screen
// or, with a stored login, by the main tab screen once the ticket is refreshed and the account
// record fetched. Nothing on it reacts to the user.

/** The launch screen's background behind its picture. */
const LAUNCH_BACKGROUND = argb(0xff00c2ff);

export class MainAppState extends ScreenState<Record<string, never>> {
  /** The stored login, read while the version call runs; the first login check takes it. */
  private storedLogin: Promise<LoginModel | null> | undefined;

  override initState(): void {
    // A lock mark left by an earlier run does not count: no lock screen can be pending yet.
    void clearScreenLock();
    this.storedLogin = LoginModel.readLoginModelOnLocal().catch(() => null);
    this._initGetuiSdk();
    this._initUmengShareSdk();
    this._getVersion();
  }

  _initGetuiSdk(): void {
    if (isIOS()) {
      const s = settings();
      pushClient().startSdk(s.getuiAppId, s.getuiAppKey, s.getuiAppSecret);
    } else if (isAndroid()) {
      pushClient().initGetuiSdk();
    }
  }

  _initUmengShareSdk(): void {
    void UmengSharePlugin.shareInit(isIOS() ? "App Store" : "Android").catch(() =>
      debugLog("分享服务初始化失败"),
    );
  }

  _getVersion(): void {
    if (!this.mounted) return;
    void new NetworkManager({ currentContext: this }).getVersion(
      (error) => this._onVersionError(error),
      (version) => this._checkVersion(version),
    );
  }

  private _checkVersion(version: VersionModel): void {
    if (!this.mounted) return;
    void new UpdateVer(this).checkVerUpdate(version, () => this._checkLoginStatus());
  }

  private _onVersionError(error: RespError): void {
    if (!this.mounted) return;
    switch (error.code) {
      case "500":
        this._offerReconnect(error, () => this._getVersion());
        break;
      case "1002":
        if (error.versionModel) this._checkVersion(error.versionModel);
        else showTips(error.message);
        break;
      default:
        showTips(error.message);
    }
  }

  /** The one-button alert titled with the error's message; "重新连接" runs `again`. */
  private _offerReconnect(error: RespError, again: () => void): void {
    void showAlertOneButton(this, error.message, again, "重新连接");
  }

  /**
   * The login check: the login screen without a stored login; otherwise the ticket is refreshed and
   * the account record fetched, then the main tab screen. A failure of either call offers "重新连接",
   * which runs the check again.
   */
  async _checkLoginStatus(): Promise<void> {
    if (!this.mounted) return;
    // A later check (after "重新连接") reads the store again.
    const read = this.storedLogin ?? LoginModel.readLoginModelOnLocal().catch(() => null);
    this.storedLogin = undefined;
    const login = await read;
    if (!this.mounted) return;
    if (!login) {
      pushAndRemoveUntil(this, "/login");
      return;
    }
    // The main tabs' code comes while the ticket is refreshed.
    prefetchRoutes("/main");
    const retry = (error: RespError) => {
      if (this.mounted) this._offerReconnect(error, () => void this._checkLoginStatus());
    };
    new NetworkManager({ currentContext: this }).refreshTicket(
      () => {
        if (!this.mounted) return;
        new NetworkManager().getAccountFullInfo(
          () => {
            if (this.mounted) pushAndRemoveUntil(this, "/main", { coldStart: true });
          },
          { errorCallback: retry },
        );
      },
      { errorCallback: retry },
    );
  }
}

/** The launch screen's page. */
export function MainAppStateful() {
  useScreenState(() => {
    // The telephone service, found by the screens through the app's service locator.
    new ServiceRegister(locator).register();
    return new MainAppState();
  }, {});
  return (
    <div
      className="qv-launch"
      style={{
        flex: 1,
        background: LAUNCH_BACKGROUND,
        backgroundImage: `url("${imageAsset("assets/image/icon_LaunchImage.png")}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
      role="img"
      aria-label="聚合岚帆柜"
    />
  );
}
