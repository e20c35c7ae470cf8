/*
 * Starts real preview servers and asks them over a socket, with the Host header chosen per
 * request, since one port serves several host names. Two groups start a server before each test,
 * one with the app on its own host and one with it on the site's host, and leave it in the shared
 * `server` and `port` for the tests and the closing hook. The last group needs no server: it calls
 * the agent's injection functions directly with page texts, header objects and streams.
 */
import http from 'node:http';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import zlib from 'node:zlib';

import { agentInsertAt, isPage, withAgent } from '../agentInjection';
import { createPreviewServer, type PreviewServer } from '../index';
import { asText, makeBuildDir, removeBuildDir, socketRequest } from './support/serving';

// Jest lifts this call above the imports, so the factory has to load its double with `require`; an
// imported binding would not be set yet when it runs.
jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./support/contentDisposition').contentDispositionDouble(),
);

let server: PreviewServer;
let port: number;
let buildDir: string;

/**
 * Connects to whatever `port` holds at the time of the call; `host` travels as a header alone, so
 * the `.localhost` names never have to resolve. Redirects come back as they are, which lets a test
 * read their status and location.
 */
function send(
  url: string,
  host: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return socketRequest(port, { method, path: url, headers: { host, ...headers } }).then(
    (answer) => {
      const { statusCode, headers, body } = asText(answer);
      return { status: statusCode, headers, body };
    },
  );
}

beforeAll(async () => {
  buildDir = await makeBuildDir();
});

afterAll(async () => {
  await removeBuildDir(buildDir);
});

describe('the app on a host of its own', () => {
  let SITE: string;
  let APP: string;
  // Port 0 lets the system pick a free port, so the real one is known only from the address
  // `listen` returns. `SITE` and `APP` carry that port and must be built anew for each server.
  beforeEach(async () => {
    server = await createPreviewServer({ port: 0, buildDir, ownAppHost: true });
    const printed = new URL(await server.listen());
    port = Number(printed.port);
    SITE = `www.tarnwick.localhost:${port}`;
    APP = `app.tarnwick.localhost:${port}`;
    expect(printed.hostname).toBe('app.tarnwick.localhost');
  });
  afterEach(async () => {
    await server.close();
  });

  it('serves the host page and the app there, and leads the site host’s old addresses to it', async () => {
    expect((await send('/__preview/?system=ios', APP)).status).toBe(200);
    expect((await send('/__app/', APP)).status).toBe(200);
    // The path and query must survive the move whole: a link or system choice in an old address
    // would otherwise be lost.
    for (const url of ['/__preview/?system=ios', '/__app/?system=android&link=x', '/__preview']) {
      const moved = await send(url, SITE);
      expect([moved.status, moved.headers.location]).toEqual([302, `http://${APP}${url}`]);
    }
    expect((await send('/__preview/?x=1', `127.0.0.1:${port}`)).headers.location).toBe(
      `http://${APP}/__preview/?x=1`,
    );
  });

  it('puts the frame agent, naming the app’s origin, into the site’s pages', async () => {
    const page = await send('/', SITE);
    expect(page.body).toContain('<script src="/__preview/frame-agent.js"></script>');
    const agent = await send('/__preview/frame-agent.js', SITE);
    expect(agent.headers['content-type']).toMatch(/^text\/javascript/);
    expect(agent.body).toContain(JSON.stringify(`http://${APP}`));
    // The page names its failed requests to the host page, which cannot watch it.
    expect(agent.body).toContain(
      `tarnwickFramedFailures.start(${JSON.stringify(`http://${APP}`)})`,
    );
    // The demo pages carry their own pointer relay; only a proxied site's get it here.
    expect(agent.body).not.toContain('tarnwickPointer');
  });

  it('gives a proxied site’s pages the pointer relay with the agent', async () => {
    // A second server beside the one from the hook, as the upstream is given at creation. It is
    // never put into `server`, so the closing hook does not reach it and the test has to close it
    // itself.
    const proxied = await createPreviewServer({
      port: 0,
      buildDir,
      ownAppHost: true,
      upstream: { site: new URL('http://127.0.0.1:9/') },
      say: () => undefined,
    });
    const own = Number(new URL(await proxied.listen()).port);
    const before = port;
    // `send` reads the shared `port`, so it is pointed at the second server and put back in
    // `finally`, even when an expectation fails.
    port = own;
    try {
      const agent = await send('/__preview/frame-agent.js', `www.tarnwick.localhost:${own}`);
      expect(agent.body).toContain('tarnwickPointer');
      expect(agent.body).toContain('tarnwickFramedFailures.start(');
    } finally {
      port = before;
      await proxied.close();
    }
  });

  // The headers come from functions because the table is built before any hook has run, when
  // `SITE` is still unset.
  it.each([
    ['the site', (site: string) => ({ origin: `http://${site}` })],
    ['a page of the same site without an Origin', () => ({ 'sec-fetch-site': 'same-site' })],
    ['another site', () => ({ origin: 'http://evil.example' })],
  ])('refuses the controls to a page of %s', async (_name, headers) => {
    // The address is compared along with the status so that a failure names the control that
    // answered.
    for (const url of ['/__preview/api/state', '/__preview/api/push', '/__preview/api/pictures']) {
      const answer = await send(url, APP, headers(SITE));
      expect([url, answer.status]).toEqual([url, 403]);
    }
  });

  it('answers the controls to the app’s pages and to tools, and no longer on the site host', async () => {
    const fromApp = await send('/__preview/api/state', APP, { origin: `http://${APP}` });
    expect(fromApp.status).toBe(200);
    // A tool sends no Origin header, and here it calls by the bare address; the request is
    // answered in place, while the host page at that address redirects.
    expect((await send('/__preview/api/state', `127.0.0.1:${port}`)).status).toBe(200);
    expect((await send('/__preview/api/state', SITE)).status).toBe(404);
  });

  it('serves the page that clears the site’s storage at a reset, framed by the app’s origin alone', async () => {
    // `clearSiteStorage` on the host page gets its address from this attribute and loads it in a
    // hidden frame.
    const hostPage = await send('/__preview/?system=android', APP);
    expect(hostPage.body).toContain(
      `data-site-storage="http://${SITE}/__preview/clear-site-storage"`,
    );
    const page = await send('/__preview/clear-site-storage', SITE);
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(`frame-ancestors http://${APP}`);
    expect(page.body).toContain('localStorage.clear(); sessionStorage.clear();');
    expect(page.body).toContain(JSON.stringify(`http://${APP}`));
    expect((await send('/__preview/clear-site-storage', APP)).status).toBe(404);
  });

  it('lets the app read the site’s API across the two origins', async () => {
    const answer = await send('/api/setting/v1/app/checkApp?client=1', SITE, {
      origin: `http://${APP}`,
    });
    expect(answer.headers['access-control-allow-origin']).toBe(`http://${APP}`);
  });
});

