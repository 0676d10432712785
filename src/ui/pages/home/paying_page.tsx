import { Swiper } from "antd-mobile";
import { QRCodeSVG } from "qrcode.react";
import { type ReactNode, useSyncExternalStore } from "react";
import { imageAsset } from "../../../assets/image";
import type { PayingArgs } from "../../../config/route_args";
import { settings } from "../../../config/settings";
import { QrChannelModel } from "../../../data/models/qr_channel_model";
import type { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { BUSY_CODE, BUSY_MESSAGE, type RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { TabController } from "./paying_tab_controller";

// The QR-code screen: one swipeable page per payment channel, the chosen one first. A page's code is
// asked of the service when the page is shown and has none yet; the customer scans it with that
// channel's app, and the service's push ends the road elsewhere.

export interface PayingPageProps {
  argument?: PayingArgs;
}

const asText = (value: unknown): string | null => (typeof value === "string" ? value : null);

export class _PayingPageState extends ScreenState<PayingPageProps> {
  channels: QrChannelModel[] = [];
  amt = "";
  channelType: string | null = null;
  store: StoreModel | null = null;
  /** The page view's controller; its length is fixed when the screen starts. */
  controller!: TabController;

  override initState(): void {
    // The argument is read as untrusted: a wrong one shows an empty screen instead of crashing.
    const argument: Partial<Record<keyof PayingArgs, unknown>> = this.widget.argument ?? {};
    this.channels = Array.isArray(argument.channels)
      ? argument.channels.filter((c): c is QrChannelModel => typeof c === "object" && c !== null)
      : [];
    this.amt = asText(argument.amt) ?? "";
    this.channelType = asText(argument.channel_type);
    this.store =
      typeof argument.store === "object" && argument.store !== null ? (argument.store as StoreModel) : null;
    this._sortChannets();
    this.controller = new TabController(this.channels.length);
  }

  override dispose(): void {
    this.controller.dispose();
  }

  /** Moves the first channel of the chosen type to the front; the others keep their order. */
  _sortChannets(): void {
    const i = this.channels.findIndex((c) => c.ChannelType === this.channelType);
    if (i < 0) return;
    const channels = [...this.channels];
    const [chosen] = channels.splice(i, 1);
    channels.unshift(chosen);
    this.channels = channels;
  }

  build(): ReactNode {
    return (
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, background: "#fff" }}>
        <AppBar background="#fff" titleColor="#000" elevation={0.1} />
        <PageSelector
          controller={this.controller}
          channels={this.channels}
          amt={this.amt}
          channelType={this.channelType}
          store={this.store}
        />
      </div>
    );
  }
}

export interface PageSelectorProps {
  controller: TabController;
  channels: QrChannelModel[];
  amt: string;
  channelType: string | null;
  store: StoreModel | null;
}

/** How long a code request counts as in flight when neither of its callbacks comes (dropped reply). */
export const REQUEST_GIVE_UP_MS = 45_000;

/** A copy of a channel without its code address: this screen fills in its own copies only. */
function freshCopy(channel: QrChannelModel): QrChannelModel {
  const copy = new QrChannelModel();
  copy.ProviderIcon = channel.ProviderIcon;
  copy.ChannelType = channel.ChannelType;
  copy.ChannelName = channel.ChannelName;
  return copy;
}

const hasCode = (channel: QrChannelModel): boolean =>
  typeof channel.codeUrl === "string" && channel.codeUrl.length > 0;

export class PageControlState extends ScreenState<PageSelectorProps> {
  /** The screen's own channel records, in page order. */
  channels: QrChannelModel[] = [];
  controller?: TabController;
  /** Channel types whose code request is in flight, with the time it was sent. */
  private readonly _inFlight = new Map<string | null, number>();
  private _unlisten?: () => void;

  override initState(): void {
    this.channels = this.widget.channels.map(freshCopy);
    this._doSubmitPay(this.widget.channelType);
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = undefined;
  }

  /** Takes the page view's controller at the first build and follows its page changes. */
  attach(controller: TabController): void {
    if (this.controller) return;
    this.controller = controller;
    this._unlisten = controller.addListener(() => this._onPageChanged());
  }

  _onPageChanged(): void {
    const index = this.controller?.index ?? 0;
    debugLog(`--------- ${index} -----======`);
    const channel = this.channels[index];
    if (channel) this._doSubmitPay(channel.ChannelType);
  }

