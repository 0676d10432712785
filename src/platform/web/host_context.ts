import type { WebHostContext } from "../channel_types";

// What the app hands the browser's hosts when it installs them (overlays, the imitated platform, the
// settings they read), so that nothing here imports the app.

let context: WebHostContext | undefined;

export function setWebHostContext(next: WebHostContext | undefined): void {
  context = next;
}

export function hostContext(): WebHostContext {
  if (!context) throw new Error("the browser hosts are used before they were installed");
  return context;
}
