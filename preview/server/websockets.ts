// WebSocket upgrades to the proxied site (a dev server's hot reload, a page's live updates): the
// handshake goes on with the origins mapped, and once the site switches protocols the bytes flow
// both ways untouched. What cannot be relayed gets 501 and one terminal line, never the site's
// 404 to a plain GET.
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { Duplex } from 'node:stream';

import type { PreviewContext } from './context';
import { checkHost, originFor } from './hosts';
import { forwardedRequestHeaders, returnedResponseHeaders } from './proxyHeaders';
import { sayOnce } from './sayOnce';
import { requestUpstream } from './upstreamRequest';

/** Paths the preview keeps for itself on the site host; none of them speaks WebSocket. */
const OWN_PATHS = /^\/(__preview|__app|site-assets)(\/|$)/;

function headerLines(headers: OutgoingHttpHeaders): string {
  let text = '';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      // A header value never carries a line break onto the client's connection.
      text += `${name}: ${String(item).replace(/[\r\n]+/g, ' ')}\r\n`;
    }
  }
  return text;
}

/** Writes a final answer on a connection that is not Fastify's any more, and closes it. */
function answer(socket: Duplex, status: number, reason: string, text: string): void {
  if (socket.destroyed) return;
  const body = Buffer.from(`${text}\n`);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      headerLines({
        'content-type': 'text/plain; charset=utf-8',
        'content-length': body.byteLength,
        'cache-control': 'no-store',
        connection: 'close',
      }) +
      '\r\n' +
      body.toString(),
  );
}

/** Why an upgrade cannot be relayed to the site, or null when it can. */
export function unrelayable(
  ctx: Pick<PreviewContext, 'upstream'>,
  role: string,
  path: string,
  upgrade: string,
): string | null {
  if (upgrade.toLowerCase() !== 'websocket')
    return `only WebSocket upgrades are relayed, not "${upgrade}"`;
  if (role !== 'site') return `the ${role} host has no WebSockets`;
  if (!ctx.upstream.site) return 'the demo site has no WebSockets (they reach a --site only)';
  if (OWN_PATHS.test(path))
    return `${path.split('?')[0]} is the preview's own and has no WebSocket`;
  return null;
}

function logEntry(ctx: PreviewContext, request: IncomingMessage, path: string) {
  const url = new URL(path, 'http://x');
  return ctx.requests.add({
    time: new Date().toISOString(),
    method: request.method ?? 'GET',
    host: String(request.headers.host ?? '').toLowerCase(),
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { ...request.headers },
    body: undefined,
    bodyCut: false,
    status: null,
    refused: false,
  });
}

/**
 * Handles the server's upgrade requests: to the site host, relayed to the proxied site; to
 * anything else, 501. Call once per HTTP server; the function it returns ends every open relay,
 * which the server's own close does not (an upgraded connection is no longer the server's).
 */
export function relayWebSockets(server: http.Server, ctx: PreviewContext): () => void {
  const open = new Set<Duplex>();
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
    const path = request.url ?? '/';
    const verdict = checkHost(request.headers.host, ctx.port());
    if (!verdict.ok) {
      answer(
        socket,
        verdict.status,
        verdict.status === 400 ? 'Bad Request' : 'Misdirected Request',
        verdict.reason,
      );
      return;
    }
    const entry = logEntry(ctx, request, path);
    const upgrade = String(request.headers.upgrade ?? '');
    const why = unrelayable(ctx, verdict.role, path, upgrade);
    if (why !== null || !path.startsWith('/')) {
      const reason = why ?? 'the request target must be a path';
      sayOnce(
        ctx,
        `ws-501:${reason}`,
        `Tarnwick preview: a WebSocket to ${verdict.name}${path.split('?')[0]} cannot be relayed: ${reason}; it got 501.`,
      );
      entry.status = 501;
      answer(socket, 501, 'Not Implemented', `WebSocket not relayed: ${reason}`);
      return;
    }
    if (!ctx.state().site.reachable) {
      entry.refused = true;
      socket.destroy();
      return;
    }
    const target = ctx.upstream.site as URL;
    const map = { target, preview: originFor('site', ctx.port()) };
    const headers = forwardedRequestHeaders(request.headers, map, {
      address: request.socket.remoteAddress,
      host: String(request.headers.host ?? ''),
    });
    headers.connection = 'Upgrade';
    headers.upgrade = upgrade;
    let outgoing: http.ClientRequest;
    try {
      outgoing = requestUpstream(target, request.method, path, headers);
    } catch (error) {
      entry.upstreamError = (error as Error).message;
      answer(
        socket,
        502,
        'Bad Gateway',
        `the site ${target.origin} could not be asked: ${entry.upstreamError}`,
      );
      return;
    }
    const limit = setTimeout(
      () =>
        outgoing.destroy(
          new Error(`no answer within ${Math.round(ctx.upstreamTimeoutMs / 1000)} s`),
        ),
      ctx.upstreamTimeoutMs,
    );
    socket.once('close', () => {
      clearTimeout(limit);
      outgoing.destroy();
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(limit);
      const code = error.code ?? error.message;
      entry.upstreamError = code;
      sayOnce(
        ctx,
        `ws-down:${code}`,
        `Tarnwick preview: the site ${target.origin} did not take the WebSocket ${path.split('?')[0]} (${code}).`,
      );
      answer(socket, 502, 'Bad Gateway', `the site ${target.origin} did not answer: ${code}`);
    });
    // The site said no (a 400, 403 or 404): the browser gets that answer as it came.
    outgoing.on('response', (reply) => {
      clearTimeout(limit);
      entry.status = reply.statusCode ?? null;
      if (socket.destroyed) {
        reply.destroy();
        return;
      }
      const { headers: out } = returnedResponseHeaders(reply.headers, map);
      delete out['content-length'];
      out.connection = 'close';
      socket.write(
        `HTTP/1.1 ${reply.statusCode ?? 502} ${reply.statusMessage ?? ''}\r\n${headerLines(out)}\r\n`,
      );
      reply.pipe(socket);
      reply.on('error', () => socket.destroy());
    });
    outgoing.on('upgrade', (reply, upstream: Duplex, upstreamHead: Buffer) => {
      clearTimeout(limit);
      entry.status = 101;
      if (socket.destroyed) {
        upstream.destroy();
        return;
      }
      const { headers: out } = returnedResponseHeaders(reply.headers, map);
      out.connection = 'Upgrade';
      out.upgrade = String(reply.headers.upgrade ?? upgrade);
      socket.write(`HTTP/1.1 101 Switching Protocols\r\n${headerLines(out)}\r\n`);
      if (upstreamHead.byteLength > 0) socket.write(upstreamHead);
      if (head.byteLength > 0) upstream.write(head);
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
      upstream.on('close', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    outgoing.end();
  });
  return () => {
    for (const socket of open) socket.destroy();
  };
}
