/** One item of the main tab bar. */
export interface TabBarItem {
  /** The image stem; the tab bar adds "_normal.png" or "_selected.png". */
  readonly icon: string;
  readonly title: string;
  /** A fully opaque colour as "#RRGGBB". */
  readonly titleColor: string;
}

/** One row of the "我的" tab. */
export interface MePageRow {
  [key: string]: string;
  title: string;
  image: string;
}

let tabBarItems: readonly TabBarItem[] | undefined;

const meRows = [
  ["店铺签约信息", "assets/image/icon_me_store_info_"],
  ["资质认证", "assets/image/icon_me_authinfo_"],
  ["推荐好友", "assets/image/icon_me_share_"],
  ["设置", "assets/image/icon_me_setting_"],
] as const;

/** Fixed page data: the main tab bar and the rows of the "我的" tab. */
export const PagesConstData = {
  /** The three tab-bar items in tab order; built once at first use, then shared. */
  get tabBarItems(): readonly TabBarItem[] {
    tabBarItems ??= Object.freeze([
      Object.freeze({ icon: "assets/image/icon_tab_bar_home", title: "首页", titleColor: "#00C2FF" }),
      Object.freeze({ icon: "assets/image/icon_tab_bar_service", title: "服务", titleColor: "#8C8C8C" }),
      // The "我的" tab uses the home icon stem.
      Object.freeze({ icon: "assets/image/icon_tab_bar_home", title: "我的", titleColor: "#8C8C8C" }),
    ]);
    return tabBarItems;
  },

  /** The four rows of the "我的" tab, with the dark or light image; a new list at each call. */
  getTitlesMePage(isDark: boolean): MePageRow[] {
    const variant = isDark ? "dark" : "light";
    return meRows.map(([title, stem]) => ({ title, image: `${stem}${variant}.png` }));
  },
} as const;
