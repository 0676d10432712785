import { ApiFuncs } from "../../config/const";
import { debugLog } from "../../platform/debug_log";
import type { BuildContext } from "../../platform/screen";
import { forgetSignedInOrigins } from "../../platform/web_view_origins";
import { getTodayString } from "../../utils/time_texts";
import { AccountFullInfoModel } from "../models/account_full_info_model";
import { CacheModel } from "../models/cache_model";
import { ChannelCatalogModel } from "../models/channel_catalog_model";
import { ExtCodeModel } from "../models/ext_code_model";
import { HomePageModel } from "../models/home_page_model";
import type { JsonMap } from "../models/json_value";
import { readText } from "../models/json_value";
import { type AccountParams, LoginModel } from "../models/login_model";
import { NeedCodeFlagModel } from "../models/need_code_flag_model";
import { PatternLockModel } from "../models/pattern_lock_model";
import { PayDBModel } from "../models/pay_db_model";
import { PayDeviceModel } from "../models/pay_device_model";
import { PayInfoModel } from "../models/pay_info_model";
import { PayListModel } from "../models/pay_list_model";
import { PayModel } from "../models/pay_model";
import { QrChannelModel } from "../models/qr_channel_model";
import { readRecordRows } from "../models/record_io";
import { RefundInfoModel } from "../models/refund_info_model";
import { RefundListModel } from "../models/refund_list_model";
import { StatDayModel } from "../models/stat_day_model";
import { StatTotalModel } from "../models/stat_total_model";
import { StoreClerkModel } from "../models/store_clerk_model";
import { StoreListModel } from "../models/store_list_model";
import { TimeTypeModel } from "../models/time_type_model";
import { UpdateNoteModel } from "../models/update_note_model";
import { UrlModel } from "../models/url_model";
import { VersionModel } from "../models/version_model";
import { ServiceMethod, totalFeeFromAmount, UNENCRYPTED_METHODS } from "./api_funcs";
import {
  type BizMap,
  deviceType,
  keepVersionRecord,
  NetworkRequest,
  reportUnusableReply,
  type UploadFile,
  versionCallParams,
} from "./network_request";
import { busyError, type ErrorCallback, RespSucc } from "./network_response";

// The service client: one method per service operation. Each reads what it needs from the device,
// builds the business map, and hands it to a `NetworkRequest`; results arrive later through the
// callbacks. A reply is read (and a kept record stored) only when the caller passed a success
// callback; a reply that a record reader rejects reaches the error callback as "500".

/** A text value, or nothing (sent as JSON null). */
type Text = string | null | undefined;
/** A store identifier: the integer "StoreUID" or its text; sent as decimal text, a missing one as "null". */
export type StoreUid = number | string | null | undefined;

/**
 * The trailing options of methods whose error callback may be left out; some methods widen it with
 * a further key of their own.
 */
type Named = { errorCallback?: ErrorCallback };

/**
 * Turns undefined into null so that the key stays in the JSON, since `JSON.stringify` drops keys
 * whose value is undefined. An empty string passes through unchanged.
 */
const text = (value: Text): string | null => value ?? null;

/**
 * Unlike `text`, this gives a missing value as the four-letter text "null", not as a JSON null.
 * The number 1024 becomes "1024", and a text is passed on without trimming or checking.
 */
function storeText(uid: StoreUid): string {
  if (uid === null || uid === undefined) return "null";
  return typeof uid === "number" ? String(uid) : uid;
}

