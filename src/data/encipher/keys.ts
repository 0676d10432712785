import { settings } from "../../config/settings";

// Key material of the sealing. Both values stay in memory only: they are never logged or stored.

export enum App {
  velquist = "velquist",
}

type SignedMap = Readonly<Record<string, unknown>>;

function part(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

export class AppKeys {
  readonly app: App;
  readonly map?: SignedMap;

  constructor(app: App, map?: SignedMap) {
    this.app = app;
    this.map = map;
  }

  /** The built-in AES key text; its UTF-8 bytes (32) form the AES-256 key that unwraps the transport key. */
  getAesKey(): string {
    return this._internalKeys().aesKey;
  }

  /**
   * The signing secret: the fixed piece, then the map's "client_ver", "-" and its "timestamp", so
   * that it changes with every request. Without a map it is the empty text.
   */
  getSignatureAlgorithm(): string {
    return this._internalKeys().algorithm;
  }

  private _internalKeys(): { aesKey: string; algorithm: string } {
    const config = settings();
    const table: Record<App, { aesKey: string; algorithm: string }> = {
      [App.velquist]: {
        aesKey: config.aesKey,
        algorithm: this.map
          ? `${config.signPiece}${part(this.map.client_ver)}-${part(this.map.timestamp)}`
          : "",
      },
    };
    return table[this.app];
  }
}
