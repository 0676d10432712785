import type { ReactNode } from "react";
import { useIsDark } from "../../../config/themes";
import type { StoreModel } from "../../../data/models/store_model";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { EmptyState, EndDrawerKey, ListScreenFrame } from "./home_frame";

// The transaction list ("流水"): its frame, with the list icon that opens the filter drawer.

export interface PayListArgument {
  /** The opener's own list of stores. */
  stores?: unknown;
  /** The store to preselect. */
  selectStore?: unknown;
}

export interface PayListPageProps {
  argument?: PayListArgument;
}

export class _PayListPageState extends ScreenState<PayListPageProps> {
  /** Opens the end drawer from the title bar's list icon. */
  readonly scaffoldKey = new EndDrawerKey("pay_list_drawer");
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
        title="流水"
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

export function PayListPage(props: PayListPageProps) {
  const state = useScreenState(() => new _PayListPageState(), props);
  const isDark = useIsDark();
  return state.build(isDark);
}
