import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore, type SecureStore } from '../platform/secureStore';

/** The id of the user who logged in last; the one raw key this facade owns. */
export const GLOBAL_LOGIN_USER_KEY = 'global.LoginUserKey';
export const USER_ID_KEY = 'device.user.id';
export const LOGIN_TOKEN_KEY = 'login.token';
export const LOCALE_KEY = 'device.locale';

/** The text key-value store underneath (AsyncStorage in the app). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageDeps {
  kv: KeyValueStore;
  secure: SecureStore;
  logError: (text: string) => void;
}

const SECURE_KEY_SAFE = /^[A-Za-z0-9.-]$/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * A user-scoped key in the characters the secure store accepts ([A-Za-z0-9._-]). Every other
 * character becomes "_" and two hex digits per UTF-8 byte; "_" itself is escaped too, so two
 * different keys never share one secure entry ("ab" with its quotes gives _22ab_22).
 */
export function toSecureKey(key: string): string {
  let out = '';
  for (const char of key) {
    if (SECURE_KEY_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8Bytes(char.codePointAt(0) ?? 0)) {
      out += `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/**
 * The session facade over the key-value store: keys carry the id of the user who logged in
 * last, and no operation ever raises to its caller. The access token is a bearer credential,
 * so "login.token" lives in the secure store instead, under the same key made safe for it.
 */
export function createUserScopedStorage({ kv, secure, logError }: StorageDeps) {
  /** "" until read (or while the stored id is empty), null when nothing is stored, else the id. */
  let userID: string | null = '';
  // Bumped by each login, so a raw read that started before it cannot bring the old id back.
  let loginCount = 0;

  async function readToken(userKey: string): Promise<string | undefined> {
    const secureKey = toSecureKey(userKey);
    try {
      const value = await secure.getItem(secureKey);
      if (value !== null) return value;
    } catch {
      // An unreadable secure entry: a clear-text token, if any, may still serve below.
    }
    let clear: string | null;
    try {
      clear = await kv.getItem(userKey);
    } catch {
      return undefined;
    }
    if (clear === null) return undefined;
    // A token written in clear text by an earlier version moves into the secure store; the
    // clear entry goes only once the secure copy is written, so the token is never lost.
    try {
      await secure.setItem(secureKey, clear);
      await kv.removeItem(userKey);
    } catch {
      // Stays where it was; the next read tries the move again.
    }
    return clear;
  }

  async function writeToken(userKey: string, value: string): Promise<void> {
    try {
      await secure.setItem(toSecureKey(userKey), value);
    } catch {
      return;
    }
    try {
      // No clear-text copy may outlive the secure one.
      await kv.removeItem(userKey);
    } catch {
      // Absorbed: the secure copy is the one that is read first.
    }
  }

  async function removeToken(userKey: string): Promise<void> {
    try {
      await secure.deleteItem(toSecureKey(userKey));
    } catch {
      // Absorbed like every storage failure.
    }
    try {
      await kv.removeItem(userKey);
    } catch {
      // Absorbed like every storage failure.
    }
  }

  const storage = {
    /** Builds "<user id>.<key>", reading the last login's id once per run when not known yet. */
    async _getUserKey(key: string): Promise<string> {
      if (userID === '') {
        const loginsBefore = loginCount;
        try {
          const stored = await kv.getItem(GLOBAL_LOGIN_USER_KEY);
          if (loginCount === loginsBefore) {
            userID = stored;
            if (userID === '') {
              logError(
                'UserScopedStorage: user id not initialised; the user has logged out or never logged in',
              );
            }
          }
        } catch {
          // Left unread: the next user-scoped operation reads it again.
        }
      }
      return `${userID === null ? 'null' : userID}.${key}`;
    },

    /** The stored text, or undefined when nothing is stored or anything fails. */
    async getItem(key: string): Promise<string | undefined> {
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return readToken(userKey);
      try {
        return (await kv.getItem(userKey)) ?? undefined;
      } catch {
        return undefined;
      }
    },

    async setItem(key: string, value: string): Promise<void> {
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return writeToken(userKey, value);
      try {
        await kv.setItem(userKey, value);
      } catch {
        // Absorbed like every storage failure.
      }
    },

    async removeItem(key: string): Promise<void> {
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return removeToken(userKey);
      try {
        await kv.removeItem(userKey);
      } catch {
        // Absorbed like every storage failure.
      }
    },

    /** Switches the key prefix at once, before the write, so later operations use the new id. */
    async setGlobalLoginUserId(userId: string): Promise<void> {
      userID = userId;
      loginCount += 1;
      try {
        await kv.setItem(GLOBAL_LOGIN_USER_KEY, userId);
      } catch {
        // The prefix holds the id for this run all the same.
      }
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
  };
  return storage;
}

export type UserScopedStorageApi = ReturnType<typeof createUserScopedStorage>;

/** The app's one session storage. */
export const UserScopedStorage: UserScopedStorageApi = createUserScopedStorage({
  kv: AsyncStorage,
  secure: secureStore,
  logError: (text) => console.error(text),
});
