import type { ReactNode } from "react";
import { useIsDark } from "../../../config/themes";
import type { StoreModel } from "../../../data/models/store_model";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { EmptyState, EndDrawerKey, ListScreenFrame } from "./home_frame";

// The refund list ("退款"): its frame, with the list icon that opens the filter drawer.

export interface RefundListArgument {
  /** The opener's own list of stores. */
  stores?: unknown;
  /** The store to preselect. */
  selectStore?: unknown;
}

export interface RefundListPageProps {
  argument?: RefundListArgument;
}

export class _RefundListState extends ScreenState<RefundListPageProps> {
  /** Opens the end drawer from the title bar's list icon. */
  readonly scaffoldKey = new EndDrawerKey("refund_list_drawer");
  stores: StoreModel[] = [];
  selectStore: StoreModel | null = null;

  override initState(): void {
    const argument = this.widget.argument ?? {};
    if (Array.isArray(argument.stores)) this.stores = argument.stores as StoreModel[];
    if (typeof argument.selectStore === "object" && argument.selectStore !== null) {
      this.selectStore = argument.selectStore as StoreModel;
    }
  }

  override dispose(): void {
    this.scaffoldKey.closeEndDrawer();
  }

  build(isDark: boolean): ReactNode {
    return (
      <ListScreenFrame
        title="退款"
        isDark={isDark}
        drawerKey={this.scaffoldKey}
        body={this._setupBodyWidget(isDark)}
        drawer={this._setupDrawer(isDark)}
      />
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    return <EmptyState isDark={isDark} />;
  }

  _setupDrawer(isDark: boolean): ReactNode {
    return <EmptyState isDark={isDark} />;
  }
}

export function RefundListPage(props: RefundListPageProps) {
  const state = useScreenState(() => new _RefundListState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
