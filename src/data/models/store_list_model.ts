import type { JsonMap } from "./json_value";
import {
  buildAndKeep,
  type KeptRecord,
  preferencesStore,
  readKept,
  readRecordRows,
  saveReplyMap,
} from "./record_io";
import { StoreModel } from "./store_model";

/** The merchant's stores, kept on the device. */
export class StoreListModel {
  storeList: StoreModel[] = [];

  /**
   * Reads a store-list reply map ("storeList" holds a JSON text of an array of store objects) and
   * keeps it on the device. Throws `FormatError` (storing nothing) on a bad map.
   */
  static formMap(map: JsonMap): StoreListModel {
    return buildAndKeep(keptStoreList, map);
  }

  static saveStoreListModelToLocal(map: JsonMap | null | undefined): Promise<boolean> {
    return saveReplyMap(keptStoreList, map);
  }

  /** Later: the stored store list, or null when none is stored. */
  static readStoreListModelOnLocal(): Promise<StoreListModel | null> {
    return readKept(keptStoreList);
  }
}

const keptStoreList: KeptRecord<StoreListModel> = {
  key: "STORE_LIST_MODEL_LOCAL_KET",
  store: preferencesStore,
  // The store list shares its debug label with the login record.
  label: "保存登录信息",
  read(map) {
    const record = new StoreListModel();
    record.storeList = readRecordRows(map, "storeList", StoreModel.fromMap);
    return record;
  },
};
