// The app's pictures (src/assets/image/*.png, drawn from scripts/images/ by scripts/draw-images.mjs).
// Screens name a picture as the app always has, "assets/image/<file>.png" or just "<file>.png", and get
// the address the build gave it.

/** Every picture the app ships. */
export type ImageName =
  | "icon_LaunchImage.png"
  | "icon_arrow_right.png"
  | "icon_cash_back.png"
  | "icon_cash_delete_dark.png"
  | "icon_cash_delete_light.png"
  | "icon_cash_scaned.png"
  | "icon_cash_scaning.png"
  | "icon_home_header_chart.png"
  | "icon_home_header_down_arrow.png"
  | "icon_home_header_orders.png"
  | "icon_home_header_scan.png"
  | "icon_home_refresh_dark.png"
  | "icon_home_refresh_light.png"
  | "icon_login_bg_dark.png"
  | "icon_login_bg_light.png"
  | "icon_logo.png"
  | "icon_me_authinfo_dark.png"
  | "icon_me_authinfo_light.png"
  | "icon_me_header_bg.png"
  | "icon_me_setting_dark.png"
  | "icon_me_setting_light.png"
  | "icon_me_share_dark.png"
  | "icon_me_share_light.png"
  | "icon_me_store_info_dark.png"
  | "icon_me_store_info_light.png"
  | "icon_pay_list_condition_item.png"
  | "icon_paying_list_head.png"
  | "icon_paying_promt.png"
  | "icon_result_failed_dark.png"
  | "icon_result_failed_light.png"
  | "icon_result_success_dark.png"
  | "icon_result_success_light.png"
  | "icon_result_waiting_dark.png"
  | "icon_result_waiting_light.png"
  | "icon_selected_save_password_light.png"
  | "icon_share_wx_friend.png"
  | "icon_share_wx_room.png"
  | "icon_stores_defuat.png"
  | "icon_tab_bar_home_normal.png"
  | "icon_tab_bar_home_selected.png"
  | "icon_tab_bar_service_normal.png"
  | "icon_tab_bar_service_selected.png"
  | "icon_touchid.png"
  | "icon_unselected_save_password_light.png"
  | "icon_upload_success.png";

/** The folder prefix under which the app names its pictures. */
export const IMAGE_PREFIX = "assets/image/";

const byPath = import.meta.glob<string>("./*.png", { eager: true, query: "?url", import: "default" });

/** Picture name (e.g. "icon_result_success_light.png") → its URL in the build. */
export const imageUrls: Readonly<Record<ImageName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(byPath).map(([path, url]) => [path.slice(2), url])) as Record<
    ImageName,
    string
  >,
);

function fileName(name: string): string {
  if (name.startsWith(IMAGE_PREFIX)) return name.slice(IMAGE_PREFIX.length);
  if (name.startsWith("./")) return name.slice(2);
  return name;
}

/** Whether `name` ("assets/image/x.png" or "x.png") is one of the app's pictures. */
export function hasImageAsset(name: string): boolean {
  return Object.hasOwn(imageUrls, fileName(name));
}

/**
 * The URL of a picture named "assets/image/x.png" or "x.png"; "" for a name the app does not ship, so
 * that a view shows an empty image instead of failing.
 */
export function imageAsset(name: string): string {
  const file = fileName(name);
  return Object.hasOwn(imageUrls, file) ? imageUrls[file as ImageName] : "";
}

/**
 * The name of the theme's variant of a two-variant picture: the stem (e.g.
 * "assets/image/icon_result_success_") followed by "dark" or "light" and ".png". Pass it to `imageAsset`
 * for the URL.
 */
export function themedImage(stem: string, isDark: boolean): string {
  return stem + (isDark ? "dark" : "light") + ".png";
}
