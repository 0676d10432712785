import type { ReactNode } from "react";
import type { AccountFullInfoModel } from "../data/models/account_full_info_model";
import type { PayListModel } from "../data/models/pay_list_model";
import type { QrChannelModel } from "../data/models/qr_channel_model";
import type { RefundInfoModel } from "../data/models/refund_info_model";
import type { StoreModel } from "../data/models/store_model";
import { appNavigator, type RouteBuilder } from "../platform/navigator";
import { CashPage } from "../ui/pages/home/cash_page";
import { PayInfoPage } from "../ui/pages/home/pay_info_page";
import { PayListPage } from "../ui/pages/home/pay_list_page";
import { PayResultPage } from "../ui/pages/home/pay_result_page";
import { PayingPage } from "../ui/pages/home/paying_page";
import { RefundDetailPage } from "../ui/pages/home/refund_detail_page";
import { RefundListPage } from "../ui/pages/home/refund_list_page";
import { RefundProgressPage } from "../ui/pages/home/refund_progress_page";
import { RefundingPage } from "../ui/pages/home/refunding_page";
import { StoreListPage } from "../ui/pages/home/store_list_page";
import { AboutPage } from "../ui/pages/me/about_page";
import { EnterpriseInfomationPage } from "../ui/pages/me/enterprise_infomation_page";
import { EnterpriseInfomationQualificationPage } from "../ui/pages/me/enterprise_infomation_qualification_page";
import { FingerCheckPage } from "../ui/pages/me/finger_check_page";
import { GesturePasswordPage } from "../ui/pages/me/gesture_password_page";
import { LoginPage } from "../ui/pages/me/login_page";
import { PersonalInfomationPage } from "../ui/pages/me/personal_infomation_page";
import { PersonalInfomationQualificationPage } from "../ui/pages/me/personal_infomation_qualification_page";
import { PolicyPage } from "../ui/pages/me/policy_page";
import { QualificationPage } from "../ui/pages/me/qualification_page";
import { QualificationResultPage } from "../ui/pages/me/qualification_result_page";
import { RegisterPage1 } from "../ui/pages/me/register_page1";
import { RegisterPage2 } from "../ui/pages/me/register_page2";
import { SelfEmployedInfomationPage } from "../ui/pages/me/self_employed_infomation_page";
import { SelfEmployedInfomationQualificationPage } from "../ui/pages/me/self_employed_infomation_qualification_page";
import { SettingPage } from "../ui/pages/me/setting_page";
import { UpdateListPage } from "../ui/pages/me/update_list_page";
import { WebViewPage } from "../ui/pages/service/web_view_page";
import { WebviewPage } from "../ui/pages/service/webview_page";
import { MainAppStateful } from "../ui/pages/start/main_app_stateful";
import { MainPage } from "../ui/pages/start/main_page";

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
  sms_code: string;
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
}

/** "/cash". */
export interface CashPageArgs {
  /** The one store to collect for; none when a web page opens the cashier without a saved store. */
  stores?: StoreModel | null;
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
  /** None when the web pages open a list and no selected store is saved. */
  selectStore: StoreModel | null;
}

/** "/paying". */
export interface PayingArgs {
  channels: QrChannelModel[];
  amt: string;
  channel_type: string;
  store: StoreModel;
}

/** "/pay_info". */
export interface PayInfoArgs {
  model: PayListModel;
}

/** "/pay_result" and "/refund_detail". */
export interface BillNoArgs {
  billNo: string;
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

/** "/service": each key may be missing. */
export interface ServiceArgs {
  defualtTitle?: string;
  redirectFlag?: string;
  url?: string;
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

/**
 * Opens a named route with its typed argument (a route without one is pushed without one); resolves
 * with the value the page is popped with.
 */
export function pushNamed<P extends RoutePath>(
  path: P,
  ...argument: RouteArguments[P] extends undefined ? [] : [RouteArguments[P]]
): Promise<unknown> {
  return appNavigator.push(path, ...(argument as [unknown?]));
}

// ---- The table ------------------------------------------------------------------------------------

// The one table of named routes. Each builder makes a new page holding its argument exactly as it was
// pushed (never copied); a row without an argument is pushed without one.

// biome-ignore lint/suspicious/noExplicitAny: each page declares its own argument type
type Page = (props: { argument?: any }) => ReactNode;

const none =
  (P: Page): RouteBuilder =>
  () => <P />;
const withArgument =
  (P: Page): RouteBuilder =>
  (argument) => <P argument={argument} />;

let table: Record<RoutePath, RouteBuilder> | undefined;

/** The route table, built at its first use. */
export function routes(): Record<RoutePath, RouteBuilder> {
  table ??= {
    "/main_app": none(MainAppStateful),
    "/web_view": withArgument(WebviewPage),
    "/gesture_password": withArgument(GesturePasswordPage),
    "/policy": none(PolicyPage),
    "/login": none(LoginPage),
    "/register1": none(RegisterPage1),
    "/register2": withArgument(RegisterPage2),
    "/qualification": none(QualificationPage),
    "/personal_infomation": none(PersonalInfomationPage),
    "/personal_infomation_qualification": none(PersonalInfomationQualificationPage),
    "/self_employed_infomation": none(SelfEmployedInfomationPage),
    "/self_employed_infomation_qualification": none(SelfEmployedInfomationQualificationPage),
    "/enterprise_infomation": none(EnterpriseInfomationPage),
    "/enterprise_infomation_qualification": none(EnterpriseInfomationQualificationPage),
    "/qualification_result": withArgument(QualificationResultPage),
    "/main": withArgument(MainPage),
    "/cash": withArgument(CashPage),
    "/storelist": withArgument(StoreListPage),
    "/paylist": withArgument(PayListPage),
    "/refundlist": withArgument(RefundListPage),
    "/paying": withArgument(PayingPage),
    "/setting": none(SettingPage),
    "/about": none(AboutPage),
    "/pay_info": withArgument(PayInfoPage),
    "/pay_result": withArgument(PayResultPage),
    "/refunding": withArgument(RefundingPage),
    "/refund_detail": withArgument(RefundDetailPage),
    "/refund_progress": withArgument(RefundProgressPage),
    "/service": withArgument(WebViewPage),
    "/updatenote": none(UpdateListPage),
    "/finger": withArgument(FingerCheckPage),
  };
  return table;
}
