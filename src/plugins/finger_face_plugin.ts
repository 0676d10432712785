import { Channels, MethodChannel } from "../platform/channel";

// The fingerprint or face check of the native side (iOS), on the "finger_face" channel. Which kinds
// are enrolled is the biometric service's question (platform/biometrics.ts), not this channel's.

const channel = new MethodChannel(Channels.fingerFace);

/** The check's answer when it passed. */
export const BIOMETRICS_PASSED = "succ";
/** The check's answer when the user cancelled it. */
export const BIOMETRICS_CANCELLED = "cancel";

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class FingerFacePlugin {
  /** Whether the phone can check a fingerprint or face. */
  static isSupportFinger(): Promise<boolean> {
    return channel.invokeMethod<boolean>("isSupportFinger");
  }

  /** Runs the check: "succ" when it passed, "cancel" when the user cancelled it, any other text when it failed. */
  static startBiometricsCheck(): Promise<string> {
    return channel.invokeMethod<string>("startBiometricsCheck");
  }
}
