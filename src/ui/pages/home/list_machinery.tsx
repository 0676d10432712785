import { type ReactNode, startTransition } from "react";
import { LoginModel } from "../../../data/models/login_model";
import type { PayListModel } from "../../../data/models/pay_list_model";
import type { StatDayModel } from "../../../data/models/stat_day_model";
import { StoreModel } from "../../../data/models/store_model";
import { NetworkManager } from "../../../data/network/network_manager";
import type { RespError } from "../../../data/network/network_response";
import { debugLog } from "../../../platform/debug_log";
import { ScreenState } from "../../../platform/screen";
import { showTips } from "../../../utils/util_methods";
import { BottomDate } from "../../widgets/bottom_date";
import { BusySpinner, SPINNER_GREY } from "../../widgets/busy_spinner";
import { FocusNode } from "../../widgets/custom_text_field";
import { RefreshController } from "../../widgets/refresh_list";
import { SectionTableView } from "../../widgets/section_table_view";
import { EmptyState, EndDrawerKey } from "./home_frame";
import { type DayGroup, dayHeaderTexts, sectionPayList } from "./list_days";
import {
  type ChipSection,
  type ConditionItemModel,
  chipsOf,
  type FilterSnapshot,
  ListFilters,
  SINGLE_CHOICE,
} from "./list_filters";
import { ListScreenFrame } from "./list_screen_frame";
import { DayHeader, type DrawerSection, FilterDrawer, listColors, StorePanel, TopMenu } from "./list_views";

// The machinery of the transaction list and the refund list: one screen state that shows a store's
// transactions page by page, grouped by day under the day's count and total, with a store dropdown and
// a filter drawer. What differs between the two lists is its configuration (`ListConfig`) and the
// row that each draws.
//
// Loads: the start, a pull-down refresh, a store pick and the drawer's submit replace the list; a
// pull-up adds the next page. One list never mixes two stores or two filter sets: each replacing load
// starts a new generation, and replies to an earlier one are dropped. Pull-ups go one at a time, never
// while a replacing load is out, and carry the filters of the last replacing load. The day totals are
// asked with every load and shown only with their own load's rows.
//
// The rows on screen belong to the store and the filters that the title and the drawer show. A failed
// refresh keeps them, for they are still the list's own; a failed pick or submit clears them, for they
// are the old store's or the old filters'. A refresh pulled while a pick or a submit is out replaces it
// and takes over its origin, so that it clears the list too when it fails.

export interface ListConfig {
  /** The title of the page frame. */
  title: string;
  /** The name of the end drawer's navigator entry. */
  drawerName: string;
  /** "is_query_pay_list" of the list request. */
  isQueryPayList: boolean;
  /** The bill status that every request carries; null: the drawer's "交易状态" value (and section). */
  fixedBillStatus: string | null;
  /** Whether the clerk chips start with "全部". */
  clerkAllChip: boolean;
  /** Whether a chip tap writes its debug line. */
  logChipTaps: boolean;
  /** The height of one row, its divider included. */
  rowHeight: number;
  /** The class of a row's box, which lays out what `_setupCells` puts in it. */
  rowClassName: string;
}

export interface ListArgument {
  /** The opener's own list of stores: the pseudo-store of a supervisor goes into it. */
  stores?: unknown;
  /** The store shown first; the first store of the list without one. */
  selectStore?: unknown;
}

export interface ListPageProps {
  argument?: ListArgument;
}

export const ALL_STORES_NAME = "所有门店";
export const FILTER_TITLE = "筛选";
export const HEADER_HEIGHT = 54;

/** The supervisor's entry for all stores of the merchant ("store_uid" "0"). */
export function allStoresModel(): StoreModel {
  const s = new StoreModel();
  s.StoreUID = 0;
  s.StoreCode = "";
  s.StoreName = ALL_STORES_NAME;
  s.EmpID = 0;
  s.EmpName = "";
  s.AuditStatus = 1;
  s.AuditStatusName = "";
  s.BrandLogoImg = "";
  return s;
}

