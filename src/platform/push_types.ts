// The push client's shared types: what it delivers to screens, and what carries push (the vendor's
// SDK on a phone, the stand-in's relay in a browser).

/** One push message as the client delivers it ("payload" on Android, "payloadMsg" on iOS, "offLine"). */
export type PushMessage = { [key: string]: unknown };

/** The push client's events; a screen installs the ones it handles. */
export interface PushEventHandler {
  onReceiveClientId?: (clientId: string) => void;
  /** A pass-through message (Android). */
  onReceiveMessageData?: (message: PushMessage) => void;
  onNotificationMessageArrived?: (message: PushMessage) => void;
  onNotificationMessageClicked?: (message: PushMessage) => void;
  /** The device token of the system's push service (iOS). */
  onRegisterDeviceToken?: (token: string) => void;
  /** A pass-through message (iOS). */
  onReceivePayload?: (message: PushMessage) => void;
  /** The response to a system push notification (iOS). */
  onReceiveNotificationResponse?: (message: PushMessage) => void;
}

export type MessageEventName = Exclude<keyof PushEventHandler, "onReceiveClientId" | "onRegisterDeviceToken">;

/** What a transport reports to the client. */
export interface PushTransportEvents {
  clientId(clientId: string): void;
  deviceToken(token: string): void;
  message(event: MessageEventName, message: PushMessage): void;
}

/** What carries push: the vendor's SDK on a phone, the relay in a browser. */
export interface PushTransport {
  /** Starts (or, after `stop`, restarts) delivery. */
  start(events: PushTransportEvents): void;
  /** Turns push off: nothing more is delivered until the next `start`. */
  stop(): Promise<void>;
}
