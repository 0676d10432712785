/*
 * Checks the section list in three layers: the geometry functions on plain numbers, the mounted
 * view, and the refresh controller by itself. The first two describe their lists through `source`,
 * which turns an array of row counts and one of header heights into the callbacks the geometry
 * pass asks for. The view tests get a fresh controller and a faked view height of 100 before each
 * test, then scroll by hand and look at what is drawn, what was called and which load state the
 * controller holds.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshController } from "./refresh_list";
import {
  FOOTER_TEXTS,
  floatingHeaderAt,
  getRowSectionModel,
  initBaseData,
  type SectionSource,
  SectionTableView,
} from "./section_table_view";

/** Sections of the given row counts; `null` in `headers` means that section has no header. */
function source(rows: number[], headers: (number | null)[], rowHeight = 10): SectionSource {
  return {
    sectionCount: rows.length,
    rowCountAtSection: (s) => rows[s],
    sectionHeaderBuilder: (s) => (headers[s] === null ? null : <span>{`header ${s}`}</span>),
    // The 999 stands out on purpose: if the height of a missing header were ever added in, every
    // offset after it would be visibly wrong.
    sectionHeaderHeight: (s) => headers[s] ?? 999,
    cellHeight: () => rowHeight,
  };
}

describe("geometry", () => {
  it("lays sections one after another: a header, then its rows", () => {
    const g = initBaseData(source([2, 0, 3], [5, 7, null]));
    expect(g.sections.map((s) => [s.start, s.end, s.headerHeight])).toEqual([
      [0, 25, 5],
      [25, 32, 7],
      [32, 62, 0],
    ]);
    expect(g.itemCounts).toEqual([3, 1, 3]);
    expect(g.total).toBe(7);
    // One entry more than there are items: the eighth, 62, is the content height, which lets an
    // item's height be read as `tops[i + 1] - tops[i]` even for the last one.
    expect(g.tops).toEqual([0, 5, 15, 25, 32, 42, 52, 62]);
    // Index 3 is the lone header of the section without rows. Index 4 is also item 0 of its
    // section, but a row, which only `hasHeader` tells apart.
    expect([0, 2, 3, 4, 6].map((i) => getRowSectionModel(g, i))).toEqual([
      { section: 0, item: 0, hasHeader: true },
      { section: 0, item: 2, hasHeader: true },
      { section: 1, item: 0, hasHeader: true },
      { section: 2, item: 0, hasHeader: false },
      { section: 2, item: 2, hasHeader: false },
    ]);
  });

  it("asks for a header's height only when there is a header, and asks nothing with no sections", () => {
    const src = source([1], [null]);
    const heights = vi.fn(src.sectionHeaderHeight);
    initBaseData({ ...src, sectionHeaderHeight: heights });
    expect(heights).not.toHaveBeenCalled();
    // Even with no items `tops` holds one 0, so `tops[total]` still gives a content height.
    expect(initBaseData(source([], []))).toEqual({
      sections: [],
      itemCounts: [],
      total: 0,
      tops: [0],
    });
  });

  // Two sections, each a header of 10 and two rows of 10: [0, 30] and [30, 60].
  const sections = initBaseData(source([2, 2], [10, 10])).sections;

  // The header's top is min(0, end - p - header height). At 20 that is 30 - 20 - 10 = 0, the last
  // position where the header sits still; at 25 it is -5, half pushed out.
  it.each([
    [0, null],
    [-20, null],
    [5, { section: 0, top: 0 }],
    [20, { section: 0, top: 0 }],
    [25, { section: 0, top: -5 }],
    // The boundary belongs to the first section, whose header is then wholly above the view.
    [30, { section: 0, top: -10 }],
    [31, { section: 1, top: 0 }],
    [55, { section: 1, top: -5 }],
    // Beyond every section (an overscroll at the end) section 0 is taken, far above the view.
    [80, { section: 0, top: -60 }],
  ])("at %d the floating header is %j", (p, floating) => {
    expect(floatingHeaderAt(sections, p)).toEqual(floating);
  });

  it("no sections: no floating header at any position", () => {
    expect(floatingHeaderAt([], 100)).toBeNull();
  });
});

