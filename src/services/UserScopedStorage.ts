import { secureStorage, storage as keyValue, type SafeStore } from './storage';

/** The id of the user who logged in last; the one raw key this facade owns. */
export const GLOBAL_LOGIN_USER_KEY = 'global.LoginUserKey';
export const USER_ID_KEY = 'device.user.id';
export const LOGIN_TOKEN_KEY = 'login.token';
export const LOCALE_KEY = 'device.locale';
/** Which secure entry of "login.token" is the current one (see `createUserScopedStorage`). */
export const LOGIN_TOKEN_MARK_KEY = 'login.tokenMark';

export interface StorageDeps {
  /** The ordinary key-value store. */
  kv: SafeStore;
  /** The credential store; its keys are limited to [A-Za-z0-9._-]. */
  secure: SafeStore;
  logError: (text: string) => void;
  /** A text not given out before, on this device; a default is built in. */
  newMark?: () => string;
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

interface TokenEntry {
  mark: string;
  token: string;
}

/** The secure entry's text: the token together with the mark it was written under. */
function tokenEntryText(entry: TokenEntry): string {
  return JSON.stringify({ mark: entry.mark, token: entry.token });
}

/** The secure entry as written by `tokenEntryText`, or undefined for any other text. */
export function parseTokenEntry(text: string): TokenEntry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { mark, token } = parsed as { mark?: unknown; token?: unknown };
  return typeof mark === 'string' && typeof token === 'string' ? { mark, token } : undefined;
}

function defaultMarks(): () => string {
  let count = 0;
  return () => {
    count += 1;
    return `${Date.now().toString(36)}.${count.toString(36)}.${Math.random().toString(36).slice(2)}`;
  };
}

/**
 * The session facade over the key-value store: keys carry the id of the user who logged in
 * last, and no operation ever raises to its caller.
 *
 * The access token is a bearer credential, so "login.token" lives in the secure store, never
 * in clear text. Either store may refuse a write, so a secure entry counts only while the
 * ordinary store's "login.tokenMark" of the same user holds the mark the entry was written
 * with: every login writes a new mark before its entry, every logout writes a mark that no
 * entry carries. An entry left behind by a failed write or a failed delete is then stale and
 * is never restored; only a device on which both stores refuse every write could keep one.
 * Within a run the last token given (or removed) is remembered, so a failed write costs the
 * session only at the next start, where the user logs in again.
 */
