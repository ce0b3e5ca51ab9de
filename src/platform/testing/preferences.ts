import { parseBool, parseList, type PreferencesStore } from '../preferences';

/** A store that lives in memory only (the Node test runner has no device storage). */
export function memoryPreferences(): PreferencesStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  const get = async (key: string): Promise<string | null> => raw.get(key) ?? null;
  const set = async (key: string, value: string): Promise<void> => {
    raw.set(key, value);
  };
  return {
    raw,
    getBool: async (key) => parseBool(await get(key)),
    setBool: (key, value) => set(key, String(value)),
    getString: get,
    setString: set,
    getStringList: async (key) => parseList(await get(key)),
    setStringList: (key, value) => set(key, JSON.stringify(value)),
    remove: async (key) => {
      raw.delete(key);
    },
  };
}
