import type { WebChannelHost } from "./web_host";

// The app's life cycle in a browser, from the page's visibility: hidden is the app going to the
// background (inactive, then paused), visible again is the app resumed; leaving the page suspends it,
// and a page brought back from the browser's cache is resumed.

export const LifecycleMessage = { inactive: 1, resumed: 2, paused: 3, suspending: 4 } as const;

type State = "resumed" | "paused" | "suspending";

export function lifeCycleHost(): WebChannelHost {
  return {
    attach(send) {
      let state: State = document.visibilityState === "hidden" ? "paused" : "resumed";
      const post = (message: number) => void send(message);
      const toBackground = () => {
        if (state !== "resumed") return;
        state = "paused";
        post(LifecycleMessage.inactive);
        post(LifecycleMessage.paused);
      };
      const toForeground = () => {
        if (state === "resumed") return;
        state = "resumed";
        post(LifecycleMessage.resumed);
      };
      const onVisibility = () => {
        if (document.visibilityState === "hidden") toBackground();
        else toForeground();
      };
      const onPageHide = () => {
        toBackground();
        if (state === "suspending") return;
        state = "suspending";
        post(LifecycleMessage.suspending);
      };
      const onPageShow = (e: PageTransitionEvent) => {
        if (e.persisted) toForeground();
      };
      document.addEventListener("visibilitychange", onVisibility);
      window.addEventListener("pagehide", onPageHide);
      window.addEventListener("pageshow", onPageShow);
      return () => {
        document.removeEventListener("visibilitychange", onVisibility);
        window.removeEventListener("pagehide", onPageHide);
        window.removeEventListener("pageshow", onPageShow);
      };
    },
  };
}