export function createUserScopedStorage({
  kv,
  secure,
  logError,
  newMark = defaultMarks(),
}: StorageDeps) {
  /** "" until read (or while the stored id is empty), null when nothing is stored, else the id. */
  let userID: string | null = '';
  // Bumped by each login, so a raw read that started before it cannot bring the old id back.
  let loginCount = 0;
  // The token each user-scoped key was last given in this run; null once removed.
  const tokensThisRun = new Map<string, string | null>();
  let tokenChanges = 0;
  // Token writes and removals run one after another, so their marks land in call order.
  let tokenQueue: Promise<void> = Promise.resolve();

  const markKeyOf = (tokenKey: string) =>
    tokenKey.slice(0, tokenKey.length - LOGIN_TOKEN_KEY.length) + LOGIN_TOKEN_MARK_KEY;

  function queued(operation: () => Promise<void>): Promise<void> {
    const next = tokenQueue.then(operation).catch(() => undefined);
    tokenQueue = next;
    return next;
  }

  const known = (tokenKey: string): string | undefined => tokensThisRun.get(tokenKey) || undefined;

  async function readToken(tokenKey: string): Promise<string | undefined> {
    if (tokensThisRun.has(tokenKey)) return known(tokenKey);
    const secureKey = toSecureKey(tokenKey);
    const [mark, entry] = await Promise.all([
      kv.readItem(markKeyOf(tokenKey)),
      secure.readItem(secureKey),
    ]);
    // A login or logout of this run overtook the read: its token is the current one.
    if (tokensThisRun.has(tokenKey)) return known(tokenKey);
    // Without the mark nothing tells a current entry from a stale one.
    if (mark.status === 'failed') return undefined;
    if (entry.status === 'found') {
      const parsed = parseTokenEntry(entry.value);
      if (parsed !== undefined) {
        const current = mark.status === 'found' && parsed.mark === mark.value;
        return current && parsed.token !== '' ? parsed.token : undefined;
      }
      // A bare token from a build before the marks counts only while the key has none.
      return mark.status === 'absent' && entry.value !== '' ? entry.value : undefined;
    }
    if (entry.status === 'failed' || mark.status === 'found') return undefined;
    // Neither a mark nor a secure entry: the token an older app version kept in clear text.
    const clear = await kv.readItem(tokenKey);
    if (tokensThisRun.has(tokenKey)) return known(tokenKey);
    if (clear.status !== 'found' || clear.value === '') return undefined;
    await queued(async () => {
      if (tokensThisRun.has(tokenKey)) return;
      const moved = newMark();
      // The clear entry goes only once the secure copy and its mark are both written, so a
      // failed move keeps the token where it was and the next read tries again.
      if (!(await secure.setItem(secureKey, tokenEntryText({ mark: moved, token: clear.value }))))
        return;
      if (!(await kv.setItem(markKeyOf(tokenKey), moved))) {
        // An entry without its mark would hide the clear copy from the next read.
        await secure.removeItem(secureKey);
        return;
      }
      await kv.removeItem(tokenKey);
    });
    return clear.value;
  }

  function writeToken(tokenKey: string, token: string): Promise<void> {
    tokensThisRun.set(tokenKey, token);
    return queued(async () => {
      const secureKey = toSecureKey(tokenKey);
      const mark = newMark();
      // The mark first: from here on no entry written before this token counts.
      await kv.setItem(markKeyOf(tokenKey), mark);
      const written = await secure.setItem(secureKey, tokenEntryText({ mark, token }));
      // The older entry is stale already; removing it only keeps a dead credential off the device.
      if (!written) await secure.removeItem(secureKey);
      await kv.removeItem(tokenKey);
    });
  }

  function removeToken(tokenKey: string): Promise<void> {
    tokensThisRun.set(tokenKey, null);
    return queued(async () => {
      // A mark that no entry carries: should the delete below fail, the entry is stale anyway.
      await kv.setItem(markKeyOf(tokenKey), newMark());
      await secure.removeItem(toSecureKey(tokenKey));
      await kv.removeItem(tokenKey);
    });
  }

  const storage = {
    /** Builds "<user id>.<key>", reading the last login's id once per run when not known yet. */
    async _getUserKey(key: string): Promise<string> {
      if (userID === '') {
        const loginsBefore = loginCount;
        const stored = await kv.readItem(GLOBAL_LOGIN_USER_KEY);
        // A failed read leaves the id unread: the next user-scoped operation reads it again.
        if (stored.status !== 'failed' && loginCount === loginsBefore) {
          userID = stored.status === 'found' ? stored.value : null;
          if (userID === '') {
            logError(
              'UserScopedStorage: user id not initialised; the user has logged out or never logged in',
            );
          }
        }
      }
      return `${userID === null ? 'null' : userID}.${key}`;
    },

    /** The stored text, or undefined when nothing is stored or anything fails. */
    async getItem(key: string): Promise<string | undefined> {
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return readToken(userKey);
      return kv.getItem(userKey);
    },

    async setItem(key: string, value: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return writeToken(userKey, value);
      await kv.setItem(userKey, value);
    },

    async removeItem(key: string): Promise<void> {
      if (key === LOGIN_TOKEN_KEY) tokenChanges += 1;
      const userKey = await storage._getUserKey(key);
      if (key === LOGIN_TOKEN_KEY) return removeToken(userKey);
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
  logError: (text) => console.error(text),
});
