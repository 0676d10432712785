import { registerPlugin } from "@capacitor/core";
import { type BrowserBiometrics as BrowserPart, browserParts } from "./browser_parts";
import { isNativeShell } from "./platform_kind";

// The phone's biometric service: whether a check is possible at all, which kinds are enrolled, and
// the authentication itself. On a phone a small plug-in of the shell ("QuillmarBiometrics") answers;
// in a browser the enrolled kinds come from the settings (or the page address) and the check is the
// small pass / cancel / fail sheet of platform/web/.

/** A kind of biometrics enrolled on the phone. */
export type BiometricType = "fingerprint" | "face" | "iris";

export const BIOMETRIC_TYPES: readonly BiometricType[] = ["fingerprint", "face", "iris"];

/** The texts of the Android prompt; those left out keep the service's own. */
export interface AndroidAuthMessages {
  biometricHint?: string;
  biometricNotRecognized?: string;
  biometricRequiredTitle?: string;
  biometricSuccess?: string;
  cancelButton?: string;
  deviceCredentialsRequiredTitle?: string;
  deviceCredentialsSetupDescription?: string;
  goToSettingsButton?: string;
  goToSettingsDescription?: string;
  signInTitle?: string;
}

export interface AuthenticateOptions {
  /** Why the app asks, shown in the prompt. */
  localizedReason: string;
  /** Only biometrics count; the phone's passcode does not. */
  biometricOnly?: boolean;
  /** Whether the service shows its own dialogs when nothing is enrolled. */
  useErrorDialogs?: boolean;
  /** The check survives the app going to the background. */
  stickyAuth?: boolean;
  /** Marks the check as confirming a sensitive transaction. */
  sensitiveTransaction?: boolean;
  androidAuthMessages?: AndroidAuthMessages;
}

export interface BiometricsService {
  /** Whether the phone can run a biometric check. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled on the phone; fails when the phone cannot tell. */
  getAvailableBiometrics(): Promise<BiometricType[]>;
  /** Runs one check; true when it passed, false when it failed or was cancelled. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

/** Keeps the known kinds of a reply, in their order, each once. */
export function knownKinds(reply: unknown): BiometricType[] {
  if (!Array.isArray(reply)) return [];
  const out: BiometricType[] = [];
  for (const k of reply) {
    if (
      typeof k === "string" &&
      (BIOMETRIC_TYPES as readonly string[]).includes(k) &&
      !out.includes(k as BiometricType)
    ) {
      out.push(k as BiometricType);
    }
  }
  return out;
}

// ---- on a phone ----

/** The shell's side of the service. */
export interface BiometricsPlugin {
  canCheck(): Promise<{ value?: boolean }>;
  availableKinds(): Promise<{ kinds?: unknown }>;
  authenticate(options: AuthenticateOptions): Promise<{ passed?: boolean }>;
}

class ShellBiometrics implements BiometricsService {
  constructor(private readonly plugin: BiometricsPlugin) {}

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.plugin.canCheck()).value === true;
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return knownKinds((await this.plugin.availableKinds()).kinds);
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    return (await this.plugin.authenticate(options)).passed === true;
  }
}

// ---- in a browser ----

class BrowserBiometrics implements BiometricsService {
  private part: Promise<BrowserPart> | undefined;

  // The browser side (with its sheet) is fetched on first use.
  private host(): Promise<BrowserPart> {
    const parts = browserParts();
    if (!parts) return Promise.reject(new Error("no biometric service in this browser"));
    this.part ??= parts.biometrics().catch((e) => {
      this.part = undefined;
      throw e;
    });
    return this.part;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.host()).canCheckBiometrics();
  }

  async getAvailableBiometrics(): Promise<BiometricType[]> {
    return knownKinds(await (await this.host()).getAvailableBiometrics());
  }

  async authenticate(_options: AuthenticateOptions): Promise<boolean> {
    return (await this.host()).authenticate();
  }
}

let service: BiometricsService | undefined;

/** The phone's biometric service. */
export function biometrics(): BiometricsService {
  service ??= isNativeShell()
    ? new ShellBiometrics(registerPlugin<BiometricsPlugin>("QuillmarBiometrics"))
    : new BrowserBiometrics();
  return service;
}

/** Tests only: answer with `fake` (undefined restores the real service). */
export function setBiometricsForTest(fake: BiometricsService | undefined): void {
  service = fake;
}
