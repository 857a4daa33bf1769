// The key-value store for ordinary preferences (the display currency). Never used for secrets.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './stores';

export const preferences: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
