import { BasicMessageChannel, Channels } from "../platform/channel";

// The app's life-cycle as the native side reports it: each message is an integer.

export enum AppLifecycleStatus {
  inactive = "inactive",
  resumed = "resumed",
  paused = "paused",
  suspending = "suspending",
  unkown = "unkown",
}

const channel = new BasicMessageChannel(Channels.lifeCycle);

/** The status of one life-cycle message: 1 to 4, anything else `unkown`. */
export function lifecycleStatusOf(message: unknown): AppLifecycleStatus {
  switch (message) {
    case 1:
      return AppLifecycleStatus.inactive;
    case 2:
      return AppLifecycleStatus.resumed;
    case 3:
      return AppLifecycleStatus.paused;
    case 4:
      return AppLifecycleStatus.suspending;
    default:
      return AppLifecycleStatus.unkown;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class AppLifecyclePlugin {
  /** Hands every life-cycle message to `listener`; a later call replaces the earlier listener. */
  static applicationLifeCycle(listener?: ((status: AppLifecycleStatus) => void) | null): void {
    if (!listener) return;
    channel.setMessageHandler((message) => {
      listener(lifecycleStatusOf(message));
      return null;
    });
  }
}
