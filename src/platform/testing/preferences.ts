import { textPreferences, type PreferencesStore } from '../preferences';

/** A store that lives in memory only (the Node test runner has no device storage). */
export function memoryPreferences(): PreferencesStore & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  const store = textPreferences(
    async (key) => raw.get(key) ?? null,
    async (key, value) => {
      raw.set(key, value);
    },
    async (key) => {
      raw.delete(key);
    },
  );
  return { raw, ...store };
}
