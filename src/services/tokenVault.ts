import { isRecord, parseJson } from '../utils/guards';
import type { SafeStore } from './storage';

export const LOGIN_TOKEN_KEY = 'login.token';
/** Which secure entry of "login.token" is the current one (see `createTokenVault`). */
export const LOGIN_TOKEN_MARK_KEY = 'login.tokenMark';
/**
 * An entry that says "logged out, user unknown", written to both stores by a logout made while
 * the id of the user could not be read: while either store holds it, no start restores any
 * token, until the next login.
 */
export const LOGGED_OUT_KEY = 'login.loggedOut';

export interface TokenVaultDeps {
  /** The ordinary key-value store, which holds the marks. */
  kv: SafeStore;
  /** The credential store; its keys are limited to [A-Za-z0-9._-]. */
  secure: SafeStore;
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
  const parsed = parseJson(text);
  if (!isRecord(parsed)) return undefined;
  const { mark, token } = parsed;
  return typeof mark === 'string' && typeof token === 'string' ? { mark, token } : undefined;
}

function defaultMarks(): () => string {
  let count = 0;
  return () => {
    count += 1;
    return `${Date.now().toString(36)}.${count.toString(36)}.${Math.random().toString(36).slice(2)}`;
  };
}

/** "<prefix>.login.token" gives "<prefix>.login.tokenMark". */
export const markKeyOf = (tokenKey: string): string =>
  tokenKey.slice(0, tokenKey.length - LOGIN_TOKEN_KEY.length) + LOGIN_TOKEN_MARK_KEY;

/**
 * The access token of each user-scoped "login.token" key. The token is a bearer credential, so
 * it lives in the secure store, never in clear text. Either store may refuse a write, so a
 * secure entry counts only while the ordinary store's "login.tokenMark" of the same user holds
 * the mark the entry was written with: every login writes a new mark before its entry, every
 * logout writes a mark that no entry carries. An entry left behind by a failed write or delete
 * is then stale and is never restored.
 *
 * A logout must stick while either store works. When the ordinary store refuses the mark, the
 * secure entry is overwritten with a tombstone (a mark and no token), which also hides a clear
 * copy that an older version left in the ordinary store; when the user's id could not be read,
 * `LOGGED_OUT_KEY` in either store stops every restore until a login. Only a device on which both
 * stores refuse every write can keep a token past a logout.
 *
 * Within a run the last token given (or removed) is remembered, so a failed write costs the
 * session only at the next start, where the user logs in again.
 */
export function createTokenVault({ kv, secure, newMark = defaultMarks() }: TokenVaultDeps) {
  // The token each user-scoped key was last given in this run; null once removed.
  const tokensThisRun = new Map<string, string | null>();
  // A logout of this run whose user could not be named, not yet followed by a login: every
  // token, of whichever key, stays unread until then.
  let loggedOutUnknown = false;
  // Writes and removals run one after another, so their marks land in call order.
  let tokenQueue: Promise<void> = Promise.resolve();

  function queued(operation: () => Promise<void>): Promise<void> {
    const next = tokenQueue.then(operation).catch(() => undefined);
    tokenQueue = next;
    return next;
  }

  const known = (tokenKey: string): string | undefined => tokensThisRun.get(tokenKey) || undefined;

  /** Moves a clear-text token into the secure store; the clear entry goes only once both landed. */
  function moveClearToken(tokenKey: string, token: string): Promise<void> {
    const secureKey = toSecureKey(tokenKey);
    return queued(async () => {
      if (tokensThisRun.has(tokenKey)) return;
      const moved = newMark();
      // A failed move keeps the token where it was, and the next read tries again.
      if (!(await secure.setItem(secureKey, tokenEntryText({ mark: moved, token })))) return;
      if (!(await kv.setItem(markKeyOf(tokenKey), moved))) {
        // An entry without its mark would hide the clear copy from the next read.
        await secure.removeItem(secureKey);
        return;
      }
      await kv.removeItem(tokenKey);
    });
  }

  async function read(tokenKey: string): Promise<string | undefined> {
    if (tokensThisRun.has(tokenKey)) return known(tokenKey);
    if (loggedOutUnknown) return undefined;
    const [mark, entry, loggedOut, loggedOutMarked] = await Promise.all([
      kv.readItem(markKeyOf(tokenKey)),
      secure.readItem(toSecureKey(tokenKey)),
      secure.readItem(LOGGED_OUT_KEY),
      kv.readItem(LOGGED_OUT_KEY),
    ]);
    // A login or logout of this run overtook the read: its token is the current one.
    if (tokensThisRun.has(tokenKey)) return known(tokenKey);
    if (loggedOutUnknown) return undefined;
    // Either store's word is enough, and one that cannot be read may hold it.
    if (loggedOut.status !== 'absent' || loggedOutMarked.status !== 'absent') return undefined;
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
    await moveClearToken(tokenKey, clear.value);
    return clear.value;
  }

  function write(tokenKey: string, token: string): Promise<void> {
    tokensThisRun.set(tokenKey, token);
    loggedOutUnknown = false;
    return queued(async () => {
      const secureKey = toSecureKey(tokenKey);
      const mark = newMark();
      // The mark first: from here on no entry written before this token counts.
      await kv.setItem(markKeyOf(tokenKey), mark);
      const written = await secure.setItem(secureKey, tokenEntryText({ mark, token }));
      // The older entry is stale already; removing it only keeps a dead credential off the device.
      if (!written) await secure.removeItem(secureKey);
      await kv.removeItem(tokenKey);
      // The login names its user, which ends a logout made while no user could be named.
      await Promise.all([secure.removeItem(LOGGED_OUT_KEY), kv.removeItem(LOGGED_OUT_KEY)]);
    });
  }

  /** `userKnown` false: the key's prefix is a guess, since the id of the user could not be read. */
  function remove(tokenKey: string, userKnown = true): Promise<void> {
    tokensThisRun.set(tokenKey, null);
    if (!userKnown) loggedOutUnknown = true;
    return queued(async () => {
      const secureKey = toSecureKey(tokenKey);
      const mark = newMark();
      // In both stores: the marks below go under a guessed prefix and cannot stop the real
      // user's token, so this is all that can, and either store may refuse it.
      if (!userKnown) {
        await Promise.all([secure.setItem(LOGGED_OUT_KEY, mark), kv.setItem(LOGGED_OUT_KEY, mark)]);
      }
      // A mark that no entry carries: should the delete below fail, the entry is stale anyway.
      const marked = await kv.setItem(markKeyOf(tokenKey), mark);
      // Without that mark a clear copy would count again once the entry is gone: the tombstone
      // keeps the logout in the secure store instead.
      const tombstone =
        !marked && (await secure.setItem(secureKey, tokenEntryText({ mark, token: '' })));
      if (!tombstone) await secure.removeItem(secureKey);
      await kv.removeItem(tokenKey);
    });
  }

  return { read, write, remove };
}

export type TokenVault = ReturnType<typeof createTokenVault>;
