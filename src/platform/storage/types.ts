/**
 * The device's persistent key-value store of texts. Any call may throw, reject or never
 * answer; src/services/storage.ts is the one place that calls it and absorbs all of that.
 */
export interface KeyValueStore {
  /** The stored text, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
