/*
 * Stores string settings behind one interface with two interchangeable implementations, one
 * persisted through Capacitor and one held in a Map. Booleans share the keys of the strings, so a
 * flag set with setBool reads back through getString as text.
 */
import { Preferences } from '@capacitor/preferences';

/** The app-private key-value store. Booleans are kept as the texts "true"/"false". */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Capacitor's Preferences: SharedPreferences natively, localStorage on the web.
export const capacitorPrefs: PrefsStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    // A key that was never set yields null, so an unset flag reads as false, as does any text
    // other than exactly "true", such as "1".
    return (await Preferences.get({ key })).value === 'true';
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** An in-memory store with the same behaviour, for tests. */
export function memoryPrefs(
  entries: Map<string, string> = new Map(),
): PrefsStore & { entries: Map<string, string> } {
  // The caller's map is used directly, not copied: entries seeded beforehand are readable, and
  // clear() empties that same map.
  return {
    entries,
    async getString(key) {
      // Turns the Map's undefined for a missing key into null; a stored empty string is still
      // returned.
      return entries.get(key) ?? null;
    },
    async setString(key, value) {
      entries.set(key, value);
    },
    async getBool(key) {
      return entries.get(key) === 'true';
    },
    async setBool(key, value) {
      entries.set(key, value ? 'true' : 'false');
    },
    async remove(key) {
      entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
}
