/*
 * Checks which requests may change the preview's state, first by calling judgeStateChange directly
 * with a table of methods and headers, then by sending requests through a server with the push,
 * pictures, control and realistic-site plugins. A refusal is 403 when the sender is wrong and 415
 * when the content type is. The server cases also read the state held in ctx afterwards, because a
 * refused request must leave nothing behind. Host, Origin and port have to agree, so the port is
 * passed to both the server and the judge.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { HOSTS } from '../../hosts';
import { realisticSite } from '../../realisticSite';
import control from '../control';
import { judgeStateChange } from '../ownRequests';
import pictures from '../pictures';
import push from '../push';
import { PORT, serverWith, SITE, SITE_ORIGIN } from './support';

const EVIL = 'http://evil.example';
const JSON_TYPE = { 'content-type': 'application/json' };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The port is a parameter because allowed origins are built from it: on port 80 a browser leaves
 * it out of Origin. The realistic-site plugin goes on the app without a prefix, so the paths it
 * declares are full paths.
 */
async function server(port = PORT) {
  const built = await serverWith(
    [
      { plugin: push, prefix: '/__preview/api/push' },
      { plugin: pictures, prefix: '/__preview/api/pictures' },
      { plugin: control, prefix: '/__preview/api' },
    ],
    { port },
  );
  await built.app.register(realisticSite);
  return built;
}

describe('which requests may change the preview’s state', () => {
  // A null status means the judge has no objection and the request goes on to its route.
  type Case = [label: string, method: string, headers: IncomingHttpHeaders, status: number | null];
  // The sender is judged before the type: text from another site gets 403, and the same text from
  // the control page gets 415. JSON is asked for because a page can send text or a form to another
  // site without a preflight, but not JSON. Fetch metadata can only make things stricter for a
  // known Origin: the site's own Origin marked cross-site is still refused. With neither header,
  // as from curl, the type alone decides.
  const cases: Case[] = [
    ['a read from anywhere', 'GET', { origin: EVIL }, null],
    ['a preflight from anywhere', 'OPTIONS', { origin: EVIL }, null],
    ['JSON from the control page', 'POST', { origin: SITE_ORIGIN, ...JSON_TYPE }, null],
    [
      'JSON with a charset from the app’s push host',
      'POST',
      { origin: `http://${HOSTS.push}:${PORT}`, 'content-type': 'application/json; charset=utf-8' },
      null,
    ],
    ['JSON from curl (no Origin, no fetch metadata)', 'POST', JSON_TYPE, null],
    ['a bodiless DELETE from the control page', 'DELETE', { origin: SITE_ORIGIN }, null],
    ['a bodiless POST from another site', 'POST', { origin: EVIL }, 403],
    ['text from another site', 'POST', { origin: EVIL, 'content-type': 'text/plain' }, 403],
    ['JSON from another site', 'POST', { origin: EVIL, ...JSON_TYPE }, 403],
    [
      'JSON from the chat host',
      'POST',
      { origin: `http://${HOSTS.customerService}:${PORT}`, ...JSON_TYPE },
      403,
    ],
    [
      'JSON from the payment page',
      'PUT',
      { origin: `http://${HOSTS.pay}:${PORT}`, ...JSON_TYPE },
      403,
    ],
    ['a sandboxed frame (Origin null)', 'POST', { origin: 'null', ...JSON_TYPE }, 403],
    [
      'an Origin of another port',
      'POST',
      { origin: `http://${HOSTS.site}:9999`, ...JSON_TYPE },
      403,
    ],
    ['a DELETE from another site', 'DELETE', { origin: EVIL }, 403],
    [
      'a cross-site request without Origin',
      'POST',
      { 'sec-fetch-site': 'cross-site', ...JSON_TYPE },
      403,
    ],
    [
      'a same-site request without Origin',
      'POST',
      { 'sec-fetch-site': 'same-site', ...JSON_TYPE },
      403,
    ],
    [
      'an own Origin that fetch metadata calls cross-site',
      'POST',
      { origin: SITE_ORIGIN, 'sec-fetch-site': 'cross-site', ...JSON_TYPE },
      403,
    ],
    [
      'a same-origin request without Origin',
      'POST',
      { 'sec-fetch-site': 'same-origin', ...JSON_TYPE },
      null,
    ],
    [
      'text from the control page',
      'POST',
      { origin: SITE_ORIGIN, 'content-type': 'text/plain' },
      415,
    ],
    [
      'a form from the control page',
      'POST',
      { origin: SITE_ORIGIN, 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a bodiless POST without a type', 'POST', {}, 415],
    [
      'a DELETE with a text body',
      'DELETE',
      { 'content-type': 'text/plain', 'content-length': '3' },
      415,
    ],
    [
      'an Origin that is a list',
      'POST',
      { origin: [SITE_ORIGIN] as unknown as string, ...JSON_TYPE },
      403,
    ],
  ];
  it.each(cases)('%s', (_label, method, headers, status) => {
    // The judge's missing result is turned into null, so an allowed request compares equal to the
    // null in the table.
    expect(judgeStateChange(method, headers, PORT)?.status ?? null).toBe(status);
  });
});

describe('the control API against other sites’ pages', () => {
  it('refuses a bodiless reset from another site and changes nothing', async () => {
    const { app, ctx } = await server();
    // Marks the state with a value that a reset would replace, so the last check can tell a
    // refused reset from one that ran.
    ctx.setState({ ...ctx.state(), policyHtml: '<p>kept</p>' });
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host: SITE, origin: EVIL },
    });
    expect(answer.statusCode).toBe(403);
    expect(ctx.state().policyHtml).toBe('<p>kept</p>');
  });

  // The bodies are JSON text under a text/plain label, which a page on another site could send
  // without a preflight. The label must be enough to refuse them, whatever the body holds.
  it.each<[url: string, payload: string]>([
    ['/__preview/api/events', '{"type":"exit"}'],
    ['/__preview/api/push/register', '{}'],
    ['/__preview/api/push', '{"title":"hi"}'],
    ['/__preview/api/site', '{"reachable":false}'],
  ])('refuses %s sent as text/plain, from another site or its own', async (url, payload) => {
    const { app, ctx } = await server();
    for (const origin of [EVIL, SITE_ORIGIN]) {
      const answer = await app.inject({
        method: 'POST',
        url,
        headers: { host: SITE, origin, 'content-type': 'text/plain;charset=UTF-8' },
        payload,
      });
      // The two origins fail for different reasons: the foreign one for its sender (403), the
      // site's own for its type (415).
      expect([403, 415]).toContain(answer.statusCode);
    }
    // The status alone would not show a handler that acted before refusing, so the event list, the
    // devices and the site switch are each read back.
    expect(ctx.events.ofType(undefined)).toEqual([]);
    expect(ctx.push.listDevices()).toEqual([]);
    expect(ctx.state().site.reachable).toBe(true);
  });

  it('takes a bodiless JSON reset from the control page', async () => {
    const { app, ctx } = await server();
    ctx.setState({ ...ctx.state(), policyHtml: '<p>old</p>' });
    // There is no body, yet the JSON type is still sent: a bodiless POST without a type is
    // answered with 415 in the table above.
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host: SITE, origin: SITE_ORIGIN, 'sec-fetch-site': 'same-origin', ...JSON_TYPE },
    });
    expect(answer.statusCode).toBe(200);
    expect(ctx.state().policyHtml).not.toBe('<p>old</p>');
  });

  it('takes the control page on port 80, whose Origin names no port', async () => {
    const { app } = await server(80);
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/reset',
      headers: { host: HOSTS.site, origin: `http://${HOSTS.site}`, ...JSON_TYPE },
    });
    expect(answer.statusCode).toBe(200);
    // The page is on the site host and the call goes to the push host, so this also needs the CORS
    // header to carry the origin without a port.
    const register = await app.inject({
      method: 'POST',
      url: '/__preview/api/push/register',
      headers: { host: HOSTS.push, origin: `http://${HOSTS.site}`, ...JSON_TYPE },
      payload: '{}',
    });
    expect(register.statusCode).toBe(200);
    expect(register.headers['access-control-allow-origin']).toBe(`http://${HOSTS.site}`);
  });

  it('keeps another site’s picture out of the gallery, and a picture sent as text', async () => {
    const { app, ctx } = await server();
    const evil = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers: { host: SITE, origin: EVIL, 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(evil.statusCode).toBe(403);
    // The bytes are a picture, but the text/plain label decides. The same bytes are taken below
    // once they are labelled image/png.
    const text = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers: { host: SITE, origin: SITE_ORIGIN, 'content-type': 'text/plain' },
      payload: PNG,
    });
    expect(text.statusCode).toBe(415);
    // Read before the accepted upload, so an empty list proves that both refusals kept nothing.
    expect(ctx.pictures.list()).toEqual([]);
    const own = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers: { host: SITE, origin: SITE_ORIGIN, 'content-type': 'image/png' },
      payload: PNG,
    });
    expect(own.statusCode).toBe(201);
  });
});

