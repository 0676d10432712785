import { createRoot, type Root } from "react-dom/client";

// antd-mobile 5 renders its own popups with React 18's API; it is handed React 19's root before any
// page that may use antd-mobile shows. The hand-over (and the helpers it pulls in) stays out of the
// first screens, which use no antd-mobile popup.

let ready: Promise<void> | undefined;

export function prepareAntdRender(): Promise<void> {
  ready ??= import("antd-mobile/es/utils/unstable-render").then(
    ({ unstableSetRender }) => {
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
    },
    (e) => {
      ready = undefined;
      throw e;
    },
  );
  return ready;
}
