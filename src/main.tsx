import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { App } from "./app";
import { SettingsError, settings } from "./config/settings";
import "./index.css";

// antd-mobile 5 renders its own popups with React 18's API; hand it React 19's root.
unstableSetRender((node, container) => {
  const c = container as Element & { _reactRoot?: Root };
  c._reactRoot ??= createRoot(container);
  const root = c._reactRoot;
  root.render(node);
  return async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
  };
});

function showFatal(message: string) {
  const root = document.getElementById("root")!;
  root.innerHTML = "";
  const box = document.createElement("pre");
  box.className = "fatal-setting";
  box.textContent = `无法启动: ${message}`;
  root.appendChild(box);
}

function main() {
  try {
    settings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(e.message);
      showFatal(e.message);
      return;
    }
    throw e;
  }
  createRoot(document.getElementById("root")!).render(<App />);
}

main();
