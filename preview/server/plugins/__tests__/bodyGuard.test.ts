/*
 * Checks which request bodies the preview takes and that a refused one is not read to its end. The
 * first table gives bare headers to `judgeBody`; the next tests send bodies through whole plugins
 * with `inject`, using a stream that counts how much was drawn from it. The last test opens a real
 * socket, since only there can the closing of the connection be observed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { Readable } from 'node:stream';

import type { PreviewContext } from '../../context';
import { HOSTS } from '../../hosts';
import api from '../api';
import { judgeBody, limitBodies } from '../bodyGuard';
import pictures from '../pictures';
import proxy from '../proxy';
import { keepRawBodies } from '../rawBodies';
import { PORT, serverWith, SITE, SITE_ORIGIN } from './support';

const EVIL = 'http://evil.example';
const LIMIT = 4096;

/** A body that is made only as it is read, and counts what was read of it. */
function lazyBody(total: number, chunk = 1024) {
  // Counts bytes produced, not bytes the server consumed. Streams buffer ahead, so the count can
  // be above zero even when a handler reads nothing, which is why the tests below compare it with
  // an allowance.
  let made = 0;
  const stream = new Readable({
    read() {
      if (made >= total) {
        this.push(null);
        return;
      }
      // The last piece is cut to fit: a total of 4096 in pieces of 100 gives 40 whole ones and one
      // of 96.
      const size = Math.min(chunk, total - made);
      made += size;
      this.push(Buffer.alloc(size, 0x61));
    },
  });
  return { stream, read: () => made };
}

/** A route that keeps what it is sent, with a small limit so that the tests stay quick. */
const small: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app) => {
  limitBodies(app, LIMIT);
  keepRawBodies(app);
  // A size of null means the body did not arrive as a Buffer, so a matching number shows both that
  // the bytes were kept raw and that none were lost.
  app.post('/echo', async (request) => ({
    size: Buffer.isBuffer(request.body) ? request.body.length : null,
  }));
};

describe('which bodies the preview reads', () => {
  // A status of null means the body may be read; a number is the status it is refused with.
  type Case = [label: string, headers: IncomingHttpHeaders, status: number | null];
  const length = { 'content-length': '10' };
  // Origin matters only when there is a body, so the trailing-dot origin passes without a length
  // and gets 403 with one. An Origin of "null" is decided by the fetch metadata. The limit is
  // inclusive: 4096 passes, 4097 gets 413. The malformed lengths are ones a loose parse would let
  // through: `parseInt` reads `12abc` as 12, `Number` accepts `-1` and `1e9`, and 400 nines become
  // Infinity.
  const cases: Case[] = [
    ['no body, from another site', { origin: EVIL }, null],
    ['an empty body, from another site', { origin: EVIL, 'content-length': '0' }, null],
    ['a body from the site', { origin: SITE_ORIGIN, ...length }, null],
    ['a body from the payment page', { origin: `http://${HOSTS.pay}:${PORT}`, ...length }, null],
    ['a body from curl (no Origin, no fetch metadata)', length, null],
    ['a body from another site', { origin: EVIL, ...length }, 403],
    ['a chunked body from another site', { origin: EVIL, 'transfer-encoding': 'chunked' }, 403],
    ['a body from the site host on another port', { origin: `http://${SITE}1`, ...length }, 403],
    ['a body from a trailing-dot host', { origin: `http://www.tarnwick.localhost.:${PORT}` }, null],
    [
      'a trailing-dot origin with a body',
      { origin: `http://www.tarnwick.localhost.:${PORT}`, ...length },
      403,
    ],
    ['a body from an origin named "__proto__"', { origin: '__proto__', ...length }, 403],
    ['a body from an origin with a path', { origin: `${SITE_ORIGIN}/x`, ...length }, 403],
    [
      'a body without Origin, fetched cross-site',
      { 'sec-fetch-site': 'cross-site', ...length },
      403,
    ],
    [
      'a sandboxed frame of another site',
      { origin: 'null', 'sec-fetch-site': 'cross-site', ...length },
      403,
    ],
    [
      'a same-origin page without a referrer',
      { origin: 'null', 'sec-fetch-site': 'same-origin', ...length },
      null,
    ],
    ['an Origin "null" without fetch metadata', { origin: 'null', ...length }, 403],
    ['a length over the limit', { origin: SITE_ORIGIN, 'content-length': String(LIMIT + 1) }, 413],
    ['a length at the limit', { origin: SITE_ORIGIN, 'content-length': String(LIMIT) }, null],
    ['a length that is no number', { 'content-length': '12abc' }, 400],
    ['a negative length', { 'content-length': '-1' }, 400],
    ['a length in exponent form', { 'content-length': '1e9' }, 400],
    ['a length beyond any number', { 'content-length': '9'.repeat(400) }, 400],
  ];
  it.each(cases)('%s: %s', (_label, headers, status) => {
    expect(judgeBody(headers, PORT, LIMIT)?.status ?? null).toBe(status);
  });
});

