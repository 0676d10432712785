import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StoreModel } from "../../../data/models/store_model";
import * as utils from "../../../utils/util_methods";
import { _CashePageState } from "./cash_page";
import { _StoreListPageState } from "./store_list_page";

// Screens that wait on a call the service client does not send for want of a stored login (a logout
// under way, a login record that cannot be read): they hear of it and stop waiting.

function store(): StoreModel {
  const s = new StoreModel();
  s.StoreUID = 1001;
  s.StoreName = "一号店";
  return s;
}

function attach<S extends { _attach(r: () => void): void; initState(): void }>(state: S): S {
  state._attach(() => {});
  state.initState();
  return state;
}

let tips: string[];

beforeEach(() => {
  localStorage.clear();
  tips = [];
  vi.spyOn(utils, "showTips").mockImplementation((m: string) => {
    tips.push(m);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a call not sent for want of a login", () => {
  it("ends the store picker's pull-down in its failed state", async () => {
    const state = new _StoreListPageState();
    state.widget = { argument: { param: [store()], callback: () => {} } };
    attach(state);
    await state.refreshController.begin(() => state._onRefresh());
    expect(state.refreshController.outcome).toBe("failed");
    expect(state.stores).toHaveLength(1);
    expect(tips).toEqual(["服务器繁忙"]);
  });

  it("takes the cashier's busy overlay away", async () => {
    const state = new _CashePageState();
    state.widget = { argument: { stores: store(), amount: "8.00" } };
    attach(state);
    state._doPaying("134567890123456789");
    expect(state.busy).toBe(true);
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(tips).toEqual(["服务器繁忙"]);
  });
});
