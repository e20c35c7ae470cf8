import { createSafeStore } from '../storage';
import { createUserScopedStorage, toSecureKey, type StorageDeps } from '../UserScopedStorage';

type Op = 'get' | 'set' | 'remove';

/** An in-memory store whose next operations can be made to fail, recording every call. */
class FakeStore {
  data = new Map<string, string>();
  calls: [Op, string][] = [];
  failing = new Set<Op>();
  failOnce: { op: Op; key?: string }[] = [];

  private check(op: Op, key: string) {
    this.calls.push([op, key]);
    const once = this.failOnce.findIndex((f) => f.op === op && (f.key ?? key) === key);
    if (once >= 0) {
      this.failOnce.splice(once, 1);
      throw new Error(`${op} failed`);
    }
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }
  async get(key: string) {
    this.check('get', key);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check('set', key);
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.check('remove', key);
    this.data.delete(key);
  }
  reads(key: string) {
    return this.calls.filter(([op, k]) => op === 'get' && k === key).length;
  }
}

function setup() {
  const kvStore = new FakeStore();
  const secureStoreFake = new FakeStore();
  const kv = createSafeStore({
    getItem: (k) => kvStore.get(k),
    setItem: (k, v) => kvStore.set(k, v),
    removeItem: (k) => kvStore.remove(k),
  });
  const secure = createSafeStore({
    getItem: (k) => secureStoreFake.get(k),
    setItem: (k, v) => secureStoreFake.set(k, v),
    removeItem: (k) => secureStoreFake.remove(k),
  });
  const logError = jest.fn<void, [string]>();
  const deps: StorageDeps = { kv, secure, logError };
  return { kvStore, secureStoreFake, logError, deps, storage: createUserScopedStorage(deps) };
}

const RAW = 'global.LoginUserKey';

/** The token held by a secure entry, whatever else the entry records beside it. */
const tokenIn = (entry: string | undefined) =>
  entry === undefined ? undefined : (JSON.parse(entry) as { token: string }).token;

describe('user-scoped keys', () => {
  it('use the "null" prefix when no user ever logged in, reading the raw key once per run', async () => {
    const { storage, kvStore, logError } = setup();
    expect(await storage._getUserKey('login.token')).toBe('null.login.token');
    expect(await storage._getUserKey('device.locale')).toBe('null.device.locale');
    expect(kvStore.reads(RAW)).toBe(1);
    expect(logError).not.toHaveBeenCalled();
  });

  it('use the stored id for the rest of the run', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '42');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    kvStore.data.set(RAW, '7');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    expect(kvStore.reads(RAW)).toBe(1);
  });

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

  it('retry a failed raw read on the next operation', async () => {
    const { storage, kvStore, logError } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.failOnce.push({ op: 'get', key: RAW });
    expect(await storage._getUserKey('login.token')).toBe('.login.token');
    expect(await storage._getUserKey('login.token')).toBe('42.login.token');
    expect(kvStore.reads(RAW)).toBe(2);
    expect(logError).not.toHaveBeenCalled();
  });

  it('keep the quotes of a text id in the prefix', async () => {
    const { storage } = setup();
    await storage.setUserId(JSON.stringify('ab'));
    expect(await storage._getUserKey('login.token')).toBe('"ab".login.token');
  });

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
    expect([...secureStoreFake.data.keys()]).toEqual(['_22ab_22.login.token']);
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('tok-ab');
  });

  it('finds no token after a logout and a restart, with the prefix kept', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    await storage.setUserId('42');
    await storage.setLoginToken('tok-1');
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
    await Promise.all(pending);
    expect(tokenIn(secureStoreFake.data.get('2.login.token'))).toBe('b');
    expect(kvStore.data.get('1.device.locale')).toBe('{"locale":"en"}');
    expect(await storage.getLocale()).toBe('');
  });

  it('stores the page locale of a fresh installation under the "null" prefix', async () => {
    const { storage, kvStore } = setup();
    await storage.setLocale('{"locale":"zh"}');
    expect(kvStore.data.get('null.device.locale')).toBe('{"locale":"zh"}');
    expect(await storage.getLocale()).toBe('{"locale":"zh"}');
  });

  it('reads the presence "token" entry from the key-value store', async () => {
    const { storage, kvStore } = setup();
    kvStore.data.set(RAW, '9');
    kvStore.data.set('9.token', 'other-program');
    expect(await storage.getItem('token')).toBe('other-program');
    expect(await storage.getItem('missing')).toBeUndefined();
  });
});

describe('secure-store migration', () => {
  it('moves a clear-text token into the secure store and removes the clear entry', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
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
    expect(kvStore.data.get('42.login.token')).toBe('old-clear');
    secureStoreFake.failing.clear();
    expect(await storage.getLoginToken()).toBe('old-clear');
    expect(kvStore.data.has('42.login.token')).toBe(false);
  });

  it('prefers the secure copy and clears a stale clear-text one on the next write', async () => {
    const { storage, kvStore, secureStoreFake } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'stale');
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
    await storage.removeLoginToken();
    expect(kvStore.data.has('42.login.token')).toBe(false);
    expect(secureStoreFake.data.has('42.login.token')).toBe(false);
  });
});

describe('failures', () => {
  it('are absorbed by every operation', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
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
    await expect(storage.getLoginToken()).resolves.toBe('');
    await expect(storage.setLocale('x')).resolves.toBeUndefined();
    await expect(storage.getLocale()).resolves.toBe('');
    await expect(storage.removeLocale()).resolves.toBeUndefined();
  });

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

describe('toSecureKey', () => {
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
    expect(toSecureKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('the app instance', () => {
  it('keeps other keys in AsyncStorage and the token in the secure store', async () => {
    const secureData = new Map<string, string>();
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (k: string) => secureData.get(k) ?? null,
      setItemAsync: async (k: string, v: string) => void secureData.set(k, v),
      deleteItemAsync: async (k: string) => void secureData.delete(k),
    }));
    let AsyncStorage!: typeof import('@react-native-async-storage/async-storage').default;
    let UserScopedStorage!: typeof import('../UserScopedStorage').UserScopedStorage;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const mod = require('@react-native-async-storage/async-storage');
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
    jest.dontMock('expo-secure-store');
  });
});
