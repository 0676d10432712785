import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { AppColor, argb } from "../../../config/color";
import { appNavigator } from "../../../platform/navigator";
import { AppBar } from "../../widgets/app_bar";
import "./home_frame.css";

// Screen frames shared by the transaction and refund screens: the end drawer opened through a key that
// the screen's state owns, the frame of a detail screen, and the empty state of a body with nothing to
// show. The frame of the two lists is in list_screen_frame.tsx.

export const EMPTY_TEXT = "暂无数据";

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