/** Whether a failed replacing load of this origin leaves the rows on screen: they are its own rows. */
function keepsRowsOnFailure(origin: Load["origin"]): boolean {
  return origin === "refresh" || origin === "pull";
}

/** The store and the filters of one list. */
interface ListQuery {
  store: StoreModel;
  filters: FilterSnapshot;
}

/** One load: its list request and its day-totals request. */
interface Load {
  /** Numbers the loads in the order they were started. */
  id: number;
  generation: number;
  kind: "replace" | "more";
  /**
   * Why a replacing load was started (or, for one that replaced another still out, why that one was):
   * a failed one empties the list unless it only refreshed the rows on screen.
   */
  origin: "start" | "refresh" | "pick" | "submit" | "pull";
  page: number;
  query: ListQuery;
  listDone: boolean;
  failed: boolean;
  /** Totals that arrived before the rows, held until the rows come. */
  heldTotals?: StatDayModel[];
}

export abstract class ListScreenState extends ScreenState<ListPageProps> {
  readonly scaffoldKey: EndDrawerKey;
  stores: StoreModel[] = [];
  selectStore: StoreModel | null = null;
  topMenuTitles: [string, string] = ["", FILTER_TITLE];
  /** The page asked for next (the last one asked, after a pull-up). */
  pageNumber = 1;
  totalPages = 0;
  allRows: PayListModel[] = [];
  dayGroups: DayGroup[] = [];
  /** The totals of the rows on screen; null until they arrive. */
  dayTotals: StatDayModel[] | null = null;
  readonly refreshController = new RefreshController();
  storePanelOpen = false;
  readonly filters: ListFilters;
  readonly billNoFocus = new FocusNode();
  readonly beginAmtFocus = new FocusNode();
  readonly endAmtFocus = new FocusNode();
  readonly toolbarNodes: readonly FocusNode[] = [this.billNoFocus, this.beginAmtFocus, this.endAmtFocus];

  private _applied: FilterSnapshot;
  private _generation = 0;
  private _replacing: Load | null = null;
  private _more: Load | null = null;
  /** After a failed refresh the next pull-up asks for page 1 and replaces the list. */
  private _replaceOnNextPull = false;
  private _totalsShownFor = 0;
  private _nextLoadId = 1;

  constructor(readonly config: ListConfig) {
    super();
    this.scaffoldKey = new EndDrawerKey(config.drawerName);
    this.filters = new ListFilters(config.fixedBillStatus === null);
    this._applied = this.filters.snapshot();
  }

  // ---- start and end ----

  override initState(): void {
    const argument = this.widget.argument ?? {};
    this.stores = Array.isArray(argument.stores) ? (argument.stores as StoreModel[]) : [];
    const given =
      typeof argument.selectStore === "object" && argument.selectStore !== null
        ? (argument.selectStore as StoreModel)
        : null;
    this.selectStore = given ?? this.stores[0] ?? null;
    this.topMenuTitles = [this.selectStore?.StoreName ?? "", FILTER_TITLE];
    this._addAllStoresForSupervisor();

    const store = this.selectStore;
    if (!store) return;
    this._applied = this.filters.snapshot();
    const load = this._startReplacing("start", { store, filters: this._applied });
    this._getPayList(load);
    this._getPayChannels();
    this._getAllPayDevices(store);
    this._getPayYearList();
    this._getTheStoreClerks(store);
    this._getTimeTypes();
    this._getPayStatByDay(load);
  }

  override dispose(): void {
    this.scaffoldKey.closeEndDrawer();
  }

