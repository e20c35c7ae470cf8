/*
 * Checks the proxy and API plugins against real servers on loopback: what they send on, what they
 * change in the answers, and what they do when the other side fails. One shared upstream records
 * what reaches it in `seen`, emptied before each test, so a test can compare the preview's answer
 * with what actually arrived. Most requests enter through `inject`; the tests of dropped
 * connections listen on a real port, because a reset can only be observed on a socket. The last
 * group replaces the shared upstream with raw sockets that write answers a normal HTTP server
 * would not send.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import type { EndpointName } from '../../../../src/platform/preview/contract';
import { LIFTED_HEADER } from '../../forward';
import api from '../api';
import proxy from '../proxy';
import { socketServer } from '../../__tests__/support/serving';
import { PORT, serverWith, SITE, SITE_ORIGIN } from './support';

/**
 * A request as the upstream received it, after the proxy's rewriting. `ctx.requests` is the other
 * view: what came in at the preview.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let upstream: http.Server;
/**
 * Known only once the server listens. The request handler reads it per request, so assigning it
 * later is fine.
 */
let upstreamOrigin: string;
let seen: Seen[];

beforeAll(async () => {
  upstream = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // Recording waits for the whole body and comes before the answer, so a test that has its
    // answer is sure to find the finished entry in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      if (request.url === '/moved') {
        // An absolute address on the upstream's own origin, which gives the proxy something to
        // rewrite.
        response.writeHead(301, { location: `${upstreamOrigin}/new?x=1` });
        response.end();
        return;
      }
      if (request.url?.startsWith('/missing/')) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"error":"not here"}');
        return;
      }
      if (request.url?.startsWith('/api/')) {
        // The wildcard is here so that a test can show it does not get through to the app.
        response.writeHead(200, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
        });
        response.end(JSON.stringify({ data: { from: 'backend', url: request.url } }));
        return;
      }
      // Every path not handled above gets this page, whose headers and link cover the framing ban,
      // the cookie domain and an absolute address in the body.
      response.writeHead(200, {
        'content-type': 'text/html',
        'x-frame-options': 'DENY',
        'set-cookie': ['sid=abc; Domain=127.0.0.1; Path=/; HttpOnly'],
      });
      response.end(`<a href="${upstreamOrigin}/abs">absolute</a>`);
    });
  });
  // Port 0 lets the system pick a free port. `address()` returns null before the server listens,
  // so this wait has to come first.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => upstream.close(resolve)));

beforeEach(() => {
  // The handler pushes to whatever array the variable holds at that moment, so replacing the array
  // is enough to separate the tests.
  seen = [];
});

/**
 * Without `apiBase` the API plugin gives its demo answers. With a base but no `apiCalls`, the
 * endpoints tested below are all forwarded.
 */
async function proxied(apiBase?: string, apiCalls?: EndpointName[]) {
  return serverWith([{ plugin: api }, { plugin: proxy }], {
    upstream: { site: new URL(upstreamOrigin), api: apiBase ? new URL(apiBase) : null, apiCalls },
  });
}

