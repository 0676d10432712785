import type { CSSProperties, ReactNode } from "react";
import { debugLog } from "../../platform/debug_log";
import { appNavigator } from "../../platform/navigator";
import type { BuildContext } from "../../platform/screen";
import "./alert_dialog_widget.css";

// The app's own modal alert: a white box with a title, an optional message and one or two buttons
// along its bottom edge, grown in over a dimmed screen. A button first closes the dialog, then runs its
// action; the system back closes it without an action; a tap beside the box does nothing.

export interface AlertTextStyle {
  color: string;
  fontSize: number;
  fontWeight: CSSProperties["fontWeight"];
  fontStyle?: CSSProperties["fontStyle"];
}

/** The dialog's text styles and its number of buttons. */
export interface AlertStyle {
  titleStyle: AlertTextStyle;
  messageStyle: AlertTextStyle;
  cancelButtonStyle: AlertTextStyle;
  confirmButtonStyle: AlertTextStyle;
  /** 1: the confirm button alone; anything else: cancel and confirm. */
  buttonCount: number;
}

/** The blue of the dialog buttons, 0xC82175FD. */
export const ALERT_BUTTON_COLOR = "rgba(33, 117, 253, 0.7843)";

/** The standard styles of both dialog functions, with the given number of buttons. */
export function standardAlertStyle(buttonCount: number): AlertStyle {
  return {
    titleStyle: { color: "#000", fontSize: 17, fontWeight: 700 },
    messageStyle: { color: "#000", fontSize: 15, fontWeight: 400, fontStyle: "normal" },
    cancelButtonStyle: { color: ALERT_BUTTON_COLOR, fontSize: 16, fontWeight: 400 },
    confirmButtonStyle: { color: ALERT_BUTTON_COLOR, fontSize: 16, fontWeight: 700 },
    buttonCount,
  };
}

export interface AlertButtonProps {
  text: string;
  textStyle: AlertTextStyle;
  onTap: () => void;
  height?: number;
}

/** A button of the dialog's bottom row: centred text on a transparent box that answers taps. */
export function AlertButton({ text, textStyle, onTap, height = 43 }: AlertButtonProps) {
  return (
    <button type="button" className="qv-alert-button" style={{ height, ...textStyle }} onClick={onTap}>
      {text}
    </button>
  );
}

export interface AlertDialogOptions {
  /** The screen that opens the dialog; a screen that is already gone opens none. */
  context?: BuildContext | null;
  style: AlertStyle;
  title?: string | null;
  message?: string | null;
  cancelText?: string | null;
  confirmText: string;
  confirmCallback?: (() => void) | null;
  cancelCallback?: (() => void) | null;
}

export class AlertDialogWidget {
  readonly context?: BuildContext | null;
  readonly style: AlertStyle;
  readonly title?: string | null;
  readonly message?: string | null;
  readonly cancelText?: string | null;
  readonly confirmText: string;
  readonly confirmCallback?: (() => void) | null;
  readonly cancelCallback?: (() => void) | null;

  constructor(options: AlertDialogOptions) {
    this.context = options.context;
    this.style = options.style;
    this.title = options.title;
    this.message = options.message;
    this.cancelText = options.cancelText;
    this.confirmText = options.confirmText;
    this.confirmCallback = options.confirmCallback;
    this.cancelCallback = options.cancelCallback;
  }

  /** Wraps the box so that it grows in during the first half of the dialog's transition. */
  static grow(child: ReactNode): ReactNode {
    return <div className="qv-alert-grow">{child}</div>;
  }

  /** Opens the dialog above the current page; completes, without a value, when it closes. */
  async show(): Promise<void> {
    if (this.context && !this.context.mounted) {
      debugLog("提示框的页面已关闭, 不再显示");
      return;
    }
    await appNavigator.showOverlay<void>(
      (close) => {
        // One tap ends the dialog: a second tap while it leaves runs no action.
        let closed = false;
        const closeOnce = (): boolean => {
          if (closed) return false;
          closed = true;
          close();
          return true;
        };
        return (
          <div className="qv-alert-barrier" data-testid="alert-barrier">
            {AlertDialogWidget.grow(this._buildViews(closeOnce))}
          </div>
        );
      },
      { name: "alert", onBack: "close" },
    );
  }

  private _getTitleViews(): ReactNode {
    const hasMessage = this.message != null;
    const s = this.style;
    return (
      <div className="qv-alert-title-views" style={{ paddingTop: hasMessage ? 15 : 25 }}>
        <h2 className="qv-alert-title" style={s.titleStyle}>
          {this.title ?? "提示"}
        </h2>
        {hasMessage && (
          <p className="qv-alert-message" style={s.messageStyle}>
            {this.message}
          </p>
        )}
        <div className="qv-alert-divider" />
      </div>
    );
  }

  private _getButtons(close: () => boolean): ReactNode[] {
    const s = this.style;
    const cells: ReactNode[] = [];
    if (s.buttonCount !== 1) {
      cells.push(
        <AlertButton
          key="cancel"
          text={this.cancelText ?? "取消"}
          textStyle={s.cancelButtonStyle}
          height={43}
          onTap={() => {
            if (close()) this.cancelCallback?.();
          }}
        />,
        <div key="line" className="qv-alert-vline" />,
      );
    }
    cells.push(
      <AlertButton
        key="confirm"
        text={this.confirmText ?? ""}
        textStyle={s.confirmButtonStyle}
        height={43}
        onTap={() => {
          debugLog("点击了确定按钮");
          if (close()) this.confirmCallback?.();
        }}
      />,
    );
    return cells;
  }

  private _buildViews(close: () => boolean): ReactNode {
    const label = this.title ?? "提示";
    return (
      <div className="qv-alert-box" role="alertdialog" aria-modal="true" aria-label={label}>
        {this._getTitleViews()}
        <div className="qv-alert-buttons">{this._getButtons(close)}</div>
      </div>
    );
  }
}
