import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { PreviewContext } from '../context';

/** Paths whose requests are not worth logging: the preview's own pages and the app's files. */
const UNLOGGED = /^\/(__preview|_expo|assets|site-assets|__app|favicon\.ico)(\/|$)/;

function headerSize(headers: Record<string, unknown>): number {
  let size = 0;
  for (const [name, value] of Object.entries(headers)) size += name.length + String(value).length;
  return size;
}

/** Records every request the server answers, with a bounded copy of its body, for tests and the control page. */
const requestLogging: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request) => {
    const url = new URL(request.url, 'http://x');
    if (UNLOGGED.test(url.pathname)) return;
    const entry = ctx.requests.add(
      {
        time: new Date().toISOString(),
        method: request.method,
        host: String(request.headers.host ?? '').toLowerCase(),
        path: url.pathname,
        query: Object.fromEntries(
          [...url.searchParams.keys()].map((key) => {
            const values = url.searchParams.getAll(key);
            return [key, values.length === 1 ? (values[0] as string) : values];
          }),
        ),
        headers: { ...request.headers },
        body: undefined,
        bodyCut: false,
        status: null,
        refused: false,
      },
      headerSize(request.headers) + request.url.length,
    );
    ctx.logged.set(request, entry);
  });
  app.addHook('preHandler', async (request) => {
    const entry = ctx.logged.get(request);
    if (entry && request.body !== undefined) ctx.requests.setBody(entry, request.body);
  });
  // While the site is switched unreachable no connection may be kept open for reuse: Chromium
  // retries a request that fails on a reused connection on the next idle one, so one failed page
  // load would reach the log as up to six, where a phone's web view, meeting a dead host, tries once.
  app.addHook('onSend', async (_request, reply) => {
    if (!ctx.state().site.reachable) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = ctx.logged.get(request);
    if (!entry || entry.refused) return;
    entry.status = reply.statusCode;
    const headers = reply.getHeaders() as NonNullable<typeof entry.responseHeaders>;
    entry.responseHeaders = { ...headers };
    ctx.requests.grow(entry.id, headerSize(headers));
  });
};

export default fp(requestLogging, { name: 'request-logging' });

/** Drops the connection without an answer, as a lost network would. */
export function refuse(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
  upstreamError?: string,
): void {
  const entry = ctx.logged.get(request);
  if (entry) {
    entry.refused = true;
    entry.status = null;
    if (upstreamError !== undefined) entry.upstreamError = upstreamError;
  }
  reply.hijack();
  request.raw.socket.destroy();
}
