// Browser stand-in for the secure store; the native one is index.ts.
// A browser has no keychain: values live in localStorage, as readable as any other item.
import type { SecureStore } from './types';

const PREFIX = 'secure.';

export const secureStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
} satisfies SecureStore;

export type { SecureStore } from './types';
