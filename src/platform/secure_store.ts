// The protected store on Android: values encrypted under a Keystore key, readable by this app alone.
// The expo-secure-store config plugin keeps it out of Auto Backup.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './stores';

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
