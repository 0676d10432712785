import { settings } from "../config/settings";

// The kinds of biometrics enrolled on the phone ("fingerprint", "face"), as the lock rule asks them.

export async function enrolledBiometricKinds(): Promise<readonly string[]> {
  return settings().browserBiometricKinds;
}
