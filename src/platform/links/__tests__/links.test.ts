/*
 * Runs the native link service against mocked `Linking` methods, so each case decides what the
 * system answers. The start link comes from a promise the case supplies, while later links are
 * pushed through the handler the service registered. Both paths must let through non-empty texts
 * and drop everything else without throwing.
 */
import { Linking, Platform } from 'react-native';

import { incomingLinks } from '../index';

afterEach(() => jest.restoreAllMocks());

describe(`incoming links (${Platform.OS})`, () => {
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a link', () => Promise.resolve('tarnwick://list'), 'tarnwick://list'],
    ['none', () => Promise.resolve(null), null],
    ['an empty text', () => Promise.resolve(''), null],
    ['another type', () => Promise.resolve({ url: 'x' }), null],
    ['a failure', () => Promise.reject(new Error('no activity')), null],
  ])('reads the start link: %s', async (_name, answer, expected) => {
    jest.spyOn(Linking, 'getInitialURL').mockImplementation(answer as never);
    // The rejecting case must resolve too: the service catches the failure and answers null.
    await expect(incomingLinks.initialLink()).resolves.toBe(expected);
  });

  it('passes on the links that arrive, drops malformed events, and unsubscribes', () => {
    let handler: ((event: unknown) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_type: string, h: never) => {
      // Keeping the handler lets the test play the system and send events itself.
      handler = h;
      return { remove };
    }) as never);
    const seen: string[] = [];
    const stop = incomingLinks.subscribe((link) => seen.push(link));
    handler?.({ url: 'https://www.tarnwick.com/list' });
    handler?.({ url: 42 });
    handler?.({});
    handler?.(null);
    expect(seen).toEqual(['https://www.tarnwick.com/list']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
