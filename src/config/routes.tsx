import type { ReactNode } from "react";
import type { RouteBuilder } from "../platform/navigator";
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

let table: Record<string, RouteBuilder> | undefined;

export function routes(): Record<string, RouteBuilder> {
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
