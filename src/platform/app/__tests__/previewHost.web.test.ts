/**
 * @jest-environment jsdom
 */
import {
  checkScriptUpdate,
  keepPicture,
  previewServices,
  readKeptPicture,
  readScriptUpdateAnswer,
  recordEvent,
} from '../previewHost';

/**
 * One address is absolute and the others are paths, and both pass: `previewServices` checks only
 * that each is a string and hands it on unchanged.
 */
const SERVICES = {
  eventsUrl: '/__preview/api/events',
  pushUrl: 'http://push.example/__preview/api/push',
  scriptUpdateUrl: '/__preview/api/script-update/check',
  picturesUrl: '/__preview/api/pictures',
};

/**
 * Replaced before each test, so call counts start at zero. It has no answer of its own: a bare
 * `jest.fn()` returns undefined, so a test that reaches `fetch` must arrange one first.
 */
let fetchMock: jest.Mock;

/**
 * Imitates just the parts of a `Response` that `keepPicture` reads. There are no headers and no
 * `arrayBuffer`, so a successful `checkScriptUpdate` needs its own stub; an error status can use
 * this one because the check throws before it reads the body.
 */
function answerWith(status: number, body: unknown) {
  fetchMock.mockImplementation(async () => ({
    ok: status >= 200 && status < 300,
    status,
    json: async () => {
      // An `Error` as the body makes `json()` reject, as a real response does when its text is not
      // JSON. `keepPicture` turns that into a null answer and still reports the status.
      if (body instanceof Error) throw body;
      return body;
    },
  }));
}

