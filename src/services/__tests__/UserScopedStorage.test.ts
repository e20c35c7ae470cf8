import { createSafeStore, STORAGE_TIMEOUT_MS } from '../storage';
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
  /** Faults that strike before any promise exists: a throw at once, or no answer at all. */
  modes = new Map<Op, 'throw' | 'hang'>();
  enter<T>(op: Op, key: string, run: () => Promise<T>): Promise<T> {
    const mode = this.modes.get(op);
    if (mode === undefined) return run();
    this.calls.push([op, key]);
    if (mode === 'throw') throw new Error(`${op} threw`);
    return new Promise<T>(() => undefined);
  }
}

function setup() {
  const kvStore = new FakeStore();
  const secureStoreFake = new FakeStore();
  const door = (store: FakeStore) =>
    createSafeStore({
      getItem: (k) => store.enter('get', k, () => store.get(k)),
      setItem: (k, v) => store.enter('set', k, () => store.set(k, v)),
      removeItem: (k) => store.enter('remove', k, () => store.remove(k)),
    });
  const kv = door(kvStore);
  const secure = door(secureStoreFake);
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

  it('keeps the clear entry usable when the mark of the move cannot be written', async () => {
    const { storage, kvStore, secureStoreFake, deps } = setup();
    kvStore.data.set(RAW, '42');
    kvStore.data.set('42.login.token', 'old-clear');
    kvStore.failOnce.push({ op: 'set', key: '42.login.tokenMark' });
    expect(await storage.getLoginToken()).toBe('old-clear');
    expect(secureStoreFake.data.has('42.login.token')).toBe(false);
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('old-clear');
    expect(kvStore.data.has('42.login.token')).toBe(false);
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('old-clear');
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

/** Runs `promise` to its end, letting every storage time limit pass that it waits on. */
async function drive<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  let value!: T;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  for (let round = 0; round < 20 && !done; round++) {
    for (let i = 0; i < 50 && !done; i++) await Promise.resolve();
    if (!done) jest.advanceTimersByTime(STORAGE_TIMEOUT_MS);
  }
  if (!done) throw new Error('still pending');
  return value;
}

type Fault = 'reject' | 'throw' | 'hang';
type Store = 'kv' | 'secure';
const FAULTS: Fault[] = ['reject', 'throw', 'hang'];

function inject(h: ReturnType<typeof setup>, store: Store, ops: Op[], fault: Fault) {
  const target = store === 'kv' ? h.kvStore : h.secureStoreFake;
  for (const op of ops) {
    if (fault === 'reject') target.failing.add(op);
    else target.modes.set(op, fault);
  }
}

function heal(h: ReturnType<typeof setup>) {
  for (const target of [h.kvStore, h.secureStoreFake]) {
    target.failing.clear();
    target.modes.clear();
  }
}

/** Everything the ordinary store holds, where a token must never appear. */
const clearTexts = (h: ReturnType<typeof setup>) => [...h.kvStore.data.values()];

describe('the token across failing stores', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The stores' writes that fail while the newer token is given; reads keep working.
  const loginFailures: [Store, Op[]][] = [
    ['secure', ['set']],
    ['secure', ['set', 'remove']],
    ['kv', ['set']],
    ['kv', ['set', 'remove']],
  ];

  describe.each(FAULTS)('writes that %s', (fault) => {
    it.each(loginFailures)(
      'a newer login whose %s %j fails: this run keeps it, no later start gets an older token',
      async (store, ops) => {
        const h = setup();
        await drive(h.storage.setUserId('42'));
        await drive(h.storage.setLoginToken('old'));
        // What an older app version may have left in clear text under the same key.
        h.kvStore.data.set('42.login.token', 'older-clear');
        inject(h, store, ops, fault);

        await drive(h.storage.setLoginToken('new'));
        expect(await drive(h.storage.getLoginToken())).toBe('new');
        expect(clearTexts(h)).not.toContain('new');

        heal(h);
        const restored = await drive(createUserScopedStorage(h.deps).getLoginToken());
        expect(['new', '']).toContain(restored);
        // The secure store took the token whenever only the ordinary one failed.
        if (store === 'secure') expect(restored).toBe('');
      },
    );

    it.each<[Store, Op[]]>([
      ['secure', ['remove']],
      ['kv', ['set']],
      ['kv', ['remove']],
      ['kv', ['set', 'remove']],
    ])('a logout whose %s %j fails: no later start restores the token', async (store, ops) => {
      const h = setup();
      await drive(h.storage.setUserId('42'));
      await drive(h.storage.setLoginToken('session'));
      inject(h, store, ops, fault);

      await drive(h.storage.removeUserId());
      await drive(h.storage.removeLoginToken());
      expect(await drive(h.storage.getLoginToken())).toBe('');

      heal(h);
      expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
      // Nor after a second start that finds the same stores.
      expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    });
  });

  it('with both stores refusing every write, this run still forgets a logged-out token', async () => {
    const h = setup();
    await drive(h.storage.setUserId('42'));
    await drive(h.storage.setLoginToken('session'));
    inject(h, 'kv', ['set', 'remove'], 'reject');
    inject(h, 'secure', ['set', 'remove'], 'reject');
    await drive(h.storage.removeLoginToken());
    expect(await drive(h.storage.getLoginToken())).toBe('');
  });

  it('a logout after a login whose secure write failed still leaves nothing to restore', async () => {
    const h = setup();
    await drive(h.storage.setUserId('42'));
    await drive(h.storage.setLoginToken('one'));
    inject(h, 'secure', ['set', 'remove'], 'hang');
    await drive(h.storage.setLoginToken('two'));
    await drive(h.storage.removeLoginToken());
    heal(h);
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
  });

  it('gives the token back once the stores work again and the user logs in anew', async () => {
    const h = setup();
    await drive(h.storage.setUserId('42'));
    inject(h, 'secure', ['set'], 'throw');
    await drive(h.storage.setLoginToken('lost'));
    heal(h);
    await drive(h.storage.setLoginToken('kept'));
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('kept');
  });

  it('a failed mark read restores nothing, since no entry can be told current', async () => {
    const h = setup();
    await drive(h.storage.setUserId('42'));
    await drive(h.storage.setLoginToken('session'));
    h.kvStore.failOnce.push({ op: 'get', key: '42.login.tokenMark' });
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('session');
  });

  it('a clear-text copy is not used while the secure store cannot be read', async () => {
    const h = setup();
    h.kvStore.data.set(RAW, '42');
    h.kvStore.data.set('42.login.token', 'clear');
    inject(h, 'secure', ['get'], 'hang');
    expect(await drive(h.storage.getLoginToken())).toBe('');
    heal(h);
    // The move itself is still made once the secure store answers.
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('clear');
    expect(h.kvStore.data.has('42.login.token')).toBe(false);
  });
});

describe('the token in order', () => {
  it('two logins in a row, the first write slower, end with the second token', async () => {
    const kv = new Map<string, string>();
    const secure = new Map<string, string>();
    const waiting: (() => void)[] = [];
    const started: string[] = [];
    const deps: StorageDeps = {
      kv: createSafeStore({
        getItem: async (k) => kv.get(k) ?? null,
        setItem: async (k, v) => void kv.set(k, v),
        removeItem: async (k) => void kv.delete(k),
      }),
      secure: createSafeStore({
        getItem: async (k) => secure.get(k) ?? null,
        // Every secure write waits until the test lets it land, last started first.
        setItem: (k, v) => {
          started.push(tokenIn(v)!);
          return new Promise<void>((resolve) =>
            waiting.push(() => {
              secure.set(k, v);
              resolve();
            }),
          );
        },
        removeItem: async (k) => void secure.delete(k),
      }),
      logError: () => undefined,
    };
    const storage = createUserScopedStorage(deps);
    await storage.setGlobalLoginUserId('42');
    const first = storage.setLoginToken('a');
    const second = storage.setLoginToken('b');
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The second write waits for the first instead of racing it.
    expect(started).toEqual(['a']);
    waiting.shift()!();
    await first;
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    waiting.shift()!();
    await second;
    expect(await createUserScopedStorage(deps).getLoginToken()).toBe('b');
  });

  it('a write that lands after its time limit never revives its token', async () => {
    jest.useFakeTimers();
    const h = setup();
    const late: (() => void)[] = [];
    const secureSet = h.deps.secure;
    let holdFirst = true;
    const deps: StorageDeps = {
      ...h.deps,
      secure: {
        ...secureSet,
        setItem: (k, v) => {
          if (!holdFirst) return secureSet.setItem(k, v);
          holdFirst = false;
          // The first write answers too late, and lands after the next login's write.
          late.push(() => h.secureStoreFake.data.set(toSecureKey(k), v));
          return drive(new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0)));
        },
      },
    };
    const storage = createUserScopedStorage(deps);
    await drive(storage.setUserId('42'));
    await drive(storage.setLoginToken('a'));
    await drive(storage.setLoginToken('b'));
    late.shift()!();
    expect(tokenIn(h.secureStoreFake.data.get('42.login.token'))).toBe('a');
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    jest.useRealTimers();
  });
});

