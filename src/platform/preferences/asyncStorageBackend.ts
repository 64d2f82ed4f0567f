import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PreferencesBackend } from './PreferencesBackend';

/** The device store (localStorage in the browser). A storage failure rejects; it is never hidden. */
export const asyncStorageBackend: PreferencesBackend = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  },
  async write(key, value) {
    await AsyncStorage.setItem(key, value);
    return true;
  },
};
