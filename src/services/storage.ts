import { secureStore } from '../platform/secureStore';
import { keyValueStore, type KeyValueStore } from '../platform/storage';

/**
 * How long any storage call may take before it counts as failed. The start-up waits for its
 * reads behind the launch picture, so a store that never answers must not keep it there; a
 * healthy store answers in milliseconds even on a cold start of a slow phone.
 */
export const STORAGE_TIMEOUT_MS = 2000;

/** What a read found, for the few callers that must tell "nothing stored" from "unknown". */
export type ReadResult =
  { status: 'found'; value: string } | { status: 'absent' } | { status: 'failed' };

/**
 * Storage that never throws, never rejects and never hangs: reads give a text or undefined,
 * writes and removals always complete, with true only when the store confirmed them.
 */
export interface SafeStore {
  getItem(key: string): Promise<string | undefined>;
  readItem(key: string): Promise<ReadResult>;
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<boolean>;
}

const FAILED: ReadResult = { status: 'failed' };
const ABSENT: ReadResult = { status: 'absent' };

/**
 * Runs one store call and settles with what it gave, or with `failure` when it throws at once,
 * rejects, or has not answered within `ms`. The call is made before this returns, so calls
 * reach the store in the order they were made.
 */
function bounded<T>(
  call: () => unknown,
  onAnswer: (answer: unknown) => T,
  failure: T,
  ms: number,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: T) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(result);
    };
    let pending: unknown;
    try {
      pending = call();
    } catch {
      finish(failure);
      return;
    }
    timer = setTimeout(() => finish(failure), ms);
    // Promise.resolve also absorbs a hostile "thenable" whose `then` throws.
    Promise.resolve(pending).then(
      (answer) => finish(onAnswer(answer)),
      () => finish(failure),
    );
  });
}

function toReadResult(answer: unknown): ReadResult {
  if (typeof answer === 'string') return { status: 'found', value: answer };
  if (answer === null || answer === undefined) return ABSENT;
  // Anything else is not what a store of texts gives: its state is unknown.
  return FAILED;
}

/** Wraps a raw key-value store so that nothing it does can reach the caller. */
export function createSafeStore(raw: KeyValueStore, timeoutMs = STORAGE_TIMEOUT_MS): SafeStore {
  const readItem = (key: string) =>
    bounded(() => raw.getItem(key), toReadResult, FAILED, timeoutMs);
  return {
    readItem,
    async getItem(key) {
      const result = await readItem(key);
      return result.status === 'found' ? result.value : undefined;
    },
    setItem: (key, value) =>
      bounded(
        () => raw.setItem(key, value),
        () => true,
        false,
        timeoutMs,
      ),
    removeItem: (key) =>
      bounded(
        () => raw.removeItem(key),
        () => true,
        false,
        timeoutMs,
      ),
  };
}

/** The app's ordinary key-value store; the only door to it. */
export const storage: SafeStore = createSafeStore(keyValueStore);

/** The store for credentials (Keychain/Keystore on a phone); only the session uses it. */
export const secureStorage: SafeStore = createSafeStore({
  getItem: (key) => secureStore.getItem(key),
  setItem: (key, value) => secureStore.setItem(key, value),
  removeItem: (key) => secureStore.deleteItem(key),
});
