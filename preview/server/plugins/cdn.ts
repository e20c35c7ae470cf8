import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { hostPattern } from '../hosts';
import { advertPicture } from '../pages';
import { routingDocument } from '../routingDocuments';
import { allowOwnOrigin } from './hostGuard';

/** The CDN's own files; its API path (the privacy policy) is the API plugin's. */
const cdn: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  const host = { constraints: { host: hostPattern('cdn') } };
  app.get('/advert/advert.svg', host, async (_r, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'no-cache').send(advertPicture()),
  );
  // The app's link rules, as the control page chose them; below the CDN base like a real CDN's.
  app.get('/api/app/routing.json', host, async (request, reply) => {
    allowOwnOrigin(ctx, request, reply);
    return reply
      .type('application/json')
      .header('cache-control', 'no-cache')
      .send(JSON.stringify(routingDocument(ctx.state().routing)));
  });
};

export default cdn;
