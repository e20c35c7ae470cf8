import type { FastifyPluginAsync } from 'fastify';

import type { KeptPicture } from '../../../src/platform/preview/contract';
import { appHostName, type PreviewContext } from '../context';
import { HOSTS, LOOPBACK_NAMES, namesPattern } from '../hosts';
import { PICTURE_LIMIT } from '../pictures';
import { appPagesOnly, ownStateChangesOnly } from './ownRequests';
import { takeBodiesAsBytes } from './rawBodies';

/**
 * The emulated gallery under /__preview/api/pictures: the browser build posts the bytes of each
 * picture it saves and records the address it gets back, so the control page can show it. The
 * app posts from the site host (its own origin); tests reach it on loopback names.
 */
const pictures: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  const constraints = { host: namesPattern([appHostName(ctx), ...LOOPBACK_NAMES]) };
  app.addHook('onRequest', appPagesOnly(ctx));
  app.addHook('onRequest', ownStateChangesOnly('picture'));
  // Whatever the sender calls it, a body is taken as bytes and judged by its first bytes.
  takeBodiesAsBytes(app, PICTURE_LIMIT);
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ error: `a picture may weigh at most ${PICTURE_LIMIT} bytes` });
    }
    if (status < 500) return reply.code(status).send({ error: error.message });
    request.log.error(error);
    return reply.code(500).send({ error: 'the preview failed to answer; see its terminal' });
  });

  app.get('/', { constraints }, async () => ({ pictures: ctx.pictures.list() }));

  app.post('/', { constraints }, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) {
      return reply.code(400).send({ error: 'send the picture as the body' });
    }
    const picture = ctx.pictures.add(body);
    if (!picture) {
      return reply.code(415).send({ error: 'the body is not a PNG, JPEG, GIF or WebP picture' });
    }
    return reply.code(201).send({
      id: picture.id,
      url: `/__preview/api/pictures/${picture.id}`,
      type: picture.type,
      size: picture.bytes.length,
    } satisfies KeptPicture);
  });

  app.get<{ Params: { id: string } }>('/:id', { constraints }, async (request, reply) => {
    const picture = ctx.pictures.get(request.params.id);
    if (!picture) return reply.code(404).send({ error: 'no such picture (or no longer kept)' });
    return reply
      .type(picture.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .header('cross-origin-resource-policy', 'same-origin')
      .header(
        'content-disposition',
        `inline; filename="picture-${picture.id}.${picture.type.slice('image/'.length)}"`,
      )
      .send(picture.bytes);
  });
};

export default pictures;
