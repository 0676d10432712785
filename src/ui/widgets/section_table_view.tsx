import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { BusySpinner, SPINNER_GREY } from "./busy_spinner";
import { type RefreshController, RefreshList } from "./refresh_list";
import "./section_table_view.css";

// A vertical list of sections in the manner of a grouped table: each section an optional header and
// its rows, every height stated in advance by the caller. The header of the section at the top of the
// view floats there until the end of its section pushes it out. The list can be pulled down to refresh
// and pulled up to load more, both reported through the caller's controller. Heights are given, never
// measured, so one pass computes every offset and only the items near the view are drawn.

/** One section's place in the content. */
export interface SectionHeaderModel {
  /** Sum of the heights of all earlier sections. */
  start: number;
  /** start + header height + the heights of the section's rows. */
  end: number;
  /** 0 when the section has no header. */
  headerHeight: number;
  header: ReactNode | null;
}

/** Which section, and which item of it, a list item is (item 0 is the header when there is one). */
export interface RowSectionModel {
  section: number;
  item: number;
  hasHeader: boolean;
}

/** What the geometry pass asks of the caller. */
export interface SectionSource {
  sectionCount: number;
  rowCountAtSection: (section: number) => number;
  /** The section's header; nothing means the section has none. */
  sectionHeaderBuilder: (section: number) => ReactNode | null | undefined;
  /** Asked only when the header builder gave a view. */
  sectionHeaderHeight: (section: number) => number;
  cellHeight: (section: number, row: number) => number;
}

export interface Geometry {
  sections: SectionHeaderModel[];
  /** Items of each section: its rows, plus 1 with a header. */
  itemCounts: number[];
  total: number;
  /** The top of every item, and the content's height at the end (total + 1 entries). */
  tops: number[];
}

/** The geometry pass: every section's offsets and every item's top, in one walk. */
export function initBaseData(source: SectionSource): Geometry {
  const sections: SectionHeaderModel[] = [];
  const itemCounts: number[] = [];
  const tops: number[] = [];
  let total = 0;
  let a = 0;
  for (let s = 0; s < source.sectionCount; s++) {
    const n = source.rowCountAtSection(s);
    const built = source.sectionHeaderBuilder(s);
    const header = built === undefined ? null : built;
    const h = header !== null ? source.sectionHeaderHeight(s) : 0;
    itemCounts.push(header !== null ? n + 1 : n);
    total += itemCounts[s];
    let y = a;
    if (header !== null) {
      tops.push(y);
      y += h;
    }
    for (let r = 0; r < n; r++) {
      tops.push(y);
      y += source.cellHeight(s, r);
    }
    sections.push({ start: a, end: y, headerHeight: h, header });
    a = y;
  }
  tops.push(a);
  return { sections, itemCounts, total, tops };
}

/** Which section and item of it list item `index` is. */
export function getRowSectionModel(geometry: Geometry, index: number): RowSectionModel {
  let sum = 0;
  for (let s = 0; s < geometry.itemCounts.length; s++) {
    const count = geometry.itemCounts[s];
    if (index < sum + count) {
      return { section: s, item: index - sum, hasHeader: geometry.sections[s].header !== null };
    }
    sum += count;
  }
  return { section: -1, item: -1, hasHeader: false };
}

/**
 * The section whose header floats at scroll position `p`, and the header's top (0, or negative while
 * the end of the section pushes it out); none at the top, while pulled down, or without sections.
 */
export function floatingHeaderAt(
  sections: readonly SectionHeaderModel[],
  p: number,
): { section: number; top: number } | null {
  if (p <= 0 || sections.length === 0) return null;
  let index = sections.findIndex((s) => s.start <= p && p <= s.end);
  if (index < 0) index = 0;
  const s = sections[index];
  return { section: index, top: Math.min(0, s.end - p - s.headerHeight) };
}

