/*
 * Drives a real preview server over raw loopback sockets, with a small hand-written WebSocket site
 * behind it, so the tests see literal status lines and frame bytes. One site serves all the tests.
 * Each test makes its own preview, usually through `start`, and `afterEach` closes whatever
 * `preview` then holds. The site notes each upgrade it receives in `seen`, and the preview's
 * terminal lines land in `said`. `start` must finish before `handshake`, which connects to the
 * shared `port`.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { createPreviewServer, type PreviewServer } from '../index';

// Jest lifts this call above the imports, so the factory has to `require` its double: an imported
// binding would not be set yet.
jest.mock('content-disposition', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./support/contentDisposition').contentDispositionDouble(),
);

/**
 * The WebSocket protocol's fixed suffix: the server hashes the client's key with it to form the
 * accept header.
 */
const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** One short text frame; a client's frames are masked, a server's are not. */
function frame(text: string, masked: boolean): Buffer {
  const payload = Buffer.from(text);
  // XOR with the repeating four-byte mask is its own inverse, so `unframe` recovers the text by
  // the same step.
  const mask = masked ? Buffer.from([1, 2, 3, 4]) : Buffer.alloc(0);
  const body = masked ? payload.map((byte, i) => byte ^ (mask[i % 4] as number)) : payload;
  // The length sits in the low seven bits of the second byte, so a text may take at most 125
  // bytes; 126 and 127 announce a longer length field. Masked "hello" starts 0x81 0x85, then 1 2 3
  // 4, then "h" (0x68) as 0x69.
  return Buffer.concat([
    Buffer.from([0x81, (masked ? 0x80 : 0) | payload.length]),
    mask,
    Buffer.from(body),
  ]);
}

/**
 * Expects one whole short frame at the start of the chunk. Bytes past the stated length are
 * ignored, and the opcode is not looked at.
 */
function unframe(data: Buffer): string {
  const masked = ((data[1] as number) & 0x80) !== 0;
  const length = (data[1] as number) & 0x7f;
  const mask = masked ? data.subarray(2, 6) : null;
  const body = data.subarray(masked ? 6 : 2, (masked ? 6 : 2) + length);
  return Buffer.from(
    body.map((byte, i) => (mask ? byte ^ (mask[i % 4] as number) : byte)),
  ).toString();
}

interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
}

let site: http.Server;
let siteOrigin: string;
let seen: Seen[];
const siteSockets = new Set<import('node:stream').Duplex>();

beforeAll(async () => {
  // A dev server's hot-reload socket: it answers each text frame with "reload:" and the text.
  site = http.createServer((_request, response) => response.writeHead(404).end('no such page'));
  // Node hands over the bare socket on an upgrade, so this handler writes the whole HTTP answer
  // itself.
  site.on('upgrade', (request, socket) => {
    siteSockets.add(socket);
    socket.once('close', () => siteSockets.delete(socket));
    seen.push({ url: request.url ?? '', headers: request.headers });
    // Ending the socket after the six-byte body is what lets `rest` resolve in the refusal test.
    if (request.url === '/refused') {
      socket.end('HTTP/1.1 403 Forbidden\r\ncontent-length: 6\r\n\r\nno way');
      return;
    }
    // Computed from the key that arrived, so the right accept value at the client shows that the
    // key crossed the preview unchanged.
    const accept = createHash('sha1')
      .update(`${String(request.headers['sec-websocket-key'])}${WS_GUID}`)
      .digest('base64');
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Accept: ${accept}\r\nSec-WebSocket-Protocol: vite-hmr\r\n\r\n`,
    );
    socket.on('data', (data: Buffer) => socket.write(frame(`reload:${unframe(data)}`, false)));
    // An HTTP server's sockets may stay half open, so the site must end its own side when the
    // other side ends.
    socket.on('end', () => socket.end());
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `site.close` calls back only when no connection is left, so a relay still open would hang the
  // teardown.
  for (const socket of siteSockets) socket.destroy();
  return new Promise((resolve) => site.close(resolve));
});

let preview: PreviewServer;
let port: number;
let said: string[];

async function start(proxied: boolean) {
  said = [];
  seen = [];
  preview = await createPreviewServer({
    port: 0,
    upstream: proxied ? { site: new URL(siteOrigin) } : {},
    // Reads `said` at each call, so a line goes to the array current at that moment.
    say: (line) => said.push(line),
  });
  port = Number(new URL(await preview.listen()).port);
}

afterEach(() => preview.close());

/** Opens a socket, sends the handshake, and resolves with the answer's head and the socket. */
function handshake(host: string, path = '/?token=abc', upgrade = 'websocket') {
  return new Promise<{ head: string; socket: net.Socket; rest: () => Promise<string> }>(
    (resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let data = Buffer.alloc(0);
      // Stays attached after the promise has settled, so a later reset on this socket is not
      // thrown as an unhandled error.
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => {
        data = Buffer.concat([data, chunk]);
        // The head may arrive in pieces, so the chunks are joined until the blank line shows up.
        const end = data.indexOf('\r\n\r\n');
        if (end < 0) return;
        // The stream keeps flowing without a listener, so `rest` or `nextMessage` must attach its
        // own before more bytes come.
        socket.removeAllListeners('data');
        const head = data.subarray(0, end).toString();
        const after = data.subarray(end + 4);
        resolve({
          head,
          socket,
          // Starts with the bytes that came along with the head and resolves at the socket's end,
          // so it suits only answers after which the server closes.
          rest: () =>
            new Promise((done) => {
              let text = after.toString();
              socket.on('data', (more: Buffer) => (text += more.toString()));
              socket.on('end', () => done(text));
            }),
        });
      });
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: ${upgrade}\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
          `Sec-WebSocket-Protocol: vite-hmr\r\nOrigin: http://www.tarnwick.localhost:${port}\r\n\r\n`,
      );
    },
  );
}