describe('the realistic-site control', () => {
  // Each of these is a host the preview knows, so the expected answer is a missing route and not
  // the host guard's 421.
  it.each([HOSTS.customerService, HOSTS.pay, HOSTS.partner, HOSTS.filingRegistry, HOSTS.cdn])(
    'is not there on %s',
    async (name) => {
      const { app } = await server();
      const host = `${name}:${PORT}`;
      const read = await app.inject({ url: '/__preview/api/realistic', headers: { host } });
      expect(read.statusCode).toBe(404);
      // The Origin is the host's own, so the call looks same-origin. The answer is 404 and not
      // 403, which shows that the missing route is settled before the sender is judged.
      const write = await app.inject({
        method: 'POST',
        url: '/__preview/api/realistic',
        headers: { host, origin: `http://${host}`, ...JSON_TYPE },
        payload: '{"delayMs":5000}',
      });
      expect(write.statusCode).toBe(404);
      // Asks the site host for the setting, to show that the refused write did not store its delay
      // of 5000.
      const setting = await app.inject({
        url: '/__preview/api/realistic',
        headers: { host: SITE },
      });
      expect(setting.json()).toEqual({ enabled: false, delayMs: 0 });
    },
  );

  it('answers on the control host and loopback, and only to the preview’s own pages', async () => {
    const { app } = await server();
    for (const host of [SITE, `127.0.0.1:${PORT}`]) {
      expect(
        (await app.inject({ url: '/__preview/api/realistic', headers: { host } })).statusCode,
      ).toBe(200);
    }
    // Both the sender and the type are wrong here; 403 shows again that the sender is judged
    // first.
    const evil = await app.inject({
      method: 'POST',
      url: '/__preview/api/realistic',
      headers: { host: SITE, origin: EVIL, 'content-type': 'text/plain' },
      payload: '{"enabled":true}',
    });
    expect(evil.statusCode).toBe(403);
    const own = await app.inject({
      method: 'POST',
      url: '/__preview/api/realistic',
      headers: { host: SITE, origin: SITE_ORIGIN, ...JSON_TYPE },
      payload: '{"enabled":true}',
    });
    // The body names only enabled, and delayMs stays at 0. That the answer starts from false also
    // shows the refused call above was harmless, since it was sent to the same server.
    expect(own.json()).toEqual({ enabled: true, delayMs: 0 });
  });
});
