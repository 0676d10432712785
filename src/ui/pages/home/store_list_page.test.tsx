/*
 * Exercises the store picker's handling of its argument, its taps, its pull-down refresh and its
 * rendered rows. Apart from the last test, which renders the page, the tests drive the state
 * object directly without React. The network manager is replaced by a recorder that never answers
 * by itself, so a test starts a refresh and then plays the service by invoking the recorded
 * callbacks. The recorded calls and the collected toasts are shared by the tests and emptied
 * before each one.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imageAsset } from "../../../assets/image";
import { StoreListModel } from "../../../data/models/store_list_model";
import { StoreModel } from "../../../data/models/store_model";
import { RespError } from "../../../data/network/network_response";
import * as utils from "../../../utils/util_methods";
import { REFRESH_COMPLETED_TEXT } from "../../widgets/refresh_list";
import { _StoreListPageState, StoreListPage } from "./store_list_page";

/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const net = vi.hoisted(() => ({
  calls: [] as { args: unknown[]; context?: unknown }[],
}));

vi.mock("../../../data/network/network_manager", () => {
  class NetworkManager {
    private context?: unknown;
    constructor(options: { currentContext?: unknown } = {}) {
      this.context = options.currentContext;
    }
    /**
     * Keeps the callbacks in the order the picker passes them: success first, then the object
     * holding errorCallback.
     */
    getStoreLists(...args: unknown[]) {
      net.calls.push({ args, context: this.context });
    }
  }
  return { NetworkManager };
});

function store(uid: number, name: string, logo: string | null = null): StoreModel {
  const s = new StoreModel();
  s.StoreUID = uid;
  s.StoreName = name;
  s.BrandLogoImg = logo;
  return s;
}

const allStores = () => store(0, "所有门店");

/**
 * The widget has to be set before initState, which reads the list and the callback from its
 * argument.
 */
function picker(param: unknown, callback?: unknown): _StoreListPageState {
  const state = new _StoreListPageState();
  state.widget = { argument: { param, callback } };
  state._attach(() => {});
  state.initState();
  return state;
}

let tips: string[];

beforeEach(() => {
  net.calls.length = 0;
  tips = [];
  vi.spyOn(utils, "showTips").mockImplementation((m: string) => {
    tips.push(m);
  });
});

// Real timers are restored here rather than inside the test, so a failed assertion cannot leave
// fake ones to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("removes a leading all-stores entry from the caller's own list", () => {
    const a = store(1, "A店");
    const b = store(2, "B店");
    const callers = [allStores(), a, b];
    const state = picker(callers);
    // toBe compares identity: the picker splices the array it was given, so the caller sees the
    // entry disappear too.
    expect(state.stores).toBe(callers);
    expect(callers).toEqual([a, b]);
  });

  it("looks only at the first entry", () => {
    const callers = [store(1, "A店"), allStores(), store(2, "B店")];
    picker(callers);
    expect(callers.map((s) => s.StoreUID)).toEqual([1, 0, 2]);
  });
});

describe("choosing", () => {
  it("hands the tapped store to the callback once, then closes", () => {
    const a = store(1, "A店");
    const b = store(2, "B店");
    const order: string[] = [];
    const callback = vi.fn((s: StoreModel) => order.push(`callback ${s.StoreName}`));
    const state = picker([a, b], callback);
    state.close = () => order.push("close");
    state._onClickCell(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(b);
    expect(order).toEqual(["callback B店", "close"]);
  });

  it("without a callback a tap does nothing", () => {
    const state = picker([store(1, "A店")]);
    const close = vi.fn();
    state.close = close;
    state._onClickCell(0);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("pull-down refresh", () => {
  // Works only once a refresh has begun, since it reads the i-th recorded call.
  const answer = (i = 0) => {
    const [success, named] = net.calls[i].args as [
      (r: StoreListModel) => void,
      { errorCallback: (e: RespError) => void },
    ];
    return { success, error: named.errorCallback };
  };

  it("shows the reply's stores at once, leaves the caller's list alone and completes 1 s later", async () => {
    vi.useFakeTimers();
    const callers = [store(1, "A店")];
    const state = picker(callers);
    // Not awaited yet: the promise settles only after the reply played below, so waiting here
    // would hang.
    const done = state.refreshController.begin(() => state._onRefresh());
    expect(net.calls[0].context).toBeUndefined();

    const reply = new StoreListModel();
    reply.storeList = [allStores(), store(1, "A店"), store(3, "C店")];
    answer().success(reply);
    // The refreshed list is shown as it comes.
    expect(state.stores.map((s) => s.StoreUID)).toEqual([0, 1, 3]);
    // The reply replaces the picker's reference to the list instead of writing into the caller's
    // array.
    expect(callers.map((s) => s.StoreUID)).toEqual([1]);
    // The completion timer runs for 1000 ms: at 999 the header still refreshes, and one more
    // millisecond ends it.
    vi.advanceTimersByTime(999);
    expect(state.refreshController.isRefreshing).toBe(true);
    vi.advanceTimersByTime(1);
    await done;
    expect(state.refreshController.outcome).toBe("completed");
  });

  it("a failure shows its message, fails the header and keeps the rows", async () => {
    const callers = [store(1, "A店")];
    const state = picker(callers);
    const done = state.refreshController.begin(() => state._onRefresh());
    // A failure ends the refresh directly, without the one-second timer, so real timers will do.
    answer().error(new RespError("500", "服务器繁忙"));
    await done;
    expect(tips).toEqual(["服务器繁忙"]);
    expect(state.refreshController.outcome).toBe("failed");
    expect(state.stores).toBe(callers);
  });
});

describe("rows", () => {
  it("show the name, the id and the logo, or the default store picture without one", () => {
    render(
      <StoreListPage
        argument={{ param: [store(7, "南山店", "https://img.test/logo.png"), store(8, "福田店", "")] }}
      />,
    );
    expect(screen.getByRole("heading", { name: "门店" })).toBeVisible();
    expect(screen.getByText("南山店")).toBeVisible();
    expect(screen.getByText("ID:7")).toBeVisible();
    expect(screen.getByText("ID:8")).toBeVisible();
    const logos = screen.getAllByTestId("store-logo");
    expect(logos[0]).toHaveAttribute("src", "https://img.test/logo.png");
    expect(logos[1]).toHaveAttribute("src", imageAsset("assets/image/icon_stores_defuat.png"));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText(REFRESH_COMPLETED_TEXT)).toBeNull();
  });
});
