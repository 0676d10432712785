import { debugLog } from "../../platform/debug_log";
import { preferences } from "../../platform/preferences";
import { protectedStore } from "../../platform/protected_store";

// The remembered login form. The preferences store keeps the JSON text of the two account fields;
// the password lives in the protected store under the same key, never in preferences. The token code
// and the state of the remember box are never remembered.
//
// Older versions of the app kept the password as a third member "password" of the JSON text. Such an
// entry is read once more: its password moves to the protected store (unless one is there already)
// and the preference text is written again without it.

export const DEFAULT_LOGIN_DATA_KEY = "DEFAULT_LOGIN_DATA_KET";

/** What the form is filled with; a member that was not remembered is absent. */
export interface DefaultLoginData {
  merchAccount?: string;
  empAccount?: string;
  password?: string;
}

// Reads and writes of the entry take effect in the order they were started.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

interface StoredForm {
  merchAccount?: string;
  empAccount?: string;
  /** Only in entries of older versions. */
  password?: string;
}

const MEMBERS = ["merchAccount", "empAccount", "password"] as const;

/** The stored text as a JSON object, or null when it is none. */
function parseObject(text: string | null): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/** Writes the stored object again without an older version's "password" member. */
function writeWithoutPassword(map: Record<string, unknown>): Promise<void> {
  const rest = { ...map };
  delete rest.password;
  return preferences.setString(DEFAULT_LOGIN_DATA_KEY, JSON.stringify(rest));
}

/** The stored text as its map and form, or null when it is not a JSON object whose members are texts. */
function decode(text: string): { map: Record<string, unknown>; form: StoredForm } | null {
  const map = parseObject(text);
  if (map === null) return null;
  const form: StoredForm = {};
  for (const key of MEMBERS) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") return null;
    form[key] = v;
  }
  return { map, form };
}

async function readSecret(): Promise<string | null> {
  try {
    return await protectedStore().get(DEFAULT_LOGIN_DATA_KEY);
  } catch {
    debugLog("读取记住的登录密码失败");
    return null;
  }
}

/**
 * Moves the password of an older entry out of the preference text. The text is rewritten only once the
 * password is safe in the protected store, so that a failed write loses nothing.
 */
async function migrate(map: Record<string, unknown>, form: StoredForm, secret: string | null): Promise<void> {
  try {
    if (secret === null && form.password !== undefined) {
      await protectedStore().set(DEFAULT_LOGIN_DATA_KEY, form.password);
    }
    await writeWithoutPassword(map);
  } catch {
    debugLog("记住的登录信息迁移失败");
  }
}

/**
 * The remembered form, or null when nothing usable is stored (absent, empty, or not a JSON object of
 * texts; such an entry is left as it is).
 */
export function readDefaultLoginData(): Promise<DefaultLoginData | null> {
  return inTurn(async () => {
    let text: string | null;
    try {
      text = await preferences.getString(DEFAULT_LOGIN_DATA_KEY);
    } catch {
      return null;
    }
    if (text === null || text === "") return null;
    const decoded = decode(text);
    if (decoded === null) return null;
    const { map, form } = decoded;
    const secret = await readSecret();
    if (Object.hasOwn(map, "password")) await migrate(map, form, secret);
    const data: DefaultLoginData = {};
    if (form.merchAccount !== undefined) data.merchAccount = form.merchAccount;
    if (form.empAccount !== undefined) data.empAccount = form.empAccount;
    const password = secret ?? form.password;
    if (password !== undefined) data.password = password;
    return data;
  });
}

/** Remembers the form: the two account fields in preferences, the password in the protected store. */
export function saveDefaultLoginData(
  merchAccount: string,
  empAccount: string,
  password: string,
): Promise<void> {
  return inTurn(async () => {
    try {
      await preferences.setString(DEFAULT_LOGIN_DATA_KEY, JSON.stringify({ merchAccount, empAccount }));
      await protectedStore().set(DEFAULT_LOGIN_DATA_KEY, password);
    } catch {
      debugLog("保存记住的登录信息失败");
    }
  });
}

/** Forgets the form in both stores. */
export function removeDefaultLoginData(): Promise<void> {
  return inTurn(async () => {
    const results = await Promise.allSettled([
      preferences.remove(DEFAULT_LOGIN_DATA_KEY),
      protectedStore().remove(DEFAULT_LOGIN_DATA_KEY),
    ]);
    if (results.some((r) => r.status === "rejected")) debugLog("删除记住的登录信息失败");
  });
}

/**
 * Forgets the remembered password, in the protected store and in an older entry's text, and keeps
 * the two account fields. Queued with the entry's other reads and writes, so a form read after this
 * call never holds the password.
 */
export function forgetRememberedPassword(): Promise<void> {
  return inTurn(async () => {
    try {
      await protectedStore().remove(DEFAULT_LOGIN_DATA_KEY);
    } catch {
      debugLog("删除记住的登录密码失败");
    }
    let text: string | null;
    try {
      text = await preferences.getString(DEFAULT_LOGIN_DATA_KEY);
    } catch {
      return;
    }
    // Also an entry whose other members do not read as a form: the password goes whatever the rest is.
    const map = parseObject(text);
    if (map === null || !Object.hasOwn(map, "password")) return;
    try {
      await writeWithoutPassword(map);
    } catch {
      debugLog("删除记住的登录密码失败");
    }
  });
}
