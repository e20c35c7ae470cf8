import type { FastifyInstance } from 'fastify';

import type { Parsed } from '../bodies';

/** A control request that does not make sense; answered 400 with its message. */
export class BadRequest extends Error {
  statusCode = 400;
}

export function take<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new BadRequest(parsed.error);
  return parsed.value;
}

/**
 * Control requests get a message that says what was wrong, in their scope: bodies that are not
 * JSON objects, unknown members, wrong types. Other failures keep a plain status.
 */
export function explainErrors(app: FastifyInstance): void {
  // Bodies other than JSON reach the checks as texts, which then say what was wrong.
  app.addContentTypeParser(
    ['text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error instanceof BadRequest ? 400 : (error.statusCode ?? 500);
    if (status < 500) {
      const message =
        error instanceof BadRequest
          ? error.message
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'send the body as JSON (Content-Type: application/json)'
            : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
              ? 'the body is too large'
              : `the body is not valid JSON: ${error.message}`;
      return reply.code(status === 413 ? 413 : 400).send({ error: message });
    }
    request.log.error(error);
    return reply.code(status).send({ error: 'the preview failed to answer; see its terminal' });
  });
}
