import { md5 } from "@noble/hashes/legacy.js";
import { stringifyJson } from "../models/json_value";
import { bytesToUpperHex, utf8Encode } from "./codec";
import { type App, AppKeys } from "./keys";

// The envelope's signature: MD5 over its keys sorted by UTF-16 code units, each as "key=value&",
// followed by "key=" and the per-request signing secret; upper-case hexadecimal. The pre-signature
// string holds the secret and is never logged.

type SignedMap = Readonly<Record<string, unknown>>;

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  return stringifyJson(value);
}

export class Signature {
  readonly app: App;
  readonly map: SignedMap;

  constructor(app: App, map: SignedMap) {
    this.app = app;
    this.map = map;
  }

  doSignature(): string {
    return this._md5(this._generatePreSignatureString());
  }

  private _generatePreSignatureString(): string {
    // Default sort compares UTF-16 code units: "client_id" before "client_info".
    const keys = Object.keys(this.map)
      .filter((k) => k !== "sign")
      .sort();
    let text = "";
    for (const key of keys) text += `${key}=${valueText(this.map[key])}&`;
    return `${text}key=${new AppKeys(this.app, this.map).getSignatureAlgorithm()}`;
  }

  private _md5(text: string): string {
    return bytesToUpperHex(md5(utf8Encode(text)));
  }
}
