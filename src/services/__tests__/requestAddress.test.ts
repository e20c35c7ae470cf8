/*
 * Tests how a request address is built: `joinBase` attaches a path to the base, `escapesBase`
 * tells whether the path could climb out of it, and `queryText` writes the parameters. Fixed
 * examples pin the exact results, and a generated set of paths is then checked against the
 * platform's own URL parser. The last test goes through `HttpService`, to show that a refused path
 * stops the request before the transport is called.
 */
import { HttpError, HttpService } from '../HttpService';
import { escapesBase, joinBase, queryText } from '../requestAddress';

describe('address and query', () => {
  it.each([
    ['https://site.example/api', '/a', 'https://site.example/api/a'],
    ['https://site.example/api/', '/a', 'https://site.example/api/a'],
    ['https://site.example/api', 'a', 'https://site.example/api/a'],
    ['https://site.example/api', '//evil.example/a', 'https://site.example/api/evil.example/a'],
    [
      'https://site.example/api',
      'https://evil.example/a',
      'https://site.example/api/https://evil.example/a',
    ],
    ['https://site.example/api', '@evil.example', 'https://site.example/api/@evil.example'],
  ])('%s + %s gives %s', (base, path, expected) => {
    // The text alone would not show which host a client connects to, so the joined address is also
    // parsed.
    const joined = joinBase(base, path);
    expect(joined).toBe(expected);
    expect(new URL(joined).host).toBe('site.example');
  });

  // Only undefined and null are dropped; 0 stays. List members repeat the name with an encoded
  // "[]". `JSON.parse` is used for "__proto__" because in an object literal that name would set
  // the prototype instead of an own member.
  it.each<[string, Record<string, unknown>, string]>([
    ['drops absent and null members', { a: undefined, b: null, c: 0 }, 'c=0'],
    ['encodes names and values', { 'a b': 'x&y=z', ü: '中' }, 'a%20b=x%26y%3Dz&%C3%BC=%E4%B8%AD'],
    ['repeats a list', { ids: [1, 2] }, 'ids%5B%5D=1&ids%5B%5D=2'],
    ['sends a record as JSON', { f: { a: 1 } }, 'f=%7B%22a%22%3A1%7D'],
    ['sends a date as ISO text', { d: new Date(0) }, 'd=1970-01-01T00%3A00%3A00.000Z'],
    [
      'keeps prototype names as plain names',
      JSON.parse('{"__proto__":1,"valueOf":2}'),
      '__proto__=1&valueOf=2',
    ],
  ])('%s', (_name, params, expected) => {
    expect(queryText(params)).toBe(expected);
  });

  it('does not throw on a record that cannot be written as JSON', () => {
    // `JSON.stringify` throws on a cycle, which must end as an empty value, while the bigint
    // beside it is still written as "1".
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(queryText({ c: cyclic, n: 1n })).toBe('c=&n=1');
  });
});

// Spellings a URL parser reads as a dot, a separator, or nothing at all.
const PIECES = [
  '.',
  '..',
  '%2e',
  '%2E',
  '.%2e',
  '%2E.',
  '%2e%2E',
  '\\',
  '\t',
  '\n',
  'a',
  '...',
  '.a',
  'a..',
  '',
];

/** Every path of up to three pieces, with or without a leading slash and a query after. */
function generatedPaths(): string[] {
  // Each round extends the sequences of the round before by each of the 15 pieces: 15 + 225 + 3375
  // = 3615 sequences, and four paths from each make 14460.
  let sequences: string[][] = [[]];
  const all: string[][] = [];
  for (let length = 1; length <= 3; length++) {
    sequences = sequences.flatMap((seq) => PIECES.map((piece) => [...seq, piece]));
    all.push(...sequences);
  }
  return all.flatMap((seq) => {
    const path = seq.join('/');
    return [path, `/${path}`, `/${path}?x=/../..`, `/admin/${path}/x`];
  });
}

describe('a path that could leave the base', () => {
  const BASE = 'https://site.example/api';

  // Refusal goes by the spelling, not by where the path ends up: "/a/.." would resolve to the base
  // itself and is refused all the same. A URL parser drops tabs and line breaks and trims a
  // trailing space, so "/.\t./admin" would be read as "/../admin".
  it.each([
    '/../admin',
    '/a/../../admin',
    '/..',
    '/.',
    '/./a',
    '/a/..',
    '/%2e%2e/admin',
    '/%2E%2E/admin',
    '/%2E./admin',
    '/.%2e/admin',
    '/%2e/admin',
    '/..\\admin',
    '\\..\\admin',
    '/a\\b',
    '/.\t./admin',
    '/.\n./admin',
    '/.\r./admin',
    '/a/\u0000',
    '/a/.. ',
    '/..#x',
    '/..?x=1',
  ])('%j is refused', (path) => {
    expect(escapesBase(path)).toBe(true);
    expect(() => joinBase(BASE, path)).toThrow(RangeError);
  });

  // Dots count only when they make up a whole segment: "%2e%2ea" is the name "..a". "%252e"
  // decodes once to the text "%2e", not to a dot, and whatever follows "?" or "#" is no longer
  // path.
  it.each([
    '/a..b',
    '/...',
    '/.well-known/x',
    '/data.json',
    '/%2e%2ea',
    '/a%2e',
    '/a?next=/../admin',
    '/a#/../admin',
    '/a/%252e%252e/b',
    '//evil.example/a',
  ])('%j stays below the base', (path) => {
    expect(escapesBase(path)).toBe(false);
    expect(new URL(joinBase(BASE, path)).pathname.startsWith('/api/')).toBe(true);
  });

  it('no path either is refused or resolves below the base', () => {
    const leaks = generatedPaths().filter((path) => {
      let joined: string;
      try {
        joined = joinBase(BASE, path);
      } catch {
        // A refused path cannot leak. This test would also pass if everything were refused; the
        // list of accepted paths above guards against that.
        return false;
      }
      const url = new URL(joined);
      return url.host !== 'site.example' || !url.pathname.startsWith('/api/');
    });
    expect(leaks).toEqual([]);
  });

  it('is refused by the gateway before anything is sent', async () => {
    const transport = jest.fn();
    const service = new HttpService({ apiBaseUrl: BASE, fetch: transport });
    // The gateway reports the refusal as an `HttpError` of kind "address" through the promise, not
    // as the `RangeError` that `joinBase` throws.
    const error: unknown = await service.get('/%2e%2e/admin').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('address');
    expect(transport).not.toHaveBeenCalled();
  });
});
