import { Channels, MethodChannel } from "../platform/channel";

// The phone's system and identity, as the native host side reports them.

const channel = new MethodChannel(Channels.deviceInfo);

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class DeviceInfoPlugin {
  /** The platform's name, exactly "Android" or "iOS". */
  static getSystemType(): Promise<string> {
    return channel.invokeMethod<string>("system_type");
  }

  /** The version of the phone's operating system. */
  static getSystemVersion(): Promise<string> {
    return channel.invokeMethod<string>("system_version");
  }

  /** A stable identifier of the device. */
  static getUUID(): Promise<string> {
    return channel.invokeMethod<string>("uuid");
  }
}
