import type { FastifyReply } from 'fastify';

/** A page of the preview's own, never cached. */
export function sendHtml(reply: FastifyReply, body: string, code = 200) {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}
