import { type ReactNode, useState } from "react";
import { imageAsset } from "../../../assets/image";
import { AppColor, argb } from "../../../config/color";
import { useIsDark } from "../../../config/themes";
import type { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { appNavigator } from "../../../platform/navigator";
import { useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScreenUtil } from "../../../utils/screen_util";
import { showTips } from "../../../utils/util_methods";
import { AppBar } from "../../widgets/app_bar";
import { RefreshController, RefreshList } from "../../widgets/refresh_list";
import "./store_list_page.css";

// The store picker: the merchant's stores, one row each; a tap hands the store to the caller's
// callback and closes the picker. Pulling the list down reloads the stores into the picker only.

export interface StoreListArgument {
  /** The caller's own list of stores (not a copy). */
  param?: unknown;
  /** Receives the picked store. */
  callback?: unknown;
}

export interface StoreListPageProps {
  argument?: StoreListArgument;
}

const DEFAULT_LOGO = "assets/image/icon_stores_defuat.png";
/** The pull-down header shows its completed state this long after the reply. */
const COMPLETE_AFTER_MS = 1000;
const ID_COLOR = argb(0xff8c8c8c);

type Close = () => void;

export class _StoreListPageState extends ScreenState<StoreListPageProps> {
  /** The stores shown: the caller's list at first, the reply's list after a refresh. */
  stores: StoreModel[] = [];
  callback?: (store: StoreModel) => void;
  readonly refreshController = new RefreshController();
  /** Closes this picker; set by the page from its navigator entry. */
  close: Close = () => appNavigator.pop();
  private _completeTimer?: ReturnType<typeof setTimeout>;

  override initState(): void {
    const argument = this.widget.argument ?? {};
    this.stores = Array.isArray(argument.param) ? (argument.param as StoreModel[]) : [];
    // The lists' all-stores entry is never offered here; it goes from the caller's list itself.
    if (this.stores.length > 0 && this.stores[0]?.StoreUID === 0) this.stores.splice(0, 1);
    if (typeof argument.callback === "function") {
      this.callback = argument.callback as (store: StoreModel) => void;
    }
  }

  override dispose(): void {
    if (this._completeTimer !== undefined) clearTimeout(this._completeTimer);
    this._completeTimer = undefined;
  }

  _onClickCell(index: number): void {
    const store = this.stores[index];
    if (!this.callback || store === undefined) return;
    this.callback(store);
    this.close();
  }

  _onRefresh(): void {
    new NetworkManager().getStoreLists(
      (reply) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.stores = reply.storeList;
        });
        if (this._completeTimer !== undefined) clearTimeout(this._completeTimer);
        this._completeTimer = setTimeout(() => {
          this._completeTimer = undefined;
          this.refreshController.refreshCompleted();
        }, COMPLETE_AFTER_MS);
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          showTips(error.message);
          this.refreshController.refreshFailed();
        },
      },
    );
  }

  build(isDark: boolean): ReactNode {
    return (
      <div className="store-list-page" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        <AppBar
          title="门店"
          titleColor={AppColor.appBarTitleColor(isDark)}
          background={AppColor.appBarBackgroundColor(isDark)}
          elevation={0.5}
        />
        {this._setupBodyWidgets(isDark)}
      </div>
    );
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    const line = AppColor.tableViewGroupBackgroundColor(isDark);
    return (
      <div className="store-list-body">
        <RefreshList controller={this.refreshController} onRefresh={() => this._onRefresh()}>
          <ul className="store-list" data-testid="store-list">
            {this.stores.map((_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are addressed by their index
              <li key={index} style={{ borderBottom: `1px solid ${line}` }}>
                {this._setupCells(index, isDark)}
              </li>
            ))}
          </ul>
        </RefreshList>
      </div>
    );
  }

  _setupCells(index: number, isDark: boolean): ReactNode {
    const store = this.stores[index];
    return (
      <button
        type="button"
        className="store-cell"
        style={{ height: ScreenUtil.size(74.5), background: AppColor.systemBackgroundColor(isDark) }}
        onClick={() => this._onClickCell(index)}
      >
        <StoreLogo address={store.BrandLogoImg} />
        <span className="store-cell-texts">
          <span style={{ height: 20 }} />
          <span className="store-cell-name" style={{ color: AppColor.itemTitleColor(isDark) }}>
            {store.StoreName ?? ""}
          </span>
          <span className="store-cell-id" style={{ color: ID_COLOR }}>
            {"ID:" + (store.StoreUID ?? "")}
          </span>
        </span>
      </button>
    );
  }
}

/** A store's logo in a circle: the picture at its address, the default store picture otherwise. */
function StoreLogo({ address }: { address: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof address === "string" && address.length > 0 && failed !== address;
  return (
    <img
      className="store-cell-logo"
      data-testid="store-logo"
      // While it cannot be loaded, the default store picture stands in.
      src={usable ? address : imageAsset(DEFAULT_LOGO)}
      alt=""
      width={40}
      height={40}
      onError={() => {
        if (usable) setFailed(address);
      }}
    />
  );
}

export function StoreListPage(props: StoreListPageProps) {
  const state = useScreenState(() => new _StoreListPageState(), props);
  const scope = useRouteEntry();
  if (scope) state.close = () => scope.navigator.popPage(scope.entry.id);
  const isDark = useIsDark();
  return state.build(isDark);
}
