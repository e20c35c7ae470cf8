// Logins and logouts keep the order they were called in, however long the user's id takes to
// read; and a logout made while that id cannot be read sticks as long as either store works.
import type { SafeStore } from '../storage';
import { LOGGED_OUT_KEY } from '../tokenVault';
import { createUserScopedStorage, type StorageDeps } from '../UserScopedStorage';
import {
  applyProfile,
  COMBINATIONS,
  drive,
  FAULTS,
  heal,
  inject,
  LOGIN_KEEPING,
  RAW,
  twoStores,
  type Fault,
  type Op,
  type Store,
  type TwoStores,
} from './storeDoubles';

type Spacing = 'in the same tick' | 'a microtask apart' | 'a timer tick apart';
const SPACINGS: Spacing[] = ['in the same tick', 'a microtask apart', 'a timer tick apart'];

async function gap(spacing: Spacing): Promise<void> {
  if (spacing === 'a microtask apart') await Promise.resolve();
  if (spacing === 'a timer tick apart') {
    // The timer must be set before the fake clock moves: advancing by 0 ms then fires it, while
    // awaiting it first would wait forever, as nothing else moves the clock.
    const tick = new Promise((resolve) => setTimeout(resolve, 0));
    jest.advanceTimersByTime(0);
    await tick;
  }
}

/** Makes each call `spacing` after the one before, waiting for none of them. */
async function callInTurn(
  spacing: Spacing,
  calls: (() => Promise<unknown>)[],
): Promise<Promise<unknown>[]> {
  const started: Promise<unknown>[] = [];
  for (const call of calls) {
    // No await at all in the same tick: awaiting even a settled promise would leave it.
    if (started.length > 0 && spacing !== 'in the same tick') await gap(spacing);
    started.push(call());
  }
  // The promises come back inside an array, which `await` does not unwrap, so the caller holds
  // them still pending and decides when to `drive` them.
  return started;
}

/** The ordinary store with the last user's id answering only after `ms`. */
function lateIdReads(kv: SafeStore, ms: number): SafeStore {
  // Other keys are read at once. For `RAW` the read itself starts after the delay, so it sees what
  // the store holds, and how it fails, at that later moment. `kv` must resolve whatever happens,
  // since a rejection is not passed on.
  const late = <T>(key: string, read: () => Promise<T>): Promise<T> =>
    key !== RAW
      ? read()
      : new Promise<T>((resolve) => setTimeout(() => void read().then(resolve), ms));
  return {
    ...kv,
    readItem: (key) => late(key, () => kv.readItem(key)),
    getItem: (key) => late(key, () => kv.getItem(key)),
  };
}

type Before = 'no earlier session' | 'an earlier session, its token read at start';
const BEFORE: Before[] = ['no earlier session', 'an earlier session, its token read at start'];

/** The stores as `before` leaves them, and the run under test (with its start-up read, if any). */
async function arrange(h: TwoStores, before: Before) {
  const deps: StorageDeps = { kv: h.kv, secure: h.secure, logError: () => undefined };
  if (before === 'no earlier session') return { deps, run: createUserScopedStorage(deps) };
  const earlier = createUserScopedStorage(deps);
  await drive(earlier.setUserId('42'));
  await drive(earlier.setLoginToken('older'));
  // The start-up reads the token while the id is still on its way from a slow store.
  const run = createUserScopedStorage({ ...deps, kv: lateIdReads(h.kv, 500) });
  // Started and not awaited: with the id 500 ms away, it is still pending when the test makes its
  // calls. `deps` keeps the undelayed store, so later starts read the id at once.
  const startUp = run.getLoginToken();
  return { deps, run, startUp };
}

const CASES = SPACINGS.flatMap((spacing) =>
  BEFORE.map((before): [Spacing, Before] => [spacing, before]),
);
/**
 * Seven labels: both stores healthy, and removals alone failing in one of three ways in either
 * store.
 */
const keepsLogins = new Set(LOGIN_KEEPING.map(([label]) => label));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(COMBINATIONS)('with %s', (label, failing, profile) => {
  it.each(CASES)(
    'a login and then a logout %s, after %s: no read of this run or a later start finds the token',
    async (spacing, before) => {
      const h = twoStores();
      const { deps, run, startUp } = await arrange(h, before);
      // Comes after `arrange`, so that the earlier session is stored whole while the delayed id
      // read of the start-up meets the faults.
      applyProfile(h, failing, profile);
      const calls = await callInTurn(spacing, [
        () => run.setUserId('42'),
        () => run.setLoginToken('fresh'),
        () => run.removeUserId(),
        () => run.removeLoginToken(),
      ]);
      // Asked while the four calls may still be under way; it has to answer as though they were
      // finished.
      const rightAfter = run.getLoginToken();
      await drive(Promise.all(calls));
      // What the start-up read answers is left open; it is run to its end so that the checks on
      // this run come after it.
      if (startUp) await drive(startUp);
      expect(await drive(rightAfter)).toBe('');
      expect(await drive(run.getLoginToken())).toBe('');

      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
      heal(h);
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
    },
  );

  it.each(CASES)(
    'a logout and then a login %s, after %s: the login holds',
    async (spacing, before) => {
      const h = twoStores();
      const { deps, run, startUp } = await arrange(h, before);
      applyProfile(h, failing, profile);
      const calls = await callInTurn(spacing, [
        () => run.removeUserId(),
        () => run.removeLoginToken(),
        () => run.setUserId('42'),
        () => run.setLoginToken('fresh'),
      ]);
      const rightAfter = run.getLoginToken();
      await drive(Promise.all(calls));
      if (startUp) await drive(startUp);
      // Expected for each combination, also where the secure store refuses writes: within the run
      // the login does not depend on being stored.
      expect(await drive(rightAfter)).toBe('fresh');
      // An empty profile means both stores are healthy; with a failing one the id is not checked.
      if (Object.keys(profile).length === 0) expect(await drive(run.getUserId())).toBe('42');

      // Only a store that fails its writes or reads may cost the next start its session.
      if (!keepsLogins.has(label)) return;
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('fresh');
      heal(h);
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('fresh');
    },
  );
});

