// Browser key-value store on the page's localStorage; the native one is index.ts.
// Keys are stored as they are, as the library's own browser build does, so entries written
// by either stay readable. A blocked localStorage throws here; the storage module absorbs it.
import type { KeyValueStore } from './types';

export const keyValueStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => {
    globalThis.localStorage.setItem(key, value);
  },
  removeItem: async (key) => {
    globalThis.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;

export type { KeyValueStore } from './types';
