import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../context';
import { hostPattern } from '../hosts';
import { advertPicture } from '../pages';

/** The CDN's own files; its API path (the privacy policy) is the API plugin's. */
const cdn: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app) => {
  app.get('/advert/advert.svg', { constraints: { host: hostPattern('cdn') } }, async (_r, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'no-cache').send(advertPicture()),
  );
};

export default cdn;
