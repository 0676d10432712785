import { Channels, MethodChannel } from "../platform/channel";

// Saving a picture that a web page asks for.

const channel = new MethodChannel(Channels.image);

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class ImagePlugin {
  /** Hands the page's save request (JSON text) to the host; true when the picture was saved. */
  static save(request: string): Promise<boolean> {
    return channel.invokeMethod<boolean>("save", request);
  }
}