beforeEach(() => {
  // Tests below overwrite this global, so it is put back each time, as a copy that leaves
  // `SERVICES` itself out of reach.
  (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = { ...SERVICES };
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

describe('the preview services a page is given', () => {
  // The first two addresses are required and the newer two optional: a wrong type drops a newer
  // one alone, while a missing `eventsUrl` makes the whole result null. The object with a
  // `toString` shows that nothing is coerced to text, and the `Object.create` row that only own
  // members count.
  it.each<[label: string, value: unknown, expected: unknown]>([
    ['all of them', SERVICES, SERVICES],
    ['only the older two', { eventsUrl: '/e', pushUrl: '/p' }, { eventsUrl: '/e', pushUrl: '/p' }],
    [
      'wrong types for the newer two',
      { eventsUrl: '/e', pushUrl: '/p', scriptUpdateUrl: 1, picturesUrl: { toString: () => '/x' } },
      { eventsUrl: '/e', pushUrl: '/p' },
    ],
    ['none', undefined, null],
    ['a text', 'services', null],
    ['no events address', { pushUrl: '/p', scriptUpdateUrl: '/s' }, null],
    ['inherited members only', Object.create(SERVICES), null],
  ])('%s', (_label, value, expected) => {
    (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = value;
    expect(previewServices()).toEqual(expected);
  });
});

describe('the script-update check', () => {
  // Rows spread this and then override one member, so the order matters: `{ ...named, id: '' }`
  // has an empty id, whereas the reverse order would restore 'a1b2'.
  const named = { id: 'a1b2', createdAt: '2030-01-01T00:00:00.000Z' };
  it.each<[answer: unknown, found: unknown]>([
    [{ update: false }, { update: false }],
    [{ update: false, id: 7 }, { update: false }],
    [
      { update: true, mandatory: false, ...named },
      { update: true, mandatory: false, ...named },
    ],
    [
      { update: true, mandatory: true, ...named },
      { update: true, mandatory: true, ...named },
    ],
    [
      { update: true, ...named },
      { update: true, mandatory: false, ...named },
    ],
    [
      { update: true, mandatory: 'true', ...named },
      { update: true, mandatory: false, ...named },
    ],
    [
      { update: true, ...named, createdAt: '2030-01-01T00:00:00Z' },
      { update: true, mandatory: false, ...named, createdAt: '2030-01-01T00:00:00Z' },
    ],
    // An update that does not name itself, or not when it was made, could be any answer replayed.
    [{ update: true, mandatory: false }, null],
    [{ update: true, createdAt: named.createdAt }, null],
    [{ update: true, id: named.id }, null],
    [{ update: true, ...named, id: '' }, null],
    [{ update: true, ...named, id: 42 }, null],
    [{ update: true, ...named, id: 'a b' }, null],
    [{ update: true, ...named, id: 'x'.repeat(129) }, null],
    [{ update: true, ...named, id: ['a1b2'] }, null],
    [{ update: true, ...named, createdAt: 1893456000000 }, null],
    [{ update: true, ...named, createdAt: '2030-01-01' }, null],
    [{ update: true, ...named, createdAt: '2030-01-01T00:00:00+08:00' }, null],
    [{ update: true, ...named, createdAt: '2030-13-45T99:99:99.000Z' }, null],
    [{ update: true, ...named, createdAt: 'yesterday' }, null],
    [
      JSON.parse('{"update":true,"__proto__":{"id":"a1b2","createdAt":"2030-01-01T00:00:00Z"}}'),
      null,
    ],
    [{ update: 'true' }, null],
    [{ update: 1 }, null],
    [{}, null],
    [[{ update: true }], null],
    [null, null],
    ['update', null],
    [JSON.parse('{"__proto__":{"update":true}}'), null],
    [Object.create({ update: true, mandatory: true, ...named }), null],
  ])('reads %j as %j', (answer, found) => {
    // A null means the answer was refused, which differs from `{ update: false }`, a valid
    // "nothing new". The id limit is 128 characters, so 129 fails; month 13 matches the time
    // pattern but `Date.parse` gives NaN, so it fails too.
    expect(readScriptUpdateAnswer(answer)).toEqual(found);
  });

  it('asks the preview once, by a JSON POST no other site could send, and hands over the answer unread, with its signature', async () => {
    // It has no id or `createdAt`, so `readScriptUpdateAnswer` would refuse it. Getting it back
    // whole shows that the check passes on bytes without judging them.
    const body = '{"update":true,"mandatory":true}';
    fetchMock.mockImplementation(async () => ({
      ok: true,
      status: 200,
      headers: new Headers({ 'Expo-Signature': 'sig="AAAA", keyid="main"' }),
      // The copy matters: a small `Buffer` may be a view into a larger shared pool, and its
      // `.buffer` would then hold unrelated bytes as well.
      arrayBuffer: async () => Uint8Array.from(Buffer.from(body)).buffer,
    }));
    const answer = await checkScriptUpdate();
    expect(Buffer.from(answer?.body ?? []).toString()).toBe(body);
    expect(answer?.signature).toBe('sig="AAAA", keyid="main"');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual([
      SERVICES.scriptUpdateUrl,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
    ]);
  });

  it('gives no signature for an answer without one', async () => {
    fetchMock.mockImplementation(async () => ({
      ok: true,
      status: 200,
      headers: new Headers(),
      arrayBuffer: async () => new ArrayBuffer(0),
    }));
    await expect(checkScriptUpdate()).resolves.toEqual({ body: new Uint8Array(), signature: null });
  });

  it('fails as a check fails on an error status', async () => {
    answerWith(500, { update: true });
    await expect(checkScriptUpdate()).rejects.toThrow();
  });

  it('fails when the preview does not answer', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(checkScriptUpdate()).rejects.toThrow();
  });

  it('asks nobody outside the preview', async () => {
    // The page is still given services here, so `previewServices` is not null; the missing
    // `scriptUpdateUrl` alone stops the request.
    (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = {
      eventsUrl: '/e',
      pushUrl: '/p',
    };
    await expect(checkScriptUpdate()).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('keeping a saved picture with the preview', () => {
  it.each<[answer: unknown, kept: boolean]>([
    [{ url: '/__preview/api/pictures/1', type: 'image/png', size: 68 }, true],
    [{ url: '/__preview/api/pictures/1' }, true],
    [{ url: '//evil.example/x.png' }, false],
    [{ url: 'http://evil.example/x.png' }, false],
    [{ url: 'javascript:alert(1)' }, false],
    [{ url: '/a picture' }, false],
    [{ url: '/\\evil.example' }, false],
    [{ url: 7 }, false],
    [{ url: ['/x'] }, false],
    [null, false],
    [[], false],
    [JSON.parse('{"__proto__":{"url":"/x"}}'), false],
    [Object.create({ url: '/x' }), false],
  ])('takes the answer %j: %s', (answer, kept) => {
    // The two results are told apart by their member: `url` when the picture is kept, `unkept`
    // with a reason otherwise.
    expect('url' in readKeptPicture(answer)).toBe(kept);
  });

  it('drops a type that is no picture type and a size that is no number', () => {
    // Infinity is of type number, so it takes the finite check to drop it. Bad extras are left out
    // one by one and the address still counts.
    expect(
      readKeptPicture({ url: '/p/1', type: 'text/html"><script>', size: Number.POSITIVE_INFINITY }),
    ).toEqual({ url: '/p/1' });
    expect(readKeptPicture({ url: '/p/1', type: 'image/png', size: '68' })).toEqual({
      url: '/p/1',
      type: 'image/png',
    });
  });

  it('posts the bytes with their type', async () => {
    answerWith(201, { url: '/__preview/api/pictures/3', type: 'image/png', size: 3 });
    const picture = new Blob(['png'], { type: 'image/png' });
    await expect(keepPicture(picture)).resolves.toEqual({
      url: '/__preview/api/pictures/3',
      type: 'image/png',
      size: 3,
    });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(SERVICES.picturesUrl);
    expect(init.method).toBe('POST');
    // `toBe` compares identity: the very same Blob is sent, neither copied nor re-encoded.
    expect(init.body).toBe(picture);
    expect(init.headers).toEqual({ 'Content-Type': 'image/png' });
  });

  // The table is built before any `beforeEach` runs, when `fetchMock` is still unset. Each row
  // therefore holds a function, called inside the test, that reaches the current mock.
  it.each<[label: string, arrange: () => void, reason: RegExp]>([
    [
      'a picture too large',
      () => answerWith(413, { error: 'a picture may weigh at most 10485760 bytes' }),
      /413: a picture may weigh at most/,
    ],
    [
      'an error without a body',
      () => answerWith(500, new SyntaxError('no JSON')),
      /^the preview answered 500$/,
    ],
    [
      'a huge error text',
      () => answerWith(415, { error: 'x'.repeat(100_000) }),
      /^the preview answered 415: x{200}$/,
    ],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed')), /did not answer/],
  ])('says why it kept nothing on %s, never rejecting', async (_label, arrange, reason) => {
    arrange();
    const kept = await keepPicture(new Blob(['x']));
    // If the picture was kept, the expression is false, and `toMatch` fails on anything but a
    // string.
    expect('unkept' in kept && kept.unkept).toMatch(reason);
  });

  it('posts nothing outside the preview', async () => {
    (globalThis as { __TARNWICK_PREVIEW__?: unknown }).__TARNWICK_PREVIEW__ = undefined;
    await expect(keepPicture(new Blob(['x']))).resolves.toEqual({ unkept: 'no preview gallery' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('recording an event', () => {
  it('keeps its own type whatever the detail holds', () => {
    // `recordEvent` chains `.catch` on what `fetch` returns, so the mock must give a promise even
    // though the answer is never read.
    answerWith(200, {});
    recordEvent('picture-saved', { type: 'exit', picture: '/__preview/api/pictures/1' });
    // Nothing is awaited because `recordEvent` calls `fetch` before it returns.
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(SERVICES.eventsUrl);
    expect(JSON.parse(String(init.body))).toEqual({
      type: 'picture-saved',
      picture: '/__preview/api/pictures/1',
    });
  });
});
