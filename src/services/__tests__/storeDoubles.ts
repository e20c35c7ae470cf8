// In-memory stand-ins for the ordinary and the secure store, whose operations can be made to
// fail in each way a real store fails, shared by the session storage tests.
import { createSafeStore, STORAGE_TIMEOUT_MS, type SafeStore } from '../storage';
import { createUserScopedStorage, type StorageDeps } from '../UserScopedStorage';

export type Op = 'get' | 'set' | 'remove';
export type Fault = 'reject' | 'throw' | 'hang';
export type Store = 'kv' | 'secure';
export const FAULTS: Fault[] = ['reject', 'throw', 'hang'];
export const OPS: Op[] = ['get', 'set', 'remove'];

/** An in-memory store whose next operations can be made to fail, recording every call. */
export class FakeStore {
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
  /** Faults of one key only, in any of the ways above, until `heal`. */
  keyFaults: { op: Op; key: string; fault: Fault }[] = [];
  reads(key: string) {
    return this.calls.filter(([op, k]) => op === 'get' && k === key).length;
  }
  /** Faults that strike before any promise exists: a throw at once, or no answer at all. */
  modes = new Map<Op, 'throw' | 'hang'>();
  enter<T>(op: Op, key: string, run: () => Promise<T>): Promise<T> {
    const mode =
      this.keyFaults.find((f) => f.op === op && f.key === key)?.fault ?? this.modes.get(op);
    if (mode === undefined) return run();
    this.calls.push([op, key]);
    if (mode === 'reject') return Promise.reject(new Error(`${op} failed`));
    if (mode === 'throw') throw new Error(`${op} threw`);
    return new Promise<T>(() => undefined);
  }
}

/** The fake behind the same never-failing door the app puts in front of its stores. */
export function safeDoor(store: FakeStore): SafeStore {
  return createSafeStore({
    getItem: (k) => store.enter('get', k, () => store.get(k)),
    setItem: (k, v) => store.enter('set', k, () => store.set(k, v)),
    removeItem: (k) => store.enter('remove', k, () => store.remove(k)),
  });
}

export interface TwoStores {
  kvStore: FakeStore;
  secureStoreFake: FakeStore;
  kv: SafeStore;
  secure: SafeStore;
}

export function twoStores(): TwoStores {
  const kvStore = new FakeStore();
  const secureStoreFake = new FakeStore();
  return { kvStore, secureStoreFake, kv: safeDoor(kvStore), secure: safeDoor(secureStoreFake) };
}

/** Makes `ops` of one store fail the given way until `heal`. */
export function inject(h: TwoStores, store: Store, ops: Op[], fault: Fault): void {
  const target = store === 'kv' ? h.kvStore : h.secureStoreFake;
  for (const op of ops) {
    if (fault === 'reject') target.failing.add(op);
    else target.modes.set(op, fault);
  }
}

export function heal(h: TwoStores): void {
  for (const target of [h.kvStore, h.secureStoreFake]) {
    target.failing.clear();
    target.modes.clear();
    target.keyFaults = [];
  }
}

/** What each operation of one store does: works, or fails in one of the ways a store fails. */
export type Profile = Partial<Record<Op, Fault>>;

/** Every profile of one store: each operation works or fails in each way, 4³ in all. */
function allProfiles(): Profile[] {
  let profiles: Profile[] = [{}];
  for (const op of OPS) {
    profiles = profiles.flatMap((p) => [p, ...FAULTS.map((fault) => ({ ...p, [op]: fault }))]);
  }
  return profiles;
}

const describeProfile = (p: Profile) =>
  Object.entries(p)
    .map(([op, fault]) => `${op} ${fault}`)
    .join(', ') || 'healthy';

/** One store fails by each profile while the other works; both healthy once. */
export const COMBINATIONS: [label: string, failing: Store, profile: Profile][] =
  allProfiles().flatMap((profile): [string, Store, Profile][] =>
    Object.keys(profile).length === 0
      ? [['both stores healthy', 'kv', profile]]
      : (['kv', 'secure'] as const).map((store): [string, Store, Profile] => [
          `${store}: ${describeProfile(profile)}`,
          store,
          profile,
        ]),
  );

/** The combinations in which a store fails only its removals, so it loses nothing a login writes. */
export const LOGIN_KEEPING = COMBINATIONS.filter(([, , profile]) =>
  Object.keys(profile).every((op) => op === 'remove'),
);

export function applyProfile(h: TwoStores, store: Store, profile: Profile): void {
  for (const [op, fault] of Object.entries(profile) as [Op, Fault][]) inject(h, store, [op], fault);
}

/** The token held by a secure entry, whatever else the entry records beside it. */
export const tokenIn = (entry: string | undefined) =>
  entry === undefined ? undefined : (JSON.parse(entry) as { token: string }).token;

/** Runs `promise` to its end, letting every storage time limit pass that it waits on. */
export async function drive<T>(promise: Promise<T>): Promise<T> {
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

/** Session storage over two fakes, with the deps to start another run over the same stores. */
export function setup() {
  const stores = twoStores();
  const logError = jest.fn<void, [string]>();
  const deps: StorageDeps = { kv: stores.kv, secure: stores.secure, logError };
  return { ...stores, logError, deps, storage: createUserScopedStorage(deps) };
}

export const RAW = 'global.LoginUserKey';

/** Everything the ordinary store holds, where a token must never appear. */
export const clearTexts = (h: TwoStores) => [...h.kvStore.data.values()];
