// Native key-value store on AsyncStorage; the browser one is index.web.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

// Looked up at each call, so a stand-in put in place after import is the one that answers.
export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

export type { KeyValueStore } from './types';