  /** A supervisor's list begins with the entry for all stores; the opener's list keeps it. */
  private _addAllStoresForSupervisor(): void {
    const list = this.stores;
    if (list.length === 0 || list[0]?.StoreUID === 0) return;
    LoginModel.readAccountParamsOnLocal().then(
      (params) => {
        // Another list screen may have put it there meanwhile.
        if (params?.is_supper !== "1" || list[0]?.StoreUID === 0) return;
        list.splice(0, 0, allStoresModel());
        this.setState();
      },
      () => {},
    );
  }

  // ---- loads ----

  /** Whether a replacing load is out (a pull-up then sends nothing). */
  get isReplacing(): boolean {
    return this._replacing !== null;
  }

  private _startReplacing(asked: Load["origin"], query: ListQuery): Load {
    // A refresh while a pick or a submit is out stands in for it: the rows on screen are not yet those
    // of the store and the filters shown, so they must not outlive its failure either.
    const replaced = this._replacing?.origin;
    const origin =
      replaced !== undefined && !keepsRowsOnFailure(replaced) && keepsRowsOnFailure(asked) ? replaced : asked;
    this._generation += 1;
    this.pageNumber = 1;
    const load = this._newLoad({ kind: "replace", origin, page: 1, query });
    this._replacing = load;
    this._more = null;
    if (asked !== "pull") this.refreshController.resetNoData();
    return load;
  }

  private _newLoad(fields: Pick<Load, "kind" | "origin" | "page" | "query">): Load {
    const id = this._nextLoadId++;
    return { ...fields, id, generation: this._generation, listDone: false, failed: false };
  }

  private _isCurrent(load: Load): boolean {
    if (!this.mounted || load.generation !== this._generation) return false;
    return load.kind === "replace" ? this._replacing === load : this._more === load;
  }

  private _billStatusOf(filters: FilterSnapshot): string {
    return this.config.fixedBillStatus ?? filters.billStatus;
  }

  _getPayList(load: Load): void {
    const f = load.query.filters;
    new NetworkManager().getPayList(
      load.page,
      load.query.store.StoreUID,
      this.config.isQueryPayList,
      f.beginTime,
      f.endTime,
      f.beginAmt,
      f.billNo,
      this._billStatusOf(f),
      f.clerkId,
      f.channelCatalog,
      f.device,
      f.endAmt,
      (error) => this._onListError(load, error),
      f.queryRange,
      f.posCancelStatus,
      f.timeType,
      (rows, totalpage) => this._onListReply(load, rows, totalpage),
    );
  }

  _getPayStatByDay(load: Load): void {
    const f = load.query.filters;
    new NetworkManager().getStatListByDay(
      load.query.store.StoreUID,
      f.beginTime,
      f.endTime,
      f.beginAmt,
      f.billNo,
      this._billStatusOf(f),
      f.clerkId,
      f.channelCatalog,
      f.device,
      f.endAmt,
      f.queryRange,
      f.timeType,
      (days) => this._onTotalsReply(load, days),
    );
  }

  private _send(load: Load): void {
    this._getPayList(load);
    this._getPayStatByDay(load);
  }

  private _onListReply(load: Load, rows: PayListModel[], totalpage: string): void {
    if (!this._isCurrent(load)) return;
    const pages = Number.parseInt(totalpage, 10);
    this._setStateSoon(() => {
      this.totalPages = Number.isFinite(pages) ? pages : 0;
      load.listDone = true;
      if (load.kind === "replace") {
        this._replacing = null;
        this._replaceOnNextPull = false;
        this.allRows = [...rows];
        // The old totals belong to the old rows.
        this.dayTotals = null;
        this._totalsShownFor = 0;
      } else {
        this._more = null;
        this.allRows = [...this.allRows, ...rows];
      }
      if (load.heldTotals) this._showTotals(load, load.heldTotals);
      this.dayGroups = this._sectionPayList(this.allRows);
    });
    if (load.kind === "replace") this.refreshController.refreshCompleted();
    this.refreshController.loadComplete();
  }

