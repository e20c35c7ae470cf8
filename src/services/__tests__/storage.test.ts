/*
 * Pins the contract of `createSafeStore`: whatever the wrapped key-value store does here, a call
 * settles by `STORAGE_TIMEOUT_MS` and does not reject. Doubles that throw, reject, hang or give
 * odd answers are wrapped, and `settled` drives each call by running microtasks first and moving
 * the fake clock only if that was not enough. The later tests cover the edges of the time limit,
 * the order in which calls reach the store, and the app's own instances over AsyncStorage and
 * expo-secure-store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../../platform/storage';
import { createSafeStore, STORAGE_TIMEOUT_MS, type ReadResult } from '../storage';

type Fault = (answer?: unknown) => unknown;

/**
 * Typed as `Promise<never>`, so it fits the return type of any store method.
 */
const never = () => new Promise<never>(() => undefined);

/** Ways a store can misbehave, each answering every call the same way. */
const FAULTS: [name: string, fault: Fault][] = [
  [
    'throws at once',
    () => {
      throw new Error('native module missing');
    },
  ],
  ['throws a non-error at once', () => Promise.reject('database corrupted')],
  ['rejects', () => Promise.reject(new Error('disk full'))],
  ['rejects with undefined', () => Promise.reject(undefined)],
  ['never answers', never],
  [
    'answers a thenable whose then throws',
    () => ({
      // Resolving a promise with an object first reads its `then`, so this throws before any
      // callback could be handed over.
      get then() {
        throw new Error('hostile');
      },
    }),
  ],
  ['answers a thenable that never calls back', () => ({ then: () => undefined })],
];

/**
 * These methods are deliberately not `async`: that would turn a fault that throws at once into a
 * rejection, and the synchronous case would go untested.
 */
function storeFailing(fault: Fault): KeyValueStore {
  return {
    getItem: () => fault() as Promise<string | null>,
    setItem: () => fault() as Promise<void>,
    removeItem: () => fault() as Promise<void>,
  };
}

/**
 * Writes and removals succeed whatever `answer` is; it shapes only what a read gives.
 */
