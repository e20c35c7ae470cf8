// The login token through the session storage when stores fail, time out or answer late.
import { createSafeStore } from '../storage';
import { createUserScopedStorage, toSecureKey, type StorageDeps } from '../UserScopedStorage';
import {
  clearTexts,
  drive,
  FAULTS,
  heal,
  inject,
  RAW,
  setup,
  tokenIn,
  type Op,
  type Store,
} from './storeDoubles';

// A case logs in over two fakes, breaks one or both, acts, then reads through a new storage built
// from the same deps. That new instance has only the stores' contents to go by, so it plays the
// next app start.
describe('the token across failing stores', () => {
  beforeEach(() => {
    // `drive` jumps fake time forward by STORAGE_TIMEOUT_MS between bursts of promise turns. With
    // real timers a hanging operation would still be pending after its 20 rounds, and `drive`
    // would throw.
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

  // The faults enter the fake at different points: "reject" fails inside the async operation,
  // "throw" strikes before a promise exists, and "hang" returns one that never settles. None of
  // them changes the stored data.
  describe.each(FAULTS)('writes that %s', (fault) => {
    it.each(loginFailures)(
      'a newer login whose %s %j fails: this run keeps it, no later start gets an older token',
      async (store, ops) => {
        const h = setup();
        // The user id comes first because the token's key is built from it: "42" gives
        // "42.login.token", the key seeded by hand below.
        await drive(h.storage.setUserId('42'));
        await drive(h.storage.setLoginToken('old'));
        // What an older app version may have left in clear text under the same key.
        h.kvStore.data.set('42.login.token', 'older-clear');
        // Faults begin only once "old" is fully stored, so there is an older token that a careless
        // restore could bring back.
        inject(h, store, ops, fault);

        // `drive` notices fulfilment only, so this also requires `setLoginToken` to resolve, not
        // reject, when a store fails.
        await drive(h.storage.setLoginToken('new'));
        // In the "secure" rows no store accepted "new", so the answer has to come from this
        // instance's memory.
        expect(await drive(h.storage.getLoginToken())).toBe('new');
        expect(clearTexts(h)).not.toContain('new');

        // Healing lifts the faults but leaves the data alone, so the next start meets exactly what
        // the failed writes left behind.
        heal(h);
        const restored = await drive(createUserScopedStorage(h.deps).getLoginToken());
        // Losing the session is acceptable, going back to an earlier one is not: "old" and
        // "older-clear" are the results this excludes.
        expect(['new', '']).toContain(restored);
        // The secure store took the token whenever only the ordinary one failed.
        if (store === 'secure') expect(restored).toBe('');
      },
    );

    // In each row one store still works, which is enough to record the logout: a new mark in the
    // ordinary store, or a deletion or tombstone in the secure one.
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

      // The user id goes before the token, so `removeLoginToken` must also work after
      // `removeUserId`, even when the ordinary store refused to drop the id.
      await drive(h.storage.removeUserId());
      await drive(h.storage.removeLoginToken());
      expect(await drive(h.storage.getLoginToken())).toBe('');

      heal(h);
      expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
      // Nor after a second start that finds the same stores.
      expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    });
  });

  // Only the running instance is checked. With writes and removals failing in both stores, the
  // entry and its mark stay as the login left them.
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
    // A hanging operation never touches the fake's data, so the entry for "one" stays in the
    // secure store and only the ordinary store can make it stale.
    inject(h, 'secure', ['set', 'remove'], 'hang');
    await drive(h.storage.setLoginToken('two'));
    await drive(h.storage.removeLoginToken());
    heal(h);
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
  });

  it('gives the token back once the stores work again and the user logs in anew', async () => {
    const h = setup();
    await drive(h.storage.setUserId('42'));
    // "lost" never reaches the secure store. The failed login must not leave behind anything that
    // makes the next, complete one unreadable.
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
    // `failOnce` is used up by the first matching read, so the first start below fails to read the
    // mark and the second one succeeds. Getting "session" then shows that the failed read did not
    // delete or alter the entry.
    h.kvStore.failOnce.push({ op: 'get', key: '42.login.tokenMark' });
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('session');
  });

  it('a clear-text copy is not used while the secure store cannot be read', async () => {
    const h = setup();
    // The id is planted in the store instead of set through the storage, which therefore has to
    // read it from there to arrive at the key "42.login.token".
    h.kvStore.data.set(RAW, '42');
    h.kvStore.data.set('42.login.token', 'clear');
    inject(h, 'secure', ['get'], 'hang');
    // An unreadable secure store might hold a newer token or a tombstone, so the clear copy cannot
    // be taken as current.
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
    // Tokens are noted when their write is called, not when it lands, so this list shows whether
    // two writes overlap.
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
    // These promise turns let both logins run as far as they can. If the second did not wait, "b"
    // would be in `started` by now.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The second write waits for the first instead of racing it.
    expect(started).toEqual(['a']);
    // Landing "a" is what lets the second login go on; its own write then starts during the next
    // loop and is landed the same way.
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
    // Only the first secure write is held back. Later ones go through the ordinary door of the
    // fake.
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
          // The storage is told `false` while the entry is still to land. The inner `drive`
          // advances the fake clock so that the zero-delay timer fires.
          return drive(new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 0)));
        },
      },
    };
    const storage = createUserScopedStorage(deps);
    await drive(storage.setUserId('42'));
    await drive(storage.setLoginToken('a'));
    await drive(storage.setLoginToken('b'));
    // The late write now replaces the entry for "b" with the one for "a", while the ordinary store
    // keeps the mark of the later login. The marks disagree, so the next start gets no token at
    // all.
    late.shift()!();
    expect(tokenIn(h.secureStoreFake.data.get('42.login.token'))).toBe('a');
    expect(await drive(createUserScopedStorage(h.deps).getLoginToken())).toBe('');
    jest.useRealTimers();
  });
});
// These cases use the module's own instance, wired to the two native libraries, which are replaced
// by maps. `disk` and `keychain` outlive a run just as device storage would.
describe('the app instance over a failing expo-secure-store', () => {
  type SecureFault = 'none' | 'throw' | 'reject' | 'hang';
  const disk = new Map<string, string>();
  const keychain = new Map<string, string>();
  const faults: { set: SecureFault; delete: SecureFault } = { set: 'none', delete: 'none' };

  // `run` makes the actual change and is called only for "none", so under a fault the keychain
  // keeps its earlier content.
  const faulty = (fault: SecureFault, run: () => void): Promise<void> => {
    if (fault === 'throw') throw new Error('keychain locked');
    if (fault === 'reject') return Promise.reject(new Error('keystore unavailable'));
    if (fault === 'hang') return new Promise<void>(() => undefined);
    run();
    return Promise.resolve();
  };

  /** A new process: fresh modules over the same disk and keychain. */
  function startRun(): typeof import('../UserScopedStorage').UserScopedStorage {
    // `doMock` is not hoisted as `jest.mock` is, so the factory can use the local maps. `faults`
    // is read at each call, so changing it also affects runs already started.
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
    // Each call loads the modules into a registry of their own, so the new instance shares no
    // memory with earlier ones, which stay usable beside it.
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
    // The `doMock` registrations outlast a case, so they are withdrawn before other modules are
    // loaded.
    jest.dontMock('expo-secure-store');
    jest.dontMock('@react-native-async-storage/async-storage');
  });

  // Shadows the imported list within this block. "none" is left out because it is the working
  // state.
  const FAULTS: SecureFault[] = ['throw', 'reject', 'hang'];

  it.each(FAULTS)(
    'a newer login whose secure write fails (%s) is not undone at the next start',
    async (fault) => {
      const run = startRun();
      await drive(run.setUserId('42'));
      await drive(run.setLoginToken('old'));
      expect(await drive(startRun().getLoginToken())).toBe('old');

      // With deletion failing too, the keychain still holds the entry for "old", and only a change
      // on the disk can mark it as out of date.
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
