import { createRoot } from "react-dom/client";
import { MainApp, prepareApp } from "./app";
import { SettingsError, settings } from "./config/settings";
import { isAndroid, isNativeShell } from "./platform/platform_kind";
import { preferences } from "./platform/preferences";
import { installWebPlatform } from "./platform/web_platform";
import { POLICY_DATA_KEY } from "./ui/pages/me/policy_page";
import "./index.css";

// The entry: decides between the launch screen and, on Android until the user has accepted once, the
// privacy-consent screen, then runs the app.

/** "0": the app opens the launch screen; "1": it opens the consent screen first. */
export let startFlag = "0";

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
  // In a browser the phone's native side is imitated by the app's own web implementations.
  if (!isNativeShell()) installWebPlatform();
  prepareApp();
  // Test builds only: the build's own flag folds this away, with the hooks' module, in production.
  if (import.meta.env.VITE_TEST_HOOKS === "1") {
    const hooks = await import("./testing/install");
    hooks.installTestHooks();
  }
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
