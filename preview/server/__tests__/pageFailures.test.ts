/*
 * Follows a request that failed in a page from its raw report to the cause shown to the developer.
 * readPageFailure reduces an untrusted report to a small record, probeable decides whether the
 * target may be asked, preflight asks it, and causeOf words the result. PageFailures joins these
 * steps and remembers what it found per origin and method. Most cases use a fake probe and
 * collected lines instead of the network; the last group sends real preflights to servers on
 * 127.0.0.1.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  CAUSE_KEPT_MS,
  causeOf,
  PageFailures,
  preflight,
  probeable,
  readPageFailure,
  type PageFailure,
  type PreflightResult,
} from '../pageFailures';

const PAGE = 'http://www.tarnwick.localhost:8080/login?next=%2Faccount';
/**
 * The record that PAGE and a POST to /login reduce to, so it serves both as the expected result of
 * reading and as the input of the diagnosis. A case overrides just the members it is about.
 */
const failure = (over: Partial<PageFailure> = {}): PageFailure => ({
  url: 'http://localhost:3301/login',
  method: 'POST',
  pageOrigin: 'http://www.tarnwick.localhost:8080',
  credentials: true,
  ...over,
});

describe('a failed request as reported', () => {
  // The lower-case method comes back as POST, and of the page address just the origin remains, so
  // its next parameter is dropped as well.
  it('keeps origin and path only: no query, fragment or credentials', () => {
    expect(
      readPageFailure({
        url: 'http://user:pw@localhost:3301/login?token=s3cret#frag',
        page: PAGE,
        method: 'post',
        credentials: true,
      }),
    ).toEqual(failure());
  });

  // The address goes in with more than 3000 characters and is shortened, not refused; the far
  // longer one in the table below is refused outright.
  it('cuts a very long path', () => {
    const read = readPageFailure({ url: `http://localhost:3301/${'a'.repeat(3000)}`, page: PAGE });
    expect(read?.url.length).toBeLessThan(260);
  });

  // JSON.parse creates an own member called __proto__, whereas an object literal would set the
  // prototype. The url in it must not be taken for the report's own.
  const proto = JSON.parse('{"__proto__": {"url": "http://localhost:1/"}, "page": "http://x/"}');
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'http://localhost:3301/'],
    ['an array', [PAGE, PAGE]],
    ['no url', { page: PAGE }],
    ['a number as url', { url: 3301, page: PAGE }],
    ['a garbage url', { url: 'http://[::1', page: PAGE }],
    ['a huge url', { url: `http://localhost:3301/${'x'.repeat(100_000)}`, page: PAGE }],
    ['a script url', { url: 'javascript:alert(1)', page: PAGE }],
    ['a file url', { url: 'file:///etc/passwd', page: PAGE }],
    ['no page', { url: 'http://localhost:3301/' }],
    ['a method with a space', { url: 'http://localhost:3301/', page: PAGE, method: 'GET /x' }],
    [
      'a method as object',
      { url: 'http://localhost:3301/', page: PAGE, method: { toUpperCase: 1 } },
    ],
    ['the url only in the prototype', proto],
    ['valueOf for the url', { url: { valueOf: () => 'http://localhost:1/' }, page: PAGE }],
  ])('refuses %s', (_name, value) => {
    expect(readPageFailure(value)).toBeNull();
  });

  // The text "yes" is truthy and still counts as false. A report without a method is read as GET.
  it('takes cookies as sent only when told so by a true', () => {
    expect(
      readPageFailure({ url: 'http://localhost:1/', page: PAGE, credentials: 'yes' }),
    ).toMatchObject({ credentials: false, method: 'GET' });
  });
});

describe('what the preview may ask itself', () => {
  it.each([
    ['http://localhost:3301/login', true],
    ['http://127.0.0.1:3301/', true],
    ['http://[::1]:3301/', true],
    ['https://localhost:3301/', false],
    ['http://api.example.com/login', false],
    ['http://10.0.0.1:3301/', false],
    ['http://127.0.0.2:3301/', false],
    ['http://localhost.example.com/', false],
    ['http://api.localhost:3301/', false],
  ])('%s: %s', (url, expected) => {
    expect(probeable(new URL(url))).toBe(expected);
  });
});

