import type { ComponentType } from "react";
import { appNavigator, type LazyRoute, type RouteBuilder, type RouteSource } from "../platform/navigator";
import { LoginPage } from "../ui/pages/me/login_page";
import { PolicyPage } from "../ui/pages/me/policy_page";
import { MainAppStateful } from "../ui/pages/start/main_app_stateful";
import { prepareAntdRender } from "../ui/widgets/antd_render";
import type { RouteArguments, RoutePath } from "./route_args";

export type * from "./route_args";

// The one table of named routes. Each builder makes a new page holding its argument exactly as it was
// pushed (never copied); a row without an argument is pushed without one. The launch, consent and login
// screens are part of the first load; every other page's code is fetched on its first use, and the
// navigator shows the page once its code is there (never a blank frame between pages).

/** The props of a route's page: its argument, or none for a route pushed without one. */
export type PageProps<P extends RoutePath> = RouteArguments[P] extends undefined
  ? Record<string, never>
  : { argument: RouteArguments[P] };

/** A page that can stand for the route: it accepts the route's argument. */
export type PageOf<P extends RoutePath> = ComponentType<PageProps<P>>;

/** A row of the table for route P. */
export type RouteRow<P extends RoutePath> = RouteSource & { readonly __route?: P };

/** Whether a route's page takes the pushed argument, or is built without one whatever is pushed. */
type Takes<P extends RoutePath> = RouteArguments[P] extends undefined ? "none" : "argument";

function builderOf<P extends RoutePath>(Page: PageOf<P>, takes: Takes<P>): RouteBuilder {
  const Any = Page as ComponentType<{ argument?: unknown }>;
  if (takes === "none") return () => <Any />;
  return (...argument: [unknown?]) => (argument.length > 0 ? <Any argument={argument[0]} /> : <Any />);
}

/** A page that is part of the first load. */
function page<P extends RoutePath>(takes: Takes<P>, Page: PageOf<P>): RouteRow<P> {
  return builderOf(Page, takes);
}

/** A page whose code is fetched on first use; a failed fetch is tried again at the next use. */
function lazyPage<P extends RoutePath>(takes: Takes<P>, load: () => Promise<PageOf<P>>): RouteRow<P> {
  let pending: Promise<RouteBuilder> | undefined;
  const route: LazyRoute & { ready: RouteBuilder | undefined } = {
    ready: undefined,
    load() {
      // Later pages may use antd-mobile's popups: their renderer is set before such a page shows.
      pending ??= Promise.all([load(), prepareAntdRender()]).then(
        ([Page]) => {
          route.ready = builderOf(Page, takes);
          return route.ready;
        },
        (e) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
  return route;
}

export type RouteTable = { readonly [P in RoutePath]: RouteRow<P> };

let table: RouteTable | undefined;

/** The route table, built at its first use. */
export function routes(): RouteTable {
  table ??= {
    "/main_app": page("none", MainAppStateful),
    "/web_view": lazyPage("argument", () =>
      import("../ui/pages/service/webview_page").then((m) => m.WebviewPage),
    ),
    "/gesture_password": lazyPage("argument", () =>
      import("../ui/pages/me/gesture_password_page").then((m) => m.GesturePasswordPage),
    ),
    "/policy": page("none", PolicyPage),
    "/login": page("none", LoginPage),
    "/register1": lazyPage("none", () =>
      import("../ui/pages/me/register_page1").then((m) => m.RegisterPage1),
    ),
    "/register2": lazyPage("argument", () =>
      import("../ui/pages/me/register_page2").then((m) => m.RegisterPage2),
    ),
    "/qualification": lazyPage("none", () =>
      import("../ui/pages/me/qualification_page").then((m) => m.QualificationPage),
    ),
    "/personal_infomation": lazyPage("none", () =>
      import("../ui/pages/me/personal_infomation_page").then((m) => m.PersonalInfomationPage),
    ),
    "/personal_infomation_qualification": lazyPage("none", () =>
      import("../ui/pages/me/personal_infomation_qualification_page").then(
        (m) => m.PersonalInfomationQualificationPage,
      ),
    ),
    "/self_employed_infomation": lazyPage("none", () =>
      import("../ui/pages/me/self_employed_infomation_page").then((m) => m.SelfEmployedInfomationPage),
    ),
    "/self_employed_infomation_qualification": lazyPage("none", () =>
      import("../ui/pages/me/self_employed_infomation_qualification_page").then(
        (m) => m.SelfEmployedInfomationQualificationPage,
      ),
    ),
    "/enterprise_infomation": lazyPage("none", () =>
      import("../ui/pages/me/enterprise_infomation_page").then((m) => m.EnterpriseInfomationPage),
    ),
    "/enterprise_infomation_qualification": lazyPage("none", () =>
      import("../ui/pages/me/enterprise_infomation_qualification_page").then(
        (m) => m.EnterpriseInfomationQualificationPage,
      ),
    ),
    "/qualification_result": lazyPage("argument", () =>
      import("../ui/pages/me/qualification_result_page").then((m) => m.QualificationResultPage),
    ),
    "/main": lazyPage("argument", () => import("../ui/pages/start/main_page").then((m) => m.MainPage)),
    "/cash": lazyPage("argument", () => import("../ui/pages/home/cash_page").then((m) => m.CashPage)),
    "/storelist": lazyPage("argument", () =>
      import("../ui/pages/home/store_list_page").then((m) => m.StoreListPage),
    ),
    "/paylist": lazyPage("argument", () =>
      import("../ui/pages/home/pay_list_page").then((m) => m.PayListPage),
    ),
    "/refundlist": lazyPage("argument", () =>
      import("../ui/pages/home/refund_list_page").then((m) => m.RefundListPage),
    ),
    "/paying": lazyPage("argument", () => import("../ui/pages/home/paying_page").then((m) => m.PayingPage)),
    "/setting": lazyPage("none", () => import("../ui/pages/me/setting_page").then((m) => m.SettingPage)),
    "/about": lazyPage("none", () => import("../ui/pages/me/about_page").then((m) => m.AboutPage)),
    "/pay_info": lazyPage("argument", () =>
      import("../ui/pages/home/pay_info_page").then((m) => m.PayInfoPage),
    ),
    "/pay_result": lazyPage("argument", () =>
      import("../ui/pages/home/pay_result_page").then((m) => m.PayResultPage),
    ),
    "/refunding": lazyPage("argument", () =>
      import("../ui/pages/home/refunding_page").then((m) => m.RefundingPage),
    ),
    "/refund_detail": lazyPage("argument", () =>
      import("../ui/pages/home/refund_detail_page").then((m) => m.RefundDetailPage),
    ),
    "/refund_progress": lazyPage("argument", () =>
      import("../ui/pages/home/refund_progress_page").then((m) => m.RefundProgressPage),
    ),
    "/service": lazyPage("argument", () =>
      import("../ui/pages/service/web_view_page").then((m) => m.WebViewPage),
    ),
    "/updatenote": lazyPage("none", () =>
      import("../ui/pages/me/update_list_page").then((m) => m.UpdateListPage),
    ),
    "/finger": lazyPage("argument", () =>
      import("../ui/pages/me/finger_check_page").then((m) => m.FingerCheckPage),
    ),
  };
  return table;
}

/** The builder of a row, once its code is there. */
export function builderOfRow(row: RouteSource): Promise<RouteBuilder> {
  return typeof row === "function"
    ? Promise.resolve(row)
    : row.ready
      ? Promise.resolve(row.ready)
      : row.load();
}

/** Hands the route table to the app's navigator. */
export function installRoutes(): void {
  appNavigator.setRoutes(routes());
}
