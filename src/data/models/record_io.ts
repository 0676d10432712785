import { debugLog } from "../../platform/debug_log";
import { preferences } from "../../platform/preferences";
import { protectedStore } from "../../platform/protected_store";
import {
  FormatError,
  type JsonMap,
  parseJsonMap,
  readInt,
  readReal,
  readRows,
  readText,
  stringifyJson,
} from "./json_value";

// Shared plumbing of the records: checks of the fields a record accepts without keeping, rows held as
// a JSON text, and the records kept on the device (a per-key queue, so that stores and read-backs of
// one key take effect in the order they were started).

/** A truth-value field: a JSON boolean or null; an absent key gives null. */
export function readBool(map: { [key: string]: unknown }, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === "boolean") return v;
  throw new FormatError(`${key}: expected a truth value`);
}

/** Checks fields that a record accepts with the given type and does not keep. */
export function checkTexts(map: JsonMap, keys: readonly string[]): void {
  for (const key of keys) readText(map, key);
}
export function checkInts(map: JsonMap, keys: readonly string[]): void {
  for (const key of keys) readInt(map, key);
}
export function checkReals(map: JsonMap, keys: readonly string[]): void {
  for (const key of keys) readReal(map, key);
}

/** Reads the named text fields of `map` into `record`. */
export function assignTexts<R, K extends keyof R & string>(
  record: R,
  map: JsonMap,
  keys: readonly K[],
): void {
  const target = record as Record<K, string | null>;
  for (const key of keys) target[key] = readText(map, key);
}

/**
 * Rows held as one JSON text under `key`, each read into a record in array order. With
 * `allowMissing`, an absent key, null or the empty text gives no rows; otherwise they are a format
 * error, as is a text that is not a JSON array of objects or a row its reader rejects.
 */
export function readRecordRows<R>(
  map: JsonMap,
  key: string,
  reader: (row: JsonMap) => R,
  allowMissing = false,
): R[] {
  return readRows(map, key, allowMissing).map(reader);
}

// ---------------------------------------------------------------------------------------------------
// Records kept on the device

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value preferences store, for every record and mark but the login record. */
export const preferencesStore = (): TextStore => ({
  get: (key) => preferences.getString(key),
  set: (key, value) => preferences.setString(key, value),
  remove: (key) => preferences.remove(key),
});

/** The protected store for secrets: the login record, which holds the login ticket. */
export const secretStore = (): TextStore => protectedStore();

const tails = new Map<string, Promise<unknown>>();

/** Runs `task` after every task started earlier for the same key has ended. */
export function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

async function attempt(work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

/** Stores a text under a key, in turn with the key's other stores; true when it was stored. */
export function storeText(store: () => TextStore, key: string, text: string): Promise<boolean> {
  return serial(key, () => attempt(() => store().set(key, text)));
}

/** Removes a key, in turn with the key's stores; true when the store removed it. */
export function removeText(store: () => TextStore, key: string): Promise<boolean> {
  return serial(key, () => attempt(() => store().remove(key)));
}

/** The text under a key, read in turn with the key's stores; null when none, empty or unreadable. */
export function loadText(store: () => TextStore, key: string): Promise<string | null> {
  return serial(key, async () => {
    try {
      const text = await store().get(key);
      return text ? text : null;
    } catch {
      return null;
    }
  });
}

/** How one record is kept: its key, its store, its debug label and its reader. */
export interface KeptRecord<R> {
  readonly key: string;
  readonly store: () => TextStore;
  /** Written to the debug log, followed by "成功" or "失败", when a stored copy has been written. */
  readonly label: string;
  /** Reads the record from a reply map; throws `FormatError` on a field of the wrong type. */
  readonly read: (map: JsonMap) => R;
}

function logSaved(label: string, ok: boolean): void {
  debugLog(label + (ok ? "成功" : "失败"));
}

/**
 * Stores a reply map as its record's JSON text. Nothing is written when no map is given or the map
 * fails the record's type checks, so a malformed reply never replaces a good stored record.
 */
export async function saveReplyMap<R>(
  kept: KeptRecord<R>,
  map: JsonMap | null | undefined,
): Promise<boolean> {
  if (!map) return false;
  try {
    kept.read(map);
  } catch {
    return false;
  }
  return storeText(kept.store, kept.key, stringifyJson(map));
}

/**
 * Builds a record from a reply map and starts storing the map without waiting for it; the debug line
 * follows when the store has ended. The map is checked first: on a format error this throws and
 * nothing is stored.
 */
export function buildAndKeep<R>(kept: KeptRecord<R>, map: JsonMap): R {
  const record = kept.read(map);
  void storeText(kept.store, kept.key, stringifyJson(map)).then((ok) => logSaved(kept.label, ok));
  return record;
}

/**
 * Reads a kept record back: none when nothing or the empty text is stored, or when the stored text is
 * not a record of its kind. A record read back is stored again (as every build stores its map), in
 * the same turn of the key's queue, so that no newer store started meanwhile can be overwritten.
 */
export function readKept<R>(kept: KeptRecord<R>): Promise<R | null> {
  return serial(kept.key, async () => {
    let text: string | null;
    try {
      text = await kept.store().get(kept.key);
    } catch {
      return null;
    }
    if (!text) return null;
    let map: JsonMap;
    let record: R;
    try {
      map = parseJsonMap(text);
      record = kept.read(map);
    } catch {
      debugLog(`${kept.key}: 本地保存的内容格式有误,已忽略`);
      return null;
    }
    const ok = await attempt(() => kept.store().set(kept.key, stringifyJson(map)));
    logSaved(kept.label, ok);
    return record;
  });
}

/** Reads the stored JSON object under a key without building a record; null when none or malformed. */
export async function readStoredMap(store: () => TextStore, key: string): Promise<JsonMap | null> {
  const text = await loadText(store, key);
  if (text === null) return null;
  try {
    return parseJsonMap(text);
  } catch {
    debugLog(`${key}: 本地保存的内容格式有误,已忽略`);
    return null;
  }
}
