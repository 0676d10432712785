import { App as CapacitorApp } from "@capacitor/app";
import { version as buildVersion } from "../../package.json";
import { isNativeShell } from "./platform_kind";

// The app's version information: on a phone the installed app's, as the shell reports it; in a
// browser the build's own version.

export interface PackageInfo {
  /** The version name shown to users, e.g. "1.0.42". */
  version: string;
  /** The build number of the installed app; empty where the platform does not tell. */
  buildNumber: string;
}

/** The app's version information; fails when the phone cannot tell. */
export async function packageInfo(): Promise<PackageInfo> {
  if (!isNativeShell()) return { version: buildVersion, buildNumber: "" };
  const info = await CapacitorApp.getInfo();
  return { version: info.version, buildNumber: info.build };
}
