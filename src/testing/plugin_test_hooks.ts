import { AppLifecyclePlugin, AppLifecycleStatus } from "../plugins/applifecycle_plugin";
import { DeviceInfoPlugin } from "../plugins/device_info_plugin";
import { FingerFacePlugin } from "../plugins/finger_face_plugin";
import { GZipPlugin } from "../plugins/gzip_plugin";
import { ImagePlugin } from "../plugins/image_plugin";
import { ScannerPlugin } from "../plugins/scan_plugin";
import { PlayerUtil } from "../plugins/tts_plugin";
import { UmengSharePlugin } from "../plugins/umeng_share_plugin";
import { UserAgentPlugin } from "../plugins/useragent_plugin";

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
  window.__quillmarPlugins = plugins;
}
