import { secureStorage, storage as keyValue } from './storage';
import {
  createTokenVault,
  LOGIN_TOKEN_KEY,
  LOGIN_TOKEN_MARK_KEY,
  type TokenVaultDeps,
} from './tokenVault';
import { createLogger } from '../utils/logger';

const log = createLogger('session');

export { parseTokenEntry, toSecureKey } from './tokenVault';
export { LOGIN_TOKEN_KEY, LOGIN_TOKEN_MARK_KEY };

/** The id of the user who logged in last; the one raw key this facade owns. */
export const GLOBAL_LOGIN_USER_KEY = 'global.LoginUserKey';
export const USER_ID_KEY = 'device.user.id';
export const LOCALE_KEY = 'device.locale';

/** The stores and the marks, which the facade hands to its token vault, and where it reports failures. */
export interface StorageDeps extends TokenVaultDeps {
  logError: (text: string) => void;
}

/**
 * The session facade over the key-value store: keys carry the id of the user who logged in
 * last, and no operation ever raises to its caller. "login.token" is kept by the token vault
 * (see `createTokenVault`), in the secure store.
 *
 * Operations take effect in the order they are called. Each one first finds its user-scoped key
 * (which may need the stored id, however long that read takes) and then starts its store call;
 * that first step runs one operation after another, so a logout called after a login can never
 * reach the stores (or the vault's memory of this run) before it, even in the same tick.
 */
export function createUserScopedStorage({ kv, secure, logError, newMark }: StorageDeps) {
  const vault = createTokenVault({ kv, secure, newMark });
  /** "" until read (or while the stored id is empty), null when nothing is stored, else the id. */
  let userID: string | null = '';
  let tokenChanges = 0;
  let keySteps: Promise<unknown> = Promise.resolve();
  let stepsWaiting = 0;
  let calls = 0;
  // The calls made up to a failed read of the id: they all take that failure instead of waiting
  // for a read each, so a store that hangs costs one time limit, not one per queued call.
  let failedReadCovers = 0;

  /**
   * Runs `step` once every operation called before has found its key and started, and settles
   * with the store call that `step` starts.
   */
  function inOrder<T>(step: (call: number) => Promise<{ started: Promise<T> }>): Promise<T> {
    const call = ++calls;
    // With nothing before it, a call starts at once, as a store call made directly would.
    const stepped = stepsWaiting === 0 ? step(call) : keySteps.then(() => step(call));
    stepsWaiting += 1;
    keySteps = stepped.then(
      () => void (stepsWaiting -= 1),
      () => void (stepsWaiting -= 1),
    );
    return stepped.then(({ started }) => started);
  }

  /** The user-scoped key, and whether its prefix is known or only a guess after a failed read. */
  async function scoped(
    key: string,
    call: number,
  ): Promise<{ userKey: string; userKnown: boolean }> {
    let userKnown = true;
    if (userID === '') {
      const stored =
        call <= failedReadCovers ? undefined : await kv.readItem(GLOBAL_LOGIN_USER_KEY);
      // A failed read leaves the id unread: the next operation called after it reads again.
      if (stored === undefined || stored.status === 'failed') {
        userKnown = false;
        failedReadCovers = Math.max(failedReadCovers, calls);
      } else {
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
    _getUserKey(key: string): Promise<string> {
      return inOrder(async (call) => ({
        started: Promise.resolve((await scoped(key, call)).userKey),
      }));
    },

    /** The stored text, or undefined when nothing is stored or anything fails. */
    getItem(key: string): Promise<string | undefined> {
      return inOrder(async (call) => {
        const { userKey } = await scoped(key, call);
        return { started: key === LOGIN_TOKEN_KEY ? vault.read(userKey) : kv.getItem(userKey) };
      });
    },

    setItem(key: string, value: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      return inOrder(async (call) => {
        const { userKey } = await scoped(key, call);
        if (key === LOGIN_TOKEN_KEY) return { started: vault.write(userKey, value) };
        return { started: kv.setItem(userKey, value).then(() => undefined) };
      });
    },

    removeItem(key: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      return inOrder(async (call) => {
        const { userKey, userKnown } = await scoped(key, call);
        if (key === LOGIN_TOKEN_KEY) return { started: vault.remove(userKey, userKnown) };
        return { started: kv.removeItem(userKey).then(() => undefined) };
      });
    },

    /** Switches the key prefix in call order, before the write, so later operations use the new id. */
    setGlobalLoginUserId(userId: string): Promise<void> {
      return inOrder(async () => {
        userID = userId;
        // A failed write is absorbed: the prefix holds the id for this run all the same.
        return { started: kv.setItem(GLOBAL_LOGIN_USER_KEY, userId).then(() => undefined) };
      });
    },

    async setUserId(userId: string): Promise<void> {
      // Both calls are made at once, so that nothing called after this one comes between them.
      const switched = storage.setGlobalLoginUserId(userId);
      await storage.setItem(USER_ID_KEY, userId);
      await switched;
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
