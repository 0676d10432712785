/*
 * Checks that the picture names used by the screens, the lookup that turns them into addresses,
 * and the files on disk agree. The name lists are expanded into `ALL`, with duplicates removed,
 * and that one list drives both the lookup tests and the comparison with the folders. The last
 * group reads the files themselves, matching every PNG against the SVG of the same name. A new
 * picture therefore needs its name in a list here, a drawing in scripts/images/ and a rendered
 * PNG.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { hasImageAsset, imageAsset, imageUrls, themedImage } from "./index";

// Every picture the screens ask for, as they name it.
const PLAIN = [
  "assets/image/icon_LaunchImage.png",
  "assets/image/icon_arrow_right.png",
  "assets/image/icon_cash_back.png",
  "assets/image/icon_cash_scaned.png",
  "assets/image/icon_cash_scaning.png",
  "assets/image/icon_home_header_chart.png",
  "assets/image/icon_home_header_down_arrow.png",
  "assets/image/icon_home_header_orders.png",
  "assets/image/icon_home_header_scan.png",
  "assets/image/icon_login_bg_dark.png",
  "assets/image/icon_login_bg_light.png",
  "assets/image/icon_logo.png",
  "assets/image/icon_me_header_bg.png",
  "assets/image/icon_pay_list_condition_item.png",
  "assets/image/icon_paying_list_head.png",
  "assets/image/icon_paying_promt.png",
  "assets/image/icon_selected_save_password_light.png",
  "assets/image/icon_share_wx_friend.png",
  "assets/image/icon_share_wx_room.png",
  "assets/image/icon_stores_defuat.png",
  "assets/image/icon_touchid.png",
  "assets/image/icon_unselected_save_password_light.png",
  "assets/image/icon_upload_success.png",
];

// Stems completed by "dark" or "light" and ".png".
const THEMED_STEMS = [
  "assets/image/icon_cash_delete_",
  "assets/image/icon_home_refresh_",
  "assets/image/icon_login_bg_",
  "assets/image/icon_me_authinfo_",
  "assets/image/icon_me_setting_",
  "assets/image/icon_me_share_",
  "assets/image/icon_me_store_info_",
  "assets/image/icon_result_failed_",
  "assets/image/icon_result_success_",
  "assets/image/icon_result_waiting_",
];

// Tab bar stems completed by "_normal.png" or "_selected.png".
const TAB_STEMS = ["assets/image/icon_tab_bar_home", "assets/image/icon_tab_bar_service"];

// The login background is named both ways.
const ALL = [
  ...new Set([
    ...PLAIN,
    ...THEMED_STEMS.flatMap((stem) => [themedImage(stem, false), themedImage(stem, true)]),
    ...TAB_STEMS.flatMap((stem) => [stem + "_normal.png", stem + "_selected.png"]),
  ]),
];

describe("imageAsset", () => {
  it.each(ALL)("resolves %s, with or without the folder prefix", (name) => {
    const file = name.slice("assets/image/".length);
    const url = imageAsset(name);
    // The lookup answers an unknown name with an empty string instead of throwing, so this must be
    // ruled out before the two addresses are compared.
    expect(url).not.toBe("");
    expect(imageAsset(file)).toBe(url);
    expect(hasImageAsset(name)).toBe(true);
  });

  it("gives different pictures for different names", () => {
    // Two names sharing an address would collapse in the set and make it smaller than `ALL`.
    const urls = new Set(ALL.map(imageAsset));
    expect(urls.size).toBe(ALL.length);
  });

  // Near misses must fail too: a stem without its theme, a name without ".png", half of the folder
  // prefix. "toString" and "__proto__" are inherited by ordinary objects, so a plain property
  // lookup would find something for them.
  it.each([
    "assets/image/icon_missing.png",
    "assets/image/icon_result_success_.png",
    "icon_logo",
    "image/icon_logo.png",
    "",
    "toString",
    "__proto__",
  ])("gives an empty address for %j", (name) => {
    expect(imageAsset(name)).toBe("");
    expect(hasImageAsset(name)).toBe(false);
  });
});

describe("themedImage", () => {
  it.each([
    ["assets/image/icon_result_success_", false, "assets/image/icon_result_success_light.png"],
    ["assets/image/icon_result_success_", true, "assets/image/icon_result_success_dark.png"],
    ["icon_cash_delete_", true, "icon_cash_delete_dark.png"],
  ])("%s with dark=%s gives %s", (stem, isDark, name) => {
    expect(themedImage(stem, isDark)).toBe(name);
  });
});

describe("the shipped files", () => {
  const here = dirname(fileURLToPath(import.meta.url));
  // Three levels up from src/assets/image/ is the project root.
  const drawings = join(here, "..", "..", "..", "scripts", "images");

  // Equality works in both directions: a picture no list names fails just as a missing one does.
  // Any other file left in the drawings folder fails as well, since that listing is not filtered
  // by extension.
  it("are exactly the pictures the app names", () => {
    const expected = ALL.map((n) => n.slice("assets/image/".length)).sort();
    expect(Object.keys(imageUrls).sort()).toEqual(expected);
    expect(readdirSync(drawings).sort()).toEqual(expected.map((n) => n.replace(/\.png$/, ".svg")));
  });

  // A drawing resized without rendering it again, or rendered at another scale, shows up here.
  it.each(Object.keys(imageUrls))("%s is its drawing rendered at 3x", (file) => {
    const png = readFileSync(join(here, file));
    // A PNG starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    const svg = readFileSync(join(drawings, file.replace(/\.png$/, ".svg")), "utf8");
    const head = /<svg\b[^>]*>/.exec(svg)?.[0] ?? "";
    // The leading `\s` keeps an attribute such as stroke-width from matching. If the attribute is
    // missing, the result is NaN, which equals no pixel size, so the test fails.
    const width = Number(/\swidth="([\d.]+)"/.exec(head)?.[1]);
    const height = Number(/\sheight="([\d.]+)"/.exec(head)?.[1]);
    // The 8-byte signature is followed by the header chunk's 4-byte length and 4-byte type, which
    // puts the big-endian pixel width at offset 16 and the height at 20. A drawing 24 units wide
    // must give 72.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width * 3, height * 3]);
  });
});
