/** Encrypted key-value store for credentials. Keys are limited to [A-Za-z0-9._-]. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
