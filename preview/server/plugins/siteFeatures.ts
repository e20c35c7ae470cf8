import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { UploadStore, uploadRoutes } from '../uploads';
import { wellKnownRoutes } from '../wellKnown';

/**
 * The demo site's upload form and its files for verified links. A site shown through the proxy
 * serves its own.
 */
const siteFeatures: FastifyPluginAsync<{ ctx: PreviewContext; uploads?: UploadStore }> = async (
  app,
  { ctx, uploads },
) => {
  if (ctx.upstream.site) return;
  await app.register(wellKnownRoutes);
  await app.register(uploadRoutes, {
    store: uploads ?? new UploadStore(),
    context: () => ctx.page(),
  });
};

export default siteFeatures;
