import { Channels, MethodChannel } from "../platform/channel";

// The phone's biometric check (fingerprint or face).

const channel = new MethodChannel(Channels.fingerFace);

/** A kind of biometrics enrolled on the phone. */
export type BiometricKind = "fingerprint" | "face" | "iris";

const KINDS: readonly string[] = ["fingerprint", "face", "iris"];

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

  /** The kinds of biometrics enrolled on the phone; fails when the phone cannot tell. */
  static async getAvailableBiometrics(): Promise<BiometricKind[]> {
    const reply = await channel.invokeMethod<unknown>("getAvailableBiometrics");
    if (!Array.isArray(reply)) return [];
    return reply.filter((k): k is BiometricKind => typeof k === "string" && KINDS.includes(k));
  }

  /** Whether a fingerprint is enrolled; a failed query counts as none. */
  static async isFingerprintEnrolled(): Promise<boolean> {
    try {
      return (await FingerFacePlugin.getAvailableBiometrics()).includes("fingerprint");
    } catch {
      return false;
    }
  }
}
