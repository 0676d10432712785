import { settings } from "../config/settings";
import { observeSpeech } from "../platform/system_speech";
import { installPluginTestHooks } from "./plugin_test_hooks";
import { installShellTestHooks } from "./shell_test_hooks";
import { installUtilityTestHooks } from "./test_hooks";

// Test builds only: the hooks through which browser tests drive the app (`window.__quillmarTest`,
// `__quillmarShell`, `__quillmarPlugins`) and the record of every spoken text (`__quillmarSpeech`).
// The entry loads this module by one dynamic import behind the test-hooks build flag, which a
// production build folds away together with everything here.

declare global {
  interface Window {
    __quillmarSpeech?: string[];
  }
}

export function installTestHooks(): void {
  if (!settings().testHooks || typeof window === "undefined") return;
  installUtilityTestHooks();
  installShellTestHooks();
  installPluginTestHooks();
  observeSpeech((text) => {
    window.__quillmarSpeech ??= [];
    window.__quillmarSpeech.push(text);
  });
}
