import { Preferences } from '@capacitor/preferences';
import { swappable } from './swappable';

/** The device's key-value store: booleans, texts and lists of texts by key. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin stores text only: booleans as "true"/"false", lists as JSON arrays of texts.
export function parseBool(raw: string | null): boolean | null {
  if (raw === null) return null;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new TypeError(`Stored value is not a boolean: ${raw}`);
}

export function parseList(raw: string | null): string[] | null {
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('Stored value is not a list of texts');
  }
  return value as string[];
}

/** A store over a text store: the one encoding of booleans and lists for every backing. */
export function textPreferences(
  read: (key: string) => Promise<string | null>,
  write: (key: string, value: string) => Promise<void>,
  remove: (key: string) => Promise<void>,
): PreferencesStore {
  return {
    getBool: async (key) => parseBool(await read(key)),
    setBool: (key, value) => write(key, String(value)),
    getString: read,
    setString: write,
    getStringList: async (key) => parseList(await read(key)),
    setStringList: (key, value) => write(key, JSON.stringify(value)),
    remove,
  };
}

export const capacitorPreferences = textPreferences(
  async (key) => (await Preferences.get({ key })).value,
  (key, value) => Preferences.set({ key, value }),
  (key) => Preferences.remove({ key }),
);

// Chosen once at start-up (tests install the memory store).
const slot = swappable<PreferencesStore>(() => capacitorPreferences);

export const installPreferences = slot.install;
export const preferences = slot.facade;

/** Preference keys of the app. */
export const PrefKeys = {
  hasCompletedOnboarding: 'has_completed_onboarding',
  deviceToken: 'device_token',
  appNotifications: 'app_notifications',
  /** The uid of the rider whose notifications "app_notifications" holds; empty for nobody signed in. */
  appNotificationsOwner: 'app_notifications_owner',
  /** The payment method the rider last chose for a paid trip. */
  paymentMethod: 'payment_method',
  /** "system", "light" or "dark": the theme the rider chose in Settings. */
  theme: 'theme',
  /** The embedded stack's push token of this browser profile (apart from the app's own "device_token"). */
  localPushToken: 'movano_local_push_token',
} as const;
