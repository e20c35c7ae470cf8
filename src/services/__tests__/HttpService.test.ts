/*
 * Sends requests through a real HttpService to a local recording server and checks both sides:
 * what reached the server, and what the caller got back. The server and the shared service are
 * built once; each test chooses an answer through `server.reply`, makes its calls and then
 * inspects `server.requests`. Toasts and session removals are replaced by spies, so the handling
 * of a status shows up as calls. The session token and the locale are global state that the
 * service uses, so the hooks set them before each test and put them back afterwards.
 */
import { AppConfig } from '../../app/AppConfig';
import { settings } from '../../config/settings';
import { Localizer, translate } from '../../i18n';
import { system } from '../../platform/system';
import { DEFAULT_TIMEOUT, HttpError, HttpService, httpService } from '../HttpService';
import { Toast } from '../toast';
import { UserScopedStorage } from '../UserScopedStorage';
import { nodeFetch, startRecordingServer, type RecordingServer } from './recordingServer';

/**
 * Read once at load, before a test can replace `system.os`. The expected value is text because a
 * query arrives as text; tests of a JSON body convert it with Number.
 */
const os = system.os();
const expectedClient = os === 'ios' ? '0' : '1';

let server: RecordingServer;
let service: HttpService;

/**
 * Needs a started server, since the origin is read at the call. Both bases share that origin and
 * differ only in their path, so a recorded path tells which base was used.
 */
function makeService(timeout?: number): HttpService {
  return new HttpService({
    apiBaseUrl: `${server.origin}/api`,
    cdnBaseUrl: `${server.origin}/cdn/api`,
    fetch: nodeFetch(),
    timeout,
  });
}

beforeAll(async () => {
  server = await startRecordingServer();
  service = makeService();
});

afterAll(() => server.close());

let info: jest.SpyInstance;
let fail: jest.SpyInstance;
let removeUserId: jest.SpyInstance;
let removeLoginToken: jest.SpyInstance;
/**
 * Taken at load, before the first beforeEach switches to 'en', so that afterEach can restore the
 * real starting value.
 */
const initialLocale = Localizer.locale;

// The spies are created again for every test because afterEach restores the real methods. The two
// removals resolve without touching the app's storage.
beforeEach(() => {
  server.reset();
  AppConfig.token = '';
  Localizer.locale = 'en';
  info = jest.spyOn(Toast, 'info').mockImplementation(() => undefined);
  fail = jest.spyOn(Toast, 'fail').mockImplementation(() => undefined);
  removeUserId = jest.spyOn(UserScopedStorage, 'removeUserId').mockResolvedValue(undefined);
  removeLoginToken = jest.spyOn(UserScopedStorage, 'removeLoginToken').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  AppConfig.token = '';
  Localizer.locale = initialLocale;
});

