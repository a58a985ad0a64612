import AsyncStorage from '@react-native-async-storage/async-storage';

/** The app's key-value store: the device's storage, localStorage in the browser. */
export const preferences = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
