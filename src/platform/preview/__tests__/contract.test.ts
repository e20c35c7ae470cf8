/*
 * Pins down the contract shared by the app's browser build and its preview host: the event types
 * and their names, the connection probe and the root paths. The type guard is tried with each
 * listed type and with values that merely resemble one. The probe runs against a replaced fetch,
 * which is restored after each test.
 */
import {
  hostEventName,
  HOST_EVENT_TYPES,
  isHostEventType,
  probeConnection,
  rootPaths,
} from '../contract';

describe('host event types', () => {
  it('lists each type once, each a name the preview server keeps', () => {
    expect(new Set(HOST_EVENT_TYPES).size).toBe(HOST_EVENT_TYPES.length);
    for (const type of HOST_EVENT_TYPES) {
      // One lower-case letter, then at most 39 letters or hyphens: 40 characters in all.
      expect(type).toMatch(/^[a-z][a-z-]{0,39}$/);
      expect(isHostEventType(type)).toBe(true);
      expect(hostEventName(type)).toBe(`tarnwick:${type}`);
    }
  });

  // The first names exist on ordinary objects by inheritance, so the guard must look at own
  // properties only. The last two would turn into 'exit' as a property key, so it must check for a
  // string first.
  it.each<unknown>([
    '__proto__',
    'constructor',
    'valueOf',
    'hasOwnProperty',
    '',
    'EXIT',
    'exit ',
    'bridge',
    null,
    undefined,
    1,
    ['exit'],
    { toString: () => 'exit' },
  ])('does not take %j for a type', (value) => {
    expect(isHostEventType(value)).toBe(false);
  });
});

describe('probeConnection', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('sends one HEAD without cookies and rejects only when the connection fails', async () => {
    // A no-cors answer is opaque and shows status 0; the probe must still count it as an answer.
    const fetchMock = jest.fn(() => Promise.resolve({ status: 0, type: 'opaque' }));
    globalThis.fetch = fetchMock as never;
    await expect(probeConnection('https://www.tarnwick.com/')).resolves.toBeUndefined();
    expect(fetchMock).toHaveBeenCalledWith('https://www.tarnwick.com/', {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
    });
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(probeConnection('https://www.tarnwick.com/')).rejects.toThrow('Failed to fetch');
  });
});

it('names the four root paths of the site', () => {
  expect(rootPaths).toEqual(['/', '/list', '/message', '/my']);
});
