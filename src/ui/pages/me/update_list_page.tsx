/*
 * Shows a scrolling list of release notes under an app bar. The function component holds one state
 * object and redraws by calling its build with the current theme flag. That object requests the
 * notes in initState, and the reply callback stores them inside setState. Build then picks either
 * the placeholder or one row per note, depending only on whether the array is empty.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppColor } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import type { UpdateNoteModel } from "../../../data/models/update_note_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { AppBar } from "../../widgets/app_bar";

// The update notes ("版本说明" in the settings): the release notes the service returns, one row each,
// in the reply's order; "暂无更新日志" until (or unless) some arrive.

export const UpdateListTexts = { title: "更新说明", empty: "暂无更新日志" } as const;

export class _UpdateListPageState extends ScreenState<Record<string, never>> {
  /**
   * Starts empty rather than null, so build can read its length before any reply has come.
   */
  notes: UpdateNoteModel[] = [];

  override initState(): void {
    new NetworkManager().getVersionUpdateList((notes) =>
      this.setState(() => {
        // The reply replaces the whole array instead of adding to it, so a repeated callback could
        // not double the rows.
        this.notes = notes;
      }),
    );
  }

  /**
   * The index must lie within notes, as it does from build's map. It also serves as the React key,
   * which suits rows that hold no state of their own. A null or missing field leaves just its
   * label: without Content the second line reads "更新内容: ".
   */
  _setupCells(index: number, isDark: boolean): ReactNode {
    const note = this.notes[index];
    const color = AppColor.itemTitleColor(isDark);
    return (
      <li key={index} style={{ paddingTop: 1 }}>
        <div
          style={{
            ...css.row,
            // 80 at the least: a note longer than its line wraps, and its row grows with it.
            minHeight: ScreenUtil.size(80),
            background: AppColor.itemBackgroundColor(isDark),
            color,
          }}
          data-testid="update-note"
        >
          <span style={{ ...css.line, fontSize: 16 }}>{note.Title ?? ""}</span>
          <span style={{ ...css.line, fontSize: 12 }}>{`更新内容: ${note.Content ?? ""}`}</span>
          <span style={{ ...css.line, fontSize: 12 }}>{`更新时间: ${note.CreateTime ?? ""}`}</span>
        </div>
      </li>
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div style={{ ...css.page, background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title={<span style={{ fontSize: ScreenUtil.size(17) }}>{UpdateListTexts.title}</span>}
          titleColor={AppColor.appBarTitleColor(isDark)}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0}
        />
        {this.notes.length === 0 ? (
          <div style={css.empty}>{UpdateListTexts.empty}</div>
        ) : (
          <ul style={css.list}>{this.notes.map((_, i) => this._setupCells(i, isDark))}</ul>
        )}
      </div>
    );
  }
}

/**
 * Both page and list set minHeight to 0 so that these flex items can shrink below their content; a
 * long list then scrolls inside itself while the app bar stays in place.
 */
const css = {
  page: { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
  empty: {
    flex: 1,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    color: "#9e9e9e",
    fontSize: 14,
  },
  list: {
    flex: 1,
    minHeight: 0,
    margin: 0,
    padding: "0 0 env(safe-area-inset-bottom)",
    listStyle: "none",
    overflowY: "auto",
  },
  row: {
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    paddingLeft: 20,
    paddingRight: 12,
  },
  // Three lines share the row's height equally; one that wraps takes what its text needs.
  line: { flex: "1 0 0", display: "flex", alignItems: "center", wordBreak: "break-all", padding: "2px 0" },
} satisfies Record<string, CSSProperties>;

/** The update notes ("/updatenote"). */
export function UpdateListPage() {
  const state = useScreenState(() => new _UpdateListPageState(), {});
  // Hooks work only in function components, so the theme is read here and handed to build as an
  // argument.
  const isDark = useIsDark();
  return state.build(isDark);
}
