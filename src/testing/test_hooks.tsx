import { useState } from "react";
import { appNavigator } from "../platform/navigator";
import { preferences } from "../platform/preferences";
import { protectedStore } from "../platform/protected_store";
import { AppBar } from "../ui/widgets/app_bar";
import { currentToasts } from "../utils/toast_host";
import {
  checkScreenLock,
  clearScreenLock,
  doLogout,
  showAlertOneButton,
  showAlertTowButtons,
  showTips,
} from "../utils/util_methods";

// Browser tests drive the shared utilities through `window.__quillmarTest`. It exists only in test
// builds (the testHooks setting); a production build never installs it.

/** A plain page for tests: its title and a button that counts its taps. */
function TestPage({ title }: { title: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <AppBar title={title} />
      <main style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <button
          type="button"
          style={{ width: 240, height: 120, fontSize: 16 }}
          onClick={() => setTaps(taps + 1)}
        >
          已点击 {taps} 次
        </button>
      </main>
    </>
  );
}

/** A screen context that stays mounted, for calls that take one. */
const testContext = { mounted: true };

export interface QuillmarTestHooks {
  showTips: typeof showTips;
  showAlertOneButton: typeof showAlertOneButton;
  showAlertTowButtons: typeof showAlertTowButtons;
  doLogout: typeof doLogout;
  checkScreenLock: typeof checkScreenLock;
  clearScreenLock: typeof clearScreenLock;
  currentToasts: typeof currentToasts;
  appNavigator: typeof appNavigator;
  preferences: typeof preferences;
  protectedStore: typeof protectedStore;
  context: typeof testContext;
  /** Opens a test page with a counting button. */
  pushTestPage(title: string): void;
  /** The route names of the pages on the stack, bottom first. */
  pageNames(): string[];
}

declare global {
  interface Window {
    __quillmarTest?: QuillmarTestHooks;
  }
}

export function installUtilityTestHooks(): void {
  window.__quillmarTest = {
    showTips,
    showAlertOneButton,
    showAlertTowButtons,
    doLogout,
    checkScreenLock,
    clearScreenLock,
    currentToasts,
    appNavigator,
    preferences,
    protectedStore,
    context: testContext,
    pushTestPage(title) {
      void appNavigator.pushPage(<TestPage title={title} />, `/test/${title}`);
    },
    pageNames: () => appNavigator.pages.map((p) => p.name),
  };
}
