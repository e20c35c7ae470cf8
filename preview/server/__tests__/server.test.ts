/*
 * Drives the complete preview server over real sockets, choosing the virtual host through the Host
 * header. beforeEach starts a server on a free port and derives the site and CDN names from it, so
 * those variables are valid only inside a case. Most cases first switch something through the
 * control API and then look at what the app or a page would receive, or at the request log.
 * Helpers wrap the ordinary requests; some connection cases use http or net directly, to observe
 * resets, streams and malformed requests.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { createPreviewServer, type PreviewServer } from '../index';
import {
  asText,
  makeBuildDir,
  removeBuildDir,
  socketRequest,
  type TextAnswer,
} from './support/serving';

// The factory loads its double with require because Jest moves this call ahead of the imports.
jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./support/contentDisposition').contentDispositionDouble(),
);

// The Host headers name the port the server listens on: it answers no other.
let SITE: string;
let CDN: string;

/**
 * Replaced for each case, so switched answers, logs and registered devices do not carry over to
 * the next one. The build directory is just read and is shared by the whole run.
 */
let server: PreviewServer;
let port: number;
let buildDir: string;

type Answer = TextAnswer;

/**
 * One request over a real socket to the server under test, with any Host header: the server
 * routes by host name, as the browser's *.localhost names reach it.
 */
function send(options: {
  method?: string;
  url: string;
  host: string;
  headers?: Record<string, string>;
  payload?: unknown;
}): Promise<Answer> {
  // A text is sent untouched, which lets a case send broken JSON; anything else is serialised.
  // Without a payload there is no body at all.
  const raw =
    options.payload === undefined
      ? undefined
      : typeof options.payload === 'string'
        ? options.payload
        : JSON.stringify(options.payload);
  const headers: Record<string, string> = { host: options.host, ...options.headers };
  // Header names are compared without regard to case, so a content type given by the caller is
  // kept and not sent a second time under another spelling.
  if (
    raw !== undefined &&
    !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  ) {
    headers['content-type'] = 'application/json';
  }
  return socketRequest(port, {
    method: options.method,
    path: options.url,
    headers,
    body: raw,
  }).then((answer) => asText(answer));
}

beforeAll(async () => {
  buildDir = await makeBuildDir();
});

afterAll(async () => {
  await removeBuildDir(buildDir);
});

beforeEach(async () => {
  server = await createPreviewServer({ port: 0, buildDir });
  // Port 0 lets the system choose, so the real number is known only from the URL that listen()
  // returns. The names below depend on it.
  port = Number(new URL(await server.listen()).port);
  SITE = `www.tarnwick.localhost:${port}`;
  CDN = `cdn.tarnwick.localhost:${port}`;
});

afterEach(async () => {
  await server.close();
});

function get(url: string, host = SITE, headers: Record<string, string> = {}) {
  return send({ url, host, headers });
}

/**
 * Speaks to the control API through the loopback address, not the site's name, so it keeps working
 * while the site is switched unreachable.
 */
function control(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  return send({
    method,
    url: `/__preview/api${url}`,
    host: `127.0.0.1:${port}`,
    // State changes take only JSON, also when they carry no body.
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    payload: body,
  });
}

