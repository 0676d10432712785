import { Filesystem } from "@capacitor/filesystem";
import { type CSSProperties, useEffect, useState } from "react";
import { imageAsset } from "../assets/image";
import { Channels, EventChannel, type StreamSubscription } from "../platform/channel";
import { debugLog } from "../platform/debug_log";
import { appNavigator } from "../platform/navigator";
import { type BuildContext, ScreenState, useScreenState } from "../platform/screen";
import { showAlertTowButtons } from "../utils/util_methods";
import "./update_version_dialog.css";

// The download dialog of an update (Android): the new version's name and notes, and one button that
// starts the download of the package through the host side and then shows its progress; at 100 % a
// tap asks the host side again (which installs). A forced dialog cannot be left; an optional one has
// "暂不升级" and closes with the system back.

/** What the dialog shows and does. */
export class UpdateVersion {
  constructor(
    /** The package address handed to the host side. */
    readonly downloadUrl: string,
    readonly verName: string,
    /** The update notes; an empty text shows no notes at all. */
    readonly updateMsg: string,
    readonly isForce: boolean,
    /** Run by "暂不升级"; without one, "暂不升级" closes the dialog. */
    readonly ignoreAction?: () => void,
  ) {}
}

/** The storage permission and the app's page in the phone's settings. */
export const downloadPermissions = {
  /** Asks for the storage permission; true only for an answer that grants it. */
  async requestStorage(): Promise<boolean> {
    try {
      const answer = await Filesystem.requestPermissions();
      return answer?.publicStorage === "granted";
    } catch {
      return false;
    }
  },
  /** Opens this app's page in the phone's settings, where the permission can be given. */
  async openAppSettings(): Promise<void> {
    debugLog("请在系统设置中打开存储权限");
  },
};

const MAIN_COLOR = "#00c2ff";

/** The host side's download of the update package: events {"percent", "done"} of one listen. */
const updateVerChannel = new EventChannel(Channels.updateVer);

export interface UpdateVersionDialogProps {
  updateVersion: UpdateVersion;
  /** Closes the dialog. */
  close: () => void;
  /** "暂不升级" closes the dialog after its ignore action. */
  closeAfterIgnore?: boolean;
}

export class UpdateVersionDialogState extends ScreenState<UpdateVersionDialogProps> {
  /** Download progress, 0 to 100. */
  percent = 0;
  private _subscription: StreamSubscription | undefined;

  override dispose(): void {
    this._stopDownload();
  }

  /** The main button's text for the current percentage. */
  _getButtonText(): string {
    if (this.percent === 100) return "立即安装";
    if (this.percent < 1) return "立即升级";
    return `升级中${this.percent}%`;
  }

  /** The main button: acts only before a download and once it is done. */
  _updateButtonTap(): void {
    if (this.percent !== 0 && this.percent !== 100) return;
    void this.androidDownloadHandle();
  }

  /** Asks for the storage permission, then downloads, or explains how to give it. */
  async androidDownloadHandle(): Promise<void> {
    const granted = await downloadPermissions.requestStorage();
    if (!this.mounted) return;
    if (granted) this._startDownload();
    else this.showSettingDialog();
  }

  _startDownload(): void {
    // A new listen replaces the earlier one, which is ended first so that it sends nothing more.
    this._subscription?.cancel();
    // Errors and the end of the stream change nothing on screen: the button keeps its last text.
    this._subscription = updateVerChannel
      .receiveBroadcastStream(this.widget.updateVersion.downloadUrl)
      .listen((event) => this._updateDownload(event), { onError: () => {}, onDone: () => {} });
  }

  /** One download event: {"percent": 0..100, "done": true|false}, either key may be missing. */
  _updateDownload(event: unknown): void {
    if (!this.mounted || typeof event !== "object" || event === null) return;
    const { percent, done } = event as { percent?: unknown; done?: unknown };
    if (typeof percent === "number" && Number.isInteger(percent)) {
      this.setState(() => {
        this.percent = percent;
      });
    }
    if (done === true) {
      this.setState(() => {
        this.percent = 100;
      });
    }
  }

  _stopDownload(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this.percent = 0;
  }

  showSettingDialog(): void {
    void showAlertTowButtons(
      this,
      "取消",
      "需要打开存储权限",
      () => {
        void downloadPermissions.openAppSettings();
      },
      "确认",
    );
  }

  /**
   * "暂不升级": the ignore action when there is one, after which the dialog stays unless it is to close
   * (the caller's screen stays under it); without an ignore action it closes.
   */
  _onIgnore(): void {
    const ignore = this.widget.updateVersion.ignoreAction;
    if (!ignore) {
      this.widget.close();
      return;
    }
    try {
      ignore();
    } finally {
      if (this.widget.closeAfterIgnore) this.widget.close();
    }
  }
}

/** Width and height of the window, following rotation. */
function readWindowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const onResize = () => setSize(readWindowSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

export function UpdateVersionDialog(props: UpdateVersionDialogProps) {
  const state = useScreenState(() => new UpdateVersionDialogState(), props);
  const { width, height } = useWindowSize();
  const update = props.updateVersion;
  const card: CSSProperties = { width: height > width ? 265 : 370 };
  const notes: CSSProperties = { maxHeight: Math.max(0, Math.min(height - 300, 180)) };
  const hairline = 1 / (window.devicePixelRatio || 1);
  return (
    <div className="qv-update-barrier">
      <div className="qv-update-card" role="dialog" aria-label="升级到新版本" style={card}>
        <img className="qv-update-logo" src={imageAsset("assets/image/icon_logo.png")} alt="" />
        <div className="qv-update-title">升级到新版本</div>
        <div className="qv-update-ver" style={{ color: MAIN_COLOR }}>
          {update.verName}
        </div>
        {update.updateMsg !== "" && (
          <div className="qv-update-notes" style={notes}>
            {update.updateMsg}
          </div>
        )}
        <div className="qv-update-divider" style={{ height: hairline }} />
        <button
          type="button"
          className="qv-update-main"
          style={{ background: MAIN_COLOR }}
          onClick={() => state._updateButtonTap()}
        >
          {state._getButtonText()}
        </button>
        {update.isForce ? (
          <div className="qv-update-gap" />
        ) : (
          <button type="button" className="qv-update-later" onClick={() => state._onIgnore()}>
            暂不升级
          </button>
        )}
      </div>
    </div>
  );
}

export interface ShowUpdateVersionOptions {
  /** Runs when an optional dialog is closed with the system back. */
  onBackClosed?: () => void;
  /** "暂不升级" closes the dialog after its ignore action (which otherwise leaves it open). */
  closeAfterIgnore?: boolean;
}

/**
 * Shows the download dialog over the calling screen; a tap beside it does nothing, and the system
 * back closes it only when the update is optional. Completes when the dialog is gone.
 */
export function showUpdateVersionDialog(
  context: BuildContext | null | undefined,
  updateVersion: UpdateVersion,
  options: ShowUpdateVersionOptions = {},
): Promise<void> {
  if (context && !context.mounted) return Promise.resolve();
  let closeDialog: (() => void) | undefined;
  return appNavigator
    .showOverlay<void>(
      (close) => {
        closeDialog = () => close();
        return (
          <UpdateVersionDialog
            updateVersion={updateVersion}
            close={closeDialog}
            closeAfterIgnore={options.closeAfterIgnore}
          />
        );
      },
      {
        name: "update_version_dialog",
        onBack: updateVersion.isForce
          ? "ignore"
          : () => {
              closeDialog?.();
              options.onBackClosed?.();
            },
      },
    )
    .then(() => undefined);
}