describe('refusing a body before it is read', () => {
  it.each([
    ['the demo API', api, '/api/anything'],
    ['the proxied site', proxy, '/login'],
  ])('answers a large cross-site text to %s without reading it', async (_label, plugin, url) => {
    // The refusal has to come before any forwarding, so nothing needs to listen at this upstream
    // address.
    const { app, ctx } = await serverWith([{ plugin }], {
      upstream: { site: new URL('http://127.0.0.1:9') },
    });
    const body = lazyBody(100 * 1024 * 1024);
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: {
        host: SITE,
        origin: EVIL,
        'content-type': 'text/plain',
        'content-length': String(100 * 1024 * 1024),
      },
      payload: body.stream,
    });
    expect(answer.statusCode).toBe(403);
    // The rest of the body stays unread, so the connection cannot carry another request: the
    // leftover bytes would stand where the next request should begin.
    expect(answer.headers.connection).toBe('close');
    // Allows for 64 pieces of 1 KiB buffered ahead, against the 100 MiB announced.
    expect(body.read()).toBeLessThanOrEqual(64 * 1024);
    // The refusal is in the request log, without a body.
    const logged = ctx.requests.list({}).find((entry) => entry.path === url);
    expect(logged).toMatchObject({ status: 403, body: undefined });
  });

  it('answers an announced length over the limit with 413 before the first byte', async () => {
    const { app } = await serverWith([{ plugin: small }]);
    const body = lazyBody(10 * LIMIT);
    const answer = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { host: SITE, origin: SITE_ORIGIN, 'content-length': String(10 * LIMIT) },
      payload: body.stream,
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers.connection).toBe('close');
    // One piece at most: the announced 40960 bytes already exceed the limit of 4096, so the header
    // alone settles it.
    expect(body.read()).toBeLessThanOrEqual(1024);
  });

  it('stops reading a chunked body at the limit', async () => {
    const { app } = await serverWith([{ plugin: small }]);
    // A chunked body announces no length, so the limit can only be applied by counting what
    // arrives. This one would come to 4 MiB, while the check below allows about 260 KiB.
    const body = lazyBody(1024 * LIMIT, 256);
    const answer = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { host: SITE, origin: SITE_ORIGIN, 'transfer-encoding': 'chunked' },
      payload: body.stream,
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers.connection).toBe('close');
    // Whatever the streams buffer ahead, far from the whole megabytes.
    expect(body.read()).toBeLessThanOrEqual(LIMIT + 256 * 1024);
  });

  it('takes a chunked body within the limit whole', async () => {
    const { app } = await serverWith([{ plugin: small }]);
    // Exactly the limit, in pieces that do not divide it evenly, so the counted limit must be
    // inclusive as the announced one is.
    const body = lazyBody(LIMIT, 100);
    const answer = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { host: SITE, origin: SITE_ORIGIN, 'transfer-encoding': 'chunked' },
      payload: body.stream,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ size: LIMIT });
  });

  it("keeps the gallery's own limit for a picture", async () => {
    const { app } = await serverWith([{ plugin: pictures, prefix: '/__preview/api/pictures' }]);
    // 11 MiB is over the 10 MiB a picture may weigh. No Origin is sent, so the request passes as
    // one from curl would and size is what refuses it.
    const answer = await app.inject({
      method: 'POST',
      url: '/__preview/api/pictures',
      headers: {
        host: SITE,
        'content-type': 'image/png',
        'content-length': String(11 * 1024 * 1024),
      },
      payload: lazyBody(11 * 1024 * 1024).stream,
    });
    expect(answer.statusCode).toBe(413);
  });

  it('closes the connection of a refused body instead of reading it to its end', async () => {
    const { app } = await serverWith([{ plugin: api }]);
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const outcome = await new Promise<{ answer: string; sentWhenClosed: number }>(
        (resolve, reject) => {
          const socket = connect(port, '127.0.0.1');
          let answer = '';
          let sent = 0;
          const chunk = Buffer.alloc(64 * 1024, 0x61);
          // Writes until the socket's buffer is full, when `write` returns false; the `drain`
          // event then resumes it. It stops for good once the socket is destroyed or the announced
          // amount has been sent.
          const pump = () => {
            while (!socket.destroyed && sent < 200 * 1024 * 1024 && socket.write(chunk)) {
              sent += chunk.length;
            }
          };
          socket.on('connect', () => {
            // The request is written by hand so that this side goes on sending after the answer
            // has arrived, as a client that ignores the refusal would.
            socket.write(
              `POST /api/x HTTP/1.1\r\nHost: www.tarnwick.localhost:${PORT}\r\n` +
                `Origin: ${EVIL}\r\nContent-Type: text/plain\r\nContent-Length: ${200 * 1024 * 1024}\r\n\r\n`,
            );
            pump();
          });
          socket.on('drain', pump);
          socket.on('data', (data) => (answer += data.toString()));
          // The server may reset the connection while this side is still writing. Without a
          // listener that error would be thrown; with one, `close` still follows and settles the
          // promise.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve({ answer, sentWhenClosed: sent }));
          // `unref` keeps this timer from holding the process open once the promise is settled,
          // and a late reject then has no effect.
          setTimeout(() => reject(new Error('the connection stayed open')), 10_000).unref();
        },
      );
      expect(outcome.answer).toMatch(/^HTTP\/1\.1 403/);
      // Having sent less than the announced 200 MiB shows that the server closed the connection
      // and did not drain the body first.
      expect(outcome.sentWhenClosed).toBeLessThan(200 * 1024 * 1024);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await app.close();
    }
  });
});
