/*
 * Lays out a screen header whose title is centred by flexbox while the back button and the actions
 * are positioned absolutely, so their widths cannot push the title off centre. A tap on the back
 * button goes to the caller's handler if there is one, otherwise to the navigator of the route
 * entry found around the bar.
 */
import type { CSSProperties, ReactNode } from "react";
import { useRouteEntry } from "../../platform/navigator_host";
import { BackArrowIcon } from "./icons";

// The title bar of a screen: an iOS-style back arrow at the leading side, a centred title of 17 bold,
// and optional actions at the trailing side.

export interface AppBarProps {
  title?: ReactNode;
  /**
   * Colours the back arrow as well, and the actions inherit it from the header unless they set
   * their own.
   */
  titleColor?: string;
  background?: string;
  /** Shadow depth; 0.5 unless a screen says otherwise. */
  elevation?: number;
  /** Shows the back arrow; a tap closes the screen unless `onBack` is given. */
  back?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * Spread last over the header's styles, so it overrides the defaults; replacing `position` would
   * also change what the absolutely placed button and actions are anchored to.
   */
  style?: CSSProperties;
}

export function AppBar({
  title,
  titleColor = "var(--app-bar-title-color, #000)",
  background = "var(--app-bar-background, #fff)",
  elevation = 0.5,
  back = true,
  onBack,
  actions,
  style,
}: AppBarProps) {
  // Without a route entry and without `onBack`, a tap on the arrow does nothing.
  const scope = useRouteEntry();
  const close = () => {
    if (onBack) onBack();
    else if (scope) scope.navigator.popPage(scope.entry.id);
  };
  // Elevation 0.5 gives the shadow "0 0.5px 1.5px", while zero or less gives none.
  return (
    <header
      className="app-bar"
      style={{
        position: "relative",
        flex: "0 0 auto",
        height: 44,
        paddingTop: "env(safe-area-inset-top)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background,
        color: titleColor,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 3}px rgba(0,0,0,0.18)` : "none",
        zIndex: 1,
        ...style,
      }}
    >
      {back && (
        <button
          type="button"
          aria-label="返回"
          className="qv-press-fade"
          onClick={close}
          style={{
            position: "absolute",
            left: 4,
            bottom: 0,
            height: 44,
            width: 44,
            border: "none",
            background: "transparent",
            color: titleColor,
            fontSize: 22,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 0,
          }}
        >
          <BackArrowIcon />
        </button>
      )}
      {title !== undefined && (
        <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, lineHeight: "44px", color: titleColor }}>
          {title}
        </h1>
      )}
      {actions && (
        <div
          style={{
            position: "absolute",
            right: 4,
            bottom: 0,
            height: 44,
            display: "flex",
            alignItems: "center",
          }}
        >
          {actions}
        </div>
      )}
    </header>
  );
}
