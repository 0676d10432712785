import { settings } from "../config/settings";
import { AppLifecyclePlugin, AppLifecycleStatus } from "./applifecycle_plugin";
import { DeviceInfoPlugin } from "./device_info_plugin";
import { FingerFacePlugin } from "./finger_face_plugin";
import { GZipPlugin } from "./gzip_plugin";
import { ImagePlugin } from "./image_plugin";
import { ScannerPlugin } from "./scan_plugin";
import { PlayerUtil } from "./tts_plugin";
import { UmengSharePlugin } from "./umeng_share_plugin";
import { UserAgentPlugin } from "./useragent_plugin";

// Test builds only: the plug-in classes on `window.__quillmarPlugins`, so that browser tests can call
// a channel and drive the host's screen as a user would.

const plugins = {
  AppLifecyclePlugin,
  AppLifecycleStatus,
  DeviceInfoPlugin,
  FingerFacePlugin,
  GZipPlugin,
  ImagePlugin,
  PlayerUtil,
  ScannerPlugin,
  UmengSharePlugin,
  UserAgentPlugin,
};

export type QuillmarPlugins = typeof plugins;

declare global {
  interface Window {
    __quillmarPlugins?: QuillmarPlugins;
  }
}

export function installPluginTestHooks(): void {
  if (!settings().testHooks || typeof window === "undefined") return;
  window.__quillmarPlugins = plugins;
}

installPluginTestHooks();
