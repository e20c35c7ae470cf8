/*
 * Sends odd, hostile-looking and ordinary requests to the preview's control endpoints and checks
 * both the answers and what the request log keeps of them. The tests build an app with the helper
 * below and talk to it through `inject`, so no port is opened. Most follow one path: a first
 * request changes the log or the device list, and a second one reads the result back over HTTP.
 * `ctx` gives direct access to the same state, and `said` holds the lines meant for the terminal.
 */
import api from '../api';
import control from '../control';
import push from '../push';
import { serverWith, SITE, SITE_ORIGIN } from './support';

/**
 * The API plugin has no prefix, so its routes keep the paths the app itself calls, such as
 * `/api/setting/v1/app/checkApp`. Push sits below the control plugin's own prefix, so the two must
 * not claim the same paths.
 */
async function server() {
  return serverWith([
    { plugin: api },
    { plugin: push, prefix: '/__preview/api/push' },
    { plugin: control, prefix: '/__preview/api' },
  ]);
}

/**
 * Builds nested arrays as JSON text: `deep(3)` gives `[[[]]]`. Writing the text directly avoids
 * having to serialise a value that deep.
 */
function deep(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

describe('the log endpoints never fail', () => {
  // These bodies are JSON text because an object literal with `__proto__:` would set a prototype,
  // and the key would be gone once serialised.
  it.each([
    ['an 8,000-deep array', deep(8000)],
    ['an 8,000-deep object', `${'{"a":'.repeat(8000)}1${'}'.repeat(8000)}`],
    ['a 900 KB text', JSON.stringify('x'.repeat(900_000))],
    ['prototype names', '{"__proto__":{"x":1},"constructor":{"prototype":{"y":1}}}'],
  ])('after %s as a body', async (_name, payload) => {
    const { app } = await server();
    // The statuses of these posts are left unchecked, as a refusal is acceptable. What counts is
    // that the log can still be read afterwards.
    for (const url of ['/__preview/api/events', '/api/user/v1/app/offline']) {
      await app.inject({
        method: 'POST',
        url,
        headers: { host: SITE, 'content-type': 'application/json' },
        payload,
      });
    }
    // The same JSON goes in again as the `detail` of an otherwise ordinary event, which puts the
    // 8,000-deep array one level deeper, at 8,001.
    await app.inject({
      method: 'POST',
      url: '/__preview/api/events',
      headers: { host: SITE, 'content-type': 'application/json' },
      payload: `{"type":"exit","detail":${payload}}`,
    });
    const requests = await app.inject({ url: '/__preview/api/requests', headers: { host: SITE } });
    expect(requests.statusCode).toBe(200);
    expect(requests.json().requests.length).toBeGreaterThan(0);
    const events = await app.inject({ url: '/__preview/api/events', headers: { host: SITE } });
    expect(events.statusCode).toBe(200);
    // A fresh object would show `x` here if the `__proto__` body had been merged into
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // `1e400` overflows to Infinity when read as a number, and `%ff` does not decode as UTF-8.
  // Ignoring or refusing such a query is fine; a 500 is not.
  it.each([['?since=abc'], ['?since=1e400'], ['?method[]=GET'], ['?path=%ff'], ['?__proto__=1']])(
    'reads the log with the query %s without failing',
    async (query) => {
      const { app } = await server();
      const answer = await app.inject({
        url: `/__preview/api/requests${query}`,
        headers: { host: SITE },
      });
      expect([200, 400]).toContain(answer.statusCode);
    },
  );
});

describe('push through the control plugin', () => {
  it('sends to a registered device and counts it', async () => {
    const { app } = await server();
    const host = { host: SITE };
    const { deviceId } = (
      await app.inject({
        method: 'POST',
        url: '/__preview/api/push/register',
        headers: host,
        payload: {},
      })
    ).json();
    const sent = await app.inject({
      method: 'POST',
      url: '/__preview/api/push',
      headers: host,
      payload: { title: 'hi', extras: { deep: true } },
    });
    // `toEqual` on the array demands exactly one delivery for the one registered device, while
    // `objectContaining` leaves room for further fields in it.
    expect(sent.json().sent).toEqual([expect.objectContaining({ deviceId, title: 'hi' })]);
  });
});

describe('unregistering devices', () => {
  it('forgets a reset app’s old device, so sending counts the apps that are there', async () => {
    const { app } = await server();
    const host = { host: SITE };
    const register = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/__preview/api/push/register',
          headers: host,
          payload: {},
        })
      ).json().deviceId as string;
    // Two registrations with the same empty body must yield two devices, or the count of one after
    // the removal would prove nothing.
    const old = await register();
    await register();
    const gone = await app.inject({
      method: 'DELETE',
      url: `/__preview/api/push/devices/${old}`,
      headers: host,
    });
    // Removing one device answers with a list of ids; removing them all, tested below, answers
    // with a count.
    expect(gone.json()).toEqual({ unregistered: [old] });
    const sent = await app.inject({
      method: 'POST',
      url: '/__preview/api/push',
      headers: host,
      payload: { title: 'x' },
    });
    expect(sent.json().sent).toHaveLength(1);
    expect(sent.json().sent[0].deviceId).not.toBe(old);
  });

  // `__proto__` and `constructor` would be found by a careless lookup in a plain object. `..%2f..`
  // keeps its slash encoded, so it is still a single path segment.
  it.each(['f'.repeat(32), '__proto__', 'constructor', '..%2f..', 'x'.repeat(5000)])(
    'answers 404 for the unknown device %s',
    async (id) => {
      const { app } = await server();
      const answer = await app.inject({
        method: 'DELETE',
        url: `/__preview/api/push/devices/${id}`,
        headers: { host: SITE },
      });
      expect(answer.statusCode).toBe(404);
    },
  );

  it('forgets every device at once', async () => {
    const { app, ctx } = await server();
    // Registers straight on the context, which also shows that the endpoint empties the store
    // `ctx.push` works on.
    ctx.push.register(undefined);
    ctx.push.register(undefined);
    const answer = await app.inject({
      method: 'DELETE',
      url: '/__preview/api/push/devices',
      headers: { host: SITE },
    });
    expect(answer.json()).toEqual({ unregistered: 2 });
    expect(ctx.push.listDevices()).toEqual([]);
  });
});