describe('stored token entries from outside', () => {
  const MARK = 'm1';
  const deep = '['.repeat(4000) + ']'.repeat(4000);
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
    expect(token === expected).toBe(true);
  });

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

describe('the app instance over a failing expo-secure-store', () => {
  type SecureFault = 'none' | 'throw' | 'reject' | 'hang';
  const disk = new Map<string, string>();
  const keychain = new Map<string, string>();
  const faults: { set: SecureFault; delete: SecureFault } = { set: 'none', delete: 'none' };

  const faulty = (fault: SecureFault, run: () => void): Promise<void> => {
    if (fault === 'throw') throw new Error('keychain locked');
    if (fault === 'reject') return Promise.reject(new Error('keystore unavailable'));
    if (fault === 'hang') return new Promise<void>(() => undefined);
    run();
    return Promise.resolve();
  };

  /** A new process: fresh modules over the same disk and keychain. */
  function startRun(): typeof import('../UserScopedStorage').UserScopedStorage {
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (k: string) => keychain.get(k) ?? null,
      setItemAsync: (k: string, v: string) => faulty(faults.set, () => keychain.set(k, v)),
      deleteItemAsync: (k: string) => faulty(faults.delete, () => keychain.delete(k)),
    }));
    jest.doMock('@react-native-async-storage/async-storage', () => ({
      __esModule: true,
      default: {
        getItem: async (k: string) => disk.get(k) ?? null,
        setItem: async (k: string, v: string) => void disk.set(k, v),
        removeItem: async (k: string) => void disk.delete(k),
      },
    }));
    let instance!: typeof import('../UserScopedStorage').UserScopedStorage;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      instance = require('../UserScopedStorage').UserScopedStorage;
    });
    return instance;
  }

  beforeEach(() => {
    jest.useFakeTimers();
    disk.clear();
    keychain.clear();
    faults.set = 'none';
    faults.delete = 'none';
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.dontMock('expo-secure-store');
    jest.dontMock('@react-native-async-storage/async-storage');
  });

  const FAULTS: SecureFault[] = ['throw', 'reject', 'hang'];

  it.each(FAULTS)(
    'a newer login whose secure write fails (%s) is not undone at the next start',
    async (fault) => {
      const run = startRun();
      await drive(run.setUserId('42'));
      await drive(run.setLoginToken('old'));
      expect(await drive(startRun().getLoginToken())).toBe('old');

      faults.set = fault;
      faults.delete = fault;
      await drive(run.setLoginToken('new'));
      expect(await drive(run.getLoginToken())).toBe('new');
      expect([...disk.values()]).not.toContain('new');
      expect([...disk.values()]).not.toContain('old');

      faults.set = 'none';
      faults.delete = 'none';
      expect(await drive(startRun().getLoginToken())).toBe('');
    },
  );

  it.each(FAULTS)(
    'a logout whose secure delete fails (%s) leaves nothing to restore',
    async (fault) => {
      const run = startRun();
      await drive(run.setUserId('42'));
      await drive(run.setLoginToken('session'));
      faults.delete = fault;
      await drive(run.removeUserId());
      await drive(run.removeLoginToken());
      // The keychain still holds the entry; it is stale.
      expect(tokenIn(keychain.get('42.login.token'))).toBe('session');
      faults.delete = 'none';
      expect(await drive(startRun().getLoginToken())).toBe('');
    },
  );
});