describe('the site proxy', () => {
  it('passes method, path, query and the raw body on, and the page back untouched', async () => {
    const { app, ctx } = await proxied();
    // `%26` is an encoded `&`, so decoding and rebuilding this form carelessly would split `a&b`
    // into two fields. Comparing the raw text shows that the bytes went through unparsed.
    const form = 'user=a%26b&pass=%F0%9F%94%91';
    const answer = await app.inject({
      method: 'POST',
      url: '/login?next=%2Fmy',
      headers: {
        host: SITE,
        origin: SITE_ORIGIN,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: form,
    });
    expect(answer.statusCode).toBe(200);
    // Links inside the page keep the upstream's address, unlike the Location header of a redirect,
    // which is rewritten.
    expect(answer.body).toBe(`<a href="${upstreamOrigin}/abs">absolute</a>`);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/login?next=%2Fmy', body: form });
    // Host and Origin both change to the upstream's, so the site sees a request that comes from
    // its own pages.
    expect(seen[0]?.headers.host).toBe(new URL(upstreamOrigin).host);
    expect(seen[0]?.headers.origin).toBe(upstreamOrigin);
    expect(answer.headers['set-cookie']).toEqual(['sid=abc; Path=/; HttpOnly']);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    // The removed header is named in a header of the preview's own, so the change stays visible to
    // whoever reads the answer.
    expect(answer.headers[LIFTED_HEADER]).toBe('x-frame-options');
    expect(ctx.requests.list({ path: '/login' })[0]).toMatchObject({ status: 200, body: form });
  });

  it('sends redirects to the site’s own origin back to the preview’s', async () => {
    const { app } = await proxied();
    const answer = await app.inject({ url: '/moved', headers: { host: SITE } });
    expect(answer.statusCode).toBe(301);
    // Only the origin is exchanged; the path and query `/new?x=1` stay as sent.
    expect(answer.headers.location).toBe(`${SITE_ORIGIN}/new?x=1`);
  });

  it('leaves the app’s four endpoints to the demo and other /api paths to the site', async () => {
    const { app } = await proxied();
    const demo = await app.inject({ url: '/api/setting/v1/app/checkApp', headers: { host: SITE } });
    expect(demo.json()).toEqual({ code: 0, message: 'success', data: null });
    const own = await app.inject({ url: '/api/cart?id=1', headers: { host: SITE } });
    expect(own.json().data).toEqual({ from: 'backend', url: '/api/cart?id=1' });
    // `checkApp` is absent from the list, which proves that its demo answer was given without
    // asking the site.
    expect(seen.map((s) => s.url)).toEqual(['/api/cart?id=1']);
  });

  it('says once in the terminal that it lifted the framing ban', async () => {
    const { app, said } = await proxied();
    await app.inject({ url: '/', headers: { host: SITE } });
    await app.inject({ url: '/other', headers: { host: SITE } });
    // Both pages carry the ban, yet one line is expected. Failing API answers, further down, are
    // reported every time.
    expect(said.filter((line) => line.includes('lifted x-frame-options'))).toHaveLength(1);
  });

  it('answers a tab that opens an unreachable site with 502 and says why in the terminal', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so
    // connecting to it is refused. The close must finish before the port is used.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { app, ctx, said } = await serverWith([{ plugin: proxy }], {
      upstream: { site: new URL(`http://127.0.0.1:${port}`) },
    });
    // `document` marks a page opened in a tab, which gets a readable error. Frames and scripts are
    // treated differently when the site is down, as the next group shows.
    const answer = await app.inject({
      url: '/list',
      headers: { host: SITE, 'sec-fetch-dest': 'document' },
    });
    expect(answer.statusCode).toBe(502);
    expect(answer.body).toContain('ECONNREFUSED');
    expect(said.join('\n')).toMatch(
      /the site http:\/\/127\.0\.0\.1:\d+ did not answer GET \/list \(ECONNREFUSED\)/,
    );
    expect(ctx.requests.list({ path: '/list' })[0]?.upstreamError).toBe('ECONNREFUSED');
  });
});