  private _onListError(load: Load, error: RespError): void {
    if (!this._isCurrent(load)) return;
    load.failed = true;
    showTips(error.message);
    if (load.kind === "more") {
      this._more = null;
      // The same page again at the next pull-up.
      this.pageNumber -= 1;
      this.refreshController.loadFailed();
      this.setState();
      return;
    }
    this._replacing = null;
    if (keepsRowsOnFailure(load.origin)) {
      // The rows stay; the next pull-up asks for page 1 and replaces them.
      this._replaceOnNextPull = true;
      this.refreshController.refreshFailed();
      if (load.origin === "pull") this.refreshController.loadFailed();
      this.setState();
      return;
    }
    // Rows of the old store or the old filters never stay under the new ones.
    this.refreshController.refreshFailed();
    this.setState(() => {
      this.allRows = [];
      this.dayGroups = [];
      this.dayTotals = null;
      this.totalPages = 0;
    });
  }

  private _onTotalsReply(load: Load, days: StatDayModel[]): void {
    if (!this.mounted || load.generation !== this._generation || load.failed) return;
    if (!load.listDone) {
      // Shown with their own rows, once these arrive (superseded or failed, never).
      load.heldTotals = days;
      return;
    }
    this._setStateSoon(() => this._showTotals(load, days));
  }

  /**
   * A change that a reply brings: the screen is built again in slices between other work, so that a
   * long list never holds up the scrolling in one long task.
   */
  private _setStateSoon(change: () => void): void {
    startTransition(() => this.setState(change));
  }

  private _showTotals(load: Load, days: StatDayModel[]): void {
    // Totals of an earlier pull-up never replace those of a later one.
    if (load.id < this._totalsShownFor) return;
    this._totalsShownFor = load.id;
    this.dayTotals = days;
  }

  _sectionPayList(rows: readonly PayListModel[]): DayGroup[] {
    return sectionPayList(rows);
  }

  /** Pull-down refresh: page 1 again with the same store and filters. */
  _onRefresh(): void {
    const store = this.selectStore;
    if (!store) {
      this.refreshController.refreshCompleted();
      return;
    }
    const load = this._startReplacing("refresh", { store, filters: this._applied });
    this._send(load);
  }

  /** Pull-up: the next page, one at a time, with the filters of the list on screen. */
  _onLoading(): void {
    const store = this.selectStore;
    if (this._replacing || this._more || !store) {
      // Nothing is sent now; the footer is ready again.
      this.refreshController.loadComplete();
      return;
    }
    if (this._replaceOnNextPull) {
      const load = this._startReplacing("pull", { store, filters: this._applied });
      this._send(load);
      return;
    }
    this.pageNumber += 1;
    if (this.pageNumber > this.totalPages) {
      this.refreshController.loadNoData();
      return;
    }
    const load = this._newLoad({
      kind: "more",
      origin: "pull",
      page: this.pageNumber,
      query: { store, filters: this._applied },
    });
    this._more = load;
    this._send(load);
  }

  // ---- the top menu and the store panel ----

  _onClickTopMenuIndex(index: number): void {
    if (index === 0) {
      this.setState(() => {
        this.storePanelOpen = !this.storePanelOpen;
      });
      return;
    }
    if (index === 1) {
      this.closeStorePanel();
      debugLog("点击了筛选");
      this.scaffoldKey.openEndDrawer();
    }
  }

  closeStorePanel(): void {
    if (!this.storePanelOpen) return;
    this.setState(() => {
      this.storePanelOpen = false;
    });
  }

  /** A store picked in the dropdown: page 1 of that store, same filters. */
  _onClickStoreCell(store: StoreModel): void {
    this.setState(() => {
      this.selectStore = store;
      this.topMenuTitles = [store.StoreName ?? "", FILTER_TITLE];
      this.storePanelOpen = false;
    });
    const load = this._startReplacing("pick", { store, filters: this._applied });
    this._send(load);
  }

  // ---- the drawer ----

