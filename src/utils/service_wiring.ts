import { registerServiceHandlers } from "../data/network/service_handlers";
import { showTips } from "./alerts";
import { doLogout } from "./session";

// Start-up hands the service client what it shows and does above itself: the service's messages as
// toasts, and the logout when the login has expired.

export function installServiceHandlers(): void {
  registerServiceHandlers({
    showMessage: (text, options) => showTips(text, options),
    logout: doLogout,
  });
}
