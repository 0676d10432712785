import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { MainApp, prepareApp } from "./app";
import { SettingsError, settings } from "./config/settings";
import { isAndroid } from "./platform/platform_kind";
import { preferences } from "./platform/preferences";
import { POLICY_DATA_KEY } from "./ui/pages/me/policy_page";
import "./index.css";

// The entry: decides between the launch screen and, on Android until the user has accepted once, the
// privacy-consent screen, then runs the app.

/** "0": the app opens the launch screen; "1": it opens the consent screen first. */
export let startFlag = "0";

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

async function main() {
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
  prepareApp();
  if (isAndroid()) {
    // An unreadable flag counts as not accepted: the consent screen shows again.
    const accepted = await preferences.getBool(POLICY_DATA_KEY).catch(() => null);
    startFlag = accepted === true ? "0" : "1";
  } else {
    startFlag = "0";
  }
  createRoot(document.getElementById("root")!).render(<MainApp startFlag={startFlag} />);
}

void main();