/**
 * Requires exactly one recorded request, so a repeated or stray one fails the test. Call it after
 * awaiting the request; tests that send several use `waitForRequests` instead.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe(`client type on ${os}`, () => {
  it('adds client to the query of a GET without parameters, and sends no body', async () => {
    await expect(service.get('/setting/v1/thing')).resolves.toEqual({ data: { ok: true } });
    const request = only();
    expect(request).toMatchObject({ method: 'GET', path: '/api/setting/v1/thing', body: '' });
    expect(request.query).toEqual({ client: expectedClient });
  });

  // The number 2 arrives as the text '2'. The last check fails if client is written into the
  // caller's own object rather than a copy.
  it('adds client to a copy of the GET parameters', async () => {
    const params = { page: 2, q: 'a b' };
    await service.get('/list', { params });
    expect(only().query).toEqual({ page: '2', q: 'a b', client: expectedClient });
    expect(params).toEqual({ page: 2, q: 'a b' });
  });

  // In a body client stays a number, 0 on iOS and 1 otherwise, while in a query it is text.
  it('puts client into a copy of a POST body as a number, not into the query', async () => {
    const body = { a: 1 };
    await service.post('/order', body);
    const request = only();
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.body)).toEqual({ a: 1, client: Number(expectedClient) });
    expect(request.query).toEqual({});
    expect(body).toEqual({ a: 1 });
  });

  it('sends a POST without a body as a record holding only client', async () => {
    await service.post('/ping');
    expect(JSON.parse(only().body)).toEqual({ client: Number(expectedClient) });
  });

  it('puts client into the query of a PUT and leaves its body alone', async () => {
    const body = { name: 'x' };
    await service.put('/profile', body, { params: { id: 7 } });
    const request = only();
    expect(request.method).toBe('PUT');
    expect(request.query).toEqual({ id: '7', client: expectedClient });
    expect(JSON.parse(request.body)).toEqual({ name: 'x' });
    expect(body).toEqual({ name: 'x' });
  });

  // The second call passes a body both ways, and the one in the options wins: { id: 2 } arrives,
  // not { id: 1 }. Neither body gains a client, which goes into the query as for PUT.
  it('sends the DELETE body, replaced by one named in the options', async () => {
    await service.delete('/item', { id: 1 });
    await service.delete('/item', { id: 1 }, { data: { id: 2 } });
    const [first, second] = await server.waitForRequests(2);
    expect(first).toMatchObject({ method: 'DELETE', query: { client: expectedClient } });
    expect(JSON.parse(first!.body)).toEqual({ id: 1 });
    expect(JSON.parse(second!.body)).toEqual({ id: 2 });
  });
});

describe('on a system other than iOS and Android', () => {
  // Runs after the outer beforeEach, and long after the shared service was built. The test below
  // therefore passes only if the system is asked for each request and not remembered from
  // construction.
  beforeEach(() => {
    jest.spyOn(system, 'os').mockReturnValue('other');
  });

  it('sends no client anywhere', async () => {
    await service.get('/a', { params: { x: 1 } });
    await service.post('/b', { a: 1 });
    await service.put('/c', { a: 1 });
    const requests = await server.waitForRequests(3);
    expect(requests.map((r) => r.query)).toEqual([{ x: '1' }, {}, {}]);
    // The GET is left out here because its body is empty, and JSON.parse would throw on it.
    expect(requests.slice(1).map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { a: 1 },
      { a: 1 },
    ]);
    expect(requests[0]!.body).toBe('');
  });
});

describe('session token', () => {
  it('sends no Authorization header without a token', async () => {
    await service.get('/a');
    expect(only().headers.authorization).toBeUndefined();
  });

  // One service instance sends all three requests while the token changes between them, so a token
  // remembered from an earlier request or from construction would fail the comparison.
  it('reads the token for each request', async () => {
    AppConfig.token = 'tok-1';
    await service.get('/a');
    AppConfig.token = '';
    await service.post('/b', {});
    AppConfig.token = 'tok-2';
    await service.put('/c', {});
    const requests = await server.waitForRequests(3);
    expect(requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      undefined,
      'Bearer tok-2',
    ]);
  });

  // The recorded header names are in lower case, so languageId is looked up as languageid.
  it('keeps the caller headers beside it', async () => {
    AppConfig.token = 'tok';
    await service.get('/a', { headers: { languageId: '6' } });
    expect(only().headers).toMatchObject({ authorization: 'Bearer tok', languageid: '6' });
  });
});

// In these rows the CDN is chosen only when the path text ends in exactly '.json'. A query after
// it ('/data.json?v=2') or one more letter ('/data.jsonp') sends the request to the API base. The
// recorded path leaves the query out.
describe('base address', () => {
  it.each([
    ['/privacyPolicy/privacyPolicy.json', '/cdn/api/privacyPolicy/privacyPolicy.json'],
    ['/setting/v1/app/checkApp', '/api/setting/v1/app/checkApp'],
    ['/data.json?v=2', '/api/data.json'],
    ['/data.jsonp', '/api/data.jsonp'],
  ])('sends %s to %s', async (path, expected) => {
    await service.get(path);
    expect(only().path).toBe(expected);
  });

  it('never leaves the base for an absolute address', async () => {
    AppConfig.token = 'secret';
    // Whether this call resolves or rejects is not the point, so a rejection is swallowed and only
    // the arrived paths are judged.
    await service.get(`${server.origin}/elsewhere`).catch(() => undefined);
    // The address is appended to the base, so nothing reaches /elsewhere with the token.
    expect(server.requests.every((r) => r.path.startsWith('/api/'))).toBe(true);
  });
});

describe('address and query', () => {
  // Three sources end up in one query. Joining the parameters with a second '?' would make page
  // arrive as '3?q=x' and lose q.
  it('adds the client after a query the caller wrote into the path', async () => {
    await service.get('/list?page=3', { params: { q: 'x' } });
    expect(only().query).toEqual({ page: '3', q: 'x', client: expectedClient });
  });

  // JSON.parse returns `any`, which lets a number and a null past the header types, as untyped
  // data could at run time.
  it('sends only text headers from the caller', async () => {
    await service.get('/a', { headers: JSON.parse('{"x-a":"1","x-b":2,"x-c":null}') });
    expect(only().headers).toMatchObject({ 'x-a': '1' });
    expect(only().headers['x-b']).toBeUndefined();
    expect(only().headers['x-c']).toBeUndefined();
  });
});

describe('answers', () => {
  // Success reaches up to 399, so 304 and 399 resolve like 200. An answer without a body gives ''
  // and not null or undefined.
  it.each([
    [200, { data: { a: 1 }, code: 0 }],
    [204, ''],
    [304, ''],
    [399, { data: 'redirect-ish' }],
  ])('resolves %i with the body alone', async (status, body) => {
    server.reply = () => ({ status, body });
    await expect(service.get('/a')).resolves.toEqual(body);
    expect(info).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  // The content type claims JSON but the text does not parse, so the raw text is returned instead
  // of an error. A JSON body without data comes back whole.
  it('resolves with what came when the answer is not JSON or has no data', async () => {
    server.reply = () => ({ body: '<html>oops</html>', contentType: 'application/json' });
    await expect(service.get('/a')).resolves.toBe('<html>oops</html>');
    server.reply = () => ({ body: { code: 1 } });
    await expect(service.get('/a')).resolves.toEqual({ code: 1 });
  });

  // The catch turns a rejection into a value, so both outcomes land in `body` and an Error from
  // either fails the test. The polluted check uses a fresh object, which would show the key if
  // "__proto__" had been merged into Object.prototype.
  it.each([
    ['deeply nested', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['huge', JSON.stringify({ data: 'x'.repeat(2_000_000) })],
    ['prototype names', '{"__proto__":{"polluted":1},"constructor":1,"valueOf":"x"}'],
    ['truncated', '{"data":'],
    ['a bare number', '42'],
  ])('delivers a %s answer without throwing past the service', async (_name, text) => {
    server.reply = () => ({ body: text, contentType: 'application/json' });
    const body = await service.get('/a').catch((e: unknown) => e);
    expect(body).not.toBeInstanceOf(Error);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The first character takes two bytes in UTF-8, so these four characters travel as five bytes.
  // The request body still gets client, as with an ordinary POST.
  it('delivers a download as raw bytes', async () => {
    server.reply = () => ({ body: '\u00ffPNG', contentType: 'image/png' });
    const bytes = await service.postDownload('/export', { id: 1 });
    expect(Buffer.from(bytes as ArrayBuffer).toString('utf8')).toBe('\u00ffPNG');
    expect(JSON.parse(only().body)).toEqual({ id: 1, client: Number(expectedClient) });
  });
});

/**
 * Both handlers go to a single `then`, so the throw for a fulfilled promise is not caught by the
 * second one and fails the test. Chaining a `catch` instead would pass that error on as if the
 * service had rejected with it.
 */
