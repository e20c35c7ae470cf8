import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { PreviewContext } from '../context';
import { checkHost, isOwnOrigin } from '../hosts';

/**
 * Answers nothing to a request that names another host or port (DNS rebinding, a stray proxy):
 * before any route, hook or log sees it.
 */
const hostGuard: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request, reply) => {
    const verdict = checkHost(request.headers.host, ctx.port());
    if (verdict.ok) return;
    return reply
      .code(verdict.status)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`${verdict.reason}\n`);
  });
};

export default fp(hostGuard, { name: 'host-guard' });

/** Lets the app's own origins read an answer across origins, and nobody else. */
export function allowOwnOrigin(ctx: PreviewContext, request: FastifyRequest, reply: FastifyReply) {
  reply.header('vary', 'Origin');
  const origin = request.headers.origin;
  if (typeof origin === 'string' && isOwnOrigin(origin, ctx.port())) {
    reply.header('access-control-allow-origin', origin);
  }
}