  _onClickConditionBtn(item: ConditionItemModel): void {
    this.setState(() => {
      const line = this.filters.tap(item);
      if (line !== null && this.config.logChipTaps) debugLog(line);
    });
  }

  _onClickTimeBtn(index: 0 | 1): void {
    const [year, month, day] = this.filters
      .today()
      .split("-")
      .map((t) => Number.parseInt(t, 10));
    BottomDate.show(this, day, month, year, (y, m, d) => {
      debugLog(`${y}年, ${m}月, ${d}日`);
      this.setState(() => this.filters.pickDate(index, y, m, d));
    });
  }

  /** 0: "重置" (nothing is asked); 1: "提交" (page 1 with the drawer's filters, and the drawer closes). */
  _onClickDrawerBottomBtn(index: number): void {
    if (index === 0) {
      this.setState(() => this.filters.reset());
      return;
    }
    if (index !== 1) return;
    const store = this.selectStore;
    this.scaffoldKey.closeEndDrawer();
    if (!store) return;
    this._applied = this.filters.snapshot();
    const load = this._startReplacing("submit", { store, filters: this._applied });
    this._send(load);
  }

  // ---- lookups: each fills its section once ----

  /**
   * A section's chips from a lookup's records, in reply order; single-choice sections keep their first
   * chip selected, as after "重置".
   */
  private _fill<T>(
    section: ChipSection,
    records: readonly T[],
    title: (r: T) => string | null,
    value: (r: T) => string | null,
    withAll = false,
  ): void {
    const list = chipsOf(records, title, value, { withAll, single: SINGLE_CHOICE.has(section) });
    this.setState(() => {
      this.filters.chips[section] = list;
    });
  }

  _getPayYearList(): void {
    new NetworkManager().getPayYearList((years) =>
      this._fill(
        "queryRanges",
        years,
        (r) => r.QuillmarPayDBIDName,
        (r) => r.QuillmarPayDBID,
      ),
    );
  }

  _getTimeTypes(): void {
    new NetworkManager().getTimeTypes((types) =>
      this._fill(
        "timeTypes",
        types,
        (r) => r.QueryTimeTypeName,
        (r) => r.QueryTimeType,
      ),
    );
  }

  _getPayChannels(): void {
    new NetworkManager().getChannelCatalogList((catalogs) =>
      this._fill(
        "channels",
        catalogs,
        (r) => r.ChannelCatalogName,
        (r) => r.ChannelCatalog,
      ),
    );
  }

  /** Devices of the store selected when the screen opened. */
  _getAllPayDevices(store: StoreModel): void {
    new NetworkManager().getPayQRUrlDevices(store.StoreUID, (devices) =>
      this._fill(
        "devices",
        devices,
        (r) => r.DeviceName,
        (r) => r.DeviceUID,
      ),
    );
  }

  /** Clerks of the store selected when the screen opened. */
  _getTheStoreClerks(store: StoreModel): void {
    new NetworkManager().getStoreClerks(store.StoreUID, (clerks) =>
      this._fill(
        "clerks",
        clerks,
        (r) => r.ClerkName,
        (r) => r.ClerkUID,
        this.config.clerkAllChip,
      ),
    );
  }

  /** The drawer's sections, in their order. */
  _getDrawerDataSource(): DrawerSection[] {
    const f = this.filters;
    const sections: DrawerSection[] = [
      { title: "交易单号查询", type: "TF", hint: "请输入交易单号" },
      { title: "交易金额", type: "B-E-TF", hint0: "起始金额", hint1: "封顶金额" },
      { title: "查询区间", type: "RB", param: f.chips.queryRanges },
      {
        title: "交易时间",
        type: "SB+B-E-TF",
        param: f.chips.timeTypes,
        hint0: f.startDateLabel,
        hint1: f.endDateLabel,
      },
    ];
    if (f.withBillStatus) sections.push({ title: "交易状态", type: "RB", param: f.chips.billStatus });
    sections.push(
      { title: "POS取消状态", type: "RB", param: f.chips.posCancel },
      { title: "收款类型", type: "RB", param: f.chips.channels },
      { title: "收款设备", type: "RB", param: f.chips.devices },
      { title: "收银员", type: "RB", param: f.chips.clerks },
    );
    return sections;
  }

