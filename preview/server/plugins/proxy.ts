import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { PreviewContext } from '../context';
import { forward, type ForwardPlan } from '../forward';
import { hostPattern, originFor } from '../hosts';
import { keepRawBodies } from './rawBodies';
import { refuse } from './requestLogging';

/** How a request to the preview's site host goes on to the proxied site. */
export function sitePlan(ctx: PreviewContext, request: FastifyRequest): ForwardPlan | null {
  const site = ctx.upstream.site;
  if (!site) return null;
  return {
    kind: 'site',
    map: { target: site, preview: originFor('site', ctx.port()) },
    path: request.url,
  };
}

/**
 * Passes a request that the preview has no answer of its own for on to the proxied site, when it
 * came to the site host and a site is proxied. False when it did not go on.
 */
export async function forwardToSite(
  ctx: PreviewContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (!hostPattern('site').test(String(request.headers.host))) return false;
  const plan = sitePlan(ctx, request);
  if (!plan) return false;
  await forward(ctx, request, reply, plan);
  return true;
}

/**
 * The proxied site (`--site`): every path of the site host that the preview does not own itself
 * goes to the site, so its pages are same-origin with the app, as on a phone.
 */
const proxy: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  keepRawBodies(app);
  app.route({
    method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/*',
    constraints: { host: hostPattern('site') },
    handler: async (request, reply) => {
      // The control page's "the site answers" switch works on a proxied site too.
      if (!ctx.state().site.reachable) return refuse(ctx, request, reply);
      const plan = sitePlan(ctx, request);
      if (!plan) return reply.code(404).send({ error: 'no site is proxied' });
      await forward(ctx, request, reply, plan);
      return reply;
    },
  });
};

export default proxy;
