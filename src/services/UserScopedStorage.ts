import { secureStorage, storage as keyValue, type SafeStore } from './storage';
import { createTokenVault, LOGIN_TOKEN_KEY, LOGIN_TOKEN_MARK_KEY } from './tokenVault';
import { createLogger } from '../utils/logger';

const log = createLogger('session');

export { parseTokenEntry, toSecureKey } from './tokenVault';
export { LOGIN_TOKEN_KEY, LOGIN_TOKEN_MARK_KEY };

/** The id of the user who logged in last; the one raw key this facade owns. */
export const GLOBAL_LOGIN_USER_KEY = 'global.LoginUserKey';
export const USER_ID_KEY = 'device.user.id';
export const LOCALE_KEY = 'device.locale';

export interface StorageDeps {
  /** The ordinary key-value store. */
  kv: SafeStore;
  /** The credential store; its keys are limited to [A-Za-z0-9._-]. */
  secure: SafeStore;
  logError: (text: string) => void;
  /** A text not given out before, on this device; a default is built in. */
  newMark?: () => string;
}

/**
 * The session facade over the key-value store: keys carry the id of the user who logged in
 * last, and no operation ever raises to its caller. "login.token" is kept by the token vault
 * (see `createTokenVault`), in the secure store.
 */
export function createUserScopedStorage({ kv, secure, logError, newMark }: StorageDeps) {
  const vault = createTokenVault({ kv, secure, newMark });
  /** "" until read (or while the stored id is empty), null when nothing is stored, else the id. */
  let userID: string | null = '';
  // Bumped by each login, so a raw read that started before it cannot bring the old id back.
  let loginCount = 0;
  let tokenChanges = 0;

  /** The user-scoped key, and whether its prefix is known or only a guess after a failed read. */
  async function scoped(key: string): Promise<{ userKey: string; userKnown: boolean }> {
    let userKnown = true;
    if (userID === '') {
      const loginsBefore = loginCount;
      const stored = await kv.readItem(GLOBAL_LOGIN_USER_KEY);
      // A failed read leaves the id unread: the next user-scoped operation reads it again.
      if (stored.status === 'failed') userKnown = loginCount !== loginsBefore;
      else if (loginCount === loginsBefore) {
        userID = stored.status === 'found' ? stored.value : null;
        if (userID === '') {
          logError(
            'UserScopedStorage: user id not initialised; the user has logged out or never logged in',
          );
        }
      }
    }
    return { userKey: `${userID === null ? 'null' : userID}.${key}`, userKnown };
  }

  const storage = {
    /** Builds "<user id>.<key>", reading the last login's id once per run when not known yet. */
    async _getUserKey(key: string): Promise<string> {
      return (await scoped(key)).userKey;
    },

    /** The stored text, or undefined when nothing is stored or anything fails. */
    async getItem(key: string): Promise<string | undefined> {
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return vault.read(userKey);
      return kv.getItem(userKey);
    },

    async setItem(key: string, value: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return vault.write(userKey, value);
      await kv.setItem(userKey, value);
    },

    async removeItem(key: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      const { userKey, userKnown } = await scoped(key);
      if (key === LOGIN_TOKEN_KEY) return vault.remove(userKey, userKnown);
      await kv.removeItem(userKey);
    },

    /** Switches the key prefix at once, before the write, so later operations use the new id. */
    async setGlobalLoginUserId(userId: string): Promise<void> {
      userID = userId;
      loginCount += 1;
      // A failed write is absorbed: the prefix holds the id for this run all the same.
      await kv.setItem(GLOBAL_LOGIN_USER_KEY, userId);
    },

    async setUserId(userId: string): Promise<void> {
      await storage.setGlobalLoginUserId(userId);
      await storage.setItem(USER_ID_KEY, userId);
    },

    async getUserId(): Promise<string> {
      return (await storage.getItem(USER_ID_KEY)) || '';
    },

    removeUserId: (): Promise<void> => storage.removeItem(USER_ID_KEY),

    setLoginToken: (token: string): Promise<void> => storage.setItem(LOGIN_TOKEN_KEY, token),

    async getLoginToken(): Promise<string> {
      return (await storage.getItem(LOGIN_TOKEN_KEY)) || '';
    },

    removeLoginToken: (): Promise<void> => storage.removeItem(LOGIN_TOKEN_KEY),

    setLocale: (locale: string): Promise<void> => storage.setItem(LOCALE_KEY, locale),

    async getLocale(): Promise<string> {
      return (await storage.getItem(LOCALE_KEY)) || '';
    },

    removeLocale: (): Promise<void> => storage.removeItem(LOCALE_KEY),

    /**
     * How many token writes and removals this run has started. A token read that finishes
     * after the count moved on was overtaken by a login or logout, and must not be applied.
     */
    tokenChangeCount: (): number => tokenChanges,
  };
  return storage;
}

export type UserScopedStorageApi = ReturnType<typeof createUserScopedStorage>;

/** The app's one session storage. */
export const UserScopedStorage: UserScopedStorageApi = createUserScopedStorage({
  kv: keyValue,
  secure: secureStorage,
  logError: (text) => log.error(text),
});