describe('the cause of a failure', () => {
  const origin = 'http://www.tarnwick.localhost:8080';
  // Stands for a server that answers the preflight but sends no CORS headers; the cases add the
  // headers they need.
  const answered = (over: Partial<Extract<PreflightResult, { answered: true }>> = {}) =>
    ({ answered: true, status: 204, allowOrigin: null, allowCredentials: false, ...over }) as const;
  // A null result means that nobody was asked, so the cause has to come from the addresses alone.
  // In the wildcard case the server even allows credentials, yet browsers do not accept * for a
  // request with cookies, and the cause must say so.
  it.each<[string, PageFailure, PreflightResult | null, RegExp]>([
    [
      'no CORS header',
      failure(),
      answered(),
      /does not allow the page’s origin http:\/\/www\.tarnwick/,
    ],
    [
      'another origin allowed',
      failure(),
      answered({ allowOrigin: 'http://localhost:3300' }),
      /allows only "http:\/\/localhost:3300", not the page’s origin/,
    ],
    ['cookies not allowed', failure(), answered({ allowOrigin: origin }), /but not with cookies/],
    [
      'a wildcard with cookies',
      failure(),
      answered({ allowOrigin: '*', allowCredentials: true }),
      /not with cookies/,
    ],
    ['a refused preflight', failure(), answered({ status: 403 }), /refuses the preflight with 403/],
    ['nothing listening', failure(), { answered: false, error: 'refused' }, /nothing listening/],
    ['no answer', failure(), { answered: false, error: 'timeout' }, /did not answer/],
    ['another host', failure({ url: 'https://api.example.com/login' }), null, /was not asked/],
    [
      'all allowed',
      failure(),
      answered({ allowOrigin: origin, allowCredentials: true }),
      /allows http:\/\/www\.tarnwick\.localhost:8080 in its preflight/,
    ],
    ['the page’s own origin', failure({ url: `${origin}/api/x` }), null, /the page’s own origin/],
  ])('%s', (_name, given, found, expected) => {
    expect(causeOf(given, found)).toMatch(expected);
  });
});

