/*
 * Checks how a site's reachability is judged and worded, using local servers that answer, stay
 * silent, hang up or speak no TLS. `reachSite` resolves to null when the site answers well and
 * otherwise to a text that says what went wrong; it doesn't reject in these cases. The last table
 * gives errors straight to `describeFailure`, without a network.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { socketServer } from '../../preview/server/__tests__/support/serving';
import { describeFailure, reachSite } from '../siteReach';

/** A stand-in site on a free port; `handle` answers each connection as it likes. */
const standIn = socketServer;

/**
 * Waits for the request before it answers, then ends the connection. Writing to a bare socket
 * allows status codes of choice, such as 600.
 */
const answering = (status: string) => (socket: net.Socket) =>
  socket.once('data', () =>
    socket.end(`HTTP/1.1 ${status}\r\ncontent-length: 0\r\nconnection: close\r\n\r\n`),
  );

describe('whether a site answers', () => {
  it.each<[status: string, verdict: RegExp | null]>([
    ['200 OK', null],
    ['302 Found', null],
    ['304 Not Modified', null],
    ['404 Not Found', /answered HTTP 404 Not Found/],
    ['503 Service Unavailable', /answered HTTP 503/],
    ['600 Odd', /answered HTTP 600/],
  ])('a start page answering %s: %p', async (status, verdict) => {
    const site = await standIn(answering(status));
    try {
      const found = await reachSite(new URL(`http://127.0.0.1:${site.port}/start`), 2000);
      if (verdict === null) expect(found).toBeNull();
      else expect(found).toMatch(verdict);
    } finally {
      await site.close();
    }
  });

  it('names a refused connection', async () => {
    // Opening and closing a server yields a port that nothing listens on, so the connection is
    // refused.
    const site = await standIn(() => undefined);
    const { port } = site;
    await site.close();
    expect(await reachSite(new URL(`http://127.0.0.1:${port}/`), 2000)).toMatch(
      /refused \(ECONNREFUSED\)/,
    );
  });

  it('gives up on a site that takes the connection and never answers, on time', async () => {
    const site = await standIn(() => undefined);
    try {
      const started = Date.now();
      const found = await reachSite(new URL(`http://127.0.0.1:${site.port}/`), 300);
      expect(found).toMatch(/timed out: no answer within 0.3 s/);
      // Well above the 300 ms limit, to allow for slow machines, yet it fails if the limit isn't
      // kept.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await site.close();
    }
  });

  it('names TLS when an https address reaches a server that speaks none', async () => {
    const plain = http.createServer((_request, response) => response.end('plain'));
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const port = (plain.address() as AddressInfo).port;
    try {
      expect(await reachSite(new URL(`https://127.0.0.1:${port}/`), 2000)).toMatch(/^TLS failed/);
    } finally {
      // `close` waits for open connections, so these are cut first; otherwise the test could hang
      // here.
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });

  it('names a connection closed without an answer', async () => {
    const site = await standIn((socket) => socket.once('data', () => socket.destroy()));
    try {
      expect(await reachSite(new URL(`http://127.0.0.1:${site.port}/`), 2000)).toMatch(
        /ECONNRESET|socket hang up/,
      );
    } finally {
      await site.close();
    }
  });

  // Thrown values needn't be Errors: null has no `code` to read and must still be worded, not
  // throw.
  it.each<[error: unknown, text: RegExp]>([
    [Object.assign(new Error('x'), { code: 'ENOTFOUND' }), /does not resolve \(ENOTFOUND\)/],
    [
      Object.assign(new Error('x'), { code: 'CERT_HAS_EXPIRED' }),
      /^TLS failed \(CERT_HAS_EXPIRED\)/,
    ],
    [Object.assign(new Error('self-signed'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), /^TLS/],
    [null, /null/],
    ['odd', /odd/],
  ])('words %p as %p', (error, text) => {
    expect(describeFailure(error, 7000)).toMatch(text);
  });
});
