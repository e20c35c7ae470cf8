/*
 * Checks how the session storage builds its keys, carries a login across restarts and absorbs
 * store failures. Most tests take a storage and its two stores from `setup`, plant or inspect
 * entries directly in the stores' `data`, and call the storage in between. A restart is played by
 * building a second storage over the same `deps`: stored entries stay, while the id and token the
 * first run held in memory are gone. The last test loads the app's own instance in a separate
 * module registry instead.
 */
import { STORAGE_TIMEOUT_MS } from '../storage';
import { createUserScopedStorage } from '../UserScopedStorage';
import { drive, heal, RAW, setup, tokenIn, type Op } from './storeDoubles';

describe('user-scoped keys', () => {
  // A missing id becomes null, which the template turns into the text "null". Because null differs
  // from the unread marker "", the second call skips the store, hence one read for two keys.
  it('use the "null" prefix when no user ever logged in, reading the raw key once per run', async () => {
    const { storage, kvStore, logError } = setup();
    expect(await storage._getUserKey('login.token')).toBe('null.login.token');
    expect(await storage._getUserKey('device.locale')).toBe('null.device.locale');
    expect(kvStore.reads(RAW)).toBe(1);
    expect(logError).not.toHaveBeenCalled();
  });

  // Once an id is known, a change made directly in the store goes unnoticed: "7" is planted, yet
  // the prefix stays "42" with no second read.
  it('use the stored id for the rest of the run', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '42');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    kvStore.data.set(RAW, '7');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    expect(kvStore.reads(RAW)).toBe(1);
  });

  // An empty stored id equals the unread marker "", so it never counts as known. Two operations
  // therefore cost two reads and two log entries, and their keys start with a bare dot.
  it('begin with the dot and log the error on every operation while the stored id is empty', async () => {
    const { storage, kvStore, logError } = setup();
    kvStore.data.set(RAW, '');
    expect(await storage._getUserKey('login.token')).toBe('.login.token');
    await storage.setLocale('{"locale":"en"}');
    expect(kvStore.data.get('.device.locale')).toBe('{"locale":"en"}');
    expect(kvStore.reads(RAW)).toBe(2);
    expect(logError).toHaveBeenCalledTimes(2);
    expect(logError.mock.calls[0]![0]).toMatch(/not initiali[sz]ed/);
  });

  // The failed read covers call 1 alone, which settles for the guess ".login.token". Call 2 lies
  // beyond that cover, so it reads again and gets "42". A failed read is not an empty id, so
  // nothing is logged.
  it('retry a failed raw read on the next operation', async () => {
    const { storage, kvStore, logError } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.failOnce.push({ op: 'get', key: RAW });
    expect(await storage._getUserKey('login.token')).toBe('.login.token');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    expect(kvStore.reads(RAW)).toBe(2);
    expect(logError).not.toHaveBeenCalled();
  });

  it('read the id once for calls made together while its read hangs, and again for later ones', async () => {
    jest.useFakeTimers();
    const h = setup();
    h.kvStore.data.set(RAW, '42');
    h.kvStore.keyFaults.push({ op: 'get', key: RAW, fault: 'hang' });
    // Taken after the fake timers are installed, so both clock readings come from the same faked
    // time.
    const startedAt = Date.now();
    // These are calls 1 to 3, all made before the read of call 1 gives up. That failure then
    // covers every call up to 3, so the second and third skip their own read.
    const together = [h.storage.getLocale(), h.storage.getLoginToken(), h.storage.getItem('token')];
    await drive(Promise.all(together));
    // One time limit for the three, not one each.
    expect(Date.now() - startedAt).toBeLessThanOrEqual(STORAGE_TIMEOUT_MS);
    expect(h.kvStore.reads(RAW)).toBe(1);
    // The next call is number 4, past the covered range, so it reads the store afresh and brings
    // the count to 2.
    heal(h);
    expect(await drive(h.storage._getUserKey('login.token'))).toBe('42.login.token');
    expect(h.kvStore.reads(RAW)).toBe(2);
    jest.useRealTimers();
  });

  // The id is used exactly as given, quotes included; stripping them would change the prefix and
  // miss entries stored under it.
  it('keep the quotes of a text id in the prefix', async () => {
    const { storage } = setup();
    await storage.setUserId(JSON.stringify('ab'));
    expect(await storage._getUserKey('login.token')).toBe('"ab".login.token');
  });

  // The early call starts reading "7" at once, and the login waits behind it in the queue. If the
  // login did not wait, the late answer "7" could overwrite the new id "42".
  it('keep a login made while the first raw read is still under way', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '7');
    const early = storage._getUserKey('device.locale');
    await storage.setGlobalLoginUserId('42');
    await early;
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
  });
});
describe('session', () => {
  // One login writes the id twice: under the raw key, which a new run needs to find its prefix,
  // and under "42.device.user.id", which `getUserId` reads.
  it('stores a login with a numeric id and gives the token back on the next start', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    await storage.setUserId('42');
    await storage.setLoginToken('tok-1');
    expect(kvStore.data.get(RAW)).toBe('42');
    expect(kvStore.data.get('42.device.user.id')).toBe('42');
    expect(tokenIn(secureStoreFake.data.get('42.login.token'))).toBe('tok-1');
    // The bearer token is never written in clear text.
    expect([...kvStore.data.values()]).not.toContain('tok-1');

    const nextRun = createUserScopedStorage(deps);
    expect(await nextRun.getLoginToken()).toBe('tok-1');
    expect(await nextRun.getUserId()).toBe('42');
  });

  it('keeps a text id token under a key the secure store accepts', async () => {
    const { storage, secureStoreFake, deps } = setup();
    await storage.setUserId('"ab"');
    await storage.setLoginToken('tok-ab');
    // The double quote is not allowed in a secure store key, so each one is written as "_22",
    // while letters, dots and the rest stay as they are.
    expect([...secureStoreFake.data.keys()]).toEqual(['_22ab_22.login.token']);
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('tok-ab');
  });

  it('finds no token after a logout and a restart, with the prefix kept', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    await storage.setUserId('42');
    await storage.setLoginToken('tok-1');
    // Logging out removes the scoped id and the token but leaves the raw id, so the next run still
    // works under "42." and simply finds no token there.
    await storage.removeUserId();
    await storage.removeLoginToken();
    expect(kvStore.data.has('42.device.user.id')).toBe(false);
    expect(secureStoreFake.data.size).toBe(0);
    expect(kvStore.data.get(RAW)).toBe('42');

    const nextRun = createUserScopedStorage(deps);
    expect(await nextRun._getUserKey('login.token')).toBe('42.login.token');
    expect(await nextRun.getLoginToken()).toBe('');
  });

  it("switches users within a run and leaves the first user's locale under its own prefix", async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    await storage.setUserId('1');
    await storage.setLoginToken('a');
    await storage.setLocale('{"locale":"en"}');
    await storage.removeUserId();
    await storage.removeLoginToken();
    // Login handlers start both writes without waiting for either.
    const pending = [storage.setUserId('2'), storage.setLoginToken('b')];
    // `setUserId` queues both of its steps before it first waits, so the token write comes third
    // and already sees prefix "2", though nobody awaited the switch.
    await Promise.all(pending);
    expect(tokenIn(secureStoreFake.data.get('2.login.token'))).toBe('b');
    expect(kvStore.data.get('1.device.locale')).toBe('{"locale":"en"}');
    // The lookup goes to "2.device.locale", which has no entry, and the missing value becomes "".
    expect(await storage.getLocale()).toBe('');
  });

  it('stores the page locale of a fresh installation under the "null" prefix', async () => {
    const { storage, kvStore } = setup();
    await storage.setLocale('{"locale":"zh"}');
    expect(kvStore.data.get('null.device.locale')).toBe('{"locale":"zh"}');
    expect(await storage.getLocale()).toBe('{"locale":"zh"}');
  });

  // Just the exact login token key is routed to the vault. The similar name "token" is an ordinary
  // entry, read from "9.token", and a missing entry gives undefined here rather than the "" of the
  // named getters.
  it('reads the presence "token" entry from the key-value store', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '9');
    kvStore.data.set('9.token', 'other-program');
    expect(await storage.getItem('token')).toBe('other-program');
    expect(await storage.getItem('missing')).toBeUndefined();
  });
});
describe('failures', () => {
  it('are absorbed by every operation', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    // With both stores refusing reads, writes and removals, whatever still answers below must come
    // from the run's own memory.
    kvStore.failing = new Set<Op>(['get', 'set', 'remove']);
    secureStoreFake.failing = new Set<Op>(['get', 'set', 'remove']);
    await expect(storage.getItem('device.locale')).resolves.toBeUndefined();
    await expect(storage.setItem('device.locale', 'x')).resolves.toBeUndefined();
    await expect(storage.removeItem('device.locale')).resolves.toBeUndefined();
    await expect(storage.setUserId('42')).resolves.toBeUndefined();
    await expect(storage.getUserId()).resolves.toBe('');
    await expect(storage.removeUserId()).resolves.toBeUndefined();
    await expect(storage.setLoginToken('t')).resolves.toBeUndefined();
    // The run keeps the token it was given; only the next start goes without it.
    await expect(storage.getLoginToken()).resolves.toBe('t');
    await expect(createUserScopedStorage(deps).getLoginToken()).resolves.toBe('');
    await expect(storage.removeLoginToken()).resolves.toBeUndefined();
    // The removal also clears the token held in memory, so a logout takes effect in this run even
    // though the store refused it.
    await expect(storage.getLoginToken()).resolves.toBe('');
    await expect(storage.setLocale('x')).resolves.toBeUndefined();
    await expect(storage.getLocale()).resolves.toBe('');
    await expect(storage.removeLocale()).resolves.toBeUndefined();
  });

  // The prefix is switched before the write starts, so a lost write costs the id only at the next
  // start.
  it('keep the id of a login whose raw write failed', async () => {
    const { storage, kvStore } = setup();
    kvStore.failOnce.push({ op: 'set', key: RAW });
    await storage.setGlobalLoginUserId('42');
    expect(kvStore.data.has(RAW)).toBe(false);
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
  });

  it('give "" for an empty stored text', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '5');
    kvStore.data.set('5.device.user.id', '');
    expect(await storage.getUserId()).toBe('');
  });
});
describe('the app instance', () => {
  it('keeps other keys in AsyncStorage and the token in the secure store', async () => {
    const secureData = new Map<string, string>();
    // Must come before the modules are required below. Unlike `jest.mock`, `doMock` is not
    // hoisted, so its factory can use the local `secureData`.
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (k: string) => secureData.get(k) ?? null,
      setItemAsync: async (k: string, v: string) => void secureData.set(k, v),
      deleteItemAsync: async (k: string) => void secureData.delete(k),
    }));
    let AsyncStorage!: typeof import('@react-native-async-storage/async-storage').default;
    let UserScopedStorage!: typeof import('../UserScopedStorage').UserScopedStorage;
    // The fresh registry makes the storage module build its instance against the mock. Both
    // modules are required inside the same callback, so the test inspects the very AsyncStorage
    // that the storage writes to.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const mod = require('@react-native-async-storage/async-storage');
      // Accepts the module whether it exposes the store as a default export or as the module
      // itself.
      AsyncStorage = mod.default ?? mod;
      UserScopedStorage = require('../UserScopedStorage').UserScopedStorage;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    await AsyncStorage.clear();
    await UserScopedStorage.setUserId('"ab"');
    await UserScopedStorage.setLoginToken('tok');
    await UserScopedStorage.setLocale('{"locale":"en"}');
    expect(await AsyncStorage.getItem('global.LoginUserKey')).toBe('"ab"');
    expect(await AsyncStorage.getItem('"ab".device.locale')).toBe('{"locale":"en"}');
    expect(await AsyncStorage.getItem('"ab".login.token')).toBeNull();
    expect(tokenIn(secureData.get('_22ab_22.login.token'))).toBe('tok');
    // Later requires in this file get the real module again.
    jest.dontMock('expo-secure-store');
  });
});
