/*
 * Pins the fixed page data to exact titles, colours and image paths. It also pins ownership: the
 * tab-bar list is one shared object, while the rows of the "我的" tab are a separate array for each
 * call.
 */
import { describe, expect, it } from "vitest";
import { PagesConstData } from "./pages_const_data";

describe("fixed page data", () => {
  it("has three tab-bar items, the third with the home icon stem, shared between uses", () => {
    expect(PagesConstData.tabBarItems).toEqual([
      { icon: "assets/image/icon_tab_bar_home", title: "首页", titleColor: "#00C2FF" },
      { icon: "assets/image/icon_tab_bar_service", title: "服务", titleColor: "#8C8C8C" },
      { icon: "assets/image/icon_tab_bar_home", title: "我的", titleColor: "#8C8C8C" },
    ]);
    // `toBe` compares identity, so a getter that rebuilt an equal list on each read would pass the
    // check above and fail here.
    expect(PagesConstData.tabBarItems).toBe(PagesConstData.tabBarItems);
  });

  it.each([
    [true, "dark"],
    [false, "light"],
  ])("gives the four 我的 rows for dark=%s with the %s images, anew each call", (dark, variant) => {
    const rows = PagesConstData.getTitlesMePage(dark);
    expect(rows).toEqual([
      { title: "店铺签约信息", image: `assets/image/icon_me_store_info_${variant}.png` },
      { title: "资质认证", image: `assets/image/icon_me_authinfo_${variant}.png` },
      { title: "推荐好友", image: `assets/image/icon_me_share_${variant}.png` },
      { title: "设置", image: `assets/image/icon_me_setting_${variant}.png` },
    ]);
    // The rows are mutable, so a shared array would let one caller's change show up in another's.
    expect(PagesConstData.getTitlesMePage(dark)).not.toBe(rows);
  });
});
