import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { useEffect } from "react";
import { appNavigator } from "./platform/navigator";
import { NavigatorHost } from "./platform/navigator_host";

function StartPage() {
  return (
    <div style={{ padding: 24, textAlign: "center" }}>
      <h1 style={{ fontSize: 20 }}>聚合岚帆柜</h1>
    </div>
  );
}

export function App() {
  useEffect(() => {
    if (appNavigator.stack.length === 0) appNavigator.replaceAll(<StartPage />, "/main_app");
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost />
    </ConfigProvider>
  );
}