function storeAnswering(answer: unknown): KeyValueStore {
  return {
    getItem: async () => answer as string | null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
}

/**
 * Twenty microtask turns are enough for the short promise chains here. No timer fires meanwhile,
 * as the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** Settles what is pending now, then lets the time limit pass. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // A flag is needed beside the value, because undefined is itself a valid result of a read.
  let done = false;
  let value!: T;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  for (let i = 0; i < 20 && !done; i++) await Promise.resolve();
  // Reached only if the microtasks did not settle the call, so a prompt answer is never helped
  // along by the time limit.
  if (!done) jest.advanceTimersByTime(STORAGE_TIMEOUT_MS);
  for (let i = 0; i < 20 && !done; i++) await Promise.resolve();
  // Fails with a clear message instead of hanging: with fake timers nothing else would move the
  // clock.
  if (!done) throw new Error('still pending after the time limit');
  return value;
}

beforeEach(() => {
  // Promises stay real under fake timers, which is why microtasks can be run by awaiting while the
  // time limit waits for the clock to be moved.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(FAULTS)('a store that %s', (_name, fault) => {
  it('gives absent for reads and false for writes and removals, never raising', async () => {
    const safe = createSafeStore(storeFailing(fault));
    // `getItem` folds a failure into undefined, the same as an absent entry; `readItem` keeps the
    // two apart for callers that must know.
    await expect(settled(safe.getItem('isFirst'))).resolves.toBeUndefined();
    await expect(settled(safe.readItem('isFirst'))).resolves.toEqual({ status: 'failed' });
    await expect(settled(safe.setItem('readPrivacyAgreement', 'true'))).resolves.toBe(false);
    await expect(settled(safe.removeItem('version'))).resolves.toBe(false);
  });
});

describe('answers', () => {
  // An empty text is a found value, not an absent one, and long or malformed text comes back
  // unchanged. An object that could be converted to text still counts as a failure: nothing is
  // coerced.
  it.each<[answer: unknown, expected: ReadResult]>([
    ['{"isFirst":false}', { status: 'found', value: '{"isFirst":false}' }],
    ['', { status: 'found', value: '' }],
    ['x'.repeat(5_000_000), { status: 'found', value: 'x'.repeat(5_000_000) }],
    ['\ud800', { status: 'found', value: '\ud800' }],
    [null, { status: 'absent' }],
    [undefined, { status: 'absent' }],
    // A store of texts that gives anything else is broken: its state is unknown.
    [0, { status: 'failed' }],
    [false, { status: 'failed' }],
    [{ isFirst: false }, { status: 'failed' }],
    [['true'], { status: 'failed' }],
    [Object.create(null), { status: 'failed' }],
    [{ __proto__: { valueOf: () => 'true' } }, { status: 'failed' }],
    [{ toString: () => 'true', constructor: 'x' }, { status: 'failed' }],
  ])('a read answering %p gives %p', async (answer, expected) => {
    const safe = createSafeStore(storeAnswering(answer));
    await expect(settled(safe.readItem('k'))).resolves.toEqual(expected);
    // The plain read must agree with the detailed one: it gives the value when found, and
    // undefined for both "absent" and "failed".
    const plain = await settled(safe.getItem('k'));
    expect(plain).toBe(expected.status === 'found' ? expected.value : undefined);
  });

  it('confirms writes and removals that the store completed', async () => {
    const safe = createSafeStore(storeAnswering(null));
    await expect(settled(safe.setItem('k', 'v'))).resolves.toBe(true);
    await expect(settled(safe.removeItem('k'))).resolves.toBe(true);
  });
});

describe('the time limit', () => {
  it('lets a slow store answer up to the limit and not a moment after', async () => {
    // Holds the resolver of each read in call order: the first belongs to "a", the second to "b".
    // Both reads start at the same fake time, so both reach the limit at the same moment.
    const answers: ((value: string) => void)[] = [];
    const slow: KeyValueStore = {
      getItem: () => new Promise<string>((resolve) => answers.push(resolve)),
      setItem: never,
      removeItem: never,
    };
    const safe = createSafeStore(slow);
    const results: (string | undefined)[] = [];
    void safe.getItem('a').then((v) => results.push(v));
    void safe.getItem('b').then((v) => results.push(v));

    // One millisecond short of the limit an answer still counts. The second read is left open, to
    // run out in the next step.
    jest.advanceTimersByTime(STORAGE_TIMEOUT_MS - 1);
    answers[0]!('in time');
    await flush();
    expect(results).toEqual(['in time']);

    // This last millisecond completes the limit, and the unanswered read ends as undefined.
    jest.advanceTimersByTime(1);
    await flush();
    expect(results).toEqual(['in time', undefined]);
    // A late answer changes nothing: the read has already counted as absent.
    answers[1]!('too late');
    await flush();
    expect(results).toEqual(['in time', undefined]);
  });

  it('is at most 3 s', () => {
    // A limit of zero would leave a store that answers through the event loop no time at all.
    expect(STORAGE_TIMEOUT_MS).toBeGreaterThan(0);
    expect(STORAGE_TIMEOUT_MS).toBeLessThanOrEqual(3000);
  });

  it('leaves no timer behind once the store has answered', async () => {
    const safe = createSafeStore(storeAnswering('v'));
    await settled(safe.getItem('k'));
    // The timer of the limit must be cleared when the store wins; one left running would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('hands calls to the store in the order they were made, before any await', () => {
  const calls: string[] = [];
  const recording: KeyValueStore = {
    // The comma expression records the call and then answers null, since `push` itself returns a
    // number.
    getItem: async (k) => (calls.push(`get ${k}`), null),
    setItem: async (k) => void calls.push(`set ${k}`),
    removeItem: async (k) => void calls.push(`remove ${k}`),
  };
  const safe = createSafeStore(recording);
  void safe.getItem('isFirst');
  void safe.setItem('version', '2.1.0');
  void safe.removeItem('x');
  // Checked in the same synchronous turn, with nothing awaited: the wrapper must call the store
  // before it returns its promise. Were a call put off, a later one could overtake it.
  expect(calls).toEqual(['get isFirst', 'set version', 'remove x']);
});

describe('the app instances', () => {
  it('absorb an AsyncStorage that throws at once', async () => {
    const { storage } = jest.requireActual<typeof import('../storage')>('../storage');
    const boom = () => {
      throw new Error('native module missing');
    };
    // Each method fails once and then falls back to the spied one, which lets the lines below show
    // that a failure does not disable the store.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(boom);
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(boom);
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(boom);
    await expect(settled(storage.getItem('isFirst'))).resolves.toBeUndefined();
    await expect(settled(storage.setItem('isFirst', 'x'))).resolves.toBe(false);
    await expect(settled(storage.removeItem('isFirst'))).resolves.toBe(false);
    // The next call reaches the store again.
    await expect(settled(storage.setItem('isFirst', '{"isFirst":false}'))).resolves.toBe(true);
    await expect(settled(storage.getItem('isFirst'))).resolves.toBe('{"isFirst":false}');
  });

  it('reach expo-secure-store through the secure store contract', async () => {
    const calls: string[] = [];
    // Unlike `jest.mock`, `doMock` is not hoisted, so it affects only modules loaded after this
    // line. The storage module was already loaded by the import above and has to be loaded afresh
    // to see it.
    jest.doMock('expo-secure-store', () => ({
      getItemAsync: async (k: string) => (calls.push(`get ${k}`), 'v'),
      setItemAsync: () => {
        throw new Error('keychain locked');
      },
      deleteItemAsync: () => Promise.reject(new Error('keystore gone')),
    }));
    let secureStorage!: typeof import('../storage').secureStorage;
    // A separate module registry makes the `require` inside build a new `secureStorage` over the
    // double, while the instance imported above stays as it was.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      secureStorage = require('../storage').secureStorage;
    });
    await expect(settled(secureStorage.getItem('42.login.token'))).resolves.toBe('v');
    // The write throws at once and the removal below rejects; both must come out as false.
    await expect(settled(secureStorage.setItem('42.login.token', 't'))).resolves.toBe(false);
    await expect(settled(secureStorage.removeItem('42.login.token'))).resolves.toBe(false);
    // Only the read double records its call, so this shows that the key reached the secure store
    // unchanged.
    expect(calls).toEqual(['get 42.login.token']);
    jest.dontMock('expo-secure-store');
  });
});
