import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's key-value store: the device's storage, localStorage in the browser. */
export const preferences = {
  /**
   * The stored text, or null when nothing is stored. Read through `multiGet`: the device's
   * `getItem` reports a stored empty text as nothing stored.
   */
  async getString(key: string): Promise<string | null> {
    const [entry] = await AsyncStorage.multiGet([key]);
    return entry?.[1] ?? null;
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
