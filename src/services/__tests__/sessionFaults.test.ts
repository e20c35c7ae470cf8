// A logout (or a 401) must stick across restarts whatever either store does, as long as the
// other one works; and with the stores healthy a login must survive a restart.
import { createUserScopedStorage } from '../UserScopedStorage';
import {
  applyProfile,
  COMBINATIONS,
  drive,
  heal,
  LOGIN_KEEPING,
  RAW,
  twoStores,
} from './storeDoubles';

type Before =
  'clear text of an older version' | 'a session of an earlier run' | 'a login in this run';
const BEFORE: Before[] = [
  'clear text of an older version',
  'a session of an earlier run',
  'a login in this run',
];
type End = 'logout' | '401';
const ENDINGS = BEFORE.flatMap((before) =>
  (['logout', '401'] as const).map((end): [Before, End] => [before, end]),
);

async function endSession(storage: ReturnType<typeof createUserScopedStorage>, end: End) {
  if (end === 'logout') {
    await drive(storage.removeUserId());
    await drive(storage.removeLoginToken());
  } else {
    // The status rule starts both removals and waits for neither.
    const removals = [storage.removeUserId(), storage.removeLoginToken()];
    // Both removals have already been called when this wait begins, so they overlap, unlike the
    // logout above, where the second starts after the first has ended.
    await drive(Promise.all(removals));
  }
}

beforeEach(() => {
  // `drive` advances Jest's fake clock to get past an operation that hangs; with real timers it
  // could not.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// 127 combinations (63 failing profiles for each of two stores, plus one healthy) times 6 cases
// make 762 runs.
describe.each(COMBINATIONS)('with %s', (_label, failing, profile) => {
  it.each(ENDINGS)('after %s and a %s no start reads the token again', async (before, end) => {
    const h = twoStores();
    const logError = () => undefined;
    const deps = { kv: h.kv, secure: h.secure, logError };
    if (before === 'clear text of an older version') {
      // Put straight into the fake's map, past the storage code: the user id under one key, the
      // token in clear under a key that begins with that id.
      h.kvStore.data.set(RAW, '42');
      h.kvStore.data.set('42.login.token', 'the-token');
    } else if (before === 'a session of an earlier run') {
      const earlier = createUserScopedStorage(deps);
      await drive(earlier.setUserId('42'));
      await drive(earlier.setLoginToken('the-token'));
      // A clear copy that a failed removal of an older version left behind.
      h.kvStore.data.set('42.login.token', 'the-token');
    }
    // The faults start only now, so an earlier session was stored whole and the run under test is
    // the first to meet them.
    applyProfile(h, failing, profile);

    const run = createUserScopedStorage(deps);
    await drive(run.getLoginToken());
    if (before === 'a login in this run') {
      await drive(run.setUserId('42'));
      await drive(run.setLoginToken('the-token'));
    }
    await endSession(run, end);
    expect(await drive(run.getLoginToken())).toBe('');

    // The next start finds the same stores, then a later one finds them mended.
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
    // Healing lifts the faults but keeps the data, so a token that was merely unreadable before
    // would show up here.
    heal(h);
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('');
  });
});

describe.each(LOGIN_KEEPING)('with %s', (_label, failing, profile) => {
  it.each(BEFORE)('after %s a new login is restored at the next start', async (before) => {
    const h = twoStores();
    const deps = { kv: h.kv, secure: h.secure, logError: () => undefined };
    if (before === 'clear text of an older version') {
      h.kvStore.data.set(RAW, '42');
      h.kvStore.data.set('42.login.token', 'older');
    } else if (before === 'a session of an earlier run') {
      const earlier = createUserScopedStorage(deps);
      await drive(earlier.setUserId('42'));
      await drive(earlier.setLoginToken('older'));
      // The token is removed but the id stays, so the new login has to win over an earlier logout
      // of the same user.
      await drive(earlier.removeLoginToken());
    }
    applyProfile(h, failing, profile);
    const run = createUserScopedStorage(deps);
    // The old clear text still counts as a session until a logout; the other two cases begin with
    // no token.
    expect(await drive(run.getLoginToken())).toBe(
      before === 'clear text of an older version' ? 'older' : '',
    );
    await drive(run.setUserId('42'));
    // Differs from "older", so a stale copy that a failing removal left behind would be noticed.
    await drive(run.setLoginToken('newer'));
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('newer');
    heal(h);
    expect(await drive(createUserScopedStorage(deps).getLoginToken())).toBe('newer');
  });
});
