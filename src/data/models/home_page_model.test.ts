/*
 * Feeds page replies to `HomePageModel.fromJson` and checks the grid it builds, the stored copy
 * and the refusal of bad replies. The grid arrives as a JSON text inside the reply, so the items
 * are parsed a second time.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HomePageModel } from "./home_page_model";
import { FormatError, parseJsonMap, stringifyJson } from "./json_value";

const reply = (funcBtns: unknown, extra: Record<string, unknown> = {}) =>
  parseJsonMap(
    stringifyJson({
      return_code: "SUCCESS",
      last_func_src_sign: "f2",
      nav_btns_list: "[]",
      share_url: "https://share",
      func_btns_list: funcBtns,
      ...extra,
    }),
  );

/**
 * The second item lacks "ext_param" and "img_url", while the first has a null "img_url"; both
 * forms are accepted.
 */
const items =
  '[{"index":1,"name":"商城","type":"h5","action":"mall","icon_url":"https://i/1.png","ext_param":"","img_url":null},' +
  '{"index":2,"name":"流水","type":"native","action":"paylist","icon_url":"https://i/2.png"}]';

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  localStorage.clear();
});

describe("the home grid", () => {
  it("reads its items in order and is kept and read back", async () => {
    const debug = vi.spyOn(console, "debug");
    const home = HomePageModel.fromJson(reply(items));
    expect(home.func_btns_list.map((i) => [i.name, i.type, i.action])).toEqual([
      ["商城", "h5", "mall"],
      ["流水", "native", "paylist"],
    ]);
    // "index" must be an integer or null, but its value is not copied to the item.
    expect(home.func_btns_list[0]).not.toHaveProperty("index");
    expect(await HomePageModel.readHomeModelOnLocal()).toEqual(home);
    expect(debug).toHaveBeenCalledWith("保存首页数据信息成功");
  });

  // An undefined list is left out by `stringifyJson`, so that case tests a missing key.
  // "share_url" is checked after the rows are read, so a good list alone must not be enough to
  // store the reply.
  it.each([
    ["an item index that is a text", '[{"index":"1","name":"x"}]', {}],
    ["a list that is not a text", [], {}],
    ["an absent list", undefined, {}],
    ["a share_url that is a number", items, { share_url: 5 }],
  ])("rejects %s and keeps the stored grid", async (_, list, extra) => {
    HomePageModel.fromJson(reply(items));
    expect(() => HomePageModel.fromJson(reply(list, extra))).toThrow(FormatError);
    expect((await HomePageModel.readHomeModelOnLocal())?.func_btns_list).toHaveLength(2);
  });
});
