import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Satisfies } from '../platform_pair';
import type * as thisFile from './preferences';

/** What both files of the pair give: the key-value store the app keeps its notes in. */
export interface PreferencesModule {
  preferences: {
    getString(key: string): Promise<string | null>;
    getStrings(keys: readonly string[]): Promise<(string | null)[]>;
    setString(key: string, value: string): Promise<void>;
    setStrings(entries: readonly (readonly [string, string])[]): Promise<void>;
    remove(key: string): Promise<void>;
  };
}

/** The app's key-value store: the device's storage (the browser build's is preferences.web.ts). */
export const preferences = {
  /**
   * The stored text, or null when nothing is stored. Read through `multiGet`: the device's
   * `getItem` reports a stored empty text as nothing stored.
   */
  async getString(key: string): Promise<string | null> {
    const [value = null] = await preferences.getStrings([key]);
    return value;
  },
  /** The stored texts of the keys, in their order; null where nothing is stored. */
  async getStrings(keys: readonly string[]): Promise<(string | null)[]> {
    const entries = await AsyncStorage.multiGet(keys);
    return keys.map((_key, index) => entries[index]?.[1] ?? null);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  /** Stores all of them or, on the device, none: one transaction. */
  setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    return AsyncStorage.multiSet(entries.map(([key, value]) => [key, value]));
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

type _Checked = Satisfies<typeof thisFile, PreferencesModule>;