  // ---- the rows: each list draws its own ----

  /** The content of one row (the children of its box). */
  abstract _setupCells(row: PayListModel, isDark: boolean): ReactNode;

  /** A tap on the row at `row` of day group `section`. */
  abstract _onClickCell(row: number, section: number): void;

  /** The row record at `row` of day group `section`. */
  rowAt(row: number, section: number): PayListModel | undefined {
    return this.dayGroups[section]?.rows[row];
  }

  // ---- builders ----

  build(isDark: boolean): ReactNode {
    return (
      <ListScreenFrame
        title={this.config.title}
        isDark={isDark}
        drawerKey={this.scaffoldKey}
        body={this._setupBodyWidget(isDark)}
        drawer={this._setupDrawer(isDark)}
      />
    );
  }

  _setupBodyWidget(isDark: boolean): ReactNode {
    return (
      <div className="list-body">
        <TopMenu
          isDark={isDark}
          titles={this.topMenuTitles}
          open={this.storePanelOpen}
          onTap={(index) => this._onClickTopMenuIndex(index)}
        />
        <div className="list-area" style={listColors(isDark)}>
          {this._setupListView(isDark)}
        </div>
        <StorePanel
          isDark={isDark}
          open={this.storePanelOpen}
          stores={this.stores}
          onPick={(store) => this._onClickStoreCell(store)}
          onClose={() => this.closeStorePanel()}
        />
      </div>
    );
  }

  _setupListView(isDark: boolean): ReactNode {
    if (this.dayGroups.length === 0) {
      if (this._replacing) {
        return (
          <div className="list-waiting">
            <BusySpinner color={SPINNER_GREY} />
          </div>
        );
      }
      return <EmptyState isDark={isDark} />;
    }
    const groups = this.dayGroups;
    const totals = this.dayTotals;
    return (
      <SectionTableView
        sectionCount={groups.length}
        rowCountAtSection={(section) => groups[section].rows.length}
        sectionHeaderBuilder={(section) => (
          <DayHeader isDark={isDark} texts={dayHeaderTexts(groups[section].key, totals)} />
        )}
        sectionHeaderHeight={() => HEADER_HEIGHT}
        cellHeight={() => this.config.rowHeight}
        cellBuilder={(section, row) => this._cellBuilder(section, row, isDark)}
        refreshController={this.refreshController}
        onRefresh={() => this._onRefresh()}
        onLoading={() => this._onLoading()}
      />
    );
  }

  _cellBuilder(section: number, row: number, isDark: boolean): ReactNode {
    const record = this.rowAt(row, section);
    if (!record) return null;
    return (
      <div
        className={`list-cell ${this.config.rowClassName}`}
        role="button"
        tabIndex={0}
        data-testid="list-row"
        onClick={() => this._onClickCell(row, section)}
        onKeyDown={(e) => {
          if (e.key === "Enter") this._onClickCell(row, section);
        }}
      >
        {this._setupCells(record, isDark)}
      </div>
    );
  }

  _setupDrawer(isDark: boolean): ReactNode {
    return (
      <FilterDrawer
        isDark={isDark}
        sections={this._getDrawerDataSource()}
        filters={this.filters}
        focus={{ billNo: this.billNoFocus, beginAmt: this.beginAmtFocus, endAmt: this.endAmtFocus }}
        toolbarNodes={this.toolbarNodes}
        onChip={(item) => this._onClickConditionBtn(item)}
        onDate={(index) => this._onClickTimeBtn(index)}
        onBottom={(index) => this._onClickDrawerBottomBtn(index)}
      />
    );
  }
}
