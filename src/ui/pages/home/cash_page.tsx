/*
 * Keeps the amount, store, channel list and busy flag in _CashePageState, which CashPage creates
 * once and renders. Key taps run through _press to pressKey, which works out the next expression
 * and result. The scan button leads through openScanner, _doPaying, getClientId and _paying, in
 * that order; the other button opens ChannelPanel through PanelKey, and a tapped row ends in
 * _onClickChannel. _scanning covers the time until the scanner replies and busy the time from
 * there until the payment is answered, so that one payment is under way at a time.
 */
import type { CSSProperties, ReactNode } from "react";
import { imageAsset, themedImage } from "../../../assets/image";
import { AppColor } from "../../../config/color";
import { pushNamed } from "../../../config/navigation";
import type { CashPageArgs } from "../../../config/route_args";
import { useIsDark } from "../../../config/themes";
import { QrChannelModel } from "../../../data/models/qr_channel_model";
import { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { appNavigator } from "../../../platform/navigator";
import { getClientId } from "../../../platform/push_client";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScannerPlugin } from "../../../plugins/scan_plugin";
import { ScreenUtil } from "../../../utils/screen_util";
import { showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { isPositiveAmount, type KeypadKey, openingResult, pressKey } from "./cash_keypad";
import { cashStyles as css } from "./cash_styles";

// The cashier: a calculator keypad that yields the amount, a scan payment sent from here, and the
// channel panel that leads to the QR-code screen. The outcome of a payment arrives as a push message
// elsewhere; this screen never hears it.

export interface CashPageProps {
  /**
   * May be missing: the screen still opens, but without a store both payment buttons stop at a
   * tip.
   */
  argument?: CashPageArgs;
}

/** The channel type of the panel's own last row, which only closes the panel. */
export const BACK_CHANNEL_TYPE = "-9999";
export const NO_STORE_TIP = "暂无门店信息";
export const NO_AMOUNT_TIP = "请设置收款金额";
export const NO_CHANNEL_TIP = "暂无可用收款通道";
/** Said to a scan that comes while the previous payment is still being sent. */
export const PAYING_TIP = "正在提交上一笔收款,请稍候";
/** How long the busy overlay stays after a scan payment was accepted. */
const BUSY_AFTER_SUCCESS_MS = 500;
/**
 * In CSS pixels. Used for each row and for the panel's total height, so the two have to change
 * together.
 */
const PANEL_ROW_HEIGHT = 75;

/** The panel's back entry, made by the cashier. */
export function backChannel(): QrChannelModel {
  const back = new QrChannelModel();
  back.ProviderIcon = "assets/image/icon_cash_back.png";
  back.ChannelType = BACK_CHANNEL_TYPE;
  back.ChannelName = "返回";
  return back;
}

/**
 * Accepts a StoreModel or any object with a StoreUID key and returns it as it is, cast but not
 * converted. Only the key's presence is checked, not its value. The null test must come before
 * `in`, because typeof null is "object" and `in` throws on null.
 */
function storeOf(value: unknown): StoreModel | null {
  if (value instanceof StoreModel) return value;
  if (typeof value === "object" && value !== null && "StoreUID" in value) return value as StoreModel;
  return null;
}

/** Opens and closes the screen's end-side panel (an overlay, so the system back closes it first). */
export class PanelKey {
  /**
   * Set while the panel shows; isOpen and the guard in openEndDrawer both rest on it.
   */
  private _close?: () => void;

  get isOpen(): boolean {
    return this._close !== undefined;
  }

  openEndDrawer(render: (close: () => void) => ReactNode): void {
    // A second request while the panel is open is ignored, so panels never stack.
    if (this._close) return;
    const done = appNavigator.showOverlay<void>(
      (close) => {
        const closeOnce = () => close();
        // Taken inside the builder, since that is where the overlay hands out its close function.
        this._close = closeOnce;
        return render(closeOnce);
      },
      { name: "cash_channel_panel" },
    );
    // Cleared when the overlay's promise resolves rather than in closeEndDrawer, so closing from a
    // row or the scrim, which call close directly, resets the key too.
    void done.then(() => {
      this._close = undefined;
    });
  }

  closeEndDrawer(): void {
    // Does nothing when no panel is open, so dispose can call it without asking first.
    this._close?.();
  }
}

export class _CashePageState extends ScreenState<CashPageProps> {
  /**
   * Kept as text throughout: it is shown, passed to the scanner and sent in this form, so "20.00"
   * does not shrink to 20.
   */
  result = "0.00";
  /**
   * Starts at "0" even when the screen opens with an amount; only result takes over the route's
   * value.
   */
  expression = "0";
  store: StoreModel | null = null;
  /**
   * Empty until the server replies. Afterwards it holds at least the back entry, which is always
   * last; _setupDrawerItems relies on that position.
   */
  channels: QrChannelModel[] = [];
  /**
   * Set in _doPaying, cleared by the payment's success or error callback in _paying.
   */
  busy = false;
  readonly panelKey = new PanelKey();
  private _busyTimer?: ReturnType<typeof setTimeout>;
  /** Whether the scanner opened by this screen has not replied yet. */
  private _scanning = false;

  override initState(): void {
    // Web pages open the cashier too: the argument is read as untrusted.
    const argument: Partial<Record<keyof CashPageArgs, unknown>> = this.widget.argument ?? {};
    this.store = storeOf(argument.stores);
    this.result = openingResult(argument.amount);
    // Without a store no request goes out and the list stays empty.
    if (this.store) this._getQrCodeList();
  }

  /**
   * Stops the pending timer so it cannot update a screen that is gone, and closes the panel, which
   * is an overlay of its own and would not go away with this screen's view.
   */
  override dispose(): void {
    if (this._busyTimer !== undefined) clearTimeout(this._busyTimer);
    this.panelKey.closeEndDrawer();
  }

  // ---- keypad ----

  private _press(key: KeypadKey): void {
    const step = pressKey({ expression: this.expression, result: this.result }, key);
    // Comes before the no-change return, so that a key which changes nothing can still explain
    // itself.
    if (step.toast) showTips(step.toast);
    // Avoids a needless redraw when the key had no effect.
    if (step.expression === this.expression && step.result === this.result) return;
    this.setState(() => {
      this.expression = step.expression;
      this.result = step.result;
    });
  }

  /**
   * Titles other than "AC", "+" and "." are treated as digits and filtered in _onClickNumber. The
   * delete key is not routed here; its button calls _onClickDelete.
   */
  _onClickKeybroadItem(title: string): void {
    if (title === "AC") this._onClickClear();
    else if (title === "+") this._onClickAdd();
    else if (title === ".") this._onClickDot();
    else this._onClickNumber(title);
  }

  _onClickNumber(title: string): void {
    // Lets through one digit or "00"; "12" or "DEL" is dropped. The cast below depends on this
    // test.
    if (!/^(\d|00)$/.test(title)) return;
    this._press(title as KeypadKey);
  }

  _onClickDot(): void {
    this._press(".");
  }

  _onClickAdd(): void {
    this._press("+");
  }

  _onClickDelete(): void {
    this._press("DEL");
  }

  _onClickClear(): void {
    debugLog("清除数据...");
    this._press("AC");
  }

  // ---- payment buttons ----

  _onClickBottomBtn(index: number): void {
    // Checked first and for both buttons, so with neither amount nor store the user is asked for
    // the amount.
    if (!isPositiveAmount(this.result)) {
      showTips(NO_AMOUNT_TIP);
      return;
    }
    if (!this.store) {
      showTips(NO_STORE_TIP);
      return;
    }
    if (index === 0) {
      // One scanner at a time: a second tap while it opens does not open another.
      if (this.busy || this._scanning) return;
      this._scanning = true;
      // Fixed at the moment of the tap: the amount the scanner was given is the amount sent, even
      // if result changes before the reply.
      const amount = this.result;
      ScannerPlugin.openScanner({ amt: amount }).then(
        (reply) => {
          // Must come before the early return below; otherwise one cancelled scan would leave the
          // button dead.
          this._scanning = false;
          // Logs only the kind of reply, so the payment code does not get into the log.
          debugLog(`data:${reply === null ? "null" : typeof reply}`);
          // A null reply, a missing result or one that is not text all count as an empty code.
          const code = typeof reply?.result === "string" ? reply.result : "";
          // A cancelled or empty scan collects nothing; any other code goes out as the scanner gave it.
          if (code.trim() === "" || !this.mounted) return;
          this._doPaying(code, amount);
        },
        () => {
          // A failed scan frees the flag too, so the user can tap again.
          this._scanning = false;
          debugLog("扫码失败");
        },
      );
      return;
    }
    // An empty list means that no reply has arrived, as even an empty reply adds the back entry.
    if (this.channels.length === 0) {
      showTips(NO_CHANNEL_TIP);
      return;
    }
    // The rows get the overlay's own close function, so a tapped row closes the panel that shows
    // it.
    this.panelKey.openEndDrawer((close) => (
      <ChannelPanel rows={this._setupDrawerItems(close)} onDismiss={close} />
    ));
  }

  /**
   * The scan payment: with the push client's identifier when it has one. Busy from the moment the
   * scan returns, as the identifier may take a while; a scan that comes while a payment is still
   * being sent is refused aloud, never dropped unseen.
   */
  _doPaying(code: string, amount: string = this.result): void {
    // The scanner's reply may arrive after the user has left; nothing is sent then.
    if (!this.mounted) return;
    if (this.busy) {
      showTips(PAYING_TIP);
      return;
    }
    if (!this.store) {
      showTips(NO_STORE_TIP);
      return;
    }
    // Set before the identifier is requested, so a second code arriving during the wait meets the
    // busy check above.
    this.setState(() => {
      this.busy = true;
    });
    // Both outcomes lead to _paying; an empty identifier becomes undefined. The failure handler is
    // the second argument of then, not a catch after it: a catch would also see errors thrown by
    // the first _paying and send the payment again.
    getClientId().then(
      (clientId) => this._paying(code, amount, clientId || undefined),
      () => this._paying(code, amount),
    );
  }

  /** Sends the payment that `_doPaying` made the screen busy for. */
  _paying(code: string, amount: string, clientId?: string): void {
    const store = this.store;
    // Checked once more because the user may have left while the identifier was awaited.
    if (!this.mounted || !store) return;
    new NetworkManager().paying(
      amount,
      "Unknow",
      2,
      clientId,
      store.StoreUID,
      store.StoreName,
      () => {
        // Keeps the overlay, and with it the block on new scans, for 500 ms after acceptance: at
        // 499 ms busy is still true, at 500 ms it is false. The handle is kept for dispose.
        this._busyTimer = setTimeout(() => {
          this._busyTimer = undefined;
          this.setState(() => {
            this.busy = false;
          });
        }, BUSY_AFTER_SUCCESS_MS);
      },
      {
        auth_bar_code: code,
        // Unlike success, an error frees the screen at once, and result stays as it was, so the
        // same amount can be scanned again.
        errorCallback: (error: RespError) => {
          this.setState(() => {
            this.busy = false;
          });
          if (this.mounted) showTips(error.message);
        },
      },
    );
  }

  // ---- channels ----

  _getQrCodeList(): void {
    new NetworkManager().getQrCodeList((channels) => {
      this.setState(() => {
        // Builds a new list instead of adding to the old one, so the back entry occurs once. For
        // channels "1" and "2" the types are "1", "2", "-9999".
        this.channels = [...channels, backChannel()];
      });
    });
  }

  /**
   * Closes the panel first, whichever row was tapped, so it does not stay above the next screen.
   * The default for close serves callers outside the panel's own rows.
   */
  _onClickChannel(
    channelType: string | null,
    close: () => void = () => this.panelKey.closeEndDrawer(),
  ): void {
    close();
    if (channelType === BACK_CHANNEL_TYPE) return;
    if (!this.store) {
      showTips(NO_STORE_TIP);
      return;
    }
    // The back entry is no payment channel and must not reach the next screen: "1", "2", "-9999"
    // becomes "1", "2". The list is new, the channel objects are the same.
    const channels = this.channels.filter((c) => c.ChannelType !== BACK_CHANNEL_TYPE);
    void pushNamed("/paying", {
      channels,
      amt: this.result || "0.0",
      channel_type: channelType,
      store: this.store,
    });
  }

  // ---- builders ----

  _setupDrawerItems(close: () => void): ReactNode[] {
    // The last entry is the back entry. Its icon is a path in the app's own assets and goes
    // through imageAsset; the icons of the server's channels are used as they come.
    const last = this.channels.length - 1;
    return this.channels.map((channel, i) => {
      const icon = i === last ? imageAsset(channel.ProviderIcon ?? "") : (channel.ProviderIcon ?? "");
      return (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed while the panel shows
          key={`${i}-${channel.ChannelType}`}
          style={{ ...css.panelRow, height: PANEL_ROW_HEIGHT }}
          onClick={() => this._onClickChannel(channel.ChannelType, close)}
        >
          <span style={{ width: 17.2, flex: "0 0 auto" }} />
          <img src={icon} alt="" width={40} height={40} style={css.panelRowIcon} />
          <span style={{ width: 10, flex: "0 0 auto" }} />
          <span style={css.panelRowName}>{channel.ChannelName ?? ""}</span>
        </button>
      );
    });
  }

  /**
   * The busy overlay lies inside the body frame, which is its positioning parent, so it covers the
   * amount and keypad but leaves the app bar free to be tapped.
   */
  build(isDark: boolean): ReactNode {
    return (
      <>
        <AppBar title="收款" background={AppColor.itemBackgroundColor(isDark)} />
        <div style={{ ...css.bodyFrame, background: AppColor.systemBackgroundColor(isDark) }}>
          {this._setupBodyWidget(isDark)}
          {this.busy && (
            <div style={css.busy} data-testid="cash-busy">
              <BusySpinner color={SPINNER_GREY} />
            </div>
          )}
        </div>
      </>
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    // Heights go through ScreenUtil to follow the screen; the empty flexible div takes up the
    // remaining space and so pushes the keypad to the bottom.
    const size = ScreenUtil.size;
    return (
      <div style={{ ...css.body, color: AppColor.itemTitleColor(isDark) }}>
        <div style={{ ...css.result, height: size(90) }} data-testid="cash-result">
          {this.result || "0.00"}
        </div>
        <div style={{ height: size(1), background: isDark ? "#333" : "#e5e5e5" }} />
        <div style={{ ...css.expression, height: size(50) }} data-testid="cash-expression">
          {this.expression}
        </div>
        <div style={{ flex: 1 }} />
        {this._setupKeyborad(isDark)}
      </div>
    );
  }

  _setupKeyborad(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    // Four rows of 55 take 220 of the 295. At a scale of 1, the 1px padding on both sides and four
    // 1px gaps take 6 more, which leaves 69 for the payment buttons in the 1fr row.
    const keyRow = size(55);
    const grid: CSSProperties = {
      height: size(295),
      gridTemplateRows: `${keyRow}px ${keyRow}px ${keyRow}px ${keyRow}px 1fr`,
      background: isDark ? "#424242" : "#dcdcdc",
    };
    const digit = AppColor.itemBackgroundColor(isDark);
    const action = isDark ? "#212121" : "#f0f0f0";
    // Areas are written as row / column. The "+" key's "3 / 4 / 5 / 5" adds end lines, which are
    // exclusive: it fills rows 3 and 4 of column 4.
    const item = (title: string, area: string, background = digit) =>
      this._setupKeyboradTitleItem(title, area, background);
    return (
      <div style={{ ...css.keypad, ...grid }}>
        {item("1", "1 / 1")}
        {item("2", "1 / 2")}
        {item("3", "1 / 3")}
        {this._setupKeyboradImageItem(isDark, action)}
        {item("4", "2 / 1")}
        {item("5", "2 / 2")}
        {item("6", "2 / 3")}
        {item("AC", "2 / 4", action)}
        {item("7", "3 / 1")}
        {item("8", "3 / 2")}
        {item("9", "3 / 3")}
        {item("+", "3 / 4 / 5 / 5", action)}
        {item("00", "4 / 1")}
        {item("0", "4 / 2")}
        {item(".", "4 / 3")}
        {this._setupKeyboradBottomBtn(0, "扫码收款", "assets/image/icon_cash_scaned.png", digit, isDark)}
        {this._setupKeyboradBottomBtn(1, "二维码收款", "assets/image/icon_cash_scaning.png", digit, isDark)}
      </div>
    );
  }

  _setupKeyboradTitleItem(title: string, area: string, background: string): ReactNode {
    return (
      <button
        type="button"
        key={title}
        style={{ ...css.key, gridArea: area, background }}
        onClick={() => this._onClickKeybroadItem(title)}
      >
        {title}
      </button>
    );
  }

  /**
   * Separate from the title keys because it shows an icon; the aria-label names the button, as the
   * image has an empty alt.
   */
  _setupKeyboradImageItem(isDark: boolean, background: string): ReactNode {
    return (
      <button
        type="button"
        key="delete"
        aria-label="删除"
        style={{ ...css.key, gridArea: "1 / 4", background }}
        onClick={() => this._onClickDelete()}
      >
        <img
          src={imageAsset(themedImage("assets/image/icon_cash_delete_", isDark))}
          alt=""
          width={30}
          height={30}
        />
      </button>
    );
  }

  /**
   * The index sets both the place and the action: 0 fills columns 1 and 2 and scans, 1 fills
   * columns 3 and 4 and opens the panel. It has to match the test in _onClickBottomBtn.
   */
  _setupKeyboradBottomBtn(
    index: number,
    title: string,
    image: string,
    background: string,
    isDark: boolean,
  ): ReactNode {
    return (
      <button
        type="button"
        key={title}
        style={{
          ...css.payButton,
          gridArea: index === 0 ? "5 / 1 / 6 / 3" : "5 / 3 / 6 / 5",
          background,
          color: AppColor.itemTitleColor(isDark),
        }}
        onClick={() => this._onClickBottomBtn(index)}
      >
        <img src={imageAsset(image)} alt="" width={30} height={30} />
        <span style={{ width: 10 }} />
        <span style={{ fontSize: 18 }}>{title}</span>
      </button>
    );
  }
}

/** The channel panel: the rows fill the lower right half of the screen, from the bottom edge up. */
function ChannelPanel({ rows, onDismiss }: { rows: ReactNode[]; onDismiss: () => void }) {
  // Three rows give 225px, so in a frame 600px high the panel starts at 375px. Ten rows need
  // 750px; max() then holds the top at 0 and the rows scroll.
  const height = rows.length * PANEL_ROW_HEIGHT;
  return (
    <div style={css.panelFrame} data-testid="cash-channel-panel">
      <button type="button" aria-label="关闭" style={css.panelScrim} onClick={onDismiss} />
      <div style={{ ...css.panel, top: `max(0px, calc(100% - ${height}px))` }} role="menu">
        {rows}
      </div>
    </div>
  );
}

/**
 * The state is passed as a factory, and build runs on each render with the current theme, so a
 * switch to dark mode needs no change in the state.
 */
export function CashPage(props: CashPageProps) {
  const state = useScreenState(() => new _CashePageState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