  /** Asks the service for the channel's code unless it has one or a request for it is in flight. */
  _doSubmitPay(channelType: string | null): void {
    if (this.channels.some((c) => c.ChannelType === channelType && hasCode(c))) return;
    const sent = this._inFlight.get(channelType);
    if (sent !== undefined && Date.now() - sent < REQUEST_GIVE_UP_MS) return;
    const store = this.widget.store;
    if (!store || !this.mounted) return;
    this._inFlight.set(channelType, Date.now());
    const settle = () => {
      if (this._inFlight.get(channelType) !== undefined) this._inFlight.delete(channelType);
    };
    new NetworkManager().paying(
      this.widget.amt,
      channelType,
      1,
      settings().qrDeviceId,
      store.StoreUID,
      store.StoreName,
      (pay) => {
        settle();
        if (!this.mounted) return;
        for (const channel of this.channels) {
          if (channel.ChannelType === pay.channel_type) channel.codeUrl = pay.code_url;
        }
        this.setState(() => {
          this.channels = [...this.channels];
        });
      },
      {
        errorCallback: (error: RespError) => {
          settle();
          // As without an error callback: a business error shows its message, a failed exchange nothing.
          if (!this.mounted || (error.code === BUSY_CODE && error.message === BUSY_MESSAGE)) return;
          showTips(error.message);
        },
      },
    );
  }

  build(): ReactNode {
    this.attach(this.widget.controller);
    const controller = this.widget.controller;
    return (
      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Swiper
          style={{ flex: 1, minHeight: 0, "--height": "100%" }}
          indicator={false}
          loop={false}
          defaultIndex={0}
          onIndexChange={(index) => controller.setIndex(index)}
        >
          {this.channels.map((channel, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per position, fixed for the screen's life
            <Swiper.Item key={i}>{this._setupPage(channel)}</Swiper.Item>
          ))}
        </Swiper>
        <PageDots count={this.channels.length} index={controller.index} />
        <div style={{ height: 46, flex: "0 0 auto" }} />
      </div>
    );
  }

  _setupPage(channel: QrChannelModel): ReactNode {
    const name = channel.ChannelName ?? "";
    return (
      <div
        data-testid="paying-page"
        style={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div style={{ height: 44 }} />
        <div style={{ height: 21, lineHeight: "21px", color: "#898989", fontSize: 16, fontWeight: 500 }}>
          {name}收款
        </div>
        <div style={{ height: 10 }} />
        <div style={{ height: 50, lineHeight: "50px", color: "#000", fontSize: 36, fontWeight: 600 }}>
          ¥ {this.widget.amt}
        </div>
        <div style={{ height: 50 }} />
        <div
          style={{
            width: 250,
            height: 250,
            boxSizing: "border-box",
            border: "1px solid #cbcacf",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {hasCode(channel) ? (
            <PayingQrCode value={channel.codeUrl ?? ""} />
          ) : (
            <BusySpinner color={SPINNER_GREY} />
          )}
        </div>
        <div style={{ height: 18 }} />
        <div style={{ height: 25, display: "flex", alignItems: "center", padding: "0 10px" }}>
          <img src={imageAsset("assets/image/icon_paying_promt.png")} alt="" width={25} height={25} />
          <span style={{ width: 10 }} />
          <span style={{ color: "#000", fontSize: 13 }}>请消费者打开 “{name}-扫一扫” 扫码付款</span>
        </div>
      </div>
    );
  }
}

/**
 * The code as a QR symbol: 240 square with a quiet zone of 10 on every side, level L, black square
 * modules on a transparent ground. An address too long for any QR version shows a short note instead.
 */
export function PayingQrCode({ value }: { value: string }) {
  return (
    <div data-testid="paying-qr" style={{ width: 240, height: 240, padding: 10, boxSizing: "border-box" }}>
      <QrOrNote value={value} />
    </div>
  );
}

/** The most bytes any QR version holds at level L. */
const QR_CAPACITY_BYTES = 2953;

function QrOrNote({ value }: { value: string }) {
  if (new TextEncoder().encode(value).length > QR_CAPACITY_BYTES) {
    return <div style={{ fontSize: 13, color: "#898989", textAlign: "center" }}>收款码过长,无法显示</div>;
  }
  return (
    <QRCodeSVG
      value={value}
      size={220}
      level="L"
      marginSize={0}
      bgColor="transparent"
      fgColor="#000"
      style={{ display: "block", shapeRendering: "crispEdges" }}
    />
  );
}

function PageDots({ count, index }: { count: number; index: number }) {
  const dots: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(
      <span
        key={i}
        data-current={i === index || undefined}
        style={{
          width: 12,
          height: 12,
          margin: "0 4px",
          borderRadius: "50%",
          boxSizing: "border-box",
          border: "1px solid #000",
          background: i === index ? "#000" : "rgba(255, 255, 255, 0.3)",
        }}
      />,
    );
  }
  return (
    <div
      data-testid="paying-dots"
      style={{
        height: 40,
        flex: "0 0 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {dots}
    </div>
  );
}

/** The stateful part of the QR screen: the page set, with `PageControlState`. */
function PageSelector(props: PageSelectorProps) {
  const state = useScreenState(() => new PageControlState(), props);
  useControllerIndex(props.controller);
  return state.build();
}

export const _PageSelector = PageSelector;

function useControllerIndex(controller: TabController): number {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.index,
  );
}

export function PayingPage(props: PayingPageProps) {
  const state = useScreenState(() => new _PayingPageState(), props);
  return state.build();
}
