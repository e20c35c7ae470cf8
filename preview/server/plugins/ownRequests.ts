import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import type { PreviewContext } from '../context';
import { isOwnOrigin, originFor } from '../hosts';

/** Methods that only read; everything else changes the preview's state. */
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** What a state-changing route takes as its body's type. */
export type BodyKind = 'json' | 'picture';

/** The Content-Type without its parameters. */
function mediaType(headers: IncomingHttpHeaders): string {
  const type = headers['content-type'];
  return typeof type === 'string' ? (type.split(';')[0] as string).trim().toLowerCase() : '';
}

/** The body types a page of any site may send without asking first. */
const SIMPLE_TYPES = new Set([
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
]);

const ACCEPTS: Record<BodyKind, (type: string) => boolean> = {
  json: (type) => type === 'application/json',
  // The gallery judges a picture by its bytes, whatever it is called, but never takes a type
  // that a form or another simple request can send.
  picture: (type) => !SIMPLE_TYPES.has(type),
};

export type Refusal = { status: 403 | 415; error: string };

/**
 * Whether a request may change the preview's state. CORS keeps other sites from reading the
 * answers, not from sending a "simple" request (a form, a text/plain or bodiless POST), so a
 * state change must come from one of the preview's own origins and carry a type that no simple
 * request can: then a browser asks first (a preflight the preview refuses other sites), and says
 * who is asking. A request without Origin and Sec-Fetch-Site comes from outside any browser
 * (curl, the tests) and is taken.
 */
export function judgeStateChange(
  method: string,
  headers: IncomingHttpHeaders,
  port: number,
  body: BodyKind = 'json',
): Refusal | null {
  if (READS.has(method.toUpperCase())) return null;
  const origin = headers.origin;
  const fetchSite = headers['sec-fetch-site'];
  if (origin !== undefined) {
    if (!isOwnOrigin(origin, port)) {
      return { status: 403, error: 'only the preview’s own pages may change its state' };
    }
  } else if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') {
    return { status: 403, error: 'only the preview’s own pages may change its state' };
  }
  if (fetchSite === 'cross-site') {
    return { status: 403, error: 'only the preview’s own pages may change its state' };
  }
  // A DELETE is never a simple request, so a page of another site must ask first; it needs no
  // type unless it carries a body.
  const hasBody =
    headers['transfer-encoding'] !== undefined ||
    (headers['content-length'] !== undefined && headers['content-length'] !== '0');
  if (method.toUpperCase() === 'DELETE' && !hasBody) return null;
  if (!ACCEPTS[body](mediaType(headers))) {
    return {
      status: 415,
      error:
        body === 'json'
          ? 'send the request as JSON (Content-Type: application/json), also when it has no body'
          : 'send the picture with its own type (image/png …), not as text or a form',
    };
  }
  return null;
}

/** The Host header's port (80 when it names none); the host guard has checked it is the server's. */
function hostPort(request: FastifyRequest): number {
  const match = /:(\d+)$/.exec(String(request.headers.host ?? ''));
  return match ? Number(match[1]) : 80;
}

/** A hook that answers a refused state change before its route runs. */
export function ownStateChangesOnly(body: BodyKind = 'json') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = judgeStateChange(request.method, request.headers, hostPort(request), body);
    if (!refusal) return undefined;
    return reply
      .code(refusal.status)
      .header('cache-control', 'no-store')
      .send({ error: refusal.error });
  };
}

/**
 * In a plugin's scope: every state change must be the preview's own and JSON, and a JSON type
 * with an empty body stands for no body (`POST /reset`), as curl and fetch send it.
 */
export function guardJsonStateChanges(app: FastifyInstance): void {
  app.addHook('onRequest', ownStateChangesOnly('json'));
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parse(request, body as string, done);
  });
}

/**
 * With the app on a host of its own, the preview's controls answer the app's pages (and tools
 * without a browser) only: a request a browser sends on behalf of any other page, the site's
 * above all, is refused before its route runs.
 */
export function appPagesOnly(ctx: PreviewContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.ownAppHost) return undefined;
    const origin = request.headers.origin;
    const fetchSite = request.headers['sec-fetch-site'];
    const fromApp =
      origin !== undefined
        ? origin === originFor('app', ctx.port())
        : fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none';
    if (fromApp) return undefined;
    return reply
      .code(403)
      .header('cache-control', 'no-store')
      .send({ error: 'only the app’s own pages may use the preview’s controls' });
  };
}
