import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { AppColor, argb } from "../../../config/color";
import { appNavigator } from "../../../platform/navigator";
import { AppBar } from "../../widgets/app_bar";
import "./home_frame.css";

// Screen frames shared by the transaction and refund screens: the end drawer opened through a key that
// the screen's state owns, the frame of the two lists (dark title bar with a list icon), and the empty
// state of a body with nothing to show.

export const EMPTY_TEXT = "暂无数据";
/** The title bar of the two lists, in both themes. */
export const LIST_BAR_COLOR = argb(0xff2a2c40);
const WHITE = argb(0xffffffff);

type Listener = () => void;

/**
 * Opens and closes a screen's end drawer. The screen hands it the drawer's current content at every
 * build, so an open drawer follows the screen's state.
 */
export class EndDrawerKey {
  readonly name: string;
  private _content: ReactNode = null;
  private _listeners = new Set<Listener>();
  private _close?: () => void;

  constructor(name = "end_drawer") {
    this.name = name;
  }

  get isOpen(): boolean {
    return this._close !== undefined;
  }

  get content(): ReactNode {
    return this._content;
  }

  setContent(content: ReactNode): void {
    this._content = content;
    for (const l of this._listeners) l();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Slides the drawer in from the end side; the system back or a tap beside it closes it. */
  openEndDrawer(): void {
    if (this._close) return;
    let close: (() => void) | undefined;
    const done = appNavigator.showOverlay<void>(
      (c) => {
        close = () => c();
        return <DrawerOverlay drawerKey={this} close={() => c()} />;
      },
      { name: this.name },
    );
    this._close = close;
    void done.then(() => {
      this._close = undefined;
    });
  }

  closeEndDrawer(): void {
    this._close?.();
  }
}

function DrawerOverlay({ drawerKey, close }: { drawerKey: EndDrawerKey; close: () => void }) {
  const subscribe = useCallback((l: Listener) => drawerKey.subscribe(l), [drawerKey]);
  const content = useSyncExternalStore(subscribe, () => drawerKey.content);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className={`home-drawer-scrim${shown ? " shown" : ""}`} data-testid="end-drawer-scrim">
      <button type="button" className="home-drawer-beside" aria-label="关闭" onClick={close} />
      <aside className="home-drawer" data-testid="end-drawer">
        {content}
      </aside>
    </div>
  );
}

/** "暂无数据", centred in what is left of the screen. */
export function EmptyState({ isDark, style }: { isDark: boolean; style?: CSSProperties }) {
  return (
    <div className="home-empty" style={{ color: isDark ? argb(0xff8c8c8c) : argb(0xff999999), ...style }}>
      {EMPTY_TEXT}
    </div>
  );
}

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
            aria-label="筛选"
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

/** The frame of a detail screen: the shared title bar over the body. */
export function DetailScreenFrame({
  title,
  isDark,
  background,
  children,
}: {
  title: string;
  isDark: boolean;
  background: string;
  children: ReactNode;
}) {
  return (
    <div className="home-frame" style={{ background }}>
      <AppBar
        title={title}
        titleColor={AppColor.appBarTitleColor(isDark)}
        background={AppColor.appBarBackgroundColor(isDark)}
        elevation={0.5}
      />
      <div className="home-frame-body">{children}</div>
    </div>
  );
}