describe('the server API', () => {
  it.each([
    ['/api/setting/v1/app/checkApp', SITE],
    ['/api/user/v1/app/offline', SITE],
    ['/api/setting/v1/startupPage/getStartupPage', SITE],
    ['/api/privacyPolicy/privacyPolicy.json', CDN],
  ])('answers %s with a data envelope', async (url, host) => {
    const response = await get(`${url}?client=1`, host);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toHaveProperty('data');
  });

  // Data is null while the advert is off. Switching it on names just the count-down, so the
  // picture and the target address come from the server's defaults.
  it('gives no advert until one is switched on, then the server’s picture on the CDN', async () => {
    expect((await get('/api/setting/v1/startupPage/getStartupPage')).json().data).toBeNull();
    await control('POST', '/advert', { enabled: true, countDown: '3' });
    const data = (await get('/api/setting/v1/startupPage/getStartupPage')).json().data;
    expect(data).toEqual({
      pic: `http://cdn.tarnwick.localhost:${port}/advert/advert.svg`,
      countDown: '3',
      urlValue: 'https://www.tarnwick.com/promo',
    });
    const picture = await get('/advert/advert.svg', CDN);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // The port is not known when this table is built, so SITE in a link is a placeholder that the
  // case replaces.
  it.each([
    ['optional', { updateType: 0, updateMode: 0, downloadLink: 'SITE/download' }],
    ['optional-ota', { updateType: 0, updateMode: 1, downloadLink: '' }],
    ['forced', { updateType: 1, updateMode: 0 }],
    ['forced-ota', { updateType: 1, updateMode: 1 }],
  ])('offers an update of kind %s', async (kind, expected) => {
    await control('POST', '/update', { kind, versionNumber: '3.0.1' });
    const data = (await get('/api/setting/v1/app/checkApp')).json().data;
    // Undefined for the forced kinds and empty for optional-ota. Both are falsy, so nothing is
    // replaced: the first are not checked for a link, the second must match the empty text.
    const link = (expected as { downloadLink?: string }).downloadLink;
    expect(data).toMatchObject({
      versionNumber: '3.0.1',
      ...expected,
      ...(link ? { downloadLink: link.replace('SITE', `http://${SITE}`) } : {}),
    });
    // The explanation has to contain a backslash followed by an n, two characters, and not a real
    // line break.
    expect(data.updateExplain).toContain('\\n');
  });

  // The number and the list are of other types than the usual answer has. They must arrive
  // unconverted, so that the app can be tried with malformed data.
  it('sends a custom update payload exactly as given', async () => {
    await control('POST', '/update', {
      kind: 'custom',
      info: { versionNumber: 3, updateExplain: [1] },
    });
    expect((await get('/api/setting/v1/app/checkApp')).json().data).toEqual({
      versionNumber: 3,
      updateExplain: [1],
    });
  });

  it('serves the switched policy text from the CDN host', async () => {
    await control('POST', '/policy', { html: '<p>v2</p>' });
    expect((await get('/api/privacyPolicy/privacyPolicy.json?t=1', CDN)).json().data).toBe(
      '<p>v2</p>',
    );
  });

  it('answers with the switched status and delay', async () => {
    await control('POST', '/endpoints/checkApp', { status: 401, delayMs: 120 });
    const started = Date.now();
    const response = await get('/api/setting/v1/app/checkApp');
    expect(response.statusCode).toBe(401);
    // The lower bound is 10 ms under the configured 120, which leaves room for the rounding of
    // timers and clock. The other endpoint must stay at 200, as the switch belongs to one
    // endpoint.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    expect((await get('/api/user/v1/app/offline')).statusCode).toBe(200);
  });

  // An authorization header makes the browser send a preflight before the real call. Unless both
  // the origin and that header are allowed, the app's request never leaves the browser.
  it('lets the app on the site host call the CDN, bearer token included', async () => {
    const response = await send({
      method: 'OPTIONS',
      url: '/api/privacyPolicy/privacyPolicy.json',
      host: CDN,
      headers: {
        origin: `http://www.tarnwick.localhost:${port}`,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(
      `http://www.tarnwick.localhost:${port}`,
    );
    expect(response.headers['access-control-allow-headers']).toBe('authorization');
  });

  it('knows no other endpoints', async () => {
    expect((await get('/api/setting/v1/nothing')).statusCode).toBe(404);
  });
});

describe('the request log', () => {
  it('records method, host, path, query, headers and body, and reads from an id on', async () => {
    await get('/api/setting/v1/app/checkApp?client=1', SITE, {
      authorization: 'Bearer t1',
      languageid: '6',
    });
    // The log masks credentials when read without raw=1, so the bearer token can be compared only
    // this way.
    const first = (await control('GET', '/requests?raw=1')).json().requests;
    expect(first).toEqual([
      expect.objectContaining({
        method: 'GET',
        host: SITE,
        path: '/api/setting/v1/app/checkApp',
        query: { client: '1' },
        headers: expect.objectContaining({ authorization: 'Bearer t1', languageid: '6' }),
        status: 200,
        refused: false,
      }),
    ]);
    await get('/api/user/v1/app/offline?appIsOffline=1');
    // since is exclusive: the entry with the given id is left out and the list starts after it.
    const later = (await control('GET', `/requests?since=${first[0].id}`)).json().requests;
    expect(later.map((r: { path: string }) => r.path)).toEqual(['/api/user/v1/app/offline']);
    const byPath = (await control('GET', '/requests?path=/api/setting/v1/app/checkApp')).json()
      .requests;
    expect(byPath).toHaveLength(1);
  });

  // Between the page call and the reading lies a control POST, and the log still shows just "/".
  // Otherwise a tool reading the log would fill it with its own calls.
  it('leaves the control requests out and can be cleared', async () => {
    await get('/');
    await control('POST', '/advert', { enabled: true });
    expect(
      (await control('GET', '/requests')).json().requests.map((r: { path: string }) => r.path),
    ).toEqual(['/']);
    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).json().requests).toEqual([]);
  });
});

describe('malformed control requests', () => {
  type Case = [url: string, body: unknown, message: RegExp];
  const cases: Case[] = [
    ['/advert', { enabled: 'yes' }, /"enabled" must be true or false/],
    ['/advert', { countDown: {} }, /"countDown" must be a number or a text/],
    ['/advert', { enabeld: true }, /unknown member "enabeld"/],
    ['/update', { kind: 'maybe' }, /"kind" must be one of/],
    ['/update', { kind: 'custom' }, /"info" is needed/],
    ['/policy', { html: 3 }, /"html" must be a text/],
    ['/endpoints/checkApp', { status: 42 }, /HTTP status from 100 to 599/],
    ['/endpoints/checkApp', { delayMs: -1 }, /whole number of milliseconds/],
    ['/endpoints/nope', { status: 500 }, /unknown endpoint "nope"/],
    ['/site', { reachable: 0 }, /"reachable" must be true or false/],
    ['/push', { title: 5 }, /"title" must be a text/],
    ['/events', { type: 'Bad Type' }, /lower-case event name/],
    ['/advert', [1, 2], /must be a JSON object/],
  ];

  // The whole state is compared before and after, so a body that is refused must not have been
  // applied in part. Misspelt members such as enabeld are refused as well, instead of being
  // ignored.
  it.each(cases)('POST %s %j answers 400 and changes nothing', async (url, body, message) => {
    const before = (await control('GET', '/state')).json();
    const response = await control('POST', url, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(message);
    expect((await control('GET', '/state')).json()).toEqual(before);
  });

  it('answers a body that is not JSON with a clear 400 and keeps serving', async () => {
    // The JSON is cut off in the middle, so it fails in the body parser before any member can be
    // checked. A form is a matter of the media type and gets 415 instead.
    const broken = await send({
      method: 'POST',
      url: '/__preview/api/advert',
      host: SITE,
      headers: { 'content-type': 'application/json' },
      payload: '{"enabled": tru',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error).toMatch(/not valid JSON/);
    const form = await send({
      method: 'POST',
      url: '/__preview/api/advert',
      host: SITE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'enabled=true',
    });
    expect(form.statusCode).toBe(415);
    expect(form.json().error).toMatch(/application\/json/);
    expect((await get('/api/setting/v1/app/checkApp')).statusCode).toBe(200);
  });

  it('names unknown control endpoints', async () => {
    const response = await control('POST', '/nothing', {});
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatch(/no control endpoint/);
  });
});

describe('the app and the pages', () => {
  it('serves the app with the settings of its own address', async () => {
    const response = await send({
      url: '/__app/?system=ios',
      host: `www.tarnwick.localhost:${port}`,
    });
    expect(response.statusCode).toBe(200);
    // The pattern reads up to the last semicolon of the line, so the settings have to stand on one
    // line with nothing but JSON between the equals sign and that semicolon.
    const settings = JSON.parse(/__TARNWICK_SETTINGS__ = (.*);/.exec(response.body)![1]!);
    expect(settings).toMatchObject({
      webUrl: `http://www.tarnwick.localhost:${port}`,
      apiBaseUrl: `http://www.tarnwick.localhost:${port}/api`,
      cdnBaseUrl: `http://cdn.tarnwick.localhost:${port}/api`,
      linkRoutingSettings: { payPageDomain: 'wx.tenpay.localhost' },
    });
    // The settings must be in the head, so that they are set before scripts in the body read them.
    expect(response.body.indexOf('__TARNWICK_SETTINGS__')).toBeLessThan(
      response.body.indexOf('</head>'),
    );
    const services = JSON.parse(/__TARNWICK_PREVIEW__ = (.*);/.exec(response.body)![1]!);
    expect(services.pushUrl).toBe(`http://push.tarnwick.localhost:${port}/__preview/api/push`);
  });

  // The page and the push service have different host names, so for the browser this is a
  // cross-origin call. The preflight and the actual answer must both name the origin; allowing it
  // in the first alone would still hide the device id from the page.
  it('lets the app register with the push service on its own host', async () => {
    const origin = `http://www.tarnwick.localhost:${port}`;
    const preflight = await send({
      method: 'OPTIONS',
      url: '/__preview/api/push/register',
      host: `push.tarnwick.localhost:${port}`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const registered = await send({
      method: 'POST',
      url: '/__preview/api/push/register',
      host: `push.tarnwick.localhost:${port}`,
      headers: { origin },
      payload: {},
    });
    expect(registered.headers['access-control-allow-origin']).toBe(origin);
    expect(registered.json().deviceId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('says so when the app has not been built', async () => {
    // The running server is closed before the variable is overwritten, and the new one is closed
    // by afterEach. The port and the site's name have to follow, as the new server answers under
    // its own port.
    await server.close();
    server = await createPreviewServer({ port: 0, buildDir: path.join(buildDir, 'missing') });
    port = Number(new URL(await server.listen()).port);
    SITE = `www.tarnwick.localhost:${port}`;
    expect((await get('/__app/')).statusCode).toBe(503);
  });

  it.each(['/', '/list', '/message', '/my', '/list/detail/1', '/deal/paymentSucc?orderId=7'])(
    'serves the site page %s with the bridge panel and script',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('data-testid="bridge-log"');
      expect(response.body).toContain('/site-assets/demo-page.js');
    },
  );

  it('serves the bundled page scripts', async () => {
    const response = await get('/site-assets/demo-page.js');
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('update_router_change');
  });

  it('serves the Chinese fonts to any page, the policy frame of no origin included', async () => {
    const css = await get('/site-assets/fonts/zh.css');
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    // The style sheet names its slices relative to itself, so the names found are joined to the
    // fonts directory below.
    const slices = [...css.body.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] as string);
    expect(slices.length).toBeGreaterThan(10);
    // The first and the last slice stand for all of them, which spares a request for each.
    for (const slice of [slices[0], slices[slices.length - 1]]) {
      // A sandboxed frame without an origin of its own sends the text "null" as Origin. Fonts are
      // loaded with CORS, so the answer needs the wildcard to be usable there.
      const font = await get(`/site-assets/fonts/${slice}`, SITE, { origin: 'null' });
      expect(font.statusCode).toBe(200);
      expect(font.headers['content-type']).toBe('font/woff2');
      expect(font.headers['access-control-allow-origin']).toBe('*');
    }
    // The directory is not served as a whole: a source file lying in it and a path with .. both
    // get 404.
    for (const other of ['/site-assets/fonts/zhSubsetFont.ts', '/site-assets/fonts/../fonts/x']) {
      expect((await get(other)).statusCode).toBe(404);
    }
    for (const page of ['/', '/__preview/']) {
      expect((await get(page)).body).toContain('href="/site-assets/fonts/zh.css"');
    }
  });

  it('shows the payment page the Referer it got and leads to the site’s success page', async () => {
    const response = await get('/pay?order=1001', `wx.tenpay.localhost:${port}`, {
      referer: `http://www.tarnwick.localhost:${port}/`,
    });
    // The order number from the payment address, 1001, returns as orderId in the link back to the
    // site.
    expect(response.body).toContain(
      `http://www.tarnwick.localhost:${port}/deal/paymentSucc?orderId=1001`,
    );
    // The closing angle bracket in the pattern ends the text there, so nothing may follow the
    // Referer.
    expect(response.body).toContain(`data-testid="pay-referer">http://${SITE}/<`);
  });

  // The query decodes to a script element. Echoed without escaping, it would run in the page.
  it('escapes what a page echoes', async () => {
    const response = await get('/list?q=%3Cscript%3Ex%3C%2Fscript%3E');
    expect(response.body).not.toContain('<script>x</script>');
  });

  it('sends loopback names to the site host and shows other hosts as outside pages', async () => {
    const home = await get('/', `127.0.0.1:${port}`);
    expect(home.statusCode).toBe(302);
    expect(home.headers.location).toBe(`http://www.tarnwick.localhost:${port}/__preview/`);
    const outside = await get('/', `beian.miit.localhost:${port}`);
    expect(outside.body).toContain('data-testid="outside-host">beian.miit.localhost<');
  });
});

describe('connections', () => {
  // Resolves with the error code instead of rejecting, so a case can compare a dropped connection
  // and a status in the same way.
  function rawGet(pathname: string, host: string) {
    return new Promise<{ status: number } | { error: string }>((resolve) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: pathname, headers: { host } },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0 });
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: error.code ?? error.message }),
      );
    });
  }

  it('drops site page connections while the site is switched unreachable, and only those', async () => {
    await control('POST', '/site', { reachable: false });
    // The connection is cut without any HTTP answer, as with a site that cannot be reached; an
    // error status would be a different situation for the app. The API on the same host goes on
    // answering 200.
    expect(await rawGet('/list', SITE)).toEqual({ error: 'ECONNRESET' });
    expect(await rawGet('/api/setting/v1/app/checkApp', SITE)).toEqual({ status: 200 });
    // The dropped request is still logged, with status null because no answer was sent.
    expect(server.requests.list({ path: '/list' })[0]).toMatchObject({
      refused: true,
      status: null,
    });
  });

  it('delivers a notification sent before the device connects, once', async () => {
    // The order matters here: the device registers, the notification is sent, and the stream is
    // opened only afterwards. The server therefore has to hold the notification until then.
    const { deviceId } = (await control('POST', '/push/register', {})).json();
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    await control('POST', '/push', { title: 't', extras: '{"orderId":1}' });
    const received = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/__preview/api/push/stream?deviceId=${deviceId}`,
          headers: { host: SITE },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
            if (text.includes('event: notification')) {
              // Waits another 100 ms after the first notification, so that a second delivery of it
              // would still arrive and be counted.
              setTimeout(() => {
                req.destroy();
                resolve(text);
              }, 100);
            }
          });
        },
      );
      req.on('error', reject);
    });
    // Events in the stream are separated by a blank line, so each block is one event. Blocks of
    // other kinds are left out of the count.
    const events = received
      .split('\n\n')
      .filter((block) => block.startsWith('event: notification'));
    expect(events).toHaveLength(1);
    expect(JSON.parse(events[0]!.split('data: ')[1]!)).toMatchObject({
      title: 't',
      extras: '{"orderId":1}',
    });
    expect(server.push.listNotifications()[0]!.deliveredAt).not.toBeNull();
  });
});

describe('requests without a usable Host', () => {
  // Writes the request text by hand, since http.get would add a Host header of its own. The
  // promise settles when the server ends the connection, which is why the HTTP/1.1 texts ask for
  // Connection: close.
  function rawRequest(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // PORT is filled in later with the real port, so the rebinding case fails on its name alone and
  // not on a wrong port.
  it.each([
    [
      'no Host at all (HTTP/1.0)',
      'GET /__preview/api/requests HTTP/1.0\r\n\r\n',
      /^HTTP\/1\.[01] 400/,
    ],
    [
      'an empty Host',
      'GET /__preview/api/requests HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400/,
    ],
    [
      'a rebinding name',
      'GET /__preview/api/requests HTTP/1.1\r\nHost: rebind.example:PORT\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 421/,
    ],
  ])('answers %s without the log', async (_name, text, status) => {
    // Puts an entry into the log first, as an empty log would have nothing to show whatever the
    // answer was.
    await get('/api/setting/v1/app/checkApp', SITE, { authorization: 'Bearer secret-token' });
    const answer = await rawRequest(text.replace('PORT', String(port)));
    expect(answer).toMatch(status);
    expect(answer).not.toContain('secret-token');
  });
});

describe('push control', () => {
  // The two refusals differ: 409 while no device is registered at all, 404 once there is one but
  // the id given is another. That id is well formed, so it fails for being unknown.
  it('refuses to send before any device has registered, or to an unknown one', async () => {
    expect((await control('POST', '/push', { title: 'x' })).statusCode).toBe(409);
    await control('POST', '/push/register', {});
    const unknown = await control('POST', '/push', { deviceId: 'f'.repeat(32) });
    expect(unknown.statusCode).toBe(404);
  });

  // The id need not have been issued by this server: 32 hexadecimal digits are enough, so a device
  // keeps its id across a restart. Other texts are not refused but replaced by a new id.
  it('keeps the id a device presents again, and issues a new one for anything else', async () => {
    const id = 'a'.repeat(32);
    expect((await control('POST', '/push/register', { deviceId: id })).json().deviceId).toBe(id);
    const fresh = (await control('POST', '/push/register', { deviceId: '../etc' })).json().deviceId;
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh).not.toBe(id);
  });
});

describe('reset', () => {
  it('puts every answer back and empties the logs', async () => {
    // Changes two separate switches and adds a log entry, so the reset has something to undo in
    // each place. It is sent without a body, which the control API accepts as long as the content
    // type is JSON.
    await control('POST', '/advert', { enabled: true });
    await control('POST', '/site', { reachable: false });
    await get('/api/user/v1/app/offline');
    await control('POST', '/reset');
    const state = (await control('GET', '/state')).json();
    expect(state.advert.enabled).toBe(false);
    expect(state.site.reachable).toBe(true);
    expect((await control('GET', '/requests')).json().requests).toEqual([]);
  });
});
