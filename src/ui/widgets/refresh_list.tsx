import { PullToRefresh } from "antd-mobile";
import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
import type { ReactNode } from "react";

// The controller of a list that can be pulled down to refresh and pulled up to load more, owned by the
// screen. The header shows its refreshing state from the pull until the screen reports how the refresh
// ended (`refreshCompleted`, "刷新完成", or `refreshFailed`), however soon the pull's own handler
// returns; the outcome then shows for a moment. The footer's load state follows what the screen
// reports of its loads: loading, done (idle again), failed, or no more data.

export type RefreshOutcome = "completed" | "failed";

/** The footer's state: ready for a pull, a load running, the last load failed, nothing more to load. */
export type LoadState = "idle" | "loading" | "failed" | "noMore";

export const REFRESH_COMPLETED_TEXT = "刷新完成";
export const REFRESH_FAILED_TEXT = "刷新失败";
/** How long the header shows how the refresh ended. */
export const REFRESH_OUTCOME_MS = 600;

type Listener = () => void;

export class RefreshController {
  private _finish?: () => void;
  private _outcome: RefreshOutcome = "completed";
  private _loadState: LoadState = "idle";
  private readonly _listeners = new Set<Listener>();

  /** Whether the header is in its refreshing state. */
  get isRefreshing(): boolean {
    return this._finish !== undefined;
  }

  /** How the last refresh ended. */
  get outcome(): RefreshOutcome {
    return this._outcome;
  }

  get loadState(): LoadState {
    return this._loadState;
  }

  /** Hears every change of the load state. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ---- pull down ----

  /** Puts the header into its refreshing state, runs `start`, and settles when the screen ends it. */
  begin(start: () => void): Promise<void> {
    const done = new Promise<void>((resolve) => {
      this._finish = resolve;
    });
    start();
    return done;
  }

  refreshCompleted(): void {
    this._end("completed");
  }

  refreshFailed(): void {
    this._end("failed");
  }

  private _end(outcome: RefreshOutcome): void {
    const finish = this._finish;
    if (!finish) return;
    this._outcome = outcome;
    this._finish = undefined;
    finish();
  }

  // ---- pull up ----

  /**
   * The footer asks for a load: from idle (a pull, or the footer scrolled into view) or after a failure
   * (a tap on "加载失败,点击重试"). Gives false, changing nothing, while a load runs or after the last page.
   */
  beginLoading(): boolean {
    if (this._loadState !== "idle" && this._loadState !== "failed") return false;
    this._setLoad("loading");
    return true;
  }

  /** The load ended with its rows: ready for the next pull. */
  loadComplete(): void {
    if (this._loadState === "loading") this._setLoad("idle");
  }

  loadFailed(): void {
    this._setLoad("failed");
  }

  /** Nothing more to load: the footer stays empty until `resetNoData`. */
  loadNoData(): void {
    this._setLoad("noMore");
  }

  /** A new list: the footer is ready for a pull again, whatever it showed for the old one. */
  resetNoData(): void {
    this._setLoad("idle");
  }

  private _setLoad(state: LoadState): void {
    if (state === this._loadState) return;
    this._loadState = state;
    for (const l of [...this._listeners]) l();
  }
}

/** A list that can be pulled down to refresh; `onRefresh` sends the request. */
export function RefreshList({
  controller,
  onRefresh,
  children,
}: {
  controller: RefreshController;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const text = (status: PullStatus): ReactNode => {
    switch (status) {
      case "pulling":
        return "下拉刷新";
      case "canRelease":
        return "释放刷新";
      case "refreshing":
        return "刷新中...";
      case "complete":
        return controller.outcome === "failed" ? REFRESH_FAILED_TEXT : REFRESH_COMPLETED_TEXT;
    }
  };
  return (
    <PullToRefresh
      onRefresh={() => controller.begin(onRefresh)}
      renderText={text}
      completeDelay={REFRESH_OUTCOME_MS}
    >
      {children}
    </PullToRefresh>
  );
}
