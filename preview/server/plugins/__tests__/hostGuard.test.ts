/*
 * Injects requests with chosen Host and Origin headers into a server built from the API, push and
 * control plugins, and checks who gets an answer. A Host outside the preview's names, or with the
 * wrong port, is stopped with 421 before routing, while a known host that does not carry the
 * control API gets 404. The second half checks that a page may read across origins only when its
 * whole origin is on the list.
 */
import api from '../api';
import control from '../control';
import push from '../push';
import { CDN, PAY, PUSH, serverWith, SITE, SITE_ORIGIN } from './support';

async function server() {
  return serverWith([
    { plugin: api },
    { plugin: push, prefix: '/__preview/api/push' },
    { plugin: control, prefix: '/__preview/api' },
  ]);
}

describe('the host guard', () => {
  it.each([
    ['evil.example:8080'],
    ['www.tarnwick.localhost:9999'],
    ['www.tarnwick.localhost.:8080'],
    ['attacker.rebind.example:8080'],
  ])('answers %s with 421 before any route, and logs nothing', async (host) => {
    const { app, ctx } = await server();
    await app.inject({
      url: '/api/setting/v1/app/checkApp',
      headers: { authorization: 'Bearer t' },
    });
    for (const url of [
      '/__preview/api/requests',
      '/__preview/api/state',
      '/api/user/v1/app/offline',
    ]) {
      const response = await app.inject({ url, headers: { host } });
      expect(response.statusCode).toBe(421);
      expect(response.body).not.toContain('Bearer');
    }
    // A call that would change state must be stopped at the same point as the reads, so the wrong
    // host never reaches the reset handler.
    const reset = await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host },
    });
    expect(reset.statusCode).toBe(421);
    expect(ctx.requests.all()).toHaveLength(0);
  });

  it('keeps the control API to the site host and loopback names', async () => {
    const { app } = await server();
    for (const host of [SITE, '127.0.0.1:8080', 'localhost:8080']) {
      expect(
        (await app.inject({ url: '/__preview/api/state', headers: { host } })).statusCode,
      ).toBe(200);
    }
    // These names pass the guard, so the refusal is a missing route (404) and not a wrong host
    // (421).
    for (const host of [PAY, CDN, 'kefu.tarnwick-help.localhost:8080']) {
      expect(
        (await app.inject({ url: '/__preview/api/state', headers: { host } })).statusCode,
      ).toBe(404);
    }
  });
});

describe('cross-origin reads', () => {
  const preflight = (origin: string, url: string, host: string) => ({
    method: 'OPTIONS' as const,
    url,
    headers: { host, origin, 'access-control-request-method': 'POST' },
  });

  // The whole origin has to match. The port 9999 row has the right name, and the .evil.example row
  // begins with the full site origin, so a prefix test would let it through.
  it.each([
    [SITE_ORIGIN, true],
    ['http://cdn.tarnwick.localhost:8080', true],
    ['http://evil.example', false],
    ['http://www.tarnwick.localhost:9999', false],
    ['http://www.tarnwick.localhost:8080.evil.example', false],
    ['http://wx.tenpay.localhost:8080', false],
    ['null', false],
    ['', false],
  ])('from %j are allowed: %s', async (origin, allowed) => {
    const { app } = await server();
    const targets: [string, string][] = [
      ['/api/privacyPolicy/privacyPolicy.json', CDN],
      ['/__preview/api/push/register', PUSH],
    ];
    for (const [url, host] of targets) {
      const answer = await app.inject(preflight(origin, url, host));
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // Vary is expected on refusals too, so that a cache does not hand one origin's answer to
      // another.
      expect(answer.headers.vary).toMatch(/Origin/);
    }
    const registered = await app.inject({
      method: 'POST',
      url: '/__preview/api/push/register',
      headers: { host: PUSH, origin },
      payload: {},
    });
    // The browser checks this header on the real answer as well, so passing the preflight alone
    // would not let the page read it.
    expect(registered.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
