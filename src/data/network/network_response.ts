import type { JsonMap } from "../models/json_value";
import type { VersionModel } from "../models/version_model";

/** A successful reply: the whole reply body, "return_code" and "return_msg" included. */
export class RespSucc {
  readonly body: JsonMap;

  constructor(body: JsonMap) {
    this.body = body;
  }
}

/** A failed call: the code ("500" for transport failures, else the service's), its message and, for "1002" only, the update record. */
export class RespError {
  readonly code: string;
  readonly message: string;
  readonly versionModel: VersionModel | null;

  constructor(code: string, message: string, versionModel: VersionModel | null = null) {
    this.code = code;
    this.message = message;
    this.versionModel = versionModel;
  }
}

export const BUSY_CODE = "500";
export const BUSY_MESSAGE = "服务器繁忙";

/** The error that transport failures, unsealable requests and unusable replies reach callers as. */
export const busyError = (): RespError => new RespError(BUSY_CODE, BUSY_MESSAGE);

export type SuccessCallback = (resp: RespSucc) => void;
export type ErrorCallback = (error: RespError) => void;
