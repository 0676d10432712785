import { ApiFuncs, appBuildNumber } from "../../config/const";
import { settings } from "../../config/settings";
import { debugLog } from "../../platform/debug_log";
import { isAndroid } from "../../platform/platform_kind";
import { DeviceInfoPlugin } from "../../plugins/device_info_plugin";
import { getTimeString } from "../../utils/time_texts";
import { EncipherPlugin, type Envelope } from "../encipher/encipher";
import { CacheModel } from "../models/cache_model";
import {
  FormatError,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../models/json_value";
import { VersionModel } from "../models/version_model";
import { ServiceMethod } from "./api_funcs";
import { type HttpOutcome, httpClient } from "./http";
import { busyError, type ErrorCallback, RespError, RespSucc, type SuccessCallback } from "./network_response";
import { logoutForService, showServiceMessage } from "./service_handlers";

// One service call: wraps the business map into the signed envelope, seals it, posts it and turns
// the reply into exactly one of: the success callback, the error callback, a toast, the
// login-expiry logout, or nothing.

export const CLIENT_VER = appBuildNumber;
export const MERCHANT_PATH = "/Api/ClientApp";
export const PAYMENT_PATH = "/v1/ClientApp";
export const UPLOAD_SUFFIX = "/Upload";

export const LOGIN_EXPIRED_TEXT = "登录信息已失效,请重新登录";
export const LOGIN_EXPIRED_TOAST_MS = 3000;

/** The business parameters: texts, or null for a value given as nothing. */
export type BizMap = Record<string, JsonValue>;

/** A file on the device: `read` yields its content, or null when it does not exist. */
export interface DeviceFile {
  readonly path: string;
  read(): Promise<Blob | null>;
}

export type UploadFile = DeviceFile | File;

/** The endpoint address of a method: the payment endpoint for the pay call only. */
export function endpointFor(methodName: string): string {
  const config = settings();
  return methodName === ServiceMethod.pay
    ? config.paymentHost + PAYMENT_PATH
    : config.merchantHost + MERCHANT_PATH;
}

async function readUpload(file: UploadFile): Promise<{ blob: Blob; name: string } | null> {
  if (typeof File !== "undefined" && file instanceof File) return { blob: file, name: file.name };
  const device = file as DeviceFile;
  try {
    const blob = await device.read();
    if (!blob) return null;
    return { blob, name: device.path.split("/").pop() || "upload.zip" };
  } catch {
    return null;
  }
}

// Login expiry: the replies of every request made before the expiry's toast is dismissed (in flight
// when the first "1001" arrives, or sent while the toast shows) end in that one toast and one logout.
let expiryEpoch = 0;
let expiryPending = false;

/** Tests only: forget a login expiry in progress. */
export function resetLoginExpiryForTest(): void {
  expiryEpoch = 0;
  expiryPending = false;
}

function describeFailure(error: unknown): string {
  // A format error names the field and the kind it had, never its value.
  if (error instanceof FormatError) return error.message;
  return error instanceof Error ? error.name : "unknown";
}

export class NetworkRequest {
  readonly methodName: string;
  readonly encrypt: boolean;
  successCallback?: SuccessCallback;
  errorCallback?: ErrorCallback;
  private epoch = expiryEpoch;

  constructor(methodName: string, encrypt: boolean) {
    this.methodName = methodName;
    this.encrypt = encrypt;
  }

  /**
   * Builds, seals and posts the envelope of `params`. Completes once the sealed envelope has been
   * handed to the HTTP client, without waiting for the reply.
   */
  async sendRequest(
    params: BizMap,
    success: SuccessCallback | undefined,
    error: ErrorCallback | undefined,
    options: { file?: UploadFile } = {},
  ): Promise<void> {
    this.successCallback = success;
    this.errorCallback = error;
    this.epoch = expiryEpoch;
    const url = endpointFor(this.methodName);
    debugLog("-------------- 开始 --------------");
    debugLog("方法名: " + this.methodName);
    debugLog("服务地址 : " + url);

    let envelope: Envelope;
    try {
      envelope = await this._getRequestParams(params);
    } catch (e) {
      this._unsendable("设备信息读取失败: " + describeFailure(e));
      return;
    }
    const apk = new CacheModel().apk ?? "";
    let failure = "";
    const sealed = EncipherPlugin.doEncipher(
      envelope,
      apk,
      this.encrypt,
      (reason) => {
        failure = reason;
      },
      () => {},
    );
    if (!sealed) {
      this._unsendable(failure);
      return;
    }
    const body = stringifyJson(sealed);
    const upload = options.file ? await readUpload(options.file) : null;
    const exchange = upload
      ? httpClient().postMultipart(
          url + UPLOAD_SUFFIX,
          { jsonData: body, zipData: upload.blob, fileName: upload.name },
          (sent, total) => debugLog("send：" + sent + "  total：" + total),
        )
      : httpClient().postJson(url, body);
    exchange
      .then((outcome) => this.handleReponse(outcome))
      .catch((e) => debugLog("回调出错: " + describeFailure(e)));
  }

  /** Dispatches one HTTP outcome to the callbacks. */
  handleReponse(outcome: HttpOutcome): void {
    if (outcome.kind === "failure" || outcome.status !== 200) {
      debugLog(
        outcome.kind === "failure" ? "请求失败: " + outcome.reason : "请求失败: HTTP " + outcome.status,
      );
      this.errorCallback?.(busyError());
      return;
    }
    let body: JsonValue;
    try {
      body = parseJson(outcome.body);
    } catch {
      body = null;
    }
    if (!isJsonMap(body)) {
      this._unusable("返回数据不是JSON对象");
      return;
    }
    debugLog("------------------ 结束 -------------------");
    const returnCode = body.return_code;
    if (returnCode === "SUCCESS") {
      this.successCallback?.(new RespSucc(body));
      return;
    }
    if (returnCode !== "FAIL" && returnCode !== "100") {
      this._unusable("未知的return_code");
      return;
    }
    const code = this._getErrorCode(body);
    const message = this._getErrorMsg(body);
    if (code === "1001") {
      if (expiryPending || this.epoch !== expiryEpoch) return;
      expiryEpoch++;
      expiryPending = true;
      this._loginTicketError();
      return;
    }
    const onError = this.errorCallback;
    if (!onError) {
      showServiceMessage(message);
      return;
    }
    if (code === "1002") {
      let version: VersionModel;
      try {
        version = updateRecord(body);
      } catch (e) {
        this._unusable(describeFailure(e));
        return;
      }
      onError(new RespError(code, message, version));
      return;
    }
    onError(new RespError(code, message));
  }

  /** The body's "error_code" when it is a non-empty text, otherwise its "return_code". */
  _getErrorCode(body: JsonMap): string {
    return nonEmptyText(body.error_code) ?? textOf(body.return_code);
  }

  /** The body's "error_msg" when it is a non-empty text, otherwise its "return_msg". */
  _getErrorMsg(body: JsonMap): string {
    return nonEmptyText(body.error_msg) ?? textOf(body.return_msg);
  }

  /** Login expired: a 3 s toast, then the logout. */
  _loginTicketError(): void {
    showServiceMessage(LOGIN_EXPIRED_TEXT, {
      durationMs: LOGIN_EXPIRED_TOAST_MS,
      onDismiss: () => {
        // Requests made up to now carry the expired ticket: their "1001" belongs to this expiry.
        expiryEpoch++;
        expiryPending = false;
        void logoutForService();
      },
    });
  }

  private async _getRequestParams(params: BizMap): Promise<Envelope> {
    const clientInfo = await this._getClientInfo();
    const uuid = await DeviceInfoPlugin.getUUID();
    const systemType = await DeviceInfoPlugin.getSystemType();
    const envelope: Envelope = {
      method: this.methodName ?? "",
      client_info: clientInfo,
      client_ver: CLIENT_VER,
      client_id: uuid ?? null,
      client_device_type: ApiFuncs.getClientDeviceType(systemType),
      timestamp: getTimeString(),
      biz_content: stringifyJson(params),
    };
    const mchUid = params.mch_uid;
    if (typeof mchUid === "string" && mchUid.length > 0) envelope.mch_uid = mchUid;
    return envelope;
  }

  private async _getClientInfo(): Promise<string> {
    const systemType = await DeviceInfoPlugin.getSystemType();
    const uuid = await DeviceInfoPlugin.getUUID();
    const systemVersion = await DeviceInfoPlugin.getSystemVersion();
    return stringifyJson({
      app_version: null,
      os_type: systemType ?? null,
      client_ver: CLIENT_VER,
      uid: uuid ?? null,
      os_ver: systemVersion ?? null,
      device_type: isAndroid() ? "Android" : "iPhone",
    });
  }

  /** The request was not sent: the reason goes to the debug log, the caller hears "500". */
  private _unsendable(reason: string): void {
    debugLog("请求未发送: " + reason);
    this.errorCallback?.(busyError());
  }

  /** A reply that cannot be used: the reason goes to the debug log, the caller hears "500". */
  private _unusable(reason: string): void {
    debugLog("返回数据无法使用: " + reason);
    this.errorCallback?.(busyError());
  }
}

function nonEmptyText(value: JsonValue | undefined): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

function textOf(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

/** The update demand of a "1002" reply: five fields of the version record; not stored. */
function updateRecord(body: JsonMap): VersionModel {
  return VersionModel.fromUpdateDemand(body);
}

/** Reports a reply that a record reader rejected, as an unusable reply. */
export function reportUnusableReply(error: unknown, onError: ErrorCallback | undefined): void {
  debugLog("返回数据无法使用: " + describeFailure(error));
  onError?.(busyError());
}
