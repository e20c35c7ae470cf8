/*
 * Checks the native network adapter against a double of the NetInfo library, and the function that
 * reads the connected flag from a report. Each adapter test loads a fresh adapter, subscribes
 * through it, pushes reports through the double and compares what the listeners saw. The double's
 * mocks and handler set are shared by the whole file, so they are cleared before each test.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetInfoDouble } from '../../__tests__/doubles/netInfo';
import { connectedOf } from '../connected';

// A stand-in of the library that records what the adapter asks of it.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../__tests__/doubles/netInfo').netInfoDouble(),
);

const double = jest.requireMock<NetInfoDouble>('@react-native-community/netinfo');
/**
 * The same mocked functions under their mock types, plus the double's own helpers, which the real
 * library's types do not have.
 */
const library = {
  configure: NetInfo.configure as jest.MockedFunction<typeof NetInfo.configure>,
  addEventListener: NetInfo.addEventListener as jest.MockedFunction<
    typeof NetInfo.addEventListener
  >,
  report: double.mockReport,
  handlers: double.mockListeners,
};

type Adapter = typeof import('../index');

/** A fresh adapter, as at process start. */
function load(): Adapter {
  let loaded: Adapter | undefined;
  // An isolated registry evaluates the adapter module again, so anything it remembers, such as
  // having configured the library, starts over. The callback runs synchronously, so the variable
  // is set by the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('../index');
  });
  return loaded!;
}

beforeEach(() => {
  // mockClear forgets recorded calls but keeps the implementations, so the double goes on working.
  library.configure.mockClear();
  library.addEventListener.mockClear();
  // Some tests never unsubscribe; their handlers would otherwise receive the next test's reports.
  library.handlers.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the native network status', () => {
  it('configures the library once, before its first subscription, with no probe of its own', () => {
    const { network } = load();
    expect(library.configure).not.toHaveBeenCalled();
    network.subscribe(() => undefined);
    network.subscribe(() => undefined);
    expect(library.configure).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks in one sequence, so the two orders can be compared.
    expect(library.configure.mock.invocationCallOrder[0]).toBeLessThan(
      library.addEventListener.mock.invocationCallOrder[0]!,
    );
    const configuration = library.configure.mock.calls[0]![0];
    // If the option were absent, the optional call would give undefined and fail here too.
    expect(configuration.reachabilityShouldRun?.()).toBe(false);
    expect(configuration.shouldFetchWiFiSSID).toBe(false);
    // Nothing names a host to poll: the library's default address is never used.
    expect(configuration).not.toHaveProperty('reachabilityUrl');
  });

  it('passes on the connected flag of every report and stops at unsubscribe', () => {
    const { network } = load();
    const seen: unknown[] = [];
    const unsubscribe = network.subscribe((connected) => seen.push(connected));
    // Connected without reachable internet must still arrive as true: the second flag plays no
    // part.
    library.report({ isConnected: true, isInternetReachable: false });
    library.report({ isConnected: false });
    unsubscribe();
    library.report({ isConnected: true });
    expect(seen).toEqual([true, false]);
    expect(library.handlers.size).toBe(0);
  });

  it('keeps reporting to the others when one listener throws', () => {
    const { network } = load();
    const seen: unknown[] = [];
    // Subscribed ahead of the recording listener, so an error that escaped could keep the report
    // from reaching it.
    network.subscribe(() => {
      throw new Error('listener broke');
    });
    network.subscribe((connected) => seen.push(connected));
    expect(() => library.report({ isConnected: false })).not.toThrow();
    expect(seen).toEqual([false]);
  });

  it.each<[label: string, fail: () => void]>([
    [
      'configuring throws',
      () =>
        library.configure.mockImplementationOnce(() => {
          throw new Error('no native module');
        }),
    ],
    [
      'subscribing throws',
      () =>
        library.addEventListener.mockImplementationOnce(() => {
          throw new Error('no native module');
        }),
    ],
  ])('never throws when %s', (_label, fail) => {
    // The failure is armed for one call only, and before the subscription that has to survive it.
    fail();
    const { network } = load();
    let unsubscribe: (() => void) | undefined;
    expect(() => (unsubscribe = network.subscribe(() => undefined))).not.toThrow();
    expect(() => unsubscribe?.()).not.toThrow();
  });
});

describe('the connected flag of a report', () => {
  // Only real booleans count; everything else gives null, not false. JSON.parse makes "__proto__"
  // an ordinary own member, so that report has no isConnected, while a flag inherited through
  // Object.create is read as usual.
  it.each<[report: unknown, connected: boolean | null]>([
    [{ isConnected: true }, true],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null }, null],
    [{}, null],
    [{ isConnected: 'false' }, null],
    [{ isConnected: 0 }, null],
    [{ isConnected: { valueOf: () => true } }, null],
    [JSON.parse('{"__proto__":{"isConnected":true}}'), null],
    [Object.create({ isConnected: true }), true],
    [null, null],
    [undefined, null],
    ['connected', null],
    [[true], null],
  ])('%p gives %p', (report, connected) => {
    expect(connectedOf(report)).toBe(connected);
  });
});
