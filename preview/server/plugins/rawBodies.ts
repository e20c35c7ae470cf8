import type { FastifyInstance } from 'fastify';

import { limitBodies } from './bodyGuard';

/** What a forwarded request body may weigh. */
export const FORWARD_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Takes every body as the bytes that came, whatever its type says, up to `limit` bytes. For the
 * scope of the plugin that calls it only.
 */
export function takeBodiesAsBytes(app: FastifyInstance, limit: number): void {
  limitBodies(app, limit);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_request, body, done) =>
    done(null, body),
  );
}

/** Keeps every body as the bytes that came, so what is forwarded is what the browser sent. */
export function keepRawBodies(app: FastifyInstance): void {
  takeBodiesAsBytes(app, FORWARD_BODY_LIMIT);
}
