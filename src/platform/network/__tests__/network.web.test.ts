/**
 * @jest-environment jsdom
 */
import { network } from '../index.web';

/**
 * Backs the navigator.onLine getter, so a test changes the browser's state by assigning this
 * variable.
 */
let online = true;

beforeEach(() => {
  online = true;
  // Must stay configurable: some tests put another getter here, and this hook then defines it
  // anew, which would throw on a fixed property.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * A timer fires after the pending promise callbacks, so the first report, queued on a resolved
 * promise, has been made by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function goOffline(offline: boolean) {
  // The flag changes before the event goes out, because the adapter reads navigator.onLine on each
  // event and ignores the event's type.
  online = !offline;
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

describe('the browser network status', () => {
  it('reports the current state soon after subscribing, not inside the call', async () => {
    const seen: unknown[] = [];
    network.subscribe((connected) => seen.push(connected));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([true]);
  });

  it('reports every change and nothing after unsubscribe', async () => {
    const seen: unknown[] = [];
    const unsubscribe = network.subscribe((connected) => seen.push(connected));
    await settle();
    goOffline(true);
    goOffline(false);
    unsubscribe();
    goOffline(true);
    await settle();
    // The first report gives true, going offline false and coming back true; the last offline
    // event falls after unsubscribe.
    expect(seen).toEqual([true, false, true]);
  });

  it('sends no request of its own', async () => {
    const fetchSpy = jest.fn();
    const original = globalThis.fetch;
    globalThis.fetch = fetchSpy as unknown as typeof fetch;
    try {
      const unsubscribe = network.subscribe(() => undefined);
      await settle();
      goOffline(true);
      goOffline(false);
      unsubscribe();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Put back even when an expectation fails, so later tests do not run with the spy.
      globalThis.fetch = original;
    }
  });

  it('gives nothing away when unsubscribed before the first report', async () => {
    const seen: unknown[] = [];
    // Unsubscribes while the first report is still queued. Removing the event listeners could not
    // stop that one; the adapter's live flag does.
    network.subscribe((connected) => seen.push(connected))();
    await settle();
    expect(seen).toEqual([]);
  });

  it.each<[label: string, value: () => unknown, connected: boolean | null]>([
    ['a flag that is not a boolean', () => 'yes', null],
    [
      'a flag that throws',
      () => {
        throw new Error('blocked');
      },
      null,
    ],
  ])('reports "not known" for %s', async (_label, value, connected) => {
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: value });
    const seen: unknown[] = [];
    network.subscribe((c) => seen.push(c));
    await settle();
    expect(seen).toEqual([connected]);
  });

  it('keeps the page going when a listener throws', async () => {
    const seen: unknown[] = [];
    network.subscribe(() => {
      throw new Error('listener broke');
    });
    network.subscribe((connected) => seen.push(connected));
    await settle();
    expect(() => goOffline(true)).not.toThrow();
    expect(seen).toEqual([true, false]);
  });
});
