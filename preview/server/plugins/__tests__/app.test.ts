/*
 * Runs the app plugin over a small web build written to a temporary directory and checks the
 * settings, files and host page it answers with. The build is written once and shared by the
 * cases, which only read it, while `server` assembles a new instance for each test. Requests go in
 * through `inject`, so no port is opened and the Host header alone says which host is being asked.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

import appPlugin from '../app';
import { PORT, serverWith, SITE } from './support';

// Jest lifts this call above the imports, so the factory has to require its double itself: an
// imported binding would not be set yet.
jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../__tests__/support/contentDisposition').contentDispositionDouble(),
);

let dir: string;
let buildDir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarnwick-app-'));
  buildDir = path.join(dir, 'web');
  await mkdir(path.join(buildDir, '_expo', 'static'), { recursive: true });
  await writeFile(path.join(buildDir, '_expo', 'static', 'app.js'), 'console.log(1)');
  await writeFile(
    path.join(buildDir, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  // Beside the build, where an escaping path would lead.
  await writeFile(path.join(dir, 'secret.txt'), 'TOP-SECRET-CONTENT');
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * With `serve: false` the static plugin adds `sendFile` to replies but no routes of its own, so it
 * cannot answer a file request in place of the app plugin.
 */
async function server(upstream?: { site: URL }) {
  const built = await serverWith([], { buildDir, upstream });
  await built.app.register(fastifyStatic, { root: buildDir, serve: false });
  await built.app.register(appPlugin, { ctx: built.ctx });
  return built;
}

describe('the app and its files', () => {
  it('serves the app with the settings of its own port and the start path of a proxied site', async () => {
    const { app } = await server({ site: new URL('http://localhost:3000/shop/') });
    const answer = await app.inject({ url: '/__app/?system=ios', headers: { host: SITE } });
    const settings = JSON.parse(/__TARNWICK_SETTINGS__ = (.*);/.exec(answer.body)![1]!);
    expect(settings).toMatchObject({
      webUrl: `http://${SITE}/shop/`,
      apiBaseUrl: `http://${SITE}/api`,
      cdnBaseUrl: `http://cdn.tarnwick.localhost:${PORT}/api`,
    });
  });

  it.each([
    [undefined, 'null'],
    [
      new URL('https://shop.example.com/start'),
      `{"real":"https://shop.example.com","preview":"http://${SITE}"}`,
    ],
  ])('maps a proxied site’s origin onto the preview’s in the app page (%s)', async (site, map) => {
    // Without a proxied site the page must pass a literal `null`; with one, only the origin
    // counts, so `/start` is absent from the map.
    const { app } = await server(site ? { site } : undefined);
    const answer = await app.inject({ url: '/__app/', headers: { host: SITE } });
    expect(answer.body).toContain(`})(${map});`);
  });

  it('serves a built file', async () => {
    const { app } = await server();
    const answer = await app.inject({ url: '/_expo/static/app.js', headers: { host: SITE } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('console.log(1)');
  });

  // The first address decodes to `/_expo/../../secret.txt`, which leads from the build to the text
  // beside it. The others try encoded dots, backslashes, a directory, an absent file and a NUL
  // byte.
  it.each([
    '/_expo/..%2f..%2fsecret.txt',
    '/_expo/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/_expo/static',
    '/_expo/missing.js',
    '/_expo/%00',
  ])('answers %s like a missing file', async (url) => {
    const { app } = await server();
    const answer = await app.inject({ url, headers: { host: SITE } });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('TOP-SECRET-CONTENT');
  });

  it('serves the host page on the site host only', async () => {
    const { app } = await server();
    const page = await app.inject({ url: '/__preview/?system=ios', headers: { host: SITE } });
    expect(page.body).toContain('data-system="ios"');
    const elsewhere = await app.inject({
      url: '/__preview/',
      headers: { host: `wx.tenpay.localhost:${PORT}` },
    });
    expect(elsewhere.statusCode).toBe(404);
  });
});
