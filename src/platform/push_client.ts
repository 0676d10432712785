import { registerPushStop } from "../utils/push_switch";
import { browserParts } from "./browser_parts";
import { debugLog } from "./debug_log";
import { isAndroid, isNativeShell } from "./platform_kind";
import type { MessageEventName, PushEventHandler, PushMessage, PushTransport } from "./push_types";

// The push client: delivers the push service's client identifier and the messages that the service
// pushes (payment and refund results). Screens see only this interface. On a phone the push vendor's
// SDK sits behind it; in a browser the stand-in's push relay does, imitating the Android or the iOS
// form of a message for the platform kind.
//
// Events that arrive while no screen has installed its handlers are kept and handed to the next
// handlers that are installed, so that a result pushed during start-up is not lost. The client
// identifier, once known, is also handed to every newly installed set of handlers.

export type { PushEventHandler, PushMessage, PushTransport, PushTransportEvents } from "./push_types";

export interface PushKeys {
  appId: string;
  appKey: string;
  appSecret: string;
}

/** Events kept while no handlers are installed; beyond this the oldest are dropped. */
const MAX_KEPT = 100;
/** How long `getClientId` waits for a client identifier that has not arrived yet. */
const CLIENT_ID_WAIT_MS = 10_000;

export class PushClient {
  private handler: PushEventHandler | undefined;
  private kept: Array<{ event: MessageEventName | "onRegisterDeviceToken"; value: unknown }> = [];
  private clientId = "";
  private idWaiters: Array<(id: string) => void> = [];
  private started = false;
  private keys: PushKeys | undefined;

  constructor(private readonly transport: () => PushTransport | undefined) {}

  /** Android: the client initialises itself, without keys. */
  initGetuiSdk(): void {
    this.start(undefined);
  }

  /** iOS: starts the client with the app's push identifier, key and secret. */
  startSdk(appId: string, appKey: string, appSecret: string): void {
    this.start({ appId, appKey, appSecret });
  }

  private start(keys: PushKeys | undefined): void {
    this.keys = keys;
    const transport = this.transport();
    if (!transport) return;
    this.started = true;
    transport.start({
      clientId: (id) => this.onClientId(id),
      deviceToken: (token) => this.dispatch("onRegisterDeviceToken", token),
      message: (event, message) => this.dispatch(event, message),
    });
  }

  /** The keys given at start (iOS), none on Android. */
  get startKeys(): PushKeys | undefined {
    return this.keys;
  }

  /** Whether the client runs (started and not turned off). */
  get isStarted(): boolean {
    return this.started;
  }

  /** Installs the handlers, replacing those installed before; kept events go to them at once. */
  addEventHandler(handler: PushEventHandler): void {
    this.handler = handler;
    const kept = this.kept;
    this.kept = [];
    if (this.clientId) this.deliverClientId(handler, this.clientId);
    for (const { event, value } of kept) this.deliver(handler, event, value);
  }

  /** The client identifier; waits a while for one that has not arrived, and gives "" without one. */
  getClientId(): Promise<string> {
    if (this.clientId || !this.started) return Promise.resolve(this.clientId);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.idWaiters = this.idWaiters.filter((w) => w !== done);
        resolve(this.clientId);
      }, CLIENT_ID_WAIT_MS);
      const done = (id: string) => {
        clearTimeout(timer);
        resolve(id);
      };
      this.idWaiters.push(done);
    });
  }

  /** Turns push off (logout on Android); the next start, or a new signed-in screen, turns it on. */
  async turnOffPush(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    await this.transport()?.stop();
  }

  /** Turns push on again after `turnOffPush`, with the keys of the first start. */
  turnOnPush(): void {
    if (this.started) return;
    this.start(this.keys);
  }

  private onClientId(id: string): void {
    if (!id) return;
    this.clientId = id;
    const waiters = this.idWaiters;
    this.idWaiters = [];
    for (const w of waiters) w(id);
    const handler = this.handler;
    if (handler) this.deliverClientId(handler, id);
  }

  private deliverClientId(handler: PushEventHandler, id: string): void {
    try {
      handler.onReceiveClientId?.(id);
    } catch {
      debugLog("推送客户端标识处理失败");
    }
  }

  private dispatch(event: MessageEventName | "onRegisterDeviceToken", value: unknown): void {
    const handler = this.handler;
    if (!handler) {
      this.kept.push({ event, value });
      if (this.kept.length > MAX_KEPT) this.kept.shift();
      return;
    }
    this.deliver(handler, event, value);
  }

  private deliver(
    handler: PushEventHandler,
    event: MessageEventName | "onRegisterDeviceToken",
    value: unknown,
  ) {
    try {
      if (event === "onRegisterDeviceToken") handler.onRegisterDeviceToken?.(value as string);
      else handler[event]?.(value as PushMessage);
    } catch {
      // One message's failure leaves the next ones alone.
      debugLog("推送消息处理失败");
    }
  }
}

/** On a phone the push vendor's SDK would carry the messages; it is not part of this build. */
class NativePushTransport implements PushTransport {
  start(): void {
    debugLog("推送服务未接入本应用的原生外壳");
  }
  async stop(): Promise<void> {}
}

let transport: PushTransport | undefined;

function defaultTransport(): PushTransport {
  if (transport) return transport;
  const browser = isNativeShell() ? undefined : browserParts();
  transport = browser ? browser.pushTransport() : new NativePushTransport();
  return transport;
}

let shared: PushClient | undefined;

/** The app's push client. */
export function pushClient(): PushClient {
  if (!shared) {
    const client = new PushClient(defaultTransport);
    shared = client;
    // Logout turns push off on Android.
    registerPushStop(() => {
      if (isAndroid()) return client.turnOffPush();
    });
  }
  return shared;
}

/** The push client's identifier, for the pay call, login and registration ("" while there is none). */
export function getClientId(): Promise<string> {
  return pushClient().getClientId();
}

/** Tests only: use `fake` as the transport of a new shared client (undefined restores the default). */
export function setPushTransportForTest(fake: PushTransport | undefined): PushClient {
  transport = fake;
  shared = undefined;
  return pushClient();
}
