/*
 * Renders a page for each GET on the site host from the current page context, path and query, or
 * drops the connection while the site is switched unreachable.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { hostPattern } from '../hosts';
import { renderSitePage, siteNotFound } from '../pages';
import { refuse } from './requestLogging';

/** The demo site's pages on the site host. */
const site: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.get('/*', { constraints: { host: hostPattern('site') } }, async (request, reply) => {
    if (!ctx.state().site.reachable) return refuse(ctx, request, reply);
    const page = ctx.page();
    const pathname = new URL(request.url, 'http://x').pathname;
    const html = renderSitePage(page, pathname, request.query as Record<string, unknown>);
    // A null from renderSitePage means no such page: the status becomes 404 and siteNotFound
    // supplies the body.
    return reply
      .code(html === null ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(html ?? siteNotFound(page, pathname));
  });
};

export default site;
