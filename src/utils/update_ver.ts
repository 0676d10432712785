import { appBuildNumber } from "../config/const";
import { VersionModel } from "../data/models/version_model";
import { debugLog } from "../platform/debug_log";
import { isAndroid, isIOS } from "../platform/platform_kind";
import type { BuildContext } from "../platform/screen";
import { canLaunchUrl, launchUrl } from "../platform/url_launcher";
import { showAlertOneButton, showAlertTowButtons, showTips } from "./util_methods";

// The version update check, run with the version record at start-up and on the about screen. It
// decides whether this build must be updated (forced), may be updated (optional) or may go on, and
// shows the matching dialog: on iOS an alert that opens the store address, on Android the download
// dialog. The caller's pass action runs when the app may go on.

/** The app's own build number. */
export const APP_BUILD = Number.parseInt(appBuildNumber, 10);

/** A whole number written in decimal, or none for anything else (empty, "4.2", "abc", null). */
function wholeNumber(text: string | null | undefined): number | undefined {
  if (typeof text !== "string") return undefined;
  const t = text.trim();
  return /^[+-]?\d{1,15}$/.test(t) ? Number.parseInt(t, 10) : undefined;
}

// The download dialog's code is fetched when an update is offered, not with the first screen.
let dialogCode: typeof import("../plugins/update_version_dialog") | undefined;

async function loadDialogCode(): Promise<void> {
  try {
    dialogCode ??= await import("../plugins/update_version_dialog");
  } catch {
    // Told when the dialog would show.
  }
}

/** Whether the record names a build above this one, as the lowest allowed or as the newest. */
export function offersNewerBuild(model: VersionModel): boolean {
  const lowest = wholeNumber(model.lowest_client_ver);
  const newest = wholeNumber(model.client_ver);
  return (lowest !== undefined && lowest > APP_BUILD) || (newest !== undefined && newest > APP_BUILD);
}

export interface CheckOptions {
  /** Offer an optional update even when the user has declined one before (a check the user asked for). */
  ignoreMark?: boolean;
  /**
   * "暂不升级" also closes the download dialog. Start-up leaves it open, as the replacement of the whole
   * stack that follows removes it; a screen that stays (the about screen) needs it closed.
   */
  closeWhenDeclined?: boolean;
}

export class UpdateVer {
  /** The pass action of the running check; none before `checkVerUpdate`. */
  private _passAction: (() => void) | undefined;
  /** The pass action runs at most once per check. */
  private _passed = false;
  private _options: CheckOptions = {};

  constructor(readonly context: BuildContext) {}

  /**
   * Takes the update decision for `model` and shows its dialog; completes once the decision is taken
   * (the dialogs stay up afterwards). `pass` runs when no update is offered or the user lets an
   * optional one pass; it never runs for a forced update.
   *
   * A build number that is not a whole number counts as no demand: the app goes on.
   */
  async checkVerUpdate(model: VersionModel, pass: () => void, options: CheckOptions = {}): Promise<void> {
    this._passAction = pass;
    this._passed = false;
    this._options = options;
    const lowest = wholeNumber(model.lowest_client_ver);
    const newest = wholeNumber(model.client_ver);
    if (offersNewerBuild(model) && isAndroid()) await loadDialogCode();
    if (lowest !== undefined && APP_BUILD < lowest) {
      this._forceUpdate(model);
      return;
    }
    if (newest !== undefined && APP_BUILD < newest) {
      let mark = 0;
      if (!options.ignoreMark) {
        try {
          mark = wholeNumber(await VersionModel.getIgnoreVer()) ?? 0;
        } catch {
          mark = 0;
        }
      }
      if (!this.context.mounted) return;
      if (mark < APP_BUILD) this._hasNewVerAction(model);
      else this._checkPass();
      return;
    }
    this._checkPass();
  }

  /** Runs the kept pass action, once, while the calling screen is still there. */
  private _checkPass(): void {
    if (this._passed || !this._passAction || !this.context.mounted) return;
    this._passed = true;
    this._passAction();
  }

  private _ignore(): void {
    void VersionModel.saveIgnoreVer().catch(() => false);
    this._checkPass();
  }

  /** Offers the optional update. */
  private _hasNewVerAction(model: VersionModel): void {
    if (isIOS()) {
      let answered = false;
      void showAlertTowButtons(
        this.context,
        "忽略更新",
        model.update_msg || null,
        () => {
          answered = true;
          this._checkPass();
          void this._toAppStore(model);
        },
        "更新",
        {
          cancelCallback: () => {
            answered = true;
            this._ignore();
          },
        },
      ).then(() => {
        // Closed with the system back: go on as if declined, but leave the mark alone.
        if (!answered) this._checkPass();
      });
    } else if (isAndroid()) {
      this._doDownloadForAndroid(model, false);
    } else {
      this._checkPass();
    }
  }

  /** Demands the update; the app goes no further. */
  private _forceUpdate(model: VersionModel): void {
    if (!this.context.mounted) return;
    if (isIOS()) {
      void showAlertOneButton(
        this.context,
        "提示",
        () => {
          void this._toAppStore(model);
        },
        "更新",
        { contentText: model.update_msg || null },
      ).then(() => {
        // Whichever way it closed ("更新", or the system back), the user meets it again.
        this._forceUpdate(model);
      });
    } else {
      this._doDownloadForAndroid(model, true);
    }
  }

  /** Opens the store address outside the app (iOS). */
  private async _toAppStore(model: VersionModel): Promise<void> {
    if (!isIOS()) return;
    const url = model.download_url ?? "";
    if (canLaunchUrl(url) && (await launchUrl(url))) return;
    showTips("唤起AppStore失败,请手动前往下载");
  }

  /** Shows the download dialog. */
  private _doDownloadForAndroid(model: VersionModel, isForce: boolean): void {
    if (!dialogCode) {
      // Its code could not be fetched: an optional update lets the app go on.
      debugLog("更新窗口加载失败");
      if (!isForce) this._checkPass();
      return;
    }
    const update = new dialogCode.UpdateVersion(
      model.download_url ?? "",
      model.ver_name ?? "",
      model.update_msg ?? "",
      isForce,
      () => {
        if (!isForce) this._ignore();
      },
    );
    void dialogCode.showUpdateVersionDialog(this.context, update, {
      // An optional dialog closed with the system back lets the caller go on, without the mark.
      onBackClosed: () => this._checkPass(),
      closeAfterIgnore: this._options.closeWhenDeclined === true,
    });
  }
}

/** Runs the update check once for a screen: `new UpdateVer(context).checkVerUpdate(model, pass)`. */
export function checkVerUpdate(context: BuildContext, model: VersionModel, pass: () => void): Promise<void> {
  return new UpdateVer(context).checkVerUpdate(model, pass);
}
