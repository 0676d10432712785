import { PullToRefresh } from "antd-mobile";
import type { PullStatus } from "antd-mobile/es/components/pull-to-refresh";
import type { ReactNode } from "react";

// Pull-down refresh of a list whose screen tells the header how the refresh ended: the header shows
// its refreshing state from the pull until `refreshCompleted` ("刷新完成") or `refreshFailed`.

export type RefreshOutcome = "completed" | "failed";

export const REFRESH_COMPLETED_TEXT = "刷新完成";
export const REFRESH_FAILED_TEXT = "刷新失败";

export class RefreshController {
  private _finish?: () => void;
  private _outcome: RefreshOutcome = "completed";

  /** Whether the header is in its refreshing state. */
  get isRefreshing(): boolean {
    return this._finish !== undefined;
  }

  /** How the last refresh ended. */
  get outcome(): RefreshOutcome {
    return this._outcome;
  }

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
    <PullToRefresh onRefresh={() => controller.begin(onRefresh)} renderText={text}>
      {children}
    </PullToRefresh>
  );
}
