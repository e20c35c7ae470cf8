/*
 * Checks which stored login tokens a later start may use. A token is kept in the secure store as
 * JSON together with a mark, while the ordinary store holds the current mark; the entry counts
 * when the two agree, and a bare token counts only while no mark is stored. The first group drives
 * the vault directly with predictable marks, and the later groups plant entries in the fakes and
 * read them through the session storage. Only the first group needs fake timers, since it alone
 * makes operations hang.
 */
import { createTokenVault, LOGGED_OUT_KEY } from '../tokenVault';
import { createUserScopedStorage, toSecureKey } from '../UserScopedStorage';
import { drive, FAULTS, inject, RAW, setup, tokenIn, twoStores } from './storeDoubles';

const KEY = '42.login.token';
/**
 * The mark has a key of its own beside the token's, in the ordinary store, so one store can
 * outdate an entry that the other fails to delete.
 */
const MARK_KEY = '42.login.tokenMark';

/** A vault over two fresh fakes, and a way to start the next run over the same stores. */
function vaultHarness() {
  const stores = twoStores();
  // The counter belongs to the harness, not to a vault, so marks go on as m1, m2, m3 across runs.
  // If each run began again at m1, an old entry could match a new mark.
  let marks = 0;
  const newMark = () => `m${++marks}`;
  const nextRun = () => createTokenVault({ kv: stores.kv, secure: stores.secure, newMark });
  return { ...stores, vault: nextRun(), nextRun };
}

describe('createTokenVault', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps a token under a fresh mark and gives it to the next run', async () => {
    const h = vaultHarness();
    await drive(h.vault.write(KEY, 'tok'));
    expect(h.kvStore.data.get(MARK_KEY)).toBe('m1');
    // The exact text is compared, so a change in member names or order fails here. Entries already
    // on devices depend on this format.
    expect(h.secureStoreFake.data.get(KEY)).toBe('{"mark":"m1","token":"tok"}');
    expect(await drive(h.nextRun().read(KEY))).toBe('tok');
  });

  it('a logout with its mark written deletes the entry and leaves no tombstone', async () => {
    const h = vaultHarness();
    await drive(h.vault.write(KEY, 'tok'));
    await drive(h.vault.remove(KEY));
    // The logout moves the mark on from m1 to m2, so the old entry would be stale even if its
    // deletion failed.
    expect(h.kvStore.data.get(MARK_KEY)).toBe('m2');
    // An empty store also rules out an entry under LOGGED_OUT_KEY, not just one under the token's
    // key.
    expect(h.secureStoreFake.data.size).toBe(0);
  });

  it.each(FAULTS)(
    'a logout whose mark write fails (%s) leaves a tombstone that hides a clear copy',
    async (fault) => {
      const h = vaultHarness();
      h.kvStore.data.set(KEY, 'older-clear');
      // The ordinary store can now neither take a mark nor drop the clear copy, so the secure
      // store alone has to record the logout.
      inject(h, 'kv', ['set', 'remove'], fault);
      expect(await drive(h.vault.read(KEY))).toBe('older-clear');
      await drive(h.vault.remove(KEY));
      // The tombstone is an entry with an empty token. It must win over the clear copy, which is
      // still there.
      expect(tokenIn(h.secureStoreFake.data.get(KEY))).toBe('');
      expect(h.kvStore.data.get(KEY)).toBe('older-clear');
      // The vault reports "no token" as undefined, where the session storage answers with an empty
      // string.
      expect(await drive(h.nextRun().read(KEY))).toBeUndefined();
    },
  );

  it('a logout of an unknown user stops every restore until the next login', async () => {
    const h = vaultHarness();
    await drive(h.vault.write(KEY, 'tok'));
    h.kvStore.data.set('7.login.token', 'older-clear');
    // The prefix is a guess: the real user's entries are not the ones removed.
    await drive(h.nextRun().remove('.login.token', false));
    expect(h.secureStoreFake.data.has(LOGGED_OUT_KEY)).toBe(true);
    const later = h.nextRun();
    expect(await drive(later.read(KEY))).toBeUndefined();
    // User 7 has only a clear copy and no secure entry, so the block has to cover the move from
    // clear text as well.
    expect(await drive(later.read('7.login.token'))).toBeUndefined();

    // The same run that was just refused logs in again, so the block must be lifted without a
    // restart.
    await drive(later.write(KEY, 'next'));
    expect(h.secureStoreFake.data.has(LOGGED_OUT_KEY)).toBe(false);
    expect(await drive(h.nextRun().read(KEY))).toBe('next');
  });

  // Presence alone counts. The text is not interpreted, so damaged or odd content cannot turn a
  // logout back into a session.
  it.each(['', 'x', '__proto__', '{"constructor":{}}', 'y'.repeat(100_000)])(
    'any stored "logged out" entry (%j) counts',
    async (text) => {
      const h = vaultHarness();
      await drive(h.vault.write(KEY, 'tok'));
      h.secureStoreFake.data.set(LOGGED_OUT_KEY, text);
      expect(await drive(h.nextRun().read(KEY))).toBeUndefined();
    },
  );

  it('restores nothing while the "logged out" entry cannot be read', async () => {
    const h = vaultHarness();
    await drive(h.vault.write(KEY, 'tok'));
    // The failure hits one read only. The first run gives nothing and the second gives "tok", so
    // an unreadable entry blocks the restore without deleting the token.
    h.secureStoreFake.failOnce.push({ op: 'get', key: LOGGED_OUT_KEY });
    expect(await drive(h.nextRun().read(KEY))).toBeUndefined();
    expect(await drive(h.nextRun().read(KEY))).toBe('tok');
  });
});

