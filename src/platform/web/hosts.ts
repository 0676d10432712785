import { Channels } from "../channel_types";
import { deviceInfoHost } from "./deviceinfo_host";
import { fingerFaceHost } from "./finger_face_host";
import { imageHost } from "./image_host";
import { lifeCycleHost } from "./life_cycle_host";
import { scanHost } from "./scan_host";
import { ttsHost } from "./tts_host";
import { umengHost } from "./umeng_host";
import { updateVerHost } from "./update_ver_host";
import { userAgentHost } from "./useragent_host";
import type { WebChannelHost } from "./web_host";
import { zipHost } from "./zip_host";

/** Every channel's browser host, by channel name. */
export function webHosts(): Record<string, WebChannelHost> {
  return {
    [Channels.lifeCycle]: lifeCycleHost(),
    [Channels.deviceInfo]: deviceInfoHost(),
    [Channels.fingerFace]: fingerFaceHost(),
    [Channels.zip]: zipHost(),
    [Channels.image]: imageHost(),
    [Channels.scan]: scanHost(),
    [Channels.tts]: ttsHost(),
    [Channels.umengPlugin]: umengHost(),
    [Channels.userAgent]: userAgentHost(),
    [Channels.updateVer]: updateVerHost(),
  };
}