/** The first item whose bottom lies below `y` (binary search over the tops). */
function firstItemBelow(tops: readonly number[], total: number, y: number): number {
  let lo = 0;
  let hi = total;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The items to draw at scroll position `top`: those within `extent` of a view `viewport` high. */
export function itemWindow(
  geometry: Geometry,
  top: number,
  viewport: number,
  extent: number,
): { from: number; to: number } | null {
  if (geometry.total === 0) return null;
  const from = firstItemBelow(geometry.tops, geometry.total, top - extent);
  const bottom = top + Math.max(viewport, 1) + extent;
  let to = from;
  while (to < geometry.total && geometry.tops[to] < bottom) to++;
  return { from, to };
}

export const FOOTER_HEIGHT = 60;
/** How far a finger must pull up at the end of the list to load more on release. */
const PULL_UP_TRIGGER = 60;

export const FOOTER_TEXTS = {
  idle: "上拉加载更多",
  canRelease: "松开加载更多",
  failed: "加载失败,点击重试",
} as const;

export interface SectionTableViewProps extends SectionSource {
  cellBuilder: (section: number, row: number) => ReactNode;
  /** Owned by the caller, who reports through it how a refresh or a load ended. */
  refreshController: RefreshController;
  /** The list was pulled down past the trigger. */
  onRefresh: () => void;
  /** The user asked for more: pulled up, scrolled the footer into view, or tapped the failed footer. */
  onLoading: () => void;
  /** How far beyond the view items are drawn. */
  cacheExtent?: number;
}

/** The scroll position the layers draw at; it changes only when what they draw changes. */
class ScrollPosition {
  private _top = 0;
  private readonly listeners = new Set<() => void>();
  get top(): number {
    return this._top;
  }
  set(top: number): void {
    if (top === this._top) return;
    this._top = top;
    for (const l of [...this.listeners]) l();
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/**
 * The position to draw at. An ordinary state rather than an external store: a reply that builds the
 * whole screen in slices (a transition) is then not forced into one blocking build by the scrolling.
 */
function useScrollTop(position: ScrollPosition): number {
  const [top, setTop] = useState(position.top);
  useLayoutEffect(() => {
    setTop(position.top);
    return position.subscribe(() => setTop(position.top));
  }, [position]);
  return top;
}

export function SectionTableView(props: SectionTableViewProps) {
  const {
    sectionCount,
    rowCountAtSection,
    sectionHeaderBuilder,
    sectionHeaderHeight,
    cellHeight,
    cellBuilder,
    refreshController,
    onRefresh,
    onLoading,
    cacheExtent = 50,
  } = props;
  // Every build by the caller asks it again; scrolling reuses the geometry.
  const geometry = useMemo(
    () =>
      initBaseData({
        sectionCount,
        rowCountAtSection,
        sectionHeaderBuilder,
        sectionHeaderHeight,
        cellHeight,
      }),
    [sectionCount, rowCountAtSection, sectionHeaderBuilder, sectionHeaderHeight, cellHeight],
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const [position] = useState(() => new ScrollPosition());
  const [viewport, setViewport] = useState(0);
  const [canRelease, setCanRelease] = useState(false);
  const lastTop = useRef(0);
  const lastShape = useRef("");
  const touchStart = useRef<number | null>(null);

  const onLoadingRef = useRef(onLoading);
  onLoadingRef.current = onLoading;
  const requestLoad = useCallback(() => {
    if (refreshController.beginLoading()) onLoadingRef.current();
  }, [refreshController]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewport(el.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const contentHeight = geometry.tops[geometry.total];

  // New content is drawn at the position the list has now: scrolling moves the layers only when what
  // they draw changes, so the position they last drew at may lag a little behind.
  // (The position of the last scroll event: reading the element's own would force a layout here.)
  useLayoutEffect(() => {
    lastShape.current = "";
    position.set(Math.min(lastTop.current, geometry.tops[geometry.total] + FOOTER_HEIGHT));
  }, [geometry, position]);

  // The list's own listeners, outside React's event handling: they run at every scroll step.
  const live = useRef({ geometry, viewport, cacheExtent, contentHeight, canRelease });
  live.current = { geometry, viewport, cacheExtent, contentHeight, canRelease };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      const { geometry, viewport, cacheExtent, contentHeight } = live.current;
      const top = el.scrollTop;
      const next = itemWindow(geometry, top, viewport, cacheExtent);
      const floats = floatingHeaderAt(geometry.sections, top);
      const shape = `${next?.from}:${next?.to}:${floats?.section}:${floats?.top}`;
      if (shape !== lastShape.current) {
        lastShape.current = shape;
        position.set(top);
      }
      // Only the user's own scrolling down to the footer asks for more: not the list shrinking under
      // a new reply, nor the first page that happens to fit on the screen.
      const down = top > lastTop.current;
      lastTop.current = top;
      if (down && refreshController.loadState === "idle" && top + el.clientHeight >= contentHeight) {
        requestLoad();
      }
    };
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const onTouchStart = (e: TouchEvent) => {
      touchStart.current = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const start = touchStart.current;
      const y = e.touches[0]?.clientY;
      if (start === null || y === undefined) return;
      const ready = refreshController.loadState === "idle" && atBottom() && start - y > PULL_UP_TRIGGER;
      if (ready !== live.current.canRelease) setCanRelease(ready);
    };
    const onTouchEnd = () => {
      touchStart.current = null;
      if (!live.current.canRelease) return;
      setCanRelease(false);
      requestLoad();
    };
    const onTouchCancel = () => {
      touchStart.current = null;
      setCanRelease(false);
    };
    const passive = { passive: true } as const;
    el.addEventListener("scroll", onScroll, passive);
    el.addEventListener("touchstart", onTouchStart, passive);
    el.addEventListener("touchmove", onTouchMove, passive);
    el.addEventListener("touchend", onTouchEnd, passive);
    el.addEventListener("touchcancel", onTouchCancel, passive);
    return () => {
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", onTouchEnd);
      el.removeEventListener("touchcancel", onTouchCancel);
    };
  }, [position, refreshController, requestLoad]);

  return (
    <div className="stv-root" data-testid="section-table-view">
      <div ref={scroller} className="stv-scroll">
        <RefreshList controller={refreshController} onRefresh={onRefresh}>
          <ItemsLayer
            geometry={geometry}
            cellBuilder={cellBuilder}
            position={position}
            viewport={viewport}
            cacheExtent={cacheExtent}
          />
          <LoadFooter controller={refreshController} canRelease={canRelease} onTap={requestLoad} />
        </RefreshList>
      </div>
      <FloatingHeader geometry={geometry} position={position} />
    </div>
  );
}

/** The items near the view, at their offsets; it alone follows the scrolling. */
const ItemsLayer = memo(function ItemsLayer({
  geometry,
  cellBuilder,
  position,
  viewport,
  cacheExtent,
}: {
  geometry: Geometry;
  cellBuilder: SectionTableViewProps["cellBuilder"];
  position: ScrollPosition;
  viewport: number;
  cacheExtent: number;
}) {
  const scrollTop = useScrollTop(position);
  // The elements of the items drawn last, by item, with the geometry and cell builder they were made
  // for: an item that stays on screen keeps its element, so that React passes over it. Only the items
  // on screen are kept, so what scrolls by is soon garbage, cheap to collect.
  const kept = useRef<{ geometry: Geometry; cellBuilder: unknown; items: Map<number, ReactElement> }>({
    geometry,
    cellBuilder,
    items: new Map(),
  });
  const reusable =
    kept.current.geometry === geometry && kept.current.cellBuilder === cellBuilder
      ? kept.current.items
      : null;
  // Items are drawn in slots: an item that scrolls in takes the slot of one that scrolled out, whose
  // elements React then updates in place instead of making new ones.
  const slots = useRef({ of: new Map<number, number>(), free: [] as number[], next: 0 }).current;
  const drawn = itemWindow(geometry, scrollTop, viewport, cacheExtent);
  const from = drawn?.from ?? 0;
  const to = drawn?.to ?? 0;
  for (const [index, slot] of slots.of) {
    if (index < from || index >= to) {
      slots.of.delete(index);
      slots.free.push(slot);
    }
  }
  const items: ReactNode[] = [];
  const elements = new Map<number, ReactElement>();
  if (drawn) {
    let { section, item } = getRowSectionModel(geometry, from);
    for (let i = from; i < to; i++) {
      while (item >= geometry.itemCounts[section]) {
        section += 1;
        item = 0;
      }
      let slot = slots.of.get(i);
      if (slot === undefined) {
        slot = slots.free.pop() ?? slots.next++;
        slots.of.set(i, slot);
      }
      let element = reusable?.get(i);
      if (element === undefined || element.key !== String(slot)) {
        const model = geometry.sections[section];
        const hasHeader = model.header !== null;
        const top = geometry.tops[i];
        const height = geometry.tops[i + 1] - top;
        const content =
          hasHeader && item === 0 ? model.header : cellBuilder(section, hasHeader ? item - 1 : item);
        element = (
          <div
            key={slot}
            className="stv-item"
            style={{ transform: `translateY(${top}px)`, height, minHeight: height, maxHeight: height }}
          >
            {content}
          </div>
        );
      }
      elements.set(i, element);
      items[slot] = element;
      item += 1;
    }
  }
  kept.current = { geometry, cellBuilder, items: elements };
  return (
    <div className="stv-content" style={{ height: geometry.tops[geometry.total] }}>
      {items}
    </div>
  );
});

/** The header of the section at the top of the view, pushed out by the end of its section. */
const FloatingHeader = memo(function FloatingHeader({
  geometry,
  position,
}: {
  geometry: Geometry;
  position: ScrollPosition;
}) {
  const floating = floatingHeaderAt(geometry.sections, useScrollTop(position));
  const model = floating ? geometry.sections[floating.section] : null;
  if (!floating || model?.header == null) return null;
  return (
    <div
      className="stv-floating"
      data-testid="floating-header"
      style={{ top: floating.top, height: model.headerHeight }}
    >
      {model.header}
    </div>
  );
});

function LoadFooter({
  controller,
  canRelease,
  onTap,
}: {
  controller: RefreshController;
  canRelease: boolean;
  onTap: () => void;
}) {
  const state = useSyncExternalStore(
    useCallback((l: () => void) => controller.subscribe(l), [controller]),
    () => controller.loadState,
  );
  let content: ReactNode = null;
  if (state === "loading") content = <BusySpinner color={SPINNER_GREY} size={20} />;
  else if (state === "failed" || state === "idle") {
    const text =
      state === "failed" ? FOOTER_TEXTS.failed : canRelease ? FOOTER_TEXTS.canRelease : FOOTER_TEXTS.idle;
    content = (
      <button type="button" className="stv-footer-button" onClick={onTap}>
        {text}
      </button>
    );
  }
  return (
    <div
      className="stv-footer"
      style={{ height: FOOTER_HEIGHT }}
      data-testid="load-footer"
      data-state={state}
    >
      <div className="stv-footer-box">{content}</div>
    </div>
  );
}
