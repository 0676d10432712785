// Deep import: the package root pulls every component's styles into the first load.
import ConfigProvider from "antd-mobile/es/components/config-provider";
import { useEffect } from "react";
import { replaceAllNamed } from "./config/navigation";
import { installRoutes } from "./config/routes";
import { themeStyle, useQvTheme } from "./config/themes";
import { browserParts } from "./platform/browser_parts";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost } from "./platform/navigator_host";
import { antdLocale } from "./ui/widgets/chinese_localizations";
import { installPressFeedback } from "./ui/widgets/press_feedback";
import { installServiceHandlers } from "./utils/service_wiring";
import { ToastHost } from "./utils/toast_host";

// The app root: the toast host over everything, the light and dark themes (the phone's setting
// chooses), the Chinese texts, and the navigator whose first page is the launch screen, or the consent
// screen while the user has not accepted it.

let prepared = false;

/**
 * Hands the navigator its route table and the service client its toast and logout. Run once, by the
 * entry, after the settings have passed their checks.
 */
export function prepareApp(): void {
  if (prepared) return;
  prepared = true;
  installRoutes();
  installServiceHandlers();
  if (typeof document !== "undefined") installPressFeedback();
}

export const APP_TITLE = "聚合岚帆柜";

export function MainApp({ startFlag = "0" }: { startFlag?: string }) {
  // The light theme, or the dark one while the phone is set to dark mode.
  const theme = useQvTheme();
  useEffect(() => {
    document.documentElement.setAttribute("data-prefers-color-scheme", theme.brightness);
  }, [theme]);
  useEffect(() => {
    document.title = APP_TITLE;
    if (appNavigator.stack.length > 0) return;
    if (startFlag === "0") void replaceAllNamed("/main_app");
    else void replaceAllNamed("/policy");
  }, [startFlag]);
  const Tray = browserParts()?.NotificationTray;
  return (
    <ConfigProvider locale={antdLocale}>
      <div className="qv-app" style={themeStyle(theme)}>
        <NavigatorHost />
        {Tray && <Tray />}
        <ToastHost />
      </div>
    </ConfigProvider>
  );
}
