import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { EndpointName } from '../../../src/platform/preview/contract';
import type { PreviewContext } from '../context';
import { forward, type ForwardPlan } from '../forward';
import { HOSTS, namesPattern, originFor } from '../hosts';
import { advertPayload, ENDPOINTS, updatePayload } from '../state';
import { allowOwnOrigin } from './hostGuard';
import { forwardToSite } from './proxy';
import { keepRawBodies } from './rawBodies';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const ENDPOINT_BY_PATH = new Map<string, EndpointName>(
  (Object.entries(ENDPOINTS) as [EndpointName, string][]).map(([name, p]) => [p, name]),
);

/** How one of the app's own API calls goes on to the real backend (`--api`), if there is one. */
export function apiPlan(
  ctx: PreviewContext,
  request: FastifyRequest,
  endpoint: string,
  name: EndpointName,
): ForwardPlan | null {
  const api = ctx.upstream.api;
  if (!api || !ctx.upstream.apiCalls.includes(name)) return null;
  const search = new URL(request.url, 'http://x').search;
  return {
    kind: 'api',
    // The app calls from the preview's site origin; the backend is told the real site's.
    map: { target: api, preview: originFor('site', ctx.port()) },
    path: `${api.pathname.replace(/\/+$/, '')}${endpoint}${search}`,
  };
}

/**
 * The server API the app calls, under "/api" on the site host (its API base) and on the CDN host
 * (its CDN base): the demo's switchable answers, or the real backend's. Other "/api" paths of the
 * site host belong to a proxied site.
 */
const api: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  keepRawBodies(app);
  const hosts = { host: namesPattern([HOSTS.site, HOSTS.cdn]) };

  app.options('/api/*', { constraints: hosts }, async (request, reply) => {
    allowOwnOrigin(ctx, request, reply);
    const asked = request.headers['access-control-request-headers'];
    return reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', asked ?? 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: '/api/*',
    constraints: hosts,
    handler: async (request, reply) => {
      allowOwnOrigin(ctx, request, reply);
      const sub = new URL(request.url, 'http://x').pathname.slice('/api'.length);
      const name = ENDPOINT_BY_PATH.get(sub);
      if (!name || request.method !== 'GET') {
        if (await forwardToSite(ctx, request, reply)) return reply;
        return reply.code(404).send({ code: 404, message: 'no such endpoint', data: null });
      }
      const behaviour = ctx.state().endpoints[name];
      if (behaviour.delayMs > 0) await sleep(behaviour.delayMs);
      if (behaviour.status !== 200) {
        return reply.code(behaviour.status).send({
          code: behaviour.status,
          message: `switched to answer ${behaviour.status}`,
          data: null,
        });
      }
      const real = apiPlan(ctx, request, sub, name);
      if (real) {
        await forward(ctx, request, reply, real);
        return reply;
      }
      const state = ctx.state();
      const port = ctx.port();
      const data =
        name === 'checkApp'
          ? updatePayload(state.update, `${originFor('site', port)}/download`)
          : name === 'startupPage'
            ? advertPayload(state.advert, `${originFor('cdn', port)}/advert/advert.svg`)
            : name === 'privacyPolicy'
              ? state.policyHtml
              : null;
      return reply.header('cache-control', 'no-store').send({ code: 0, message: 'success', data });
    },
  });
};

export default api;
