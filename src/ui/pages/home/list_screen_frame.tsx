import { type ReactNode, useLayoutEffect } from "react";
import { AppColor, argb } from "../../../config/color";
import { AppBar } from "../../widgets/app_bar";
import type { EndDrawerKey } from "./home_frame";
import "./home_frame.css";

/** The title bar of the two lists, in both themes. */
export const LIST_BAR_COLOR = argb(0xff2a2c40);
const WHITE = argb(0xffffffff);

/** Three white lines: opens the list's end drawer. */
function ListIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <g stroke={WHITE} strokeWidth="2" strokeLinecap="round">
        <line x1="3" y1="5" x2="19" y2="5" />
        <line x1="3" y1="11" x2="19" y2="11" />
        <line x1="3" y1="17" x2="19" y2="17" />
      </g>
    </svg>
  );
}

/**
 * The frame of the transaction and refund lists: a dark blue-grey title bar in both themes with a
 * white title and back arrow and, at the end, the list icon that opens the end drawer.
 */
export function ListScreenFrame({
  title,
  isDark,
  drawerKey,
  body,
  drawer,
}: {
  title: string;
  isDark: boolean;
  drawerKey: EndDrawerKey;
  body: ReactNode;
  drawer: ReactNode;
}) {
  useLayoutEffect(() => {
    drawerKey.setContent(
      <div className="home-drawer-content" style={{ background: AppColor.itemBackgroundColor(isDark) }}>
        {drawer}
      </div>,
    );
  });
  return (
    <div className="home-frame" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
      <AppBar
        title={title}
        titleColor={WHITE}
        background={LIST_BAR_COLOR}
        elevation={0.5}
        actions={
          <button
            type="button"
            className="home-bar-action qv-press-fade"
            aria-label="打开筛选"
            onClick={() => drawerKey.openEndDrawer()}
          >
            <ListIcon />
          </button>
        }
      />
      <div className="home-frame-body">{body}</div>
    </div>
  );
}
