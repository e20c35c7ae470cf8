/*
 * Sends requests through an in-memory server and checks what the log in ctx.requests holds
 * afterwards. One catch-all plugin stands behind the guard and the log, so the cases differ only
 * in the requests they send. Each case builds its own server and context, so no entry carries over
 * from another.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { PreviewContext } from '../../context';
import { refuse } from '../requestLogging';
import { serverWith, SITE } from './support';

const routes: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  app.all('/*', async (request, reply) =>
    request.url.startsWith('/drop') ? refuse(ctx, request, reply) : reply.code(201).send('ok'),
  );
};

describe('the request log', () => {
  it('records what came and what was answered, prototype names as plain members', async () => {
    const { app, ctx } = await serverWith([{ plugin: routes }]);
    await app.inject({
      method: 'POST',
      url: '/api/x?__proto__=1&constructor=2&a=1&a=2',
      headers: {
        host: SITE.toUpperCase(),
        authorization: 'Bearer t',
        'content-type': 'application/json',
      },
      payload: '{"valueOf":1}',
    });
    const [entry] = ctx.requests.all();
    expect(entry).toMatchObject({
      method: 'POST',
      host: SITE,
      path: '/api/x',
      headers: expect.objectContaining({ authorization: 'Bearer t' }),
      body: { valueOf: 1 },
      bodyCut: false,
      status: 201,
      refused: false,
    });
    // A key named __proto__ shows up here only as an own member; plain assignment on an ordinary
    // object would reach the prototype setter and leave no key.
    expect(Object.keys(entry!.query)).toEqual(['__proto__', 'constructor', 'a']);
    expect(entry!.query.a).toEqual(['1', '2']);
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
  });

  it.each([
    '/__preview/api/state',
    '/_expo/x.js',
    '/assets/a.png',
    '/site-assets/s.css',
    '/__app/',
    '/favicon.ico',
  ])('leaves the preview’s own path %s out', async (url) => {
    const { app, ctx } = await serverWith([{ plugin: routes }]);
    await app.inject({ url, headers: { host: SITE } });
    expect(ctx.requests.all()).toEqual([]);
  });

  it('lists by path prefix', async () => {
    const { app, ctx } = await serverWith([{ plugin: routes }]);
    // /apix shares the letters /api but not the slash after them, so it fails the prefix /api/ and
    // two of the four paths come back, in the order they were sent.
    for (const url of ['/api/a', '/api/b/c', '/apix', '/list']) {
      await app.inject({ url, headers: { host: SITE } });
    }
    expect(ctx.requests.list({ pathPrefix: '/api/' }).map((e) => e.path)).toEqual([
      '/api/a',
      '/api/b/c',
    ]);
  });
});