describe('dropped connections', () => {
  // `reachable` sets only the switch in the preview's state. It is independent of whether `site`
  // really answers, so the tests can exercise the two causes separately.
  async function listening(site: URL, reachable = true) {
    const built = await serverWith([{ plugin: proxy }], { upstream: { site }, port: 0 });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (built.app.server.address() as AddressInfo).port;
    // The app was built with port 0, so the context has to learn the real port before a request
    // names it in its Host header.
    built.ctx.setPort(port);
    built.ctx.setState({ ...built.ctx.state(), site: { ...built.ctx.state().site, reachable } });
    // Resolves in both outcomes, with the status as text or with an error code such as
    // `ECONNRESET`, so a test compares a single value and never has to catch a rejection.
    const get = (headers: Record<string, string> = {}) =>
      new Promise<string>((resolve) => {
        const req = http.get(
          {
            host: '127.0.0.1',
            port,
            path: '/list',
            headers: { host: `www.tarnwick.localhost:${port}`, ...headers },
          },
          (res) => {
            // Drains the body nobody reads; an unread response would keep its connection busy.
            res.resume();
            resolve(String(res.statusCode));
          },
        );
        req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
    return { ...built, get };
  }

  it('drops the frame’s and the probe’s connections while the proxied site is unreachable', async () => {
    // The switch stays on here, so the drop follows from the failed connection to port 1, where
    // nothing is expected to listen.
    const { app, ctx, get } = await listening(new URL('http://127.0.0.1:1'));
    expect(await get({ 'sec-fetch-dest': 'iframe' })).toBe('ECONNRESET');
    expect(await get({ 'sec-fetch-dest': 'empty' })).toBe('ECONNRESET');
    expect(await get({ 'sec-fetch-dest': 'document' })).toBe('502');
    // A dropped request is still logged, with a null status because no answer was sent.
    expect(ctx.requests.list({ path: '/list' })[0]).toMatchObject({ refused: true, status: null });
    await app.close();
  });

  // Request targets other than a plain path: two absolute addresses, one of them naming the
  // preview itself, and the `*` form. `PORT` is filled in once the port is known.
  it.each([
    'GET http://127.0.0.1:1/admin HTTP/1.1',
    'GET http://www.tarnwick.localhost:PORT/list HTTP/1.1',
    'OPTIONS * HTTP/1.1',
  ])('answers %s with 400 and sends nothing on', async (line) => {
    const { app, ctx } = await listening(new URL(upstreamOrigin));
    const port = ctx.port();
    // Written by hand on a socket to control the request line exactly. `Connection: close` makes
    // the server end the connection, and that end tells the test the answer is complete.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(
          `${line.replace('PORT', String(port))}\r\nHost: www.tarnwick.localhost:${port}\r\nConnection: close\r\n\r\n`,
        );
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(seen).toHaveLength(0);
    await app.close();
  });

  it('follows the control page’s switch that takes the site off the network', async () => {
    // This upstream does answer, so the reset can only come from the switch, and `seen` confirms
    // that the site was not asked.
    const { app, get } = await listening(new URL(upstreamOrigin), false);
    expect(await get()).toBe('ECONNRESET');
    expect(seen).toHaveLength(0);
    await app.close();
  });
});

describe('the app’s API on a real backend', () => {
  it.each([
    ['/api/setting/v1/app/checkApp?client=1', '/api/setting/v1/app/checkApp?client=1'],
    [
      '/api/user/v1/app/offline?appIsOffline=1&client=0',
      '/api/user/v1/app/offline?appIsOffline=1&client=0',
    ],
    ['/api/setting/v1/startupPage/getStartupPage', '/api/setting/v1/startupPage/getStartupPage'],
  ])('forwards %s to %s with the bearer, under the preview’s CORS only', async (url, atBackend) => {
    // The base ends in a slash here and has none in the tests below; either way the joined path
    // has a single one. The base also takes the place of the leading `/api`, so the backend does
    // not see `/api/api/`.
    const { app, ctx } = await proxied(`${upstreamOrigin}/api/`);
    const answer = await app.inject({
      url,
      headers: { host: SITE, authorization: 'Bearer real', languageid: '6' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.from).toBe('backend');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(seen[0]?.url).toBe(atBackend);
    expect(seen[0]?.headers.authorization).toBe('Bearer real');
    expect(ctx.requests.all()[0]).toMatchObject({ status: 200 });
  });

  it('still applies the switched status before asking the backend', async () => {
    const { app, ctx } = await proxied(`${upstreamOrigin}/api`);
    // `setState` gets a complete state, so both levels are spread to keep the other endpoints and
    // settings as they were.
    ctx.setState({
      ...ctx.state(),
      endpoints: { ...ctx.state().endpoints, checkApp: { status: 503, delayMs: 0 } },
    });
    const answer = await app.inject({
      url: '/api/setting/v1/app/checkApp',
      headers: { host: SITE },
    });
    expect(answer.statusCode).toBe(503);
    expect(seen).toHaveLength(0);
  });

  it('sends only the calls --api-calls names; the others keep the demo answers', async () => {
    const { app } = await proxied(`${upstreamOrigin}/api`, ['checkApp', 'offline']);
    const answers = await Promise.all(
      [
        ['/api/setting/v1/app/checkApp', SITE],
        ['/api/user/v1/app/offline', SITE],
        ['/api/setting/v1/startupPage/getStartupPage', SITE],
        ['/api/privacyPolicy/privacyPolicy.json', `cdn.tarnwick.localhost:${PORT}`],
      ].map(([url, host]) => app.inject({ url, headers: { host } })),
    );
    // Only the upstream writes `data.from`. A demo answer may have null as its data, hence the
    // optional access and the fallback to `demo`.
    expect(answers.map((a) => a.json().data?.from ?? 'demo')).toEqual([
      'backend',
      'backend',
      'demo',
      'demo',
    ]);
    expect(seen.map((s) => s.url)).toEqual([
      '/api/setting/v1/app/checkApp',
      '/api/user/v1/app/offline',
    ]);
  });

  it('says in the terminal each time the backend answers outside 2xx', async () => {
    // With `/missing` as the base, `/api/privacyPolicy/privacyPolicy.json` turns into
    // `/missing/privacyPolicy/privacyPolicy.json`, which the upstream answers with 404.
    const { app, said } = await proxied(`${upstreamOrigin}/missing`);
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject({
        url: '/api/privacyPolicy/privacyPolicy.json',
        headers: { host: `cdn.tarnwick.localhost:${PORT}` },
      });
      expect(answer.statusCode).toBe(404);
    }
    const lines = said.filter((line) => /answered GET \/missing\/privacyPolicy/.test(line));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /the API http:\/\/127\.0\.0\.1:\d+ answered GET \/missing\/privacyPolicy\/privacyPolicy\.json with 404 Not Found; the app takes it as a failure/,
    );
    // Answers inside 2xx say nothing.
    said.length = 0;
    // The JSON branch of the upstream sends no framing ban, so no line about lifting one can turn
    // up here either.
    await app.inject({ url: '/api/cart', headers: { host: SITE } });
    expect(said).toEqual([]);
  });

  it('answers 502 when the backend does not answer', async () => {
    const { app, said } = await serverWith([{ plugin: api }], {
      upstream: { api: new URL('http://127.0.0.1:1/api') },
    });
    const answer = await app.inject({
      url: '/api/setting/v1/app/checkApp',
      headers: { host: `www.tarnwick.localhost:${PORT}` },
    });
    expect(answer.statusCode).toBe(502);
    // The failure keeps the shape of the app's other answers, with `code`, `message` and `data`,
    // so the app can parse it as usual.
    expect(answer.json()).toMatchObject({ code: 502, data: null });
    expect(said.join('\n')).toMatch(/the API http:\/\/127\.0\.0\.1:1 did not answer/);
  });
});

describe('answers the preview cannot pass on', () => {
  /** A stand-in upstream that writes `reply` as raw bytes to every request, never closing. */
  function rawUpstream(reply: (socket: net.Socket) => void) {
    // Replies on the first bytes received, so that the answer does not precede the request.
    return socketServer((socket) => socket.once('data', () => reply(socket)));
  }
  // The length matches the two bytes of `hi`, which leaves the status as the only odd thing about
  // the answer.
  const status = (code: string) => (socket: net.Socket) =>
    socket.write(`HTTP/1.1 ${code} Odd\r\ncontent-length: 2\r\n\r\nhi`);

  it.each(['600', '099', '999'])(
    'answers 502 for a site or API status %s, says so once, and keeps serving',
    async (code) => {
      const odd = await rawUpstream(status(code));
      try {
        const { app, said, ctx } = await serverWith([{ plugin: api }, { plugin: proxy }], {
          upstream: { site: new URL(odd.origin), api: new URL(`${odd.origin}/api`) },
        });
        // All three destinations get 502 here, whereas an unreachable site has its frame and
        // script connections dropped.
        for (const dest of ['iframe', 'document', 'empty']) {
          const page = await app.inject({
            url: '/list',
            headers: { host: SITE, 'sec-fetch-dest': dest },
          });
          expect(page.statusCode).toBe(502);
        }
        const call = await app.inject({
          url: '/api/setting/v1/app/checkApp',
          headers: { host: SITE },
        });
        expect(call.statusCode).toBe(502);
        expect(call.json()).toMatchObject({ code: 502, data: null });
        // `Number` turns `099` into 99, the form in which the line reports it. Three page requests
        // and one API call make two lines: one for the site, one for the API.
        const lines = said.filter((line) => line.includes(`status ${Number(code)}`));
        expect(lines).toHaveLength(2);
        expect(lines[0]).toMatch(/the site http:\/\/127\.0\.0\.1:\d+ answered GET \/list/);
        expect(lines[1]).toMatch(/the API http:\/\/127\.0\.0\.1:\d+ answered GET \/api\//);
        expect(ctx.requests.list({ path: '/list' })[0]?.status).toBe(502);
      } finally {
        // Runs even when an expectation fails, as the upstream does not close its connections by
        // itself.
        await odd.close();
      }
    },
  );

  it('answers 502 at once to a 101 that a plain request did not ask for', async () => {
    const upgrade = await rawUpstream((socket) =>
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n',
      ),
    );
    try {
      const { app, said } = await serverWith([{ plugin: proxy }], {
        upstream: { site: new URL(upgrade.origin) },
        upstreamTimeoutMs: 2000,
      });
      const started = Date.now();
      const answer = await app.inject({ url: '/', headers: { host: SITE } });
      expect(answer.statusCode).toBe(502);
      // Staying clearly below the 2,000 ms limit shows that the 502 came from the 101 itself and
      // not from the timeout.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(said.filter((line) => line.includes('101'))).toHaveLength(1);
    } finally {
      await upgrade.close();
    }
  });

  it('gives up on an upstream that sends interim answers but never a final one', async () => {
    const hints = await rawUpstream((socket) => {
      // One hint every 50 ms means about eight arrive within the 400 ms limit. A limit that
      // started over with each piece of data would never run out.
      const timer = setInterval(() => {
        // Ends the timer once the proxy has hung up; otherwise it would go on running after the
        // test.
        if (socket.destroyed) clearInterval(timer);
        else socket.write('HTTP/1.1 103 Early Hints\r\nlink: </a.css>; rel=preload\r\n\r\n');
      }, 50);
    });
    try {
      const { app, said } = await serverWith([{ plugin: proxy }], {
        upstream: { site: new URL(hints.origin) },
        upstreamTimeoutMs: 400,
      });
      const answer = await app.inject({
        url: '/list',
        headers: { host: SITE, 'sec-fetch-dest': 'document' },
      });
      expect(answer.statusCode).toBe(502);
      expect(said.join('\n')).toMatch(/did not answer GET \/list \(no answer within/);
    } finally {
      await hints.close();
    }
  });
});
