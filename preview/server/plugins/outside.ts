import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { PreviewContext } from '../context';
import { checkHost, originFor } from '../hosts';
import { renderOutsidePage } from '../pages';
import { sendHtml } from './html';

/**
 * What no route answers: a loopback name leads to the site host, or for the host page and the
 * app to theirs (the terminal's address); the
 * hosts that stand for other sites show an outside page; anything else is 404.
 */
const outside: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.setNotFoundHandler(async (request, reply) => {
    const verdict = checkHost(request.headers.host, ctx.port());
    if (verdict.ok && request.method === 'GET') {
      if (verdict.role === 'loopback') {
        const target = request.url === '/' ? '/__preview/' : request.url;
        const own = ctx.ownAppHost && /^\/__(preview|app)(\/|\?|$)/.test(target);
        return reply.redirect(`${originFor(own ? 'app' : 'site', ctx.port())}${target}`);
      }
      if (!['site', 'app', 'cdn', 'push'].includes(verdict.role)) {
        return sendHtml(
          reply,
          renderOutsidePage(ctx.page(), verdict.name, new URL(request.url, 'http://x').pathname),
        );
      }
    }
    return reply.code(404).send({ error: 'not found' });
  });
};

export default fp(outside, { name: 'outside-pages' });