describe('toSecureKey', () => {
  // Characters outside the permitted set become "_" and two hex digits for each UTF-8 byte: a
  // quote is 0x22 and gives "_22", while "é" is two bytes and gives "_C3_A9". The underscore
  // itself is escaped to "_5F", so the keys `"ab"` and `_22ab_22` stay apart.
  it.each([
    ['42.login.token', '42.login.token'],
    ['null.login.token', 'null.login.token'],
    ['.login.token', '.login.token'],
    ['"ab".login.token', '_22ab_22.login.token'],
    ['_22ab_22.login.token', '_5F22ab_5F22.login.token'],
    ['é.x', '_C3_A9.x'],
    ['a b/c', 'a_20b_2Fc'],
  ])('%j becomes %j', (key, expected) => {
    expect(toSecureKey(key)).toBe(expected);
    // expo-secure-store accepts only letters, digits, ".", "-" and "_" in a key.
    expect(toSecureKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
describe('secure-store migration', () => {
  it('moves a clear-text token into the secure store and removes the clear entry', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    // The quotes are part of the stored id and stay in the ordinary key; only the secure key is
    // escaped.
    kvStore.data.set(RAW, '"ab"');
    kvStore.data.set('"ab".login.token', 'old-clear');
    expect(await storage.getLoginToken()).toBe('old-clear');
    expect(tokenIn(secureStoreFake.data.get('_22ab_22.login.token'))).toBe('old-clear');
    expect(kvStore.data.has('"ab".login.token')).toBe(false);
    // Later reads come from the secure store.
    expect(await storage.getLoginToken()).toBe('old-clear');
  });

  it('keeps the clear entry when the secure write fails, so the token is not lost', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'old-clear');
    secureStoreFake.failing.add('set');
    expect(await storage.getLoginToken()).toBe('old-clear');
    // The clear entry may go only after the secure write has succeeded, since until then it is the
    // only stored copy.
    expect(kvStore.data.get('42.login.token')).toBe('old-clear');
    secureStoreFake.failing.clear();
    // The same instance tries the move again on a later read, although it already gave out the
    // token.
    expect(await storage.getLoginToken()).toBe('old-clear');
    expect(kvStore.data.has('42.login.token')).toBe(false);
  });

  it('keeps the clear entry usable when the mark of the move cannot be written', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'old-clear');
    kvStore.failOnce.push({ op: 'set', key: '42.login.tokenMark' });
    expect(await storage.getLoginToken()).toBe('old-clear');
    // An entry whose mark was not stored would read as no token, so none may be left behind by the
    // broken move.
    expect(secureStoreFake.data.has('42.login.token')).toBe(false);
    // This start finds the clear entry and completes the move; the one after it has only the
    // secure entry to read.
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('old-clear');
    expect(kvStore.data.has('42.login.token')).toBe(false);
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('old-clear');
  });

  it('prefers the secure copy and clears a stale clear-text one on the next write', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'stale');
    // A bare token without a mark, which is accepted here because the ordinary store holds no mark
    // either.
    secureStoreFake.data.set('42.login.token', 'fresh');
    expect(await storage.getLoginToken()).toBe('fresh');
    await storage.setLoginToken('newest');
    expect(kvStore.data.has('42.login.token')).toBe(false);
    expect(tokenIn(secureStoreFake.data.get('42.login.token'))).toBe('newest');
  });

  it('removes both copies at logout', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'clear');
    secureStoreFake.data.set('42.login.token', 'secure');
    // No read comes before the logout, so it has to find the user and both copies from the stores
    // alone.
    await storage.removeLoginToken();
    expect(kvStore.data.has('42.login.token')).toBe(false);
    expect(secureStoreFake.data.has('42.login.token')).toBe(false);
  });
});
describe('stored token entries from outside', () => {
  const MARK = 'm1';
  // Valid JSON of 4000 nested arrays: it has to end as "no token", not as an exception.
  const deep = '['.repeat(4000) + ']'.repeat(4000);
  // An undefined `mark` means that none is stored. Types are not converted: the number 1 in an
  // entry does not match the stored "1". `JSON.parse` makes "__proto__" an ordinary own member, so
  // a mark and token inside it do not count as the entry's own.
  it.each<[label: string, entry: string, mark: string | undefined, expected: string]>([
    ['its own entry under the current mark', '{"mark":"m1","token":"tok"}', MARK, 'tok'],
    ['an entry under another mark', '{"mark":"m0","token":"tok"}', MARK, ''],
    ['an entry while no mark is stored', '{"mark":"m1","token":"tok"}', undefined, ''],
    ['an entry with an empty token', '{"mark":"m1","token":""}', MARK, ''],
    ['a bare token from before the marks', 'bare-tok', undefined, 'bare-tok'],
    ['a bare token beside a mark', 'bare-tok', MARK, ''],
    ['a number for the token', '{"mark":"m1","token":5}', MARK, ''],
    ['a number for the mark', '{"mark":1,"token":"tok"}', '1', ''],
    ['an array', '["m1","tok"]', MARK, ''],
    ['null', 'null', MARK, ''],
    ['members on the prototype', '{"__proto__":{"mark":"m1","token":"tok"}}', MARK, ''],
    ['a constructor member', '{"constructor":{"mark":"m1"},"token":"tok"}', MARK, ''],
    ['deep nesting', deep, MARK, ''],
    ['invalid JSON', '{"mark":"m1",', MARK, ''],
    ['a lone surrogate token', '{"mark":"m1","token":"\\ud800"}', MARK, '\ud800'],
    [
      'a huge token',
      JSON.stringify({ mark: MARK, token: 'x'.repeat(1_000_000) }),
      MARK,
      'x'.repeat(1_000_000),
    ],
  ])('%s gives %#', async (_label, entry, mark, expected) => {
    const h = setup();
    h.kvStore.data.set(RAW, '42');
    h.secureStoreFake.data.set('42.login.token', entry);
    if (mark !== undefined) h.kvStore.data.set('42.login.tokenMark', mark);
    const token = await h.storage.getLoginToken();
    // Comparing first keeps a failure message short; `toBe` on the values could print a million
    // characters.
    expect(token === expected).toBe(true);
  });

  // The entry carries m1 and none of these marks equals it. Names such as "constructor" would
  // matter if a mark were looked up as a property instead of compared as text.
  it.each(['', '{"mark":"m1"}', 'valueOf', '__proto__', 'constructor'])(
    'a stored mark %j matches no entry of another mark',
    async (mark) => {
      const h = setup();
      h.kvStore.data.set(RAW, '42');
      h.kvStore.data.set('42.login.tokenMark', mark);
      h.secureStoreFake.data.set('42.login.token', '{"mark":"m1","token":"tok"}');
      expect(await h.storage.getLoginToken()).toBe('');
    },
  );
});
