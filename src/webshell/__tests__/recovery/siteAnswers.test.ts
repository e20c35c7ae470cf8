/*
 * Checks the probe that asks whether a site can be reached: it resolves to true for a response,
 * whatever its status, and to false when no response comes, and it is not expected to reject. The
 * global fetch is replaced in each test and put back afterwards, so no real request is made.
 */
import { siteAnswers } from '../../siteAnswers';

const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('siteAnswers', () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an answer', () => Promise.resolve({ status: 200 }), true],
    ['an error status, which is an answer', () => Promise.resolve({ status: 503 }), true],
    ['an opaque answer', () => Promise.resolve({ status: 0, type: 'opaque' }), true],
    ['a failed connection', () => Promise.reject(new TypeError('Network request failed')), false],
  ])('is %s → %s, with one HEAD that sends no cookies', async (_name, answer, expected) => {
    const fetchMock = jest.fn(answer);
    globalThis.fetch = fetchMock as never;
    await expect(siteAnswers('https://www.tarnwick.com/list')).resolves.toBe(expected);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(
      'https://www.tarnwick.com/list',
      expect.objectContaining({ method: 'HEAD', credentials: 'omit', cache: 'no-store' }),
    );
  });

  // These addresses, none of them http or https, resolve to false before fetch is reached.
  it.each(['', 'about:blank', 'javascript:alert(1)', 'file:///etc/passwd', 'tarnwick://list'])(
    'asks nothing for %j',
    async (url) => {
      const fetchMock = jest.fn();
      globalThis.fetch = fetchMock as never;
      await expect(siteAnswers(url)).resolves.toBe(false);
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('is false without fetch, and when fetch throws at once', async () => {
    globalThis.fetch = undefined as never;
    await expect(siteAnswers('https://a.com/')).resolves.toBe(false);
    // This throws synchronously instead of returning a rejected promise, so a handler on the
    // promise alone would not catch it.
    globalThis.fetch = (() => {
      throw new Error('boom');
    }) as never;
    await expect(siteAnswers('https://a.com/')).resolves.toBe(false);
  });
});
