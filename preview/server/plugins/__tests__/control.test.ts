import api from '../api';
import control from '../control';
import push from '../push';
import { serverWith, SITE } from './support';

async function server() {
  return serverWith([
    { plugin: api },
    { plugin: push, prefix: '/__preview/api/push' },
    { plugin: control, prefix: '/__preview/api' },
  ]);
}

function deep(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

describe('the log endpoints never fail', () => {
  it.each([
    ['an 8,000-deep array', deep(8000)],
    ['an 8,000-deep object', `${'{"a":'.repeat(8000)}1${'}'.repeat(8000)}`],
    ['a 900 KB text', JSON.stringify('x'.repeat(900_000))],
    ['prototype names', '{"__proto__":{"x":1},"constructor":{"prototype":{"y":1}}}'],
  ])('after %s as a body', async (_name, payload) => {
    const { app } = await server();
    for (const url of ['/__preview/api/events', '/api/user/v1/app/offline']) {
      await app.inject({
        method: 'POST',
        url,
        headers: { host: SITE, 'content-type': 'application/json' },
        payload,
      });
    }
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
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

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
    expect(sent.json().sent).toEqual([expect.objectContaining({ deviceId, title: 'hi' })]);
  });
});