describe("the view", () => {
  let controller: RefreshController;
  beforeEach(() => {
    controller = new RefreshController();
    // The view reads `clientHeight` when it mounts and again at scroll steps, so the fake has to
    // be in place before rendering. It sits on the prototype and must be restored after each test.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(100);
  });
  afterEach(() => vi.restoreAllMocks());

  function renderView(rows: number[], headers: (number | null)[], onLoading = vi.fn()) {
    const src = source(rows, headers, 20);
    const builder = vi.fn(src.sectionHeaderBuilder);
    const cells = vi.fn((s: number, r: number) => <span>{`row ${s}.${r}`}</span>);
    const view = render(
      <div style={{ height: 100, display: "flex" }}>
        <SectionTableView
          {...src}
          sectionHeaderBuilder={builder}
          cellBuilder={cells}
          refreshController={controller}
          onRefresh={() => {}}
          onLoading={onLoading}
        />
      </div>,
    );
    const scroller = view.container.querySelector(".stv-scroll") as HTMLDivElement;
    // The scroll listener reads `scrollTop` from the element, not from the event, so the position
    // is set before the event is fired.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    return { view, builder, cells, onLoading, scrollTo };
  }

  it("draws only the items near the view and builds each header once per pass, not per item", () => {
    const { builder, cells, scrollTo } = renderView([50, 50], [30, 30]);
    expect(builder).toHaveBeenCalledTimes(2);
    expect(screen.getByText("header 0")).toBeInTheDocument();
    expect(screen.queryByText("row 0.10")).toBeNull();
    // 100 high with 50 beyond: the header and rows 0 to 5 of the first section.
    const drawn = () => screen.queryAllByText(/^row /).map((e) => e.textContent);
    // Row r starts at 30 + 20r and is drawn while that is below 100 + 50. Row 5 starts at 130; row
    // 6 starts at exactly 150 and stays out.
    expect(drawn()).toEqual(["row 0.0", "row 0.1", "row 0.2", "row 0.3", "row 0.4", "row 0.5"]);
    expect(cells.mock.calls.length).toBeLessThan(20);

    builder.mockClear();
    // Section 0 ends at 30 + 50 * 20 = 1030, so at 1000 its header still floats, while row 1.0, at
    // 1060, is already inside the drawn range. The headers come from the memoised geometry, hence
    // no new builder calls.
    act(() => scrollTo(1000));
    expect(builder).not.toHaveBeenCalled();
    expect(screen.getByText("row 1.0")).toBeInTheDocument();
    expect(screen.queryByText("row 0.0")).toBeNull();
    expect(screen.getByTestId("floating-header")).toHaveTextContent("header 0");
    act(() => scrollTo(1100));
    expect(screen.getByTestId("floating-header")).toHaveTextContent("header 1");
    act(() => scrollTo(0));
    expect(screen.queryByTestId("floating-header")).toBeNull();
  });

  it("a section without a header floats nothing", () => {
    const { scrollTo } = renderView([10], [null]);
    act(() => scrollTo(50));
    // `floatingHeaderAt` still names section 0 here; it is the floating layer that draws nothing
    // when the section's header is null.
    expect(screen.queryByTestId("floating-header")).toBeNull();
  });

  it("never loads at open, even when the list fits; scrolling down to the footer loads once", () => {
    const short = renderView([2], [30]);
    expect(short.onLoading).not.toHaveBeenCalled();
    // Both views use the same controller and the same `screen`, so the first one goes before the
    // second is rendered.
    short.view.unmount();

    // The content is 30 + 10 * 20 = 230 high, so the footer comes into view from position 130: 100
    // is short of it, 140 is past it.
    const { onLoading, scrollTo } = renderView([10], [30]);
    act(() => scrollTo(100));
    expect(onLoading).not.toHaveBeenCalled();
    act(() => scrollTo(140));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.loadState).toBe("loading");
    // While that load runs, more scrolling asks for nothing; nor does the list moving up under a reply.
    act(() => scrollTo(150));
    act(() => controller.loadComplete());
    act(() => scrollTo(120));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it("the footer follows the load state; a failed load is retried only by a tap", () => {
    const { onLoading, scrollTo } = renderView([10], [30]);
    const footer = () => screen.getByTestId("load-footer");
    expect(footer()).toHaveTextContent(FOOTER_TEXTS.idle);
    act(() => {
      controller.beginLoading();
      controller.loadFailed();
    });
    expect(footer()).toHaveTextContent("加载失败,点击重试");
    // The footer is in view at 140, but scrolling asks for a load only from idle; `beginLoading`
    // itself would also accept the failed state, which is what the tap relies on.
    act(() => scrollTo(140));
    expect(onLoading).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: FOOTER_TEXTS.failed }));
    expect(onLoading).toHaveBeenCalledTimes(1);
    // A running load shows a spinner in place of the text, so the state is read from the
    // attribute.
    expect(footer()).toHaveAttribute("data-state", "loading");
    act(() => controller.loadNoData());
    expect(footer()).toHaveTextContent("");
    expect(screen.queryByRole("button", { name: FOOTER_TEXTS.idle })).toBeNull();
  });
});

describe("the refresh controller", () => {
  it("ends the header only when the screen reports, and tells its outcome", async () => {
    const c = new RefreshController();
    let ended = false;
    void c
      .begin(() => {})
      .then(() => {
        ended = true;
      });
    // One microtask turn, enough for the `then` callback to have run if the promise had already
    // settled.
    await Promise.resolve();
    expect([c.isRefreshing, ended]).toEqual([true, false]);
    c.refreshFailed();
    await Promise.resolve();
    expect([c.isRefreshing, ended, c.outcome]).toEqual([false, true, "failed"]);
    // A report without a refresh changes nothing.
    c.refreshCompleted();
    expect(c.outcome).toBe("failed");
  });

  it.each([
    ["idle", "beginLoading", "loading"],
    ["loading", "beginLoading", "loading"],
    ["loading", "loadComplete", "idle"],
    ["noMore", "loadComplete", "noMore"],
    ["noMore", "beginLoading", "noMore"],
    ["failed", "beginLoading", "loading"],
    ["noMore", "resetNoData", "idle"],
    ["loading", "resetNoData", "idle"],
  ] as const)("from %s, %s gives %s", (from, step, to) => {
    const c = new RefreshController();
    // A new controller is idle, so that starting state needs no step; the others are reached
    // through the public methods.
    if (from === "loading") c.beginLoading();
    if (from === "noMore") c.loadNoData();
    if (from === "failed") c.loadFailed();
    c[step]();
    expect(c.loadState).toBe(to);
  });
});