describe('credentials in the request log', () => {
  // 27 characters long, so its masked form is `real…(27)`: the first four characters and the
  // length.
  const TOKEN = 'real-token-0123456789abcdef';

  // Returns a reader bound to the one app that took the request, so a test can read the same log
  // entry several times with different queries.
  async function logged(headers: Record<string, string | string[]>) {
    const { app } = await server();
    await app.inject({
      url: '/api/setting/v1/app/checkApp',
      headers: { host: SITE, ...headers },
    });
    const read = async (query: string) =>
      (await app.inject({ url: `/__preview/api/requests${query}`, headers: { host: SITE } })).json()
        .requests as { path: string; headers: Record<string, unknown> }[];
    return read;
  }

  // Just a single `raw=1` lifts the mask. Other values, a bracketed key and a repeated parameter
  // leave it on.
  it.each<[query: string]>([[''], ['?raw=0'], ['?raw=true'], ['?raw[]=1'], ['?raw=1&raw=1']])(
    'are masked in the answer to %j',
    async (query) => {
      const read = await logged({
        authorization: `Bearer ${TOKEN}`,
        'proxy-authorization': `Basic ${TOKEN}`,
      });
      const [entry] = await read(query);
      expect(entry?.headers.authorization).toBe(`Bearer real…(${TOKEN.length})`);
      expect(entry?.headers['proxy-authorization']).toBe(`Basic real…(${TOKEN.length})`);
      // Searches the whole entry for what follows the four visible characters, so a copy of the
      // token in another field would fail too.
      expect(JSON.stringify(entry)).not.toContain(TOKEN.slice(4));
    },
  );

  // With no space there is no scheme to keep, so `Bearer` alone is masked like a token: four
  // letters and its length, 6. `abc` is shorter than the four characters normally shown, so dots
  // replace it entirely.
  it.each<[header: string, shown: string]>([
    [TOKEN, `real…(${TOKEN.length})`],
    ['Bearer abc', 'Bearer •••'],
    ['Bearer', 'Bear…(6)'],
  ])('mask a header %j that has no usual shape as %j', async (header, shown) => {
    const read = await logged({ authorization: header });
    expect((await read(''))[0]?.headers.authorization).toBe(shown);
  });

  it('come as they were sent with ?raw=1, for the tests that compare a bearer', async () => {
    const read = await logged({ authorization: `Bearer ${TOKEN}` });
    expect((await read('?raw=1'))[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The masked answer did not change what the log keeps.
    await read('');
    expect((await read('?raw=1'))[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('a failed request of the page', () => {
  const post = async (payload: string, host = SITE) => {
    const test = await server();
    const answer = await test.app.inject({
      method: 'POST',
      url: '/__preview/api/page-failures',
      headers: { host, 'content-type': 'application/json' },
      payload,
    });
    return { answer, said: test.said };
  };

  it('gets its cause, without the query, and one terminal line', async () => {
    const { answer, said } = await post(
      JSON.stringify({
        url: 'https://api.example.com/login?token=s3cret',
        method: 'POST',
        page: `${SITE_ORIGIN}/login`,
      }),
    );
    expect(answer.statusCode).toBe(200);
    // The host is not a loopback address, so this cause comes without any network access and the
    // test does not depend on one.
    expect(answer.json()).toEqual({
      url: 'https://api.example.com/login',
      method: 'POST',
      origin: 'https://api.example.com',
      cause: 'was not asked: the preview asks loopback addresses only',
    });
    expect(said).toEqual([
      expect.stringMatching(/^page called https:\/\/api\.example\.com, which/),
    ]);
    expect(said.join('')).not.toContain('s3cret');
  });

  it.each([
    ['an 8,000-deep array', deep(8000)],
    [
      'a huge url',
      JSON.stringify({ url: `http://localhost/${'x'.repeat(900_000)}`, page: SITE_ORIGIN }),
    ],
    ['prototype names', '{"__proto__":{"url":"http://localhost:1/","page":"http://x/"}}'],
    ['garbage', '{"url":"http://[::1","page":"💥"}'],
  ])('answers 400 to %s and probes nothing', async (_name, payload) => {
    const { answer, said } = await post(payload);
    // 413 is the answer to a body over the size limit, which the huge url may hit before its
    // content is looked at.
    expect([400, 413]).toContain(answer.statusCode);
    expect(said).toEqual([]);
  });

  it('is not taken from the other companies’ hosts', async () => {
    // The body has the usual members, which leaves the host as the reason for the 404.
    const { answer } = await post(
      JSON.stringify({ url: 'http://localhost:1/', page: SITE_ORIGIN }),
      `wx.tenpay.localhost:8080`,
    );
    expect(answer.statusCode).toBe(404);
  });
});
