import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { hostPattern } from '../hosts';
import {
  parseRealistic,
  PICTURE_COUNT,
  realisticResources,
  realisticSite,
  SCRIPT_COUNT,
  STYLE_COUNT,
} from '../realisticSite';
import { asText, socketRequest } from './support/serving';

/**
 * The port in these names is not the one listened on; here the names just select the routes, and
 * the socket goes to the port read after listening.
 */
const SITE = 'www.tarnwick.localhost:8080';
const CDN = 'cdn.tarnwick.localhost:8080';

let app: FastifyInstance;
let waits: { path: string; ms: number }[];
/**
 * Holds the path of the latest request for the sleep below. That works because the cases await
 * their requests one by one; parallel ones would overwrite it.
 */
let current = '';
let port = 0;

/** A request over a real socket, its answer read byte for byte (latin1). */
function request(method: string, url: string, host: string, payload?: string) {
  const headers: Record<string, string> = { host };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  // Latin1 maps each byte to one character, so a JPEG body passes through without decoding errors.
  return socketRequest(port, { method, path: url, headers, body: payload }).then((answer) =>
    asText(answer, 'latin1'),
  );
}

/** The plugin and stand-ins for the demo's routes; `frameAgent` as the server passes it. */
async function start(frameAgent = false): Promise<void> {
  waits = [];
  app = Fastify();
  // Ahead of the plugin's own hook, so each wait is put down to its request.
  app.addHook('onRequest', async (request) => {
    current = request.url;
  });
  await app.register(realisticSite, {
    sleep: async (ms: number) => {
      waits.push({ path: current, ms });
    },
    frameAgent,
  });
  // Stand-ins for the demo's own routes, registered after the plugin as the server does.
  const site = { constraints: { host: hostPattern('site') } };
  // This catch-all answers "demo page", which shows whether the plugin took a request over or let
  // it through.
  app.get('/*', site, async () => 'demo page');
  app.get('/_expo/*', site, async () => 'bundle');
  app.get('/api/*', { constraints: { host: hostPattern('cdn') } }, async () => ({ data: 1 }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
}

beforeEach(() => start());

afterEach(() => app.close());

const get = (url: string, host = SITE) => request('GET', url, host);
/**
 * A text is sent as it stands; other values become JSON. The Host is the site's, since the control
 * is reached there too.
 */
const control = (payload: unknown) =>
  request(
    'POST',
    '/__preview/api/realistic',
    SITE,
    typeof payload === 'string' ? payload : JSON.stringify(payload),
  );

describe('the heavy home page', () => {
  it('weighs at least a megabyte with its scripts, styles and pictures', async () => {
    const files = await realisticResources();
    // The 1 is the home page itself, stored under "/" next to the files it loads.
    expect(files.size).toBe(1 + SCRIPT_COUNT + STYLE_COUNT + PICTURE_COUNT);
    const total = [...files.values()].reduce((sum, file) => sum + file.body.length, 0);
    expect(total).toBeGreaterThanOrEqual(1024 * 1024);
    const home = String(files.get('/')?.body);
    for (const name of files.keys()) if (name !== '/') expect(home).toContain(name);
  });

  it('takes the home page over only while it is on, and leaves other pages alone', async () => {
    expect((await get('/?inviteCode=B1')).body).toBe('demo page');
    await control({ enabled: true });
    expect((await get('/?inviteCode=B1')).body).toContain('/__realistic/script-0.js');
    expect((await get('/list')).body).toBe('demo page');
    expect((await get('/__realistic/picture-0.jpg')).headers['content-type']).toBe('image/jpeg');
    expect((await get('/__realistic/nothing.js')).statusCode).toBe(404);
    await control({ enabled: false });
    expect((await get('/')).body).toBe('demo page');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('names the frame agent in its head when the app has a host of its own: %s', async (own, n) => {
    // The instance from beforeEach has to be closed before start() overwrites the variable, or it
    // would stay open.
    await app.close();
    await start(own);
    await control({ enabled: true });
    const home = (await get('/')).body;
    const head = home.slice(0, home.indexOf('</head>'));
    // Splitting at the tag gives one part more than there are tags: one part means absent, two
    // mean exactly once.
    expect(head.split('<script src="/__preview/frame-agent.js"></script>')).toHaveLength(n + 1);
    // The cached page stays as it was for a server without the agent.
    expect(String((await realisticResources()).get('/')?.body)).not.toContain('frame-agent');
  });
});

describe('the delay', () => {
  it('holds every request of the site and the CDN, never the app files or the controls', async () => {
    await control({ delayMs: 50 });
    // Drops whatever was recorded up to here, so the list below stems from the six requests that
    // follow. Three of them are held; the app files, the bundle and the control are not.
    waits = [];
    await get('/');
    await get('/list');
    await get('/api/x', CDN);
    await get('/_expo/static/js/web/index.js');
    await get('/__app/');
    await get('/__preview/api/realistic');
    expect(waits).toEqual([
      { path: '/', ms: 50 },
      { path: '/list', ms: 50 },
      { path: '/api/x', ms: 50 },
    ]);
  });

  it('adds nothing when it is 0', async () => {
    await get('/');
    expect(waits).toEqual([]);
  });
});

describe('the control', () => {
  // The bodies built with JSON.parse carry inherited names such as constructor as own members. A
  // lookup with "in" on a plain object would find those names and let them pass.
  it.each<[string, unknown]>([
    ['a text', 'on'],
    ['a list', [true]],
    ['null', null],
    ['a text flag', { enabled: 'yes' }],
    ['a negative delay', { delayMs: -1 }],
    ['a fractional delay', { delayMs: 1.5 }],
    ['a huge delay', { delayMs: 1e9 }],
    ['a text delay', { delayMs: '50' }],
    ['an unknown member', { enabled: true, extra: 1 }],
    ['a prototype name', JSON.parse('{"constructor":1}')],
    ['a nested prototype', JSON.parse('{"valueOf":{"__proto__":{}}}')],
  ])('refuses %s and keeps the setting', (_name, body) => {
    const current = { enabled: false, delayMs: 0 };
    expect(parseRealistic(body, current).ok).toBe(false);
    expect(current).toEqual({ enabled: false, delayMs: 0 });
  });

  it('answers a bad body with 400 and a reason, and a good one with the new setting', async () => {
    const bad = await control({ delayMs: 'soon' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toMatch(/delayMs/);
    // A body may name just one member: enabled stays false while the delay becomes 20.
    const good = await control({ delayMs: 20 });
    expect(good.json()).toEqual({ enabled: false, delayMs: 20 });
    // The same setting is visible under the loopback address, not just under the site's name.
    const asLoopback = await get('/__preview/api/realistic', '127.0.0.1');
    expect(asLoopback.json()).toEqual({ enabled: false, delayMs: 20 });
  });
});
