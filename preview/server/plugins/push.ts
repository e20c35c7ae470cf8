/*
 * Serves registration, sending, removal and a live event stream over HTTP, with the devices and
 * notifications themselves held in ctx.push. A device first posts to /register for an id and then
 * opens /stream with it, which is refused while the id is unknown. The stream hands ctx.push a
 * write function for its connection and detaches it when the request closes. Request hooks run
 * before these routes and can answer in their place.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';

import { appHostName, type PreviewContext } from '../context';
import { HOSTS, LOOPBACK_NAMES, namesPattern } from '../hosts';
import { parsePush } from '../state';
import { explainErrors, take } from './badRequest';
import { allowOwnOrigin } from './hostGuard';
import { appPagesOnly, guardJsonStateChanges } from './ownRequests';

/**
 * The emulated cloud push service, under /__preview/api/push: devices register and hold a stream
 * open; the control page sends notifications. The app reaches it on its own host (see
 * HOSTS.push), so across origins.
 */
const push: FastifyPluginAsync<{ ctx: PreviewContext }> = async (app, { ctx }) => {
  explainErrors(app);
  const constraints = { host: namesPattern([HOSTS.push, appHostName(ctx), ...LOOPBACK_NAMES]) };
  // Hooks run in the order they are added, so this one comes first: a refusal from the two checks
  // below then already carries the header that lets an own origin read it.
  app.addHook('onRequest', async (request, reply) => allowOwnOrigin(ctx, request, reply));
  app.addHook('onRequest', appPagesOnly(ctx));
  guardJsonStateChanges(app);

  app.options('/*', { constraints }, async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );

  app.get('/', { constraints }, async () => ({
    devices: ctx.push.listDevices(),
    notifications: ctx.push.listNotifications(),
  }));

  app.post('/', { constraints }, async (request, reply) => {
    // The id only picks the recipient, so it is split off from what is sent. With no device
    // registered, a post naming an id gets 404 and one without gets 409.
    const { deviceId, ...content } = take(parsePush(request.body));
    if (deviceId !== undefined && !ctx.push.isRegistered(deviceId)) {
      return reply.code(404).send({ error: `no device "${deviceId}" has registered` });
    }
    if (ctx.push.listDevices().length === 0) {
      return reply.code(409).send({ error: 'no device has registered yet: open the app first' });
    }
    return { sent: ctx.push.send(content, deviceId) };
  });

  app.post('/register', { constraints }, async (request) => {
    const body = request.body as { deviceId?: unknown } | undefined;
    // An empty JSON body arrives as undefined, and typeof null is 'object', hence both tests.
    const presented = typeof body === 'object' && body !== null ? body.deviceId : undefined;
    return { deviceId: ctx.push.register(presented) };
  });

  // An app reset to a fresh install registers anew; its old id goes, so counts stay true.
  app.delete<{ Params: { deviceId: string } }>(
    '/devices/:deviceId',
    { constraints },
    async (request, reply) => {
      const { deviceId } = request.params;
      if (!ctx.push.unregister(deviceId)) {
        return reply.code(404).send({ error: `no device "${deviceId}" has registered` });
      }
      return { unregistered: [deviceId] };
    },
  );
  app.delete('/devices', { constraints }, async () => ({
    unregistered: ctx.push.unregisterAll(),
  }));

  app.get('/stream', { constraints }, async (request, reply) => {
    const deviceId = (request.query as { deviceId?: unknown }).deviceId;
    // A repeated deviceId in the query arrives as an array, which the type test turns away.
    if (typeof deviceId !== 'string' || !ctx.push.isRegistered(deviceId)) {
      return reply
        .code(404)
        .send({ error: `no device "${String(deviceId ?? '')}" has registered` });
    }
    // Writing to the raw response bypasses Fastify's headers, so those set by the hooks, the
    // cross-origin ones among them, are copied over by hand.
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A line starting with a colon is a comment to an event stream reader; writing one sends the
    // headers at once, before any event exists.
    raw.write(': connected\n\n');
    const write = (event: string, data: string) => {
      // False means nothing was written. The data must be a single line, as a line break would end
      // its field.
      if (raw.destroyed || raw.writableEnded) return false;
      raw.write(`event: ${event}\ndata: ${data}\n\n`);
      return true;
    };
    const detach = ctx.push.connect(deviceId, write);
    const keepAlive = setInterval(() => {
      if (!raw.destroyed && !raw.writableEnded) raw.write(': keep-alive\n\n');
    }, 15_000);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      detach();
    });
  });
};

export default push;
