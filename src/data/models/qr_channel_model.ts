import type { JsonMap } from "./json_value";
import { assignTexts } from "./record_io";

/** One QR pay channel. */
export class QrChannelModel {
  /** Address of the channel's icon (for the cashier's own back entry, an image of the app). */
  ProviderIcon: string | null = null;
  ChannelType: string | null = null;
  ChannelName: string | null = null;
  /** The channel's code address: no reply key; empty until the QR screen fills it from a pay reply. */
  codeUrl: string | null = null;

  /** Reads one element of "channellist"; the code address stays empty. */
  static fromMap(map: JsonMap): QrChannelModel {
    const channel = new QrChannelModel();
    assignTexts(channel, map, ["ProviderIcon", "ChannelType", "ChannelName"]);
    return channel;
  }
}
