import { type JsonMap, readInt } from "./json_value";
import {
  assignTexts,
  buildAndKeep,
  checkTexts,
  type KeptRecord,
  preferencesStore,
  readKept,
  readRecordRows,
  saveReplyMap,
} from "./record_io";

/** One item of the home function grid. */
export class HomeItemModel {
  name: string | null = null;
  /** "h5" opens the service web page; "native" runs a built-in action. */
  type: string | null = null;
  /** For "native": "paylist", "refundlist" or "scan"; for "h5": the redirect flag. */
  action: string | null = null;
  icon_url: string | null = null;

  /** Reads one item object. Stores nothing; throws `FormatError` on a bad field. */
  static fromJson(map: JsonMap): HomeItemModel {
    const item = new HomeItemModel();
    assignTexts(item, map, ["name", "type", "action", "icon_url"]);
    readInt(map, "index");
    checkTexts(map, ["ext_param", "img_url"]);
    return item;
  }
}

/** The home function grid, kept on the device. */
export class HomePageModel {
  func_btns_list: HomeItemModel[] = [];

  /** Reads a page-model reply map and keeps it on the device. Throws `FormatError` (storing nothing) on a bad map. */
  static fromJson(map: JsonMap): HomePageModel {
    return buildAndKeep(keptHome, map);
  }

  static saveHomeModelToLocal(map: JsonMap | null | undefined): Promise<boolean> {
    return saveReplyMap(keptHome, map);
  }

  /** Later: the stored grid, or null when none is stored. */
  static readHomeModelOnLocal(): Promise<HomePageModel | null> {
    return readKept(keptHome);
  }
}

const keptHome: KeptRecord<HomePageModel> = {
  key: "HOME_MODEL_LOCAL_KET",
  store: preferencesStore,
  label: "保存首页数据信息",
  read(map) {
    const record = new HomePageModel();
    record.func_btns_list = readRecordRows(map, "func_btns_list", HomeItemModel.fromJson);
    checkTexts(map, ["last_func_src_sign", "nav_btns_list", "share_url"]);
    return record;
  },
};
