import { ApiFuncs, appBuildNumber } from "../../config/const";
import { settings } from "../../config/settings";
import { debugLog } from "../../platform/debug_log";
import { isAndroid } from "../../platform/platform_kind";
import { DeviceInfoPlugin } from "../../plugins/device_info_plugin";
import { getTimeString } from "../../utils/time_texts";
import { EncipherPlugin, type Envelope, NO_APK_FAILURE } from "../encipher/encipher";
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

/** A file on the device: `read` yields its content, or null when it does not exist; it throws when the file cannot be read. */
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

/** The content of an upload: its bytes and name, "missing" when there is no such file, "unreadable" when it cannot be read. */
async function readUpload(
  file: UploadFile,
): Promise<{ blob: Blob; name: string } | "missing" | "unreadable"> {
  try {
    if (typeof File !== "undefined" && file instanceof File) {
      // Read now, so that a file that cannot be read ends here and not halfway through the post.
      return { blob: new Blob([await file.arrayBuffer()], { type: file.type }), name: file.name };
    }
    const device = file as DeviceFile;
    const blob = await device.read();
    if (!blob) return "missing";
    return { blob, name: device.path.split("/").pop() || "upload.zip" };
  } catch {
    return "unreadable";
  }
}

// An unusable transport key (the version record's "apk" does not unwrap, or unwraps to a key of the
// wrong length): the version record is asked for once more, and requests sealed with that key wait
// for it and are sealed again with the new one. A key is renewed once: neither the failed key nor the
// one that replaced it asks again, so a service that keeps handing out a bad key does not meet a
// stream of version calls; those requests then end unsent, as without a key.
const renewedKeys = new Set<string>();
const renewals = new Map<string, Promise<void>>();

/** Tests only: forget the keys renewed so far. */
export function resetTransportKeyRenewalForTest(): void {
  renewedKeys.clear();
  renewals.clear();
}

/** Renews the transport key `bad` once; true when a renewal was made (or was under way) for it. */
async function renewTransportKey(bad: string): Promise<boolean> {
  const running = renewals.get(bad);
  if (running) {
    await running;
    return true;
  }
  if (renewedKeys.has(bad)) return false;
  renewedKeys.add(bad);
  debugLog("传输密钥无法使用,重新获取版本信息");
  const renewal = askVersionAgain().finally(() => {
    renewals.delete(bad);
    const fresh = new CacheModel().apk;
    if (fresh) renewedKeys.add(fresh);
  });
  renewals.set(bad, renewal);
  await renewal;
  return true;
}

/** The device kind as the service names it. */
export const deviceType = (): string => (isAndroid() ? "Android" : "iPhone");

/** The version call's parameters: the signs of the stored version record (if any) and the device kind. */
export function versionCallParams(stored: VersionModel | null | undefined): BizMap {
  return {
    page_src_sign: stored?.last_page_src_sign ?? null,
    func_src_sign: stored?.last_func_src_sign ?? null,
    nav_src_sign: stored?.last_nav_src_sign ?? null,
    device_type: deviceType(),
  };
}

/** Reads the version record of a reply; its "apk" and agreement address go into `CacheModel`. */
export function keepVersionRecord(body: JsonMap): VersionModel {
  const version = VersionModel.fromJson(body);
  const cache = new CacheModel();
  cache.apk = version.apk;
  cache.agreementUrl = version.agreement_url;
  return version;
}

/** The version call, unencrypted; its record's "apk" and agreement address go into `CacheModel`. */
async function askVersionAgain(): Promise<void> {
  const stored = await VersionModel.readVersionModelOnLocal().catch(() => null);
  const params = versionCallParams(stored);
  await new Promise<void>((done) => {
    const request = new NetworkRequest(ServiceMethod.getVersion, false);
    const onReply = (resp: RespSucc) => {
      try {
        keepVersionRecord(resp.body);
      } catch (e) {
        debugLog("返回数据无法使用: " + describeFailure(e));
      }
      done();
    };
    void request.sendRequest(params, onReply, () => done());
  });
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
  /** A quiet request's reply only reaches its success callback: no message, no login expiry. */
  quiet = false;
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
    options: { file?: UploadFile; quiet?: boolean } = {},
  ): Promise<void> {
    this.successCallback = success;
    this.errorCallback = error;
    this.quiet = options.quiet === true;
    this.epoch = expiryEpoch;
    const url = endpointFor(this.methodName);
    debugLog("-------------- 开始 --------------");
    debugLog("方法名: " + this.methodName);
    debugLog("服务地址 : " + url);

    let attempt = await this._buildAndSeal(params);
    if (attempt.unusableKey && (await renewTransportKey(attempt.unusableKey))) {
      // Built and sealed anew, with the key of the new version record and a fresh timestamp.
      attempt = await this._buildAndSeal(params);
    }
    const sealed = attempt.sealed;
    if (!sealed) {
      this._unsendable(attempt.failure);
      return;
    }
    const body = stringifyJson(sealed);
    const upload = options.file ? await readUpload(options.file) : "missing";
    if (upload === "unreadable") {
      this._unsendable("上传文件无法读取");
      return;
    }
    const exchange =
      upload !== "missing"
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

  /**
   * Builds the envelope and seals it with the current transport key. A failure names its reason and,
   * when the key itself could not be used, that key.
   */
  private async _buildAndSeal(
    params: BizMap,
  ): Promise<{ sealed?: Envelope; failure: string; unusableKey?: string }> {
    let envelope: Envelope;
    try {
      envelope = await this._getRequestParams(params);
    } catch (e) {
      return { failure: "设备信息读取失败: " + describeFailure(e) };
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
    if (sealed) return { sealed, failure };
    return { failure, unusableKey: apk && failure !== NO_APK_FAILURE ? apk : undefined };
  }

  /** Dispatches one HTTP outcome to the callbacks. */
  handleReponse(outcome: HttpOutcome): void {
    if (this.quiet) {
      this._quietReply(outcome);
      return;
    }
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

  /** A quiet request: a success reaches the success callback; anything else is only logged. */
  private _quietReply(outcome: HttpOutcome): void {
    let body: JsonValue = null;
    if (outcome.kind !== "failure" && outcome.status === 200) {
      try {
        body = parseJson(outcome.body);
      } catch {
        body = null;
      }
    }
    if (isJsonMap(body) && body.return_code === "SUCCESS") {
      debugLog("------------------ 结束 -------------------");
      this.successCallback?.(new RespSucc(body));
      return;
    }
    debugLog("请求未成功,已忽略: " + this.methodName);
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
    // The three readings are independent: asked for together.
    const [systemType, uuid, systemVersion] = await Promise.all([
      DeviceInfoPlugin.getSystemType(),
      DeviceInfoPlugin.getUUID(),
      DeviceInfoPlugin.getSystemVersion(),
    ]);
    const clientInfo = this._getClientInfo(systemType, uuid, systemVersion);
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

  private _getClientInfo(systemType: string, uuid: string, systemVersion: string): string {
    return stringifyJson({
      app_version: null,
      os_type: systemType ?? null,
      client_ver: CLIENT_VER,
      uid: uuid ?? null,
      os_ver: systemVersion ?? null,
      device_type: deviceType(),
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
