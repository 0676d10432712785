import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useEffect } from "react";
import { routes } from "./config/routes";
import { themeStyle, useQvTheme } from "./config/themes";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost } from "./platform/navigator_host";
import { installTestHooks } from "./utils/test_hooks";
import { ToastHost } from "./utils/toast_host";

appNavigator.setRoutes(routes());
installTestHooks();

function StartPage() {
  return (
    <div style={{ padding: 24, textAlign: "center" }}>
      <h1 style={{ fontSize: 20 }}>聚合岚帆柜</h1>
    </div>
  );
}

export function App() {
  // The light theme, or the dark one while the phone is set to dark mode.
  const theme = useQvTheme();
  useEffect(() => {
    document.documentElement.setAttribute("data-prefers-color-scheme", theme.brightness);
  }, [theme]);
  useEffect(() => {
    if (appNavigator.stack.length === 0) appNavigator.replaceAll(<StartPage />, "/main_app");
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="qv-app" style={themeStyle(theme)}>
        <NavigatorHost />
        <ToastHost />
      </div>
    </ConfigProvider>
  );
}