async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('status rule', () => {
  it('on 401 shows the login toast, removes the stored session, keeps AppConfig and rejects', async () => {
    AppConfig.token = 'old';
    AppConfig.userId = '42';
    server.reply = () => ({ status: 401, body: { data: null } });
    const error = await rejection(service.get('/a'));
    expect(error.response?.status).toBe(401);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith('You have to login first');
    expect(removeUserId).toHaveBeenCalledTimes(1);
    expect(removeLoginToken).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one shared counter, so the two numbers can be
    // compared: the user id is removed before the token.
    expect(removeUserId.mock.invocationCallOrder[0]!).toBeLessThan(
      removeLoginToken.mock.invocationCallOrder[0]!,
    );
    // Only the stored session is removed. The values in memory stay, which is why the next request
    // still sends 'Bearer old' and, on its own 401, shows a second toast.
    expect(AppConfig).toMatchObject({ token: 'old', userId: '42' });

    // Later requests of the run still carry the old token.
    await rejection(service.get('/b'));
    expect(server.requests[1]!.headers.authorization).toBe('Bearer old');
    expect(info).toHaveBeenCalledTimes(2);
    // The hooks reset the token but not userId, so this test clears it itself.
    AppConfig.userId = '';
  });

  // One removal rejects later and the other throws at once, before there is a promise to catch.
  // Both must be absorbed, and the caller still gets the 401.
  it('does not let a failing removal reach the caller', async () => {
    removeUserId.mockRejectedValue(new Error('disk'));
    removeLoginToken.mockImplementation(() => {
      throw new Error('sync');
    });
    server.reply = () => ({ status: 401 });
    const error = await rejection(service.get('/a'));
    expect(error.response?.status).toBe(401);
  });

  // 426 uses the failure toast and 503 the informational one. `as const` keeps the keys as literal
  // types for translate, and the pair below names the spy that must fire and the one that must
  // not.
  it.each([
    [426, 'fail', 'commonErrorMessage.426'],
    [503, 'info', 'commonErrorMessage.503'],
  ] as const)('on %i shows a %s toast and rejects', async (status, kind, key) => {
    server.reply = () => ({ status });
    const error = await rejection(service.get('/a'));
    expect(error.response?.status).toBe(status);
    const [shown, other] = kind === 'fail' ? [fail, info] : [info, fail];
    expect(shown).toHaveBeenCalledWith(translate(key));
    expect(other).not.toHaveBeenCalled();
    expect(removeUserId).not.toHaveBeenCalled();
  });

  it('looks the text up in the locale current when the answer arrives', async () => {
    server.reply = () => ({ status: 401 });
    // The shared service was built before this change, so a toast text looked up at construction
    // would not be the Chinese one.
    Localizer.locale = 'zh';
    await rejection(service.get('/a'));
    expect(info).toHaveBeenCalledWith('您需要先登录');
  });

  it.each([400, 404, 500])('on %i rejects without a toast', async (status) => {
    server.reply = () => ({ status, body: { data: null } });
    const error = await rejection(service.post('/a', {}));
    expect(error.response?.status).toBe(status);
    expect(info).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(removeUserId).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  // The server accepts the request but never answers. The lower limit of 140 ms leaves 10 ms below
  // the 150 ms time-out for timer and clock rounding, and there is no upper limit that a slow
  // machine could break.
  it('rejects on a time-out without a toast or removal', async () => {
    server.reply = () => ({ silent: true });
    const quick = makeService(150);
    const started = Date.now();
    const error = await rejection(quick.get('/slow'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(error.response).toBeUndefined();
    expect(error.kind).toBe('timeout');
    expect(info).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(removeUserId).not.toHaveBeenCalled();
  });

  // The 401 handling must wait for the complete answer: a status line followed by a stalled body
  // leaves the session alone and shows no login toast.
  it('counts a body that stops arriving as a time-out, even after a 401 status line', async () => {
    server.reply = () => ({ status: 401, body: { data: 'x'.repeat(100) }, stall: true });
    const error = await rejection(makeService(150).get('/slow'));
    expect(error.kind).toBe('timeout');
    expect(info).not.toHaveBeenCalled();
    expect(removeUserId).not.toHaveBeenCalled();
  });

  it('rejects when the connection is refused, without a toast', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused at once instead of timing out.
    const closed = await startRecordingServer();
    await closed.close();
    const refused = new HttpService({
      apiBaseUrl: `${closed.origin}/api`,
      fetch: nodeFetch(),
    });
    const error = await rejection(refused.get('/a'));
    expect(error.kind).toBe('network');
    expect(error.response).toBeUndefined();
    expect(info).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('the app instance', () => {
  // Looks at the real exported instance without sending anything, so no configured address is
  // contacted.
  it('talks to the configured API base with a 5000 ms time-out', () => {
    expect(DEFAULT_TIMEOUT).toBe(5000);
    expect(httpService.timeout).toBe(5000);
    expect(httpService.apiBaseUrl).toBe(settings.apiBaseUrl);
    expect(httpService.cdnBaseUrl).toBe(settings.cdnBaseUrl);
  });
});