type IdFaultLasts = 'while the logout is made' | 'for the whole run';
type Refusal = [store: Store, ops: Op[], key?: string];
/**
 * In the first row the secure store still takes other writes, so just the "logged out" entry fails
 * there.
 */
const REFUSALS: [label: string, refusal: Refusal][] = [
  ['the secure store refuses "login.loggedOut"', ['secure', ['set'], LOGGED_OUT_KEY]],
  ['the secure store refuses every write', ['secure', ['set', 'remove']]],
  ['the ordinary store refuses every write', ['kv', ['set', 'remove']]],
];

/**
 * 3 ways the id read fails × 2 durations × 3 refusals × 3 ways of refusing × 3 spacings = 162
 * cases. The refusal stands last in the tuple because the test title uses up the first five
 * values.
 */
const UNKNOWN_USER_CASES = FAULTS.flatMap((idFault) =>
  (['while the logout is made', 'for the whole run'] as const).flatMap((lasts) =>
    REFUSALS.flatMap(([label, refusal]) =>
      FAULTS.flatMap((fault) =>
        SPACINGS.map((spacing): [Fault, IdFaultLasts, string, Fault, Spacing, Refusal] => [
          idFault,
          lasts,
          label,
          fault,
          spacing,
          refusal,
        ]),
      ),
    ),
  ),
);

describe('a logout while the id of the user cannot be read', () => {
  it.each(UNKNOWN_USER_CASES)(
    'the id read fails (%s, %s), %s (%s), the two removals %s: nothing is restored',
    async (idFault, lasts, _label, fault, spacing, [store, ops, key]) => {
      const h = twoStores();
      const deps: StorageDeps = { kv: h.kv, secure: h.secure, logError: () => undefined };
      const earlier = createUserScopedStorage(deps);
      await drive(earlier.setUserId('42'));
      await drive(earlier.setLoginToken('session'));

      const target = store === 'kv' ? h.kvStore : h.secureStoreFake;
      if (key === undefined) inject(h, store, ops, fault);
      else for (const op of ops) target.keyFaults.push({ op, key, fault });
      // Kept in a variable so that the filters below can take out this very fault by identity,
      // where `heal` would also lift the refusal of the store.
      const idRead = { op: 'get' as const, key: RAW, fault: idFault };
      h.kvStore.keyFaults.push(idRead);

      const run = createUserScopedStorage(deps);
      const calls = await callInTurn(spacing, [
        () => run.removeUserId(),
        () => run.removeLoginToken(),
      ]);
      // The calls have been made but not awaited, so the id may become readable while the removals
      // are still running.
      if (lasts === 'while the logout is made') {
        h.kvStore.keyFaults = h.kvStore.keyFaults.filter((f) => f !== idRead);
      }
      expect(await drive(run.getLoginToken())).toBe('');
      await drive(Promise.all(calls));
      expect(await drive(run.getLoginToken())).toBe('');

      // The next start reads the id again; the store that refused still refuses.
      h.kvStore.keyFaults = h.kvStore.keyFaults.filter((f) => f !== idRead);
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
      heal(h);
      expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
    },
  );

  it('the next login ends it, in both stores', async () => {
    const h = twoStores();
    const deps: StorageDeps = { kv: h.kv, secure: h.secure, logError: () => undefined };
    // With the id unreadable, the run cannot tell whose token to remove, so the logout has to be
    // noted without a user; the checks below look for that note in both stores.
    h.kvStore.keyFaults.push({ op: 'get', key: RAW, fault: 'reject' });
    const run = createUserScopedStorage(deps);
    await drive(run.removeLoginToken());
    expect(h.kvStore.data.has(LOGGED_OUT_KEY)).toBe(true);
    expect(h.secureStoreFake.data.has(LOGGED_OUT_KEY)).toBe(true);
    heal(h);
    await drive(run.setUserId('42'));
    await drive(run.setLoginToken('next'));
    // Both have to go: the next test shows that one left in the ordinary store is enough to stop a
    // restore.
    expect(h.kvStore.data.has(LOGGED_OUT_KEY)).toBe(false);
    expect(h.secureStoreFake.data.has(LOGGED_OUT_KEY)).toBe(false);
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('next');
  });

  // It is the presence of the entry that counts, not its text; the empty string is the case a
  // plain truthiness check would miss.
  it.each([
    ['empty', ''],
    ['a word', 'x'],
    ['__proto__', '__proto__'],
    ['JSON with a constructor', '{"constructor":{}}'],
    ['100,000 characters', 'y'.repeat(100_000)],
  ])('any "logged out" text (%s) in the ordinary store stops the restore', async (_label, text) => {
    const h = twoStores();
    const deps: StorageDeps = { kv: h.kv, secure: h.secure, logError: () => undefined };
    const earlier = createUserScopedStorage(deps);
    await drive(earlier.setUserId('42'));
    await drive(earlier.setLoginToken('session'));
    // Set directly after a healthy login, so id and token are both intact and the empty answer can
    // come from nothing but this entry.
    h.kvStore.data.set(LOGGED_OUT_KEY, text);
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
  });
});
