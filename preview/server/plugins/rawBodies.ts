import type { FastifyInstance } from 'fastify';

import { limitBodies } from './bodyGuard';

/** What a forwarded request body may weigh. */
export const FORWARD_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Keeps every body as the bytes that came, whatever its type, so what is forwarded is what the
 * browser sent. For the scope of the plugin that calls it only.
 */
export function keepRawBodies(app: FastifyInstance): void {
  limitBodies(app, FORWARD_BODY_LIMIT);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: FORWARD_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
}
