import type { AccountFullInfoModel } from "../data/models/account_full_info_model";
import type { PayListModel } from "../data/models/pay_list_model";
import type { QrChannelModel } from "../data/models/qr_channel_model";
import type { RefundInfoModel } from "../data/models/refund_info_model";
import type { StoreModel } from "../data/models/store_model";

// ---- Route arguments ----------------------------------------------------------------------------
// A route passes one argument, as a rule a map with text keys; its keys are spelt as every screen has
// always spelt them.

/** "/gesture_password". */
export interface GesturePasswordArgs {
  type: "set_gesture_password" | "close_gesture_password" | "check_gesture_password";
  flag: boolean;
}

/** "/finger". */
export interface FingerCheckArgs {
  flag: boolean;
}

/** "/register2". */
export interface RegisterPage2Args {
  phone: string;
  /** Absent when step 1 asked for no SMS code. */
  sms_code?: string;
}

/** "/qualification_result". */
export interface QualificationResultArgs {
  model: AccountFullInfoModel;
  pageSource: "me_page" | "qualification";
}

/** "/main". */
export interface MainPageArgs {
  /** The tab to show first, as decimal text: "0", "1" or "2". */
  tabBarSeleledIndex?: string;
  /**
   * Set by the launch screen: this screen follows a cold start, so the app lock is asked once when it
   * first shows (a restart must not skip the lock).
   */
  coldStart?: boolean;
}

/** "/cash". */
export interface CashPageArgs {
  /** The one store to collect for; without one the cashier says so and sends nothing. */
  stores: StoreModel | null;
  amount: string;
  /** Added by some web pages; not read. */
  payment_id?: unknown;
}

/** "/storelist". */
export interface StoreListArgs {
  /** The caller's own list (the picker may remove the pseudo-store from it). */
  param: StoreModel[];
  callback: (store: StoreModel) => void;
}

/** "/paylist" and "/refundlist". */
export interface StoreListPageArgs {
  stores: StoreModel[];
  /** The store to show first; without one the list starts on the first store of `stores`. */
  selectStore: StoreModel | null;
}

/** "/paying". */
export interface PayingArgs {
  channels: QrChannelModel[];
  amt: string;
  /** The chosen channel's type (a channel may come without one); its page comes first. */
  channel_type: string | null;
  store: StoreModel;
}

/** "/pay_info". */
export interface PayInfoArgs {
  model: PayListModel;
}

/** "/pay_result" and "/refund_detail". */
export interface BillNoArgs {
  /** The bill number; null for a pushed result that names none. */
  billNo: string | null;
  /** Added by the push handling; not read. */
  audio_msg?: string;
}

/** "/refunding". */
export interface RefundingArgs {
  billNo: string;
  /** The store's "StoreUID". */
  storeUid: number;
  canrefundamt: string;
}

/** "/refund_progress". */
export interface RefundProgressArgs {
  refundInfo: RefundInfoModel;
}

declare const provenance: unique symbol;

/**
 * A page address that the service handed out or a setting names, and no other: only the makers in
 * `data/models/page_address.ts` make one (from a redirect reply, the version record or the settings).
 * It is a text like any other, and it is what a "/service" opener must hand over to open an address.
 */
export type ServiceAddress = string & { readonly [provenance]: "service reply or setting" };

/**
 * "/service": each key may be missing, or null where the service sent no value. An address given as
 * "url" is shown as it is; it never lets its pages use the bridge by itself, which only the service's
 * own replies and the settings do.
 */
export interface ServiceArgs {
  defualtTitle?: string | null;
  redirectFlag?: string | null;
  url?: ServiceAddress | "" | null;
}

/** The argument of every route; `undefined` for a route that is pushed without one. */
export interface RouteArguments {
  "/main_app": undefined;
  /** The address text itself. */
  "/web_view": string;
  "/gesture_password": GesturePasswordArgs;
  "/policy": undefined;
  "/login": undefined;
  "/register1": undefined;
  "/register2": RegisterPage2Args;
  "/qualification": undefined;
  "/personal_infomation": undefined;
  "/personal_infomation_qualification": undefined;
  "/self_employed_infomation": undefined;
  "/self_employed_infomation_qualification": undefined;
  "/enterprise_infomation": undefined;
  "/enterprise_infomation_qualification": undefined;
  "/qualification_result": QualificationResultArgs;
  "/main": MainPageArgs;
  "/cash": CashPageArgs;
  "/storelist": StoreListArgs;
  "/paylist": StoreListPageArgs;
  "/refundlist": StoreListPageArgs;
  "/paying": PayingArgs;
  "/setting": undefined;
  "/about": undefined;
  "/pay_info": PayInfoArgs;
  "/pay_result": BillNoArgs;
  "/refunding": RefundingArgs;
  "/refund_detail": BillNoArgs;
  "/refund_progress": RefundProgressArgs;
  "/service": ServiceArgs;
  "/updatenote": undefined;
  "/finger": FingerCheckArgs;
}

export type RoutePath = keyof RouteArguments;