describe('the app on the site’s host (the default)', () => {
  beforeEach(async () => {
    server = await createPreviewServer({ port: 0, buildDir, ownAppHost: false });
    port = Number(new URL(await server.listen()).port);
  });
  afterEach(async () => {
    await server.close();
  });

  it('puts no agent into the site’s pages and serves none', async () => {
    const site = `www.tarnwick.localhost:${port}`;
    expect((await send('/', site)).body).not.toContain('frame-agent');
    expect((await send('/__preview/frame-agent.js', site)).status).toBe(404);
    expect((await send('/__preview/clear-site-storage', site)).status).toBe(404);
    // Without the attribute `clearSiteStorage` gets undefined and resolves at once with "not
    // needed", so a reset does not wait for a frame.
    expect((await send('/__preview/?system=ios', site)).body).not.toContain('data-site-storage');
  });
});

describe('the agent in a proxied page', () => {
  const TAG = '<script src="/agent.js"></script>';

  // The numbers are offsets into the text: the doctype takes 15 characters, `<html>` 6 and `<head
  // lang="x">` 15, which gives 36. `<header>` begins with the same letters as `<head` and must not
  // match, so that page falls back to 15.
  it.each([
    ['after the head’s opening tag', '<!doctype html><html><head lang="x"><title>t</title>', 36],
    ['after the doctype without a head', '<!DOCTYPE html>\n<p>hi', 15],
    ['at the start of a bare fragment', '<p>hi</p>', 0],
    ['not at a header element', '<!doctype html><header>x</header>', 15],
  ])('goes %s', (_name, page, at) => {
    expect(agentInsertAt(page)).toBe(at);
  });

  // A matching prefix is not enough, and a header value that is not a string counts as no page.
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['application/json', false],
    ['text/html-sandboxed', false],
    [undefined, false],
    [['text/html'], false],
  ])('counts %p as a page: %p', (type, page) => {
    expect(isPage(type)).toBe(page);
  });

  it.each([
    ['plain', (b: Buffer) => b, undefined],
    ['gzip', (b: Buffer) => zlib.gzipSync(b), 'gzip'],
    ['deflate', (b: Buffer) => zlib.deflateSync(b), 'deflate'],
    ['brotli', (b: Buffer) => zlib.brotliCompressSync(b), 'br'],
  ])(
    'decodes a %s page split anywhere and drops the headers that no longer hold',
    async (_n, code, encoding) => {
      const page = Buffer.from(
        `<!doctype html><html><head><title>中文</title></head><body>${'x'.repeat(70_000)}</body></html>`,
      );
      const coded = code(page);
      // In the plain case the first cut leaves `<!docty`, so the place for the tag cannot be found
      // from the first chunk alone; in the gzip case it falls inside the 10-byte header.
      const chunks = [coded.subarray(0, 7), coded.subarray(7, 40), coded.subarray(40)];
      const headers: Record<string, unknown> = {
        'content-type': 'text/html',
        'content-length': String(coded.length),
        etag: '"1"',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      };
      const out = withAgent(Readable.from(chunks), headers, TAG);
      expect(out).not.toBeNull();
      const body = await text(out as Readable);
      expect(body).toBe(page.toString().replace('<head>', `<head>${TAG}`));
      // `withAgent` changes the object it is given: the length and etag describe the old bytes,
      // and the encoding is gone once the body is decoded.
      expect(headers).toEqual({ 'content-type': 'text/html' });
    },
  );

  // Null tells the caller to send the original body, so the headers must still describe it and
  // stay untouched.
  it('passes a body coded in a way it cannot read as it came', () => {
    const headers = { 'content-encoding': 'zstd', 'content-length': '3' };
    expect(withAgent(Readable.from([Buffer.from('abc')]), headers, TAG)).toBeNull();
    expect(headers).toEqual({ 'content-encoding': 'zstd', 'content-length': '3' });
  });

  it('fails the answer, not the server, on a body that is not what it says', async () => {
    const out = withAgent(
      Readable.from([Buffer.from('not gzip')]),
      { 'content-encoding': 'gzip' },
      TAG,
    );
    // The stream is handed out before any byte is decoded, so the bad body shows up as a rejection
    // while reading.
    await expect(text(out as Readable)).rejects.toThrow();
  });
});
