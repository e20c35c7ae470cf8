import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingHttpHeaders } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';

import type { PreviewContext } from '../context';
import { isPreviewOrigin } from '../hosts';

export type BodyRefusal = { status: 400 | 403 | 413; error: string };

/** Whether the request announces a body: a length above zero, or a chunked one. */
export function announcesBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Whether a request's body may be read at all, judged on its headers alone. A body sent by a
 * page of another site is refused, whatever it is for: a browser lets any page send a form or a
 * text to any host, and reading it would let that page fill the preview's memory. Who sent it
 * is the parsed Origin; without one (or with "null": a sandboxed frame, a page with
 * `no-referrer`), the browser's Sec-Fetch-Site; a request with neither comes from outside any
 * browser (curl, the tests). A length above `limit` is refused before its first byte.
 */
export function judgeBody(
  headers: IncomingHttpHeaders,
  port: number,
  limit: number,
): BodyRefusal | null {
  if (!announcesBody(headers)) return null;
  const origin = headers.origin;
  const foreign =
    origin !== undefined && origin !== 'null'
      ? !isPreviewOrigin(origin, port)
      : headers['sec-fetch-site'] === 'cross-site' ||
        (origin === 'null' && headers['sec-fetch-site'] === undefined);
  if (foreign) {
    return { status: 403, error: 'the preview takes no request body from a page of another site' };
  }
  const length = headers['content-length'];
  if (length !== undefined) {
    if (!/^\d{1,16}$/.test(length))
      return { status: 400, error: 'the Content-Length is no length' };
    if (Number(length) > limit) {
      return { status: 413, error: `a body here may weigh at most ${limit} bytes` };
    }
  }
  return null;
}

/** An error that Fastify answers with its status. */
function tooLarge(limit: number): Error & { statusCode: number; code: string } {
  return Object.assign(new Error(`a body here may weigh at most ${limit} bytes`), {
    statusCode: 413,
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
  });
}

/**
 * Passes a body on while it stays within `limit`; at the first byte beyond, stops reading the
 * source and fails, so a chunked body (which names no length) is never read further than that.
 */
export function capBody(source: Readable, limit: number): Transform {
  let seen = 0;
  const capped = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      seen += chunk.length;
      if (seen > limit) {
        source.unpipe(capped);
        source.pause();
        done(tooLarge(limit));
        return;
      }
      done(null, chunk);
    },
  });
  source.on('error', (error) => capped.destroy(error));
  return source.pipe(capped);
}

function hostPort(request: FastifyRequest): number {
  const match = /:(\d+)$/.exec(String(request.headers.host ?? ''));
  return match ? Number(match[1]) : 80;
}

/** What a refused body's connection must not be kept for: it would be read to its end first. */
function closeAfter(reply: FastifyReply): FastifyReply {
  return reply.header('connection', 'close');
}

/**
 * Gives every route of the calling plugin's scope `limit` as its body limit, unless a route names
 * a smaller one; call it before the routes.
 */
export function limitBodies(app: FastifyInstance, limit: number): void {
  app.addHook('onRoute', (route) => {
    route.bodyLimit = Math.min(route.bodyLimit ?? limit, limit);
  });
}

/**
 * Every body is judged before it is read: its sender and its announced length (see `judgeBody`)
 * when the request comes in, then a running count while it arrives. The limit is the route's
 * (`bodyLimit`, which the plugins that take large bodies set), else the server's.
 */
const bodyGuard: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = judgeBody(request.headers, hostPort(request), request.routeOptions.bodyLimit);
    if (!refusal) return undefined;
    return closeAfter(reply)
      .code(refusal.status)
      .header('cache-control', 'no-store')
      .send({ error: refusal.error });
  });
  app.addHook('preParsing', async (request, _reply, payload) =>
    announcesBody(request.headers) ? capBody(payload, request.routeOptions.bodyLimit) : payload,
  );
  app.addHook('onSend', async (_request, reply) => {
    // The rest of a body refused halfway is not waited for either.
    if (reply.statusCode === 413) closeAfter(reply);
  });
};

export default fp(bodyGuard, { name: 'body-guard' });
