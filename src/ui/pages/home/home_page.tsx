import { type ReactNode, useEffect, useRef } from "react";
import { hasImageAsset, imageAsset, themedImage } from "../../../assets/image";
import { AppColor, argb } from "../../../config/color";
import { prefetchRoutes, pushNamed } from "../../../config/navigation";
import { useIsDark } from "../../../config/themes";
import type { HomeItemModel } from "../../../data/models/home_page_model";
import { HomePageModel } from "../../../data/models/home_page_model";
import { signedInAddress } from "../../../data/models/page_address";
import { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import { debugLog } from "../../../platform/debug_log";
import { useRouteEntry } from "../../../platform/navigator_host";
import { ScreenState, useScreenState } from "../../../platform/screen";
import { ScannerPlugin } from "../../../plugins/scan_plugin";
import { ScreenUtil } from "../../../utils/screen_util";
import { showTips } from "../../../utils/util_methods";
import { AnimationController } from "./home_animation";
import {
  GRID_COLUMNS,
  GRID_ITEM_ASPECT,
  gridBoxHeight,
  logicalScreenWidth,
  useScreenWidth,
} from "./home_layout";
import { readScannedBill } from "./home_scan";
import "./home_page.css";

// The home dashboard, tab "首页" of the main tab screen: the selected store with today's takings, the
// buttons to the cashier, the transaction list and the report page, and the service's function grid.
// It is the one place that chooses the selected store and saves it on the device.

export const NO_STORE_TIP = "暂无门店信息";
/** The title while the store list could not be loaded; a tap on it tries again. */
export const STORES_FAILED_TITLE = "门店加载失败,点击重试";
export const UNKNOWN_CODE_TIP = "识别的信息无法通过此应用打开";
/** The title when no store is selected. */
export const DEFAULT_TITLE = "岚帆柜";
/** One turn of the refresh icon. */
const REFRESH_CYCLE_MS = 2000;
/** The refresh icon keeps turning this long after the figures arrived. */
const STOP_AFTER_SUCCESS_MS = 1500;

const HEADER_BACKGROUND = argb(0xff2a2c40);
const GREY = argb(0xff9e9e9e);
const RED = argb(0xfff44336);
const WHITE = argb(0xffffffff);

interface HeaderItem {
  title: string;
  image: string;
}

const HEADER_ITEMS: readonly HeaderItem[] = [
  { title: "收款", image: "assets/image/icon_home_header_scan.png" },
  { title: "流水", image: "assets/image/icon_home_header_orders.png" },
  { title: "报表", image: "assets/image/icon_home_header_chart.png" },
];

export interface HomePageProps {
  argument?: unknown;
}

/** Where the store list stands: asked for, arrived, or failed (then asked for again later). */
export type StoreListLoad = "loading" | "loaded" | "failed";

export class _HomePageState extends ScreenState<HomePageProps> {
  /** The function grid: the stored one first, then the service's. */
  itemList: HomeItemModel[] = [];
  /** The merchant's stores. Handed as this very object to the store picker and the lists. */
  storeList: StoreModel[] = [];
  selectStore: StoreModel | null = null;
  storeListLoad: StoreListLoad = "loading";
  /** Today's received amount and count of the selected store; "--" until the first reply. */
  todayAmount: string | null = "--";
  todayCount: string | null = "--";
  _animationController?: AnimationController;
  /** Numbers the totals requests; only the reply to the latest one acts. */
  private _statRequest = 0;
  private _stopTimer?: ReturnType<typeof setTimeout>;
  /** Whether the scanner opened by the scan entry has not replied yet. */
  private _scanning = false;

  override initState(): void {
    this._getStoreList();
    this._getHomePageModels();
    this._runAnmiation();
    // The home's main road goes on to the cashier.
    prefetchRoutes("/cash");
  }

  override dispose(): void {
    if (this._stopTimer !== undefined) clearTimeout(this._stopTimer);
    this._stopTimer = undefined;
    const controller = this._animationController;
    if (controller) {
      controller.stop();
      controller.dispose();
    }
  }

  // ---- loaders ----

  /**
   * Loads the stores; the first becomes the selected one. A failure is shown in the title and the
   * list is asked for again by the refresh icon, a tap on the title and the home's next showing.
   */
  _getStoreList(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.storeListLoad = "loading";
    });
    new NetworkManager({ currentContext: this }).getStoreLists(
      (stores) => {
        if (!this.mounted) return;
        this.storeList = stores.storeList;
        const first = this.storeList.length > 0 ? this.storeList[0] : null;
        this.setState(() => {
          this.storeListLoad = "loaded";
          this.selectStore = first;
        });
        this._getWeixinAlipayStat(first);
      },
      {
        errorCallback: (error) => {
          if (!this.mounted) return;
          this._animationController?.stop();
          this.setState(() => {
            this.storeListLoad = "failed";
          });
          showTips(error.message);
        },
      },
    );
  }

  /** Asks for the store list again when it failed; nothing while it loads or once it came. */
  private _retryStoreList(): boolean {
    if (this.storeListLoad !== "failed") return false;
    this._animationController?.repeat();
    this._getStoreList();
    return true;
  }

  /** The home shows again after a screen above it closed. */
  _onShownAgain(): void {
    this._retryStoreList();
  }

  _getHomePageModels(): void {
    const loadFromService = () => {
      if (!this.mounted) return;
      new NetworkManager({ currentContext: this }).getPageModels((home) => {
        this.setState(() => {
          this.itemList = home.func_btns_list;
        });
      });
    };
    HomePageModel.readHomeModelOnLocal().then(
      (stored) => {
        if (stored) {
          this.setState(() => {
            this.itemList = stored.func_btns_list;
          });
        }
        loadFromService();
      },
      // An unreadable stored grid is as good as none.
      () => loadFromService(),
    );
  }

  _runAnmiation(): void {
    this._animationController ??= new AnimationController(REFRESH_CYCLE_MS);
  }

  /** Saves `store` as the selected store and loads today's totals for it. */
  _getWeixinAlipayStat(store: StoreModel | null): void {
    if (!this.mounted) return;
    StoreModel.saveSelectedStoreModelToLocal(store).then(
      (saved) => debugLog("保存选中的店铺信息" + (saved ? "成功" : "失败")),
      () => debugLog("保存选中的店铺信息失败"),
    );
    if (!store) return;

    // A reply to an earlier request (another store, or an earlier refresh) no longer counts.
    const request = ++this._statRequest;
    const isLatest = () => request === this._statRequest && this.mounted;
    if (this._stopTimer !== undefined) {
      clearTimeout(this._stopTimer);
      this._stopTimer = undefined;
    }
    this._animationController?.repeat();

    const uid = store.StoreUID === null ? null : String(store.StoreUID);
    new NetworkManager().getWeixinAlipayStat(
      uid,
      () => {
        if (!isLatest()) return;
        this._animationController?.stop();
      },
      (stat) => {
        if (!isLatest()) return;
        this.setState(() => {
          this.todayAmount = stat.Real_receive_amt;
          this.todayCount = stat.Real_receive_count;
        });
        this._stopTimer = setTimeout(() => {
          this._stopTimer = undefined;
          if (isLatest()) this._animationController?.stop();
        }, STOP_AFTER_SUCCESS_MS);
      },
    );
  }

  // ---- handlers ----

  _onClickStores(): void {
    if (this._retryStoreList()) return;
    if (this.storeList.length === 0) return;
    void pushNamed("/storelist", {
      param: this.storeList,
      callback: (store: StoreModel) => this._onPickStore(store),
    });
  }

  /** The store picker's choice. */
  _onPickStore(store: StoreModel): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.selectStore = store;
    });
    this._getWeixinAlipayStat(store);
  }

  _onClickRefresh(): void {
    debugLog("点击了刷新按钮");
    // Without the stores there is no store to refresh: they come first, then their totals.
    if (this._retryStoreList()) return;
    this._getWeixinAlipayStat(this.selectStore);
  }

  private _hasStore(): boolean {
    return this.selectStore !== null && this.storeList.length > 0;
  }

  private _openList(path: "/paylist" | "/refundlist"): void {
    void pushNamed(path, { stores: this.storeList, selectStore: this.selectStore });
  }

  _onClickHomeHeaderItem(index: number): void {
    switch (index) {
      case 0:
        void pushNamed("/cash", { stores: this.selectStore, amount: "0.00" });
        break;
      case 1:
        if (this._hasStore()) this._openList("/paylist");
        else showTips(NO_STORE_TIP);
        break;
      case 2:
        void pushNamed("/service", { defualtTitle: "报表", redirectFlag: "report" });
        break;
    }
  }

  _onClickHomeFooterItem(item: HomeItemModel): void {
    if (item.type === "h5") {
      void pushNamed("/service", { defualtTitle: item.name, redirectFlag: item.action });
      return;
    }
    if (item.type !== "native") return;
    if (!this._hasStore()) {
      showTips(NO_STORE_TIP);
      return;
    }
    if (item.action === "refundlist") this._openList("/refundlist");
    else if (item.action === "paylist") this._openList("/paylist");
    else if (item.action === "scan") this._onScan();
  }

  /** The scan entry: a mall bill's code opens the mall page for that bill. */
  _onScan(): void {
    // One scanner at a time: a second tap while it opens does not open another.
    if (this._scanning) return;
    this._scanning = true;
    ScannerPlugin.openScanner().then(
      (reply) => {
        this._scanning = false;
        if (!this.mounted) return;
        const scanned = readScannedBill(reply?.result);
        if (scanned.kind !== "bill") {
          showTips(UNKNOWN_CODE_TIP);
          return;
        }
        new NetworkManager().getRedirectUrl(
          "mall_bill_info",
          (url) => {
            if (!this.mounted) return;
            void pushNamed("/service", {
              defualtTitle: "商城",
              redirectFlag: "mall_bill_info",
              url: signedInAddress(url),
            });
          },
          { qv_bill_no: scanned.billNo },
        );
      },
      () => {
        this._scanning = false;
        debugLog("扫码失败");
      },
    );
  }

  // ---- builders ----

  build(isDark: boolean): ReactNode {
    return (
      <div className="home-page" style={{ background: AppColor.tableViewGroupBackgroundColor(isDark) }}>
        {this._setupBodyWidgets(isDark)}
      </div>
    );
  }

  _setupBodyWidgets(isDark: boolean): ReactNode {
    return (
      <>
        {this._setupHomeHeaderWidgets()}
        {this._setupFooterWidgets(isDark)}
      </>
    );
  }

  _setupHomeHeaderWidgets(): ReactNode {
    const size = ScreenUtil.size;
    const name = this.selectStore?.StoreName;
    const failed = this.storeListLoad === "failed";
    const title = failed ? STORES_FAILED_TITLE : this.selectStore && name ? name : DEFAULT_TITLE;
    return (
      <header className="home-header" style={{ background: HEADER_BACKGROUND }}>
        <button
          type="button"
          className="home-store-title qv-press-fade"
          data-testid="home-store-title"
          style={{ marginTop: size(44), height: size(24) }}
          onClick={() => this._onClickStores()}
        >
          <span className="home-store-name" style={{ color: WHITE }}>
            {title}
          </span>
          {this.selectStore && (
            <img
              src={imageAsset("assets/image/icon_home_header_down_arrow.png")}
              alt=""
              width={size(25)}
              height={size(25)}
            />
          )}
        </button>
        <div className="home-header-items">{this._setupHomeHeaderItems()}</div>
      </header>
    );
  }

  _setupHomeHeaderItems(): ReactNode[] {
    return HEADER_ITEMS.map((item, index) => (
      <button
        type="button"
        key={item.title}
        className="home-header-item qv-press-fade"
        onClick={() => this._onClickHomeHeaderItem(index)}
      >
        <img src={imageAsset(item.image)} alt="" width={45} height={45} />
        <span style={{ height: 10 }} />
        <span style={{ color: WHITE, fontSize: 15 }}>{item.title}</span>
      </button>
    ));
  }

  _setupFooterWidgets(isDark: boolean): ReactNode {
    return (
      <div className="home-footer" data-testid="home-footer">
        <div
          className="home-grid"
          data-testid="home-grid"
          style={{
            height: this._getBackgroundHeight(),
            background: AppColor.itemBackgroundColor(isDark),
            gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`,
          }}
        >
          {this._setupGridItems(isDark)}
        </div>
        {this._setupTotalRecordViews(isDark)}
      </div>
    );
  }

  _getBackgroundHeight(): number {
    return gridBoxHeight(this.itemList.length, logicalScreenWidth());
  }

  _setupGridItems(isDark: boolean): ReactNode[] {
    return this.itemList.map((item, index) => this._setupGridItem(item, index, isDark));
  }

  _setupGridItem(item: HomeItemModel, index: number, isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const icon = item.icon_url ?? "";
    const src = hasImageAsset(icon) ? imageAsset(icon) : icon;
    return (
      <button
        type="button"
        key={index}
        className="home-grid-item"
        style={{ aspectRatio: String(GRID_ITEM_ASPECT) }}
        onClick={() => this._onClickHomeFooterItem(item)}
      >
        {src ? (
          <img src={src} alt="" width={size(45)} height={size(45)} />
        ) : (
          <span style={{ width: size(45), height: size(45) }} />
        )}
        <span style={{ height: 5 }} />
        <span style={{ fontSize: 13, color: AppColor.itemTitleColor(isDark) }}>{item.name ?? ""}</span>
        <span style={{ height: 5 }} />
      </button>
    );
  }

  _setupTotalRecordViews(isDark: boolean): ReactNode {
    const size = ScreenUtil.size;
    const line = AppColor.tableViewGroupBackgroundColor(isDark);
    return (
      <section
        className="home-totals"
        data-testid="home-totals"
        style={{ background: AppColor.itemBackgroundColor(isDark), color: AppColor.itemTitleColor(isDark) }}
      >
        <div className="home-totals-head">
          <span style={{ fontSize: 15 }}>今日数据</span>
          <RefreshIcon
            controller={this._animationController}
            isDark={isDark}
            size={size(20)}
            onTap={() => this._onClickRefresh()}
          />
        </div>
        <div style={{ height: 1, background: line }} />
        <div className="home-totals-caption" style={{ color: GREY }}>
          交易金额
        </div>
        <div className="home-totals-row">
          <span className="home-totals-amount" data-testid="home-today-amount" style={{ color: RED }}>
            {"+" + (this.todayAmount ?? "--") + "元"}
          </span>
          <span style={{ width: 1, height: 40, background: line, flex: "0 0 auto" }} />
          <span className="home-totals-count" data-testid="home-today-count" style={{ color: GREY }}>
            {"共 :" + (this.todayCount ?? "--") + " 笔"}
          </span>
        </div>
      </section>
    );
  }
}

/** The refresh icon, turned by the home's animation while the totals load. */
function RefreshIcon({
  controller,
  isDark,
  size,
  onTap,
}: {
  controller?: AnimationController;
  isDark: boolean;
  size: number;
  onTap: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!controller) return;
    const paint = () => {
      const el = ref.current;
      if (!el) return;
      el.style.transform = `rotate(${controller.value * 360}deg)`;
      el.dataset.animating = String(controller.isAnimating);
    };
    paint();
    return controller.addListener(paint);
  }, [controller]);
  return (
    <button
      ref={ref}
      type="button"
      aria-label="刷新"
      className="home-refresh qv-press-fade"
      data-testid="home-refresh"
      data-animating="false"
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      <img
        src={imageAsset(themedImage("assets/image/icon_home_refresh_", isDark))}
        alt=""
        width={size}
        height={size}
      />
    </button>
  );
}

/** Calls `onShown` each time the page the home lies on is the top page again after being covered. */
function useShownAgain(onShown: () => void): void {
  const scope = useRouteEntry();
  const latest = useRef(onShown);
  latest.current = onShown;
  useEffect(() => {
    if (!scope) return;
    const { navigator, entry } = scope;
    let covered = !navigator.isTopPage(entry.id);
    return navigator.subscribe(() => {
      const now = !navigator.isTopPage(entry.id);
      if (covered && !now) latest.current();
      covered = now;
    });
  }, [scope]);
}

export function HomePage(props: HomePageProps = {}) {
  const state = useScreenState(() => new _HomePageState(), props);
  useShownAgain(() => state._onShownAgain());
  const isDark = useIsDark();
  // The grid box follows the screen's width.
  useScreenWidth();
  return state.build(isDark);
}
