/*
 * Checks how the native adapter treats the system's answer when it passes an address on, with
 * Linking.openURL replaced in each test. handOff must answer synchronously with a boolean and must
 * not throw, while openURL returns a promise that carries the failure to its caller. Around each
 * test a process-wide listener gathers unhandled rejections, so a hand-off that drops a failed
 * promise without a handler is caught.
 */
import { Linking } from 'react-native';

import type { AppRuntime } from '../types';

// The native adapter, typed by hand: the browser typecheck resolves the bare path to its sibling.
const { appRuntime } = jest.requireActual('../index') as { appRuntime: AppRuntime };

const PAY = 'weixin://wap/pay?prepayid=wx1&package=1';

/** Lets every settled promise run its handlers. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.restoreAllMocks();
});

describe('handing a payment address to its app', () => {
  // The linking member is a function so that a rejected promise is created only when the adapter
  // calls it. One made while the table is built would count as unhandled before its test began.
  type Case = [name: string, linking: () => Promise<void>, taken: boolean];
  const cases: Case[] = [
    ['the system opens the app', () => Promise.resolve(), true],
    // React Native reports "no app for this scheme" by rejecting, after the question was asked.
    [
      'no app is installed for the scheme',
      () => Promise.reject(new Error('No Activity found')),
      true,
    ],
    [
      'the address is refused outright',
      () => {
        throw new Error('Invalid URL: cannot be empty');
      },
      false,
    ],
    [
      'the native module is missing',
      () => {
        throw new TypeError('Unexpected null or undefined value');
      },
      false,
    ],
  ];

  // Taken means that the system accepted the question, not that an app opened: a rejection comes
  // too late to change the answer, so only a synchronous throw gives false.
  it.each(cases)('when %s: %s', async (_name, linking, taken) => {
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(linking);
    let answer: boolean | undefined;
    expect(() => {
      answer = appRuntime.handOff(PAY);
    }).not.toThrow();
    expect(answer).toBe(taken);
    expect(open).toHaveBeenCalledWith(PAY);
    await settle();
    expect(unhandled).toEqual([]);
  });

  it('answers before a late rejection comes, and the rejection changes nothing', async () => {
    // The promise stays pending until the test rejects it. handOff calls the mock before it
    // returns, so the real reject function is in place by the time it is used below.
    let reject: (error: Error) => void = () => undefined;
    jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() => new Promise<void>((_resolve, r) => (reject = r)));
    expect(appRuntime.handOff(PAY)).toBe(true);
    reject(new Error('No Activity found to handle Intent'));
    await settle();
    expect(unhandled).toEqual([]);
  });

  // Calling .catch directly on undefined or on a text would throw, so the adapter has to cope with
  // a result that is no promise.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a plain value', 'ok'],
  ])('copes with a system answering %s instead of a promise', async (_name, value) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(() => value as Promise<void>);
    expect(appRuntime.handOff(PAY)).toBe(true);
    await settle();
    expect(unhandled).toEqual([]);
  });
});

// Unlike handOff, openURL must let the caller see the failure. A synchronous throw has to arrive
// as a rejection too, or it would escape before expect receives a promise.
describe('opening an address outside the app', () => {
  it.each<[string, () => Promise<void>]>([
    ['rejects later', () => Promise.reject(new Error('No Activity found'))],
    [
      'throws at once',
      () => {
        throw new Error('Invalid URL');
      },
    ],
  ])('rejects when the system %s', async (_name, linking) => {
    jest.spyOn(Linking, 'openURL').mockImplementation(linking);
    await expect(appRuntime.openURL('https://example.com/app')).rejects.toThrow();
  });

  it('resolves once the system has opened it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(appRuntime.openURL('https://example.com/app')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://example.com/app');
  });
});