/** "2024-03-05 08:15:02.123": the local date and time of an upload, as its source file name. */
function uploadTimeText(now: Date): string {
  // Pads to two digits unless told otherwise: 5 becomes "05", and 7 milliseconds with width 3
  // become "007". `getMonth` counts from 0, so March gives 2 and needs the added 1.
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/**
 * Leaves the key out altogether for null, undefined or an empty string, where `text` would send
 * null or "". An unset filter therefore never appears in the query, while a value such as "0"
 * does, because the test is on length.
 */
function addFilter(map: BizMap, key: string, value: Text): void {
  if (typeof value === "string" && value.length > 0) map[key] = value;
}

export class NetworkManager {
  readonly currentContext?: BuildContext;

  /**
   * The context is optional; without one the assignment to `CacheModel` is skipped, so building a
   * plain manager does not overwrite a context there with undefined.
   */
  constructor(options: { currentContext?: BuildContext } = {}) {
    this.currentContext = options.currentContext;
    if (options.currentContext) new CacheModel().currentContext = options.currentContext;
  }

  // -------------------------------------------------------------------------------------------
  // The frame shared by every method

  private _send(
    method: string,
    params: BizMap,
    onReply: Reader | undefined,
    onError: ErrorCallback | undefined,
    options: { file?: UploadFile; quiet?: boolean } = {},
  ): Promise<void> {
    const request = new NetworkRequest(method, !UNENCRYPTED_METHODS.includes(method));
    const success = onReply
      ? (resp: RespSucc) => {
          let deliver: () => void;
          try {
            // The reader runs here; the caller's callback runs after it, outside the guard.
            deliver = onReply(resp.body);
          } catch (e) {
            reportUnusableReply(e, onError);
            return;
          }
          deliver();
        }
      : undefined;
    return request.sendRequest(params, success, onError, options);
  }

  /** A new map headed by the account parameters when a login is stored. */
  private async _copyMap(): Promise<BizMap> {
    // Without a stored login the map stays empty and the call still goes out, which suits
    // operations used before signing in. The map is a new object on each call, so callers may add
    // keys to it freely.
    const params = await LoginModel.readAccountParamsOnLocal();
    const map: BizMap = {};
    if (params && Object.keys(params).length > 0) Object.assign(map, params);
    return map;
  }

  /** The account parameters themselves, for methods that need a stored login; null (logged) without one. */
  private async _directMap(method: string): Promise<(BizMap & AccountParams) | null> {
    // In contrast to `_copyMap`, a missing login is told to the caller as null, and the caller
    // must then stop without sending.
    const params = await LoginModel.readAccountParamsOnLocal();
    if (!params) {
      debugLog("未登录,不发送请求: " + method);
      return null;
    }
    // A shallow copy, so that keys added by the caller do not end up in the object that
    // `LoginModel` returned.
    return { ...params };
  }

  /**
   * Starts asynchronous work without making the caller wait. A rejection ends here as a log line
   * with the error's name, not its message; the caller's error callback is not called from here.
   */
  private _run(work: () => Promise<void>): void {
    work().catch((e) => debugLog("请求未发送: " + (e instanceof Error ? e.name : "unknown")));
  }

  // -------------------------------------------------------------------------------------------
  // Account, ticket and merchant

  /** The start-up version call, unencrypted; completes once the stored version record has been read. */
  async getVersion(
    error: ErrorCallback | undefined,
    success: ((version: VersionModel) => void) | undefined,
  ): Promise<void> {
    // This read happens outside `_run`, so if it fails the returned promise rejects. The other
    // methods return nothing and leave such failures to the log.
    const map = versionCallParams(await VersionModel.readVersionModelOnLocal());
    const onReply = success
      ? deferred((body) => {
          const version = keepVersionRecord(body);
          return () => success(version);
        })
      : undefined;
    // Not awaited: the returned promise settles once the request has been started, and the reply
    // comes later through the callbacks.
    this._run(() => this._send(ServiceMethod.getVersion, map, onReply, error));
  }

  login(
    loginAccount: Text,
    password: Text,
    empAccount: Text,
    tokenCode: Text,
    error: ErrorCallback | undefined,
    success: ((login: LoginModel) => void) | undefined,
  ): void {
    const map: BizMap = {
      login_account: text(loginAccount),
      password: text(password),
      emp_account: text(empAccount),
      login_ext_code: "",
      pass_pwd: text(tokenCode),
      device_type: deviceType(),
    };
    this._run(() => this._send(ServiceMethod.login, map, newLoginReader(success), error));
  }

  register(
    loginAccount: Text,
    password: Text,
    inviteCode: Text,
    extCode: Text,
    smsCode: Text,
    error: ErrorCallback | undefined,
    success: ((login: LoginModel) => void) | undefined,
  ): void {
    const map: BizMap = {
      login_account: text(loginAccount),
      password: text(password),
      agent_uid: text(inviteCode),
      reg_ext_code: text(extCode),
      reg_sms_code: text(smsCode),
    };
    this._run(() => this._send(ServiceMethod.register, map, newLoginReader(success), error));
  }

  /** Refreshes the login ticket: the reply is kept whole, its new ticket included. */
  refreshTicket(success: ((login: LoginModel) => void) | undefined, named: Named = {}): void {
    // Uses `_copyMap` and not `_directMap`, so the call is made even when no login is stored; the
    // map is then empty.
    this._run(async () => {
      const map = await this._copyMap();
      await this._send(ServiceMethod.ticketRefresh, map, loginReader(success), named.errorCallback);
    });
  }

  /**
   * There is no error callback: a failed call, or one not made for lack of a login, gives the
   * caller no signal. Code that waits for this result needs another way to stop waiting.
   */
  getAccountBaseInfo(success: ((login: LoginModel) => void) | undefined): void {
    this._baseInfo(ServiceMethod.baseInfo, success);
  }

  /** The base record on the ticket-refresh method, keeping the ticket in use. */
  refAccountBaseInfo(success: ((login: LoginModel) => void) | undefined): void {
    this._baseInfo(ServiceMethod.ticketRefresh, success);
  }

  // The reply's "ticket", "ticket_tag" and "account_id" are replaced by those in use when the call
  // was made. Without a stored login there is nothing to keep them from: the call is not made, so
  // that a late reply cannot store a login record after a logout.
  private _baseInfo(method: string, success: ((login: LoginModel) => void) | undefined): void {
    this._run(async () => {
      // Read before sending and held until the reply arrives. The three kept values are thus those
      // of this moment, even if the stored login changes in the meantime.
      const params = await this._directMap(method);
      if (!params) return;
      const onReply = success
        ? deferred((body) => {
            // The order of the spread matters: later keys win. If the body has ticket "B" and the
            // call was made with "A", the record gets "A"; with `...body` last it would get "B".
            const kept: JsonMap = {
              ...body,
              ticket: params.ticket,
              ticket_tag: params.ticket_tag,
              account_id: params.account_id,
            };
            // Decoding takes the merged map, not the raw body, so the resulting record carries the
            // ticket that was in use.
            const login = LoginModel.fromMap(kept);
            return () => success(login);
          })
        : undefined;
      // A second copy is sent because the reader above still needs `params` after the reply; keys
      // added to the sent map cannot change it.
      await this._send(method, { ...params }, onReply, undefined);
    });
  }

  /**
   * Goes through `_copyMap`, so it does not require a stored login, unlike the base record calls
   * above.
   */
  getAccountFullInfo(
    success: ((account: AccountFullInfoModel) => void) | undefined,
    named: Named = {},
  ): void {
    this._run(async () => {
      const map = await this._copyMap();
      const onReply = success
        ? deferred((body) => {
            const account = AccountFullInfoModel.fromMap(body);
            return () => success(account);
          })
        : undefined;
      await this._send(ServiceMethod.fullInfo, map, onReply, named.errorCallback);
    });
  }

  bindPush(
    clientId: Text,
    error: ErrorCallback | undefined,
    success: ((resp: RespSucc) => void) | undefined,
  ): void {
    // The three keys are laid over the account parameters, so they win if a name occurs in both. A
    // missing client id is sent as null and does not stop the call.
    this._copyAndSend(
      ServiceMethod.pushBind,
      { device_type: "1", device_id: text(clientId), note: null },
      ack(success),
      error,
    );
  }

  /** Ends the login on the service with the whole stored login record; `done` runs on success only. */
  logout(done: (() => void) | undefined): void {
    this._sendLogout(done ? deferred(() => () => done()) : undefined, false);
  }

  /**
   * Ends the login on the service as `logout` does, for a logout that goes on locally at once: the
   * stored login record is read now (ahead of any removal started after this call), and the reply is
   * dropped whatever it is, without a message and without the login-expiry road.
   */
  endSession(): void {
    this._sendLogout(undefined, true);
  }

  private _sendLogout(onReply: Reader | undefined, quiet: boolean): void {
    this._run(async () => {
      const login = await LoginModel.readLoginModelOnLocal();
      if (!login) {
        debugLog("未登录,不发送请求: " + ServiceMethod.logout);
        return;
      }
      await this._send(ServiceMethod.logout, login.fromLoginModel(), onReply, undefined, { quiet });
    });
  }

  /**
   * Needs no stored login, since `_copyAndSend` sends with or without account parameters. The same
   * holds for `getExtCode` and `sendSms` below.
   */
  needCodeFlag(
    error: ErrorCallback | undefined,
    success: ((flags: NeedCodeFlagModel) => void) | undefined,
  ): void {
    this._copyAndSend(ServiceMethod.codeFlag, {}, record(NeedCodeFlagModel.fromMap, success), error);
  }

  getExtCode(error: ErrorCallback | undefined, success: ((code: ExtCodeModel) => void) | undefined): void {
    this._copyAndSend(ServiceMethod.extCode, {}, record(ExtCodeModel.fromMap, success), error);
  }

  sendSms(
    mobile: Text,
    error: ErrorCallback | undefined,
    success: ((resp: RespSucc) => void) | undefined,
  ): void {
    this._copyAndSend(ServiceMethod.sendSms, { sms_type: "1", mobile: text(mobile) }, ack(success), error);
  }

  /**
   * A reply that decodes counts as success here; the caller finds the outcome of the check in the
   * `PatternLockModel`.
   */
  checkPattern(
    pattern: Text,
    error: ErrorCallback | undefined,
    success: ((result: PatternLockModel) => void) | undefined,
  ): void {
    this._copyAndSend(
      ServiceMethod.checkPattern,
      { pattern_lock: text(pattern) },
      record(PatternLockModel.fromMap, success),
      error,
    );
  }

  profileSetting(
    patternLock: Text,
    patternLockOnOff: Text,
    tradeVoiceOnOff: Text,
    fingerOnOff: Text,
    gatherMsgOnOff: Text,
    success: ((resp: RespSucc) => void) | undefined,
    named: Named = {},
  ): void {
    // All five settings travel on each call. One that the caller omits is sent as null, not left
    // out, so pass the current values of settings that are meant to stay.
    this._copyAndSend(
      ServiceMethod.empProfile,
      {
        pattern_lock: text(patternLock),
        pattern_lock_on_off: text(patternLockOnOff),
        trade_voice_on_off: text(tradeVoiceOnOff),
        finger_on_off: text(fingerOnOff),
        gather_msg_on_off: text(gatherMsgOnOff),
      },
      ack(success),
      named.errorCallback,
    );
  }

  /** The merchant's information; the keys sent depend on the merchant type (0 self-employed, 1 enterprise, 2 personal). */
  perfectInfo(
    merchType: number,
    contactuser: Text,
    idCard: Text,
    bankCardNo: Text,
    bankName: Text,
    company: Text,
    companyAbbreviation: Text,
    contactMobile: Text,
    address: Text,
    bankUser: Text,
    corporation: Text,
    corporationMobile: Text,
    customerPhone: Text,
    success: ((resp: RespSucc) => void) | undefined,
    named: Named = {},
  ): void {
    // Filled in steps by merchant type. Type 2 sends 4 keys, type 0 sends 9 and type 1 sends 12,
    // besides the account parameters. For another number the map stays empty, and the call is
    // still made.
    const keys: BizMap = {};
    if (merchType === 0 || merchType === 1 || merchType === 2) {
      keys.contactuser = text(contactuser);
      keys.id_card = text(idCard);
      keys.bank_card_no = text(bankCardNo);
      keys.bank_name = text(bankName);
    }
    // Type 2 stops before this block, so company, contact mobile, address and bank user are
    // dropped for it even if the caller passed them.
    if (merchType === 0 || merchType === 1) {
      keys.company = text(company);
      keys.company_abbreviation = text(companyAbbreviation);
      keys.contact_mobile = text(contactMobile);
      if (merchType === 1) {
        keys.corporation = text(corporation);
        keys.corporation_mobile = text(corporationMobile);
        keys.customer_phone = text(customerPhone);
      }
      keys.address = text(address);
      keys.bank_user = text(bankUser);
    }
    this._copyAndSend(ServiceMethod.perfectInfo, keys, ack(success), named.errorCallback);
  }

  /** Uploads one zipped document photo as multipart form data; "zip_pwd" travels only encrypted. */
  uploadCredentials(
    fileFlag: Text,
    officalType: Text,
    zipPwd: Text,
    file: UploadFile | null | undefined,
    error: ErrorCallback | undefined,
    success: ((resp: RespSucc) => void) | undefined,
  ): void {
    // The source file name is taken from the clock at the moment of the call, not from the file: a
    // call at 08:15:02.123 on 5 March 2024 gives "2024-03-05 08:15:02.123.jpg".
    const keys: BizMap = {
      file_flag: text(fileFlag),
      offical_type: text(officalType),
      zip_pwd: text(zipPwd),
      src_file_name: uploadTimeText(new Date()) + ".jpg",
      sub_system: "32",
    };
    // Null becomes undefined to fit the optional parameter. Without a file the keys are still
    // sent, but the request gets no `file` option.
    this._copyAndSend(ServiceMethod.credentials, keys, ack(success), error, file ?? undefined);
  }

  /**
   * Needs a stored login. The rows are decoded in the first step, so a row that the reader rejects
   * prevents the success callback for the whole list.
   */
  getVersionUpdateList(success: ((notes: UpdateNoteModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.versionUpdateList,
      () => ({}),
      success
        ? deferred((body) => {
            const notes = readRecordRows(body, "versionlist", UpdateNoteModel.fromMap);
            return () => success(notes);
          })
        : undefined,
      undefined,
    );
  }

  /** The signed-in address of a web page of the service. */
  getRedirectUrl(
    redirectFlag: Text,
    success: ((url: UrlModel) => void) | undefined,
    named: Named & { qv_bill_no?: Text } = {},
  ): void {
    const billNo = named.qv_bill_no;
    const keys: BizMap = { redirect_flag: text(redirectFlag) };
    // A null, missing or empty bill number counts as none. With "88" the map gets `qv_bill_no`
    // "88" and `ext_param` "{qv_bill_no: 88}"; with none, the first key is absent and `ext_param`
    // is "{}".
    const hasBill = typeof billNo === "string" && billNo.length > 0;
    if (hasBill) keys.qv_bill_no = billNo;
    keys.ext_param = hasBill ? `{qv_bill_no: ${billNo}}` : "{}";
    this._copyAndSend(
      ServiceMethod.redirectUrl,
      keys,
      record(UrlModel.fromMap, success),
      named.errorCallback,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Store, payment, list and refund

  getStoreLists(success: ((stores: StoreListModel) => void) | undefined, named: Named = {}): void {
    // One key depends on the login itself: the screen type is worked out from `is_supper`. This is
    // why `_directAndSend` takes a function of the parameters and not a finished map.
    this._directAndSend(
      ServiceMethod.merchStore,
      (params) => ({ request_screen_type: ApiFuncs.getRequestScreenType(params.is_supper) }),
      record(StoreListModel.formMap, success),
      named.errorCallback,
    );
  }

  /** The home function grid; sends the stored version record's content marks. */
  getPageModels(success: ((home: HomePageModel) => void) | undefined): void {
    // Sends no account parameters, so it works without a login. Without a stored version record
    // both marks go as null.
    this._run(async () => {
      const version = await VersionModel.readVersionModelOnLocal();
      const map: BizMap = {
        channel_name: ApiFuncs.getChanncelType(),
        last_func_src_sign: version?.last_func_src_sign ?? null,
        last_nav_src_sign: version?.last_nav_src_sign ?? null,
      };
      await this._send(ServiceMethod.pageModel, map, record(HomePageModel.fromJson, success), undefined);
    });
  }

  /** Today's takings of one store (bills of status "1" over the local calendar day). */
  getWeixinAlipayStat(
    storeUid: StoreUid,
    error: ErrorCallback | undefined,
    success: ((stat: StatTotalModel) => void) | undefined,
  ): void {
    this._directAndSend(
      ServiceMethod.weixinAlipayStat,
      () => {
        // Taken once and used for both ends, so the range cannot span two days if midnight passes
        // in between. It is read when the map is built, after the login lookup.
        const today = getTodayString();
        return {
          store_uid: storeText(storeUid),
          begin_time: today + " 00:00:00",
          end_time: today + " 23:59:59",
          bill_status: "1",
        };
      },
      record(StatTotalModel.fromMap, success),
      error,
    );
  }

  getQrCodeList(success: ((channels: QrChannelModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.qrcodeList,
      () => ({}),
      record((body) => readRecordRows(body, "channellist", QrChannelModel.fromMap), success),
      undefined,
    );
  }

  /**
   * The pay call, to the payment endpoint. Pay kind 1 is the QR-code collection, 2 the scan payment.
   * An amount that is not a positive yuan amount with at most two decimals is not sent.
   */
  paying(
    amount: Text,
    channelType: Text,
    payKind: number,
    getuiDeviceId: Text,
    storeUid: StoreUid,
    storeName: Text,
    success: ((pay: PayModel) => void) | undefined,
    named: Named & { auth_bar_code?: Text } = {},
  ): void {
    // The amount is checked before the login is read, so a malformed one is refused whether or not
    // someone is signed in.
    const totalFee = totalFeeFromAmount(amount);
    if (totalFee === null) {
      debugLog("请求未发送: 收款金额格式不正确");
      const onError = named.errorCallback;
      // Deferred to a microtask so that the error callback runs after `paying` has returned, as
      // for other outcomes. Called directly, it could run before the caller has finished setting
      // up its waiting state.
      if (onError) queueMicrotask(() => onError(busyError()));
      return;
    }
    this._directAndSend(
      ServiceMethod.pay,
      () => {
        // A pay kind other than 1 or 2 does not stop the call; `client_pay_method` is then null.
        const keys: BizMap = {
          total_fee: totalFee,
          channel_type: text(channelType),
          client_pay_method:
            payKind === 1 ? "velquist.pay.applypay" : payKind === 2 ? "velquist.pay.directpay" : null,
        };
        // The test is for undefined alone: a caller that leaves the option out sends no such key,
        // while one that passes null sends the key with null.
        if (named.auth_bar_code !== undefined) keys.auth_bar_code = text(named.auth_bar_code);
        keys.getui_device_id = text(getuiDeviceId);
        keys.store_uid = storeText(storeUid);
        keys.store_name = text(storeName);
        keys.api_from_type = "Inner_Client_App";
        return keys;
      },
      record(PayModel.fromJson, success),
      named.errorCallback,
    );
  }

  /**
   * Needs a stored login and has no error callback, so a failure brings the caller no result at
   * all.
   */
  getPayInfo(billNo: Text, success: ((info: PayInfoModel) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.payInfo,
      () => ({ bill_no: text(billNo) }),
      record(PayInfoModel.fromJson, success),
      undefined,
    );
  }

  /**
   * One page (20 rows) of transactions. The success callback receives the rows, "totalpage" ("0"
   * when absent), "totalrows" and "currentpage".
   */
  getPayList(
    page: number,
    storeUid: StoreUid,
    isQueryPayList: boolean,
    beginTime: Text,
    endTime: Text,
    beginTradeAmt: Text,
    billNo: Text,
    billStatus: Text,
    cashierUid: Text,
    channelCatalog: Text,
    deviceUid: Text,
    endTradeAmt: Text,
    error: ErrorCallback | undefined,
    yearDb: Text,
    posCancelStatus: Text,
    queryTimeType: Text,
    success:
      | ((
          rows: PayListModel[],
          totalpage: string,
          totalrows: string | null,
          currentpage: string | null,
        ) => void)
      | undefined,
  ): void {
    // Most arguments of this method are nullable texts passed by position, so the compiler does
    // not notice two of them being swapped. Check the order against the signature when calling or
    // extending it.
    this._directAndSend(
      ServiceMethod.payList,
      () => {
        // These keys are sent each time: page 3 goes as "3", and a missing begin or end time goes
        // as null. The filters below are added only when they hold text.
        const keys: BizMap = {
          page_size: "20",
          current_page: String(page),
          store_uid: storeText(storeUid),
          is_query_pay_list: isQueryPayList ? "1" : "0",
          is_pos: "1",
          begin_time: text(beginTime),
          end_time: text(endTime),
        };
        addFilter(keys, "bill_no", billNo);
        addFilter(keys, "bill_status", billStatus);
        addFilter(keys, "channel_catalog", channelCatalog);
        addFilter(keys, "begin_trade_amt", beginTradeAmt);
        addFilter(keys, "end_trade_amt", endTradeAmt);
        addFilter(keys, "device_uid", deviceUid);
        addFilter(keys, "cashier_uid", cashierUid);
        addFilter(keys, "query_time_type", queryTimeType);
        addFilter(keys, "pos_cancel_status", posCancelStatus);
        addFilter(keys, "quillmar_paydb", yearDb);
        return keys;
      },
      success
        ? deferred((body) => {
            const list = readRecordRows(body, "paylist", PayListModel.fromMap, true);
            // Only the page total has a default; the other two counts may reach the callback as
            // null. All three are texts, so the caller must convert them before calculating.
            const totalpage = readText(body, "totalpage") ?? "0";
            const totalrows = readText(body, "totalrows");
            const currentpage = readText(body, "currentpage");
            return () => success(list, totalpage, totalrows, currentpage);
          })
        : undefined,
      error,
    );
  }

  /** The day totals under the same filters as `getPayList`, without paging. */
  getStatListByDay(
    storeUid: StoreUid,
    beginTime: Text,
    endTime: Text,
    beginTradeAmt: Text,
    billNo: Text,
    billStatus: Text,
    cashierUid: Text,
    channelCatalog: Text,
    deviceUid: Text,
    endTradeAmt: Text,
    yearDb: Text,
    queryTimeType: Text,
    success: ((days: StatDayModel[]) => void) | undefined,
  ): void {
    // When a filter is added to `getPayList`, add it here too if the totals should match the list.
    // This query takes no `pos_cancel_status`, so a list narrowed by that filter has no equally
    // narrowed totals.
    this._directAndSend(
      ServiceMethod.statDay,
      () => {
        const keys: BizMap = {
          store_uid: storeText(storeUid),
          is_pos: "1",
          begin_time: text(beginTime),
          end_time: text(endTime),
        };
        addFilter(keys, "bill_no", billNo);
        addFilter(keys, "bill_status", billStatus);
        addFilter(keys, "channel_catalog", channelCatalog);
        addFilter(keys, "begin_trade_amt", beginTradeAmt);
        addFilter(keys, "end_trade_amt", endTradeAmt);
        addFilter(keys, "device_uid", deviceUid);
        addFilter(keys, "cashier_uid", cashierUid);
        addFilter(keys, "query_time_type", queryTimeType);
        addFilter(keys, "quillmar_paydb", yearDb);
        return keys;
      },
      record((body) => readRecordRows(body, "statlist", StatDayModel.fromJson, true), success),
      undefined,
    );
  }

  /**
   * The first of several lookup calls built alike: stored login required, rows read from one named
   * list in the body, no error callback. The list's name differs for each call.
   */
  getTimeTypes(success: ((types: TimeTypeModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.timeTypes,
      () => ({}),
      record((body) => readRecordRows(body, "QueryTimeTypeList", TimeTypeModel.fromMap), success),
      undefined,
    );
  }

  getPayYearList(success: ((years: PayDBModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.payDbList,
      () => ({}),
      record((body) => readRecordRows(body, "PayDBList", PayDBModel.fromMap), success),
      undefined,
    );
  }

  /**
   * The store goes through `storeText`, so a missing store is sent as the text "null" and the call
   * is still made.
   */
  getStoreClerks(storeUid: StoreUid, success: ((clerks: StoreClerkModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.storeClerk,
      () => ({ store_uid: storeText(storeUid) }),
      record((body) => readRecordRows(body, "clerkList", StoreClerkModel.fromMap), success),
      undefined,
    );
  }

  getChannelCatalogList(success: ((catalogs: ChannelCatalogModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.channelCatalogs,
      () => ({}),
      record((body) => readRecordRows(body, "ChannelCatalogList", ChannelCatalogModel.fromMap), success),
      undefined,
    );
  }

  getPayQRUrlDevices(storeUid: StoreUid, success: ((devices: PayDeviceModel[]) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.payQrUrlDevices,
      () => ({ store_uid: storeText(storeUid) }),
      record((body) => readRecordRows(body, "deviceList", PayDeviceModel.fromMap), success),
      undefined,
    );
  }

  /** The refund records of one bill, in one page of 1000. */
  getRefundList(
    payBillNo: Text,
    storeUid: StoreUid,
    success: ((refunds: RefundListModel) => void) | undefined,
    named: Named = {},
  ): void {
    // Page size and page number are fixed, so a single request is made; records beyond the first
    // 1000 are not asked for.
    this._directAndSend(
      ServiceMethod.refundList,
      () => ({
        pay_bill_no: text(payBillNo),
        store_uid: storeText(storeUid),
        page_size: "1000",
        current_page: "1",
      }),
      record(RefundListModel.formMap, success),
      named.errorCallback,
    );
  }

  /** Refunds part or all of a bill; the success callback receives the refund's bill number. */
  refund(
    tradePwd: Text,
    billNo: Text,
    refundAmt: Text,
    refundReason: Text,
    storeUid: StoreUid,
    error: ErrorCallback | undefined,
    success: ((refundBillNo: string | null) => void) | undefined,
  ): void {
    // A missing reason is sent as an empty text, whereas the password, bill number and amount go
    // as null when missing.
    this._directAndSend(
      ServiceMethod.refund,
      () => ({
        login_pwd: text(tradePwd),
        bill_no: text(billNo),
        refund_amt: text(refundAmt),
        refund_reason: refundReason ?? "",
        store_uid: storeText(storeUid),
      }),
      success
        ? deferred((body) => {
            // The number may be null even on success, so the callback must not take null as a sign
            // that the refund failed.
            const refundBillNo = readText(body, "RefundBillNo");
            return () => success(refundBillNo);
          })
        : undefined,
      error,
    );
  }

  getRefundInfo(billNo: Text, success: ((info: RefundInfoModel) => void) | undefined): void {
    this._directAndSend(
      ServiceMethod.refundInfo,
      () => ({ bill_no: text(billNo) }),
      record(RefundInfoModel.fromJson, success),
      undefined,
    );
  }

  // -------------------------------------------------------------------------------------------

  private _copyAndSend(
    method: string,
    keys: BizMap,
    onReply: Reader | undefined,
    onError: ErrorCallback | undefined,
    file?: UploadFile,
  ): void {
    this._run(async () => {
      const map = await this._copyMap();
      Object.assign(map, keys);
      await this._send(method, map, onReply, onError, { file });
    });
  }

  private _directAndSend(
    method: string,
    keys: (params: AccountParams) => BizMap,
    onReply: Reader | undefined,
    onError: ErrorCallback | undefined,
  ): void {
    // The key function runs only once a login has been found, so it can rely on `params`. Its
    // values, such as today's date, therefore belong to the time of sending.
    this._run(async () => {
      const params = await this._directMap(method);
      if (!params) {
        // Not sent: a caller that waits for an outcome hears of it as of any request that cannot go.
        onError?.(busyError());
        return;
      }
      // The method's own keys come second and win over account parameters of the same name;
      // swapping the two spreads would reverse that.
      const map: BizMap = { ...params, ...keys(params) };
      await this._send(method, map, onReply, onError);
    });
  }
}

// A reply handler in two steps: it decodes the body (and may store a kept record), then returns
// the call of the caller's callback. Only the first step's failure counts as an unusable reply.
type Reader = (body: JsonMap) => () => void;

/**
 * Returns its argument unchanged; it gives inline functions the `Reader` type. This and
 * `loginReader` are constants set after the class, which works because methods use them when
 * called. Code that called such methods while this module is still loading would fail.
 */
const deferred = (read: Reader): Reader => read;

/**
 * Builds the reader for replies that become one value. `reader` runs in the guarded step, and the
 * returned function only hands over the finished value. Without a success callback the result is
 * undefined, and `_send` then skips decoding.
 */
function record<R>(
  reader: (map: JsonMap) => R,
  success: ((value: R) => void) | undefined,
): Reader | undefined {
  return success
    ? deferred((body) => {
        const value = reader(body);
        return () => success(value);
      })
    : undefined;
}

/**
 * For calls whose reply needs no decoding: the body is wrapped in a new `RespSucc` in the second
 * step, so nothing in it can be reported as unusable by this reader.
 */
function ack(success: ((resp: RespSucc) => void) | undefined): Reader | undefined {
  return success ? deferred((body) => () => success(new RespSucc(body))) : undefined;
}

/**
 * Shared by `login`, `register` and `refreshTicket`, so a change here affects all three.
 * `_baseInfo` does not use it, because it must put the ticket in use into the body before
 * decoding.
 */
const loginReader = (success: ((login: LoginModel) => void) | undefined) =>
  record(LoginModel.fromMap, success);

/** A login or registration reply begins another login: the pages handed to the one before no longer speak for it. */
const newLoginReader = (success: ((login: LoginModel) => void) | undefined): Reader =>
  deferred((body) => {
    const login = LoginModel.fromMap(body);
    forgetSignedInOrigins();
    return () => success?.(login);
  });
