import { Channels } from "../channel_types";
import type { HostSource } from "./web_host";

// Every channel's browser host, by channel name. A host's code (with its screen and libraries) is
// fetched on the channel's first use, so a start fetches only what it calls.

export function webHosts(): Record<string, HostSource> {
  return {
    [Channels.lifeCycle]: () => import("./life_cycle_host").then((m) => m.lifeCycleHost()),
    [Channels.deviceInfo]: () => import("./deviceinfo_host").then((m) => m.deviceInfoHost()),
    [Channels.fingerFace]: () => import("./finger_face_host").then((m) => m.fingerFaceHost()),
    [Channels.zip]: () => import("./zip_host").then((m) => m.zipHost()),
    [Channels.image]: () => import("./image_host").then((m) => m.imageHost()),
    [Channels.scan]: () => import("./scan_host").then((m) => m.scanHost()),
    [Channels.tts]: () => import("./tts_host").then((m) => m.ttsHost()),
    [Channels.umengPlugin]: () => import("./umeng_host").then((m) => m.umengHost()),
    [Channels.userAgent]: () => import("./useragent_host").then((m) => m.userAgentHost()),
    [Channels.updateVer]: () => import("./update_ver_host").then((m) => m.updateVerHost()),
  };
}