describe('the preview’s diagnosis', () => {
  // Builds a fresh diagnosis with its own memory, so no case sees origins asked by another. The
  // limit of 3 is small enough for a case to run past it.
  const make = (
    probe = jest.fn(
      async () =>
        ({
          answered: true,
          status: 204,
          allowOrigin: null,
          allowCredentials: false,
        }) as PreflightResult,
    ),
  ) => {
    const lines: string[] = [];
    const failures = new PageFailures({
      say: (line) => lines.push(line),
      direct: () => false,
      ownPort: () => 8080,
      probe,
      limit: 3,
    });
    return { failures, lines, probe };
  };

  // Four failures lead to two questions: the three POSTs share one answer although their paths
  // differ, and the GET needs its own. The origin is still announced in a single line.
  it('asks once and names the origin once, with what the preview does not do and what helps', async () => {
    const { failures, lines, probe } = make();
    await failures.diagnose(failure());
    await failures.diagnose(failure());
    await failures.diagnose(failure({ url: 'http://localhost:3301/logout' }));
    // Another method is another question to the same origin.
    await failures.diagnose(failure({ url: 'http://localhost:3301/me', method: 'GET' }));
    expect(probe).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([
      expect.stringMatching(
        /^page called http:\/\/localhost:3301, which does not allow .*does not proxy other origins.*path.*dev server proxies.*--direct$/,
      ),
    ]);
  });

  // The second address is on loopback and would otherwise qualify, but its port is the one ownPort
  // reports, so the preview would be asking itself.
  it.each([
    ['another host', 'http://api.example.com/login'],
    ['the preview itself', 'http://localhost:8080/__preview/api/reset'],
    ['https on loopback', 'https://localhost:3301/login'],
  ])('never asks %s', async (_name, url) => {
    const { failures, probe } = make();
    await failures.diagnose(failure({ url }));
    expect(probe).not.toHaveBeenCalled();
  });

  it('asks again once the cause found may be stale, but names the origin once', async () => {
    // A clock moved by hand, so that the expiry can be tested to the millisecond without waiting.
    let now = 1_000;
    const probe = jest.fn(async (): Promise<PreflightResult> => ({
      answered: false,
      error: 'refused',
    }));
    const lines: string[] = [];
    const failures = new PageFailures({
      say: (line) => lines.push(line),
      direct: () => true,
      ownPort: () => 8080,
      probe,
      now: () => now,
    });
    await failures.diagnose(failure());
    // One millisecond before the expiry the stored cause is still used. This second call must not
    // renew it either: after the next step the entry is CAUSE_KEPT_MS + 1 old, counted from the
    // first call.
    now += CAUSE_KEPT_MS - 1;
    await failures.diagnose(failure());
    expect(probe).toHaveBeenCalledTimes(1);
    now += 2;
    // The server has been started meanwhile, so the new question must bring a different cause. The
    // line printed for the origin is not repeated for it.
    probe.mockResolvedValueOnce({
      answered: true,
      status: 204,
      allowOrigin: null,
      allowCredentials: false,
    });
    await expect(failures.diagnose(failure())).resolves.toMatch(/does not allow/);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([
      expect.stringMatching(/which has nothing listening .*with --direct: start it/),
    ]);
  });

  it('keeps no more origins than its limit and then asks nobody', async () => {
    const { failures, probe, lines } = make();
    const causes: string[] = [];
    // Ports 1 to 3 fill the memory. Ports 4 to 10 are answered with the limit message, without a
    // probe and without a line.
    for (let port = 1; port <= 10; port++) {
      causes.push(await failures.diagnose(failure({ url: `http://localhost:${port}/` })));
    }
    expect(causes.at(-1)).toMatch(/asks at most 3 origins/);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(lines).toHaveLength(3);
  });

  // The password sits in the called address and the token in the page address, so both sources are
  // covered. The failure passes through readPageFailure first, as that is where the queries are
  // cut off.
  it('logs no query, body or header of the page', async () => {
    const { failures, lines } = make();
    const read = readPageFailure({
      url: 'http://localhost:3301/login?password=s3cret',
      page: `${PAGE}&token=abc`,
      method: 'POST',
    });
    expect(read).not.toBeNull();
    await failures.diagnose(read as PageFailure);
    expect(lines.join('\n')).not.toMatch(/s3cret|token|abc|next=/);
  });
});

describe('one preflight on loopback', () => {
  let server: http.Server;
  let seen: http.IncomingHttpHeaders[] = [];
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      // The method is stored among the headers under a name with a colon, which no HTTP/1 header
      // name can contain, so it cannot hide a real one.
      seen.push({ ...request.headers, ':method': request.method });
      response.setHeader('access-control-allow-origin', 'http://localhost:3300');
      response.writeHead(204).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks as the browser did and reads the answer', async () => {
    // The list is shared by the group, so it is emptied before the single request that is
    // compared.
    seen = [];
    const { port } = server.address() as AddressInfo;
    const found = await preflight(
      new URL(`http://127.0.0.1:${port}/login`),
      'POST',
      'http://www.tarnwick.localhost:8080',
    );
    expect(found).toEqual({
      answered: true,
      status: 204,
      allowOrigin: 'http://localhost:3300',
      allowCredentials: false,
    });
    expect(seen).toEqual([
      expect.objectContaining({
        ':method': 'OPTIONS',
        origin: 'http://www.tarnwick.localhost:8080',
        'access-control-request-method': 'POST',
      }),
    ]);
    // The probe must ask without cookies, as a browser's own preflight does.
    expect(seen[0]).not.toHaveProperty('cookie');
  });

  it('says so when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, since a closed server no longer has an address.
    // Having just been released, it is very likely to have no listener.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      preflight(new URL(`http://127.0.0.1:${port}/`), 'GET', 'http://x'),
    ).resolves.toEqual({
      answered: false,
      error: 'refused',
    });
  });
});
