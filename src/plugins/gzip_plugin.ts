import { Channels, MethodChannel } from "../platform/channel";

// Packing a file into a password-protected zip archive on the native side.

const channel = new MethodChannel(Channels.zip);

/** What to pack: "file_path" (the file), "file_output_path" (the archive to make), "password". */
export type ZipRequest = Record<string, string>;

// biome-ignore lint/complexity/noStaticOnlyClass: a plug-in groups its channel's operations under its name
export class GZipPlugin {
  /** Resolves with the host's reply: the JSON text of an object whose "file_output_path" names the archive. */
  static zip(request: ZipRequest): Promise<string> {
    return channel.invokeMethod<string>("zip", request);
  }
}
