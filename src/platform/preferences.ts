import { Preferences } from "@capacitor/preferences";

// The device's key-value preferences store, for texts and truth values.

export const preferences = {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  /** A truth value, or null when nothing (or something else) is stored under the key. */
  async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    if (value === "true") return true;
    if (value === "false") return false;
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: value ? "true" : "false" });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async containsKey(key: string): Promise<boolean> {
    const { value } = await Preferences.get({ key });
    return value !== null;
  },
};