/**
 * Takes one `data` event as one message. Calling it just after a write is early enough, since the
 * reply can only arrive in a later turn of the event loop.
 */
function nextMessage(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => socket.once('data', (data: Buffer) => resolve(unframe(data))));
}

describe('WebSockets through the site proxy', () => {
  it('relays the handshake with the origins mapped, then frames both ways', async () => {
    await start(true);
    const { head, socket } = await handshake(`www.tarnwick.localhost:${port}`);
    expect(head).toMatch(/^HTTP\/1.1 101 Switching Protocols/);
    expect(head).toMatch(/sec-websocket-accept: s3pPLMBiTxaQ9kYGzzhZRbK\+xOo=/i);
    expect(head).toMatch(/sec-websocket-protocol: vite-hmr/i);
    // The client sent the preview's site host and origin; the site must see its own in both, with
    // the path, query and key untouched.
    expect(seen[0]).toMatchObject({
      url: '/?token=abc',
      headers: {
        host: new URL(siteOrigin).host,
        origin: siteOrigin,
        upgrade: 'websocket',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    socket.write(frame('hello', true));
    expect(await nextMessage(socket)).toBe('reload:hello');
    socket.write(frame('again', true));
    expect(await nextMessage(socket)).toBe('reload:again');
    // The page leaving closes the site's end too.
    const [siteEnd] = siteSockets;
    // Attached before the client socket is destroyed, so the close event cannot be missed.
    const siteClosed = new Promise((resolve) => siteEnd?.once('close', resolve));
    // The log already holds the entry while the relay is open, and finds it by path without the
    // query.
    const [entry] = preview.requests.list({ path: '/' });
    expect(entry).toMatchObject({ method: 'GET', status: 101 });
    socket.destroy();
    await siteClosed;
  });

  it("passes the site's refusal back as it came", async () => {
    await start(true);
    const { head, rest } = await handshake(`www.tarnwick.localhost:${port}`, '/refused');
    expect(head).toMatch(/^HTTP\/1.1 403 Forbidden/);
    expect(await rest()).toBe('no way');
  });

  // The hosts are functions because the port is known only once `start` has run, after this table
  // is built.
  it.each<[string, (port: number) => string, string, string, RegExp]>([
    [
      'the demo site',
      (p) => `www.tarnwick.localhost:${p}`,
      '/',
      'websocket',
      /the demo site has no WebSockets/,
    ],
    [
      'the CDN host',
      (p) => `cdn.tarnwick.localhost:${p}`,
      '/',
      'websocket',
      /the cdn host has no WebSockets/,
    ],
    [
      'another protocol',
      (p) => `www.tarnwick.localhost:${p}`,
      '/',
      'h2c',
      /only WebSocket upgrades/,
    ],
    [
      "the preview's own path",
      (p) => `www.tarnwick.localhost:${p}`,
      '/__preview/x',
      'websocket',
      /the preview's own/,
    ],
  ])('answers 501 with one terminal line for %s', async (name, host, path, upgrade, line) => {
    await start(name !== 'the demo site');
    // The second attempt gets the same 501 but must not add a second terminal line.
    for (let i = 0; i < 2; i++) {
      const { head } = await handshake(host(port), path, upgrade);
      expect(head).toMatch(/^HTTP\/1.1 501 Not Implemented/);
    }
    expect(said.filter((text) => line.test(text))).toHaveLength(1);
    // All rows but the demo one have a live site behind them, so an empty `seen` shows that
    // nothing was passed on.
    expect(seen).toEqual([]);
  });

  it('answers 421 to another host, before anything is logged', async () => {
    await start(true);
    const { head } = await handshake('evil.example');
    expect(head).toMatch(/^HTTP\/1.1 421/);
    expect(preview.requests.list()).toEqual([]);
  });

  it('answers 502 and says so when the site is down', async () => {
    // Opening and closing a listener yields a port where nothing should be listening, so the
    // connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const downPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    said = [];
    preview = await createPreviewServer({
      port: 0,
      upstream: { site: new URL(`http://127.0.0.1:${downPort}`) },
      say: (line) => said.push(line),
    });
    port = Number(new URL(await preview.listen()).port);
    const { head } = await handshake(`www.tarnwick.localhost:${port}`);
    expect(head).toMatch(/^HTTP\/1.1 502/);
    expect(said.join('\n')).toMatch(/did not take the WebSocket \/ \(ECONNREFUSED\)/);
  });

  it('closes open relays when the preview stops', async () => {
    await start(true);
    const { socket } = await handshake(`www.tarnwick.localhost:${port}`);
    // Must be listening before `preview.close()`, which is expected to close this socket itself.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    await preview.close();
    await ended;
    // Gives `afterEach` a running preview to close, as this test has already stopped its own.
    await start(false);
  });
});
