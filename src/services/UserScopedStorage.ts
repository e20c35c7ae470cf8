// Placeholder with the final signatures; the storage work replaces the bodies.
export const UserScopedStorage = {
  async _getUserKey(key: string): Promise<string> {
    return `null.${key}`;
  },
  async getItem(_key: string): Promise<string | undefined> {
    return undefined;
  },
  async setItem(_key: string, _value: string): Promise<void> {},
  async removeItem(_key: string): Promise<void> {},
  async setGlobalLoginUserId(_userId: string): Promise<void> {},
  async setUserId(_userId: string): Promise<void> {},
  async getUserId(): Promise<string> {
    return '';
  },
  async removeUserId(): Promise<void> {},
  async setLoginToken(_token: string): Promise<void> {},
  async getLoginToken(): Promise<string> {
    return '';
  },
  async removeLoginToken(): Promise<void> {},
  async setLocale(_locale: string): Promise<void> {},
  async getLocale(): Promise<string> {
    return '';
  },
  async removeLocale(): Promise<void> {},
};
