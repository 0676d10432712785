import { Channels, MethodChannel } from "../platform/channel";
import { type SpeechEngine, SystemSpeechEngine } from "../platform/system_speech";
import { DeviceInfoPlugin } from "./device_info_plugin";

// Spoken announcements: on Android through the app's own speech channel, on iOS with the system's
// speech engine.

const channel = new MethodChannel(Channels.tts);

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class PlayerUtil {
  /** The system speech engine of the latest announcement on iOS; none before the first. */
  static currentEngine: SpeechEngine | undefined;

  /** Speaks `text` aloud. On iOS it returns before the engine has its language. */
  static async play(text: string): Promise<void> {
    if ((await DeviceInfoPlugin.getSystemType()) === "Android") {
      await channel.invokeMethod("play", { text });
      return;
    }
    if ((await DeviceInfoPlugin.getSystemType()) === "iOS") {
      const engine = new SystemSpeechEngine();
      PlayerUtil.currentEngine = engine;
      void engine.setLanguage("zh-CN").then((result) => {
        if (result === 1) void PlayerUtil.currentEngine?.speak(text);
      });
    }
  }

  /** Stops the speech. */
  static async stop(): Promise<void> {
    if ((await DeviceInfoPlugin.getSystemType()) === "Android") {
      await channel.invokeMethod("stop");
      return;
    }
    if ((await DeviceInfoPlugin.getSystemType()) === "iOS") {
      await PlayerUtil.currentEngine?.stop();
    }
  }
}
