import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { injectIntoAppShell, readAppIndex } from './appShell';
import { loadAssets, type Asset } from './bundles';
import { DEFAULT_PORT, HOSTS, hostPattern, originFor, previewSettings, requestPort } from './hosts';
import { renderHostPage } from './hostPage';
import {
  advertPicture,
  renderCustomerService,
  renderOutsidePage,
  renderPayCancelled,
  renderPayPage,
  renderSitePage,
  siteNotFound,
  type PageContext,
} from './pages';
import { PushService } from './pushService';
import { realisticSite } from './realisticSite';
import { RecordBook, RequestLog, type LoggedRequest } from './requestLog';
import {
  advertPayload,
  defaultState,
  ENDPOINTS,
  isEndpointName,
  parseAdvert,
  parseEndpoint,
  parsePolicy,
  parsePush,
  parseSite,
  parseUpdate,
  updatePayload,
  type EndpointName,
  type Parsed,
  type PreviewState,
} from './state';

export { DEFAULT_PORT };
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_BUILD_DIR = path.join(REPO_ROOT, '.preview-build', 'web');

export interface PreviewServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The address to listen on; loopback only by default. */
  listenHost?: string;
  /** The web export of the app (index.html, _expo/, assets/). */
  buildDir?: string;
  logger?: boolean;
}

export interface SystemEvent {
  id: number;
  time: string;
  type: string;
  detail: Record<string, unknown>;
}

export interface PreviewServer {
  app: FastifyInstance;
  /** The current answers; replaced whole by the control requests. */
  state(): PreviewState;
  requests: RequestLog;
  events: RecordBook<SystemEvent>;
  push: PushService;
  /** Starts listening; resolves with the address to open in a browser. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Paths whose requests are not worth logging: the preview's own pages and the app's files. */
const UNLOGGED = /^\/(__preview|_expo|assets|site-assets|__app|favicon\.ico)(\/|$)/;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class BadRequest extends Error {
  statusCode = 400;
}

function take<T>(parsed: Parsed<T>): T {
  if (!parsed.ok) throw new BadRequest(parsed.error);
  return parsed.value;
}

function hostOf(request: FastifyRequest): string {
  return String(request.headers.host ?? '').toLowerCase();
}

function isLoopbackName(host: string): boolean {
  return /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(host);
}

function sendAsset(reply: FastifyReply, asset: Asset | undefined) {
  if (!asset) return reply.code(404).send({ error: 'no such file' });
  return reply.type(asset.type).header('cache-control', 'no-cache').send(asset.body);
}

/** Builds the demo server: site, API, CDN, payment and chat hosts, the app and the control API. */
export async function createPreviewServer(
  options: PreviewServerOptions = {},
): Promise<PreviewServer> {
  const buildDir = options.buildDir ?? DEFAULT_BUILD_DIR;
  let port = options.port ?? DEFAULT_PORT;
  let state = defaultState();
  const requests = new RequestLog(2000);
  const events = new RecordBook<SystemEvent>(1000);
  const push = new PushService();
  const assets = await loadAssets();
  const logged = new WeakMap<FastifyRequest, LoggedRequest>();

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root: buildDir, serve: false });
  await app.register(realisticSite);

  // Bodies other than JSON reach the checks as texts, which then say what was wrong.
  app.addContentTypeParser(
    ['text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_req, body, done) => done(null, body),
  );

  const ctxFor = (request: FastifyRequest): PageContext => ({
    port: requestPort(request.headers.host, port),
    site: state.site,
  });

  // ---- the request log

  app.addHook('onRequest', async (request) => {
    const url = new URL(request.url, 'http://x');
    if (UNLOGGED.test(url.pathname)) return;
    const entry = requests.add({
      time: new Date().toISOString(),
      method: request.method,
      host: hostOf(request),
      path: url.pathname,
      query: { ...(request.query as Record<string, string | string[]>) },
      headers: { ...request.headers },
      body: undefined,
      status: null,
      refused: false,
    });
    logged.set(request, entry);
  });
  app.addHook('preHandler', async (request) => {
    const entry = logged.get(request);
    if (entry) entry.body = request.body;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = logged.get(request);
    if (entry && !entry.refused) entry.status = reply.statusCode;
  });

  /** Drops the connection without an answer, as a lost network would. */
  const refuse = (request: FastifyRequest, reply: FastifyReply) => {
    const entry = logged.get(request);
    if (entry) entry.refused = true;
    reply.hijack();
    request.raw.socket.destroy();
  };

  // ---- errors: control requests get a clear message, everything else a plain status

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const status = error instanceof BadRequest ? 400 : (error.statusCode ?? 500);
    if (request.url.startsWith('/__preview/api/') && status < 500) {
      const message =
        error instanceof BadRequest
          ? error.message
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? 'send the body as JSON (Content-Type: application/json)'
            : `the body is not valid JSON: ${error.message}`;
      return reply.code(400).send({ error: message });
    }
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: error.message });
  });

  // ---- the server API, on the site host (API base) and the CDN host (CDN base)

  const apiHosts = {
    host: new RegExp(`${hostPattern('site').source}|${hostPattern('cdn').source}`, 'i'),
  };
  const endpointByPath = new Map<string, EndpointName>(
    (Object.entries(ENDPOINTS) as [EndpointName, string][]).map(([name, p]) => [p, name]),
  );

  const cors = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  };

  app.options('/api/*', { constraints: apiHosts }, async (request, reply) => {
    cors(request, reply);
    const asked = request.headers['access-control-request-headers'];
    return reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('access-control-allow-headers', asked ?? 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: '/api/*',
    constraints: apiHosts,
    handler: async (request, reply) => {
      cors(request, reply);
      const sub = new URL(request.url, 'http://x').pathname.slice('/api'.length);
      const name = endpointByPath.get(sub);
      if (!name || request.method !== 'GET') {
        return reply.code(404).send({ code: 404, message: 'no such endpoint', data: null });
      }
      const behaviour = state.endpoints[name];
      if (behaviour.delayMs > 0) await sleep(behaviour.delayMs);
      if (behaviour.status !== 200) {
        return reply.code(behaviour.status).send({
          code: behaviour.status,
          message: `switched to answer ${behaviour.status}`,
          data: null,
        });
      }
      const p = requestPort(request.headers.host, port);
      const data =
        name === 'checkApp'
          ? updatePayload(state.update, `${originFor('site', p)}/download`)
          : name === 'startupPage'
            ? advertPayload(state.advert, `${originFor('cdn', p)}/advert/advert.svg`)
            : name === 'privacyPolicy'
              ? state.policyHtml
              : null;
      return reply.header('cache-control', 'no-store').send({ code: 0, message: 'success', data });
    },
  });

  app.get(
    '/advert/advert.svg',
    { constraints: { host: hostPattern('cdn') } },
    async (_request, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'no-cache').send(advertPicture()),
  );

  // ---- the preview's own files and the app

  // Browsers ask every host for an icon; an empty answer keeps their consoles clean.
  app.get('/favicon.ico', async (_request, reply) =>
    reply.code(204).header('cache-control', 'max-age=86400').send(),
  );

  app.get('/site-assets/*', async (request, reply) =>
    sendAsset(reply, assets.get(new URL(request.url, 'http://x').pathname)),
  );

  const site = { constraints: { host: hostPattern('site') } };

  app.get('/__preview', site, async (_request, reply) => reply.redirect('/__preview/'));
  app.get('/__preview/', site, async (request, reply) => {
    const system = (request.query as { system?: string }).system === 'ios' ? 'ios' : 'android';
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(renderHostPage(system));
  });
  app.get('/__preview/host.js', site, async (_request, reply) =>
    sendAsset(reply, assets.get('/__preview/host.js')),
  );
  app.get('/__preview/host.css', site, async (_request, reply) =>
    sendAsset(reply, assets.get('/__preview/host.css')),
  );

  app.get('/__app', site, async (request, reply) => {
    const query = request.url.slice('/__app'.length);
    return reply.redirect(`/__app/${query}`);
  });
  app.get('/__app/', site, async (request, reply) => {
    const index = await readAppIndex(buildDir);
    if (index === null) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><p>The app has not been built yet. Run <code>npm start</code>.</p>');
    }
    const p = requestPort(request.headers.host, port);
    const html = injectIntoAppShell(index, {
      settings: previewSettings(p),
      services: {
        eventsUrl: '/__preview/api/events',
        pushUrl: `${originFor('push', p)}/__preview/api/push`,
      },
    });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  for (const folder of ['_expo', 'assets']) {
    app.get(`/${folder}/*`, site, async (request, reply) => {
      const relative = decodeURIComponent(new URL(request.url, 'http://x').pathname).slice(1);
      if (!existsSync(path.join(buildDir, relative)))
        return reply.code(404).send({ error: 'no such file' });
      return reply.sendFile(relative);
    });
  }

  // ---- the site

  app.get('/*', site, async (request, reply) => {
    if (!state.site.reachable) return refuse(request, reply);
    const ctx = ctxFor(request);
    const pathname = new URL(request.url, 'http://x').pathname;
    const html = renderSitePage(ctx, pathname, request.query as Record<string, unknown>);
    return reply
      .code(html === null ? 404 : 200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(html ?? siteNotFound(ctx, pathname));
  });

  // ---- the other hosts

  const html = (reply: FastifyReply, body: string, code = 200) =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(body);

  const pay = { constraints: { host: hostPattern('pay') } };
  app.get('/pay', pay, async (request, reply) =>
    html(
      reply,
      renderPayPage(
        ctxFor(request),
        request.query as Record<string, unknown>,
        request.headers.referer,
      ),
    ),
  );
  app.get('/pay/cancelled', pay, async (_request, reply) => html(reply, renderPayCancelled()));

  const customerService = { constraints: { host: hostPattern('customerService') } };
  app.get('/chat', customerService, async (request, reply) =>
    html(reply, renderCustomerService(ctxFor(request))),
  );

  // ---- the control API, on every host name (tests reach it as 127.0.0.1)

  await app.register(
    async (api) => {
      // The app reaches the push service on its own host (see HOSTS.push), so across origins.
      api.addHook('onRequest', async (request, reply) => {
        if (request.url.startsWith('/__preview/api/push/')) cors(request, reply);
      });
      api.options('/push/*', async (request, reply) =>
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Content-Type')
          .header('access-control-max-age', '600')
          .code(204)
          .send(),
      );

      api.get('/state', async () => state);

      api.post('/reset', async () => {
        state = defaultState();
        requests.clear();
        events.clear();
        push.clearNotifications();
        return state;
      });

      api.post('/advert', async (request) => {
        state = { ...state, advert: take(parseAdvert(request.body, state.advert)) };
        return state.advert;
      });

      api.post('/update', async (request) => {
        state = { ...state, update: take(parseUpdate(request.body, state.update)) };
        return state.update;
      });

      api.post('/policy', async (request) => {
        state = { ...state, policyHtml: take(parsePolicy(request.body)) };
        return { html: state.policyHtml };
      });

      api.post<{ Params: { name: string } }>('/endpoints/:name', async (request) => {
        const { name } = request.params;
        if (!isEndpointName(name)) {
          throw new BadRequest(
            `unknown endpoint "${name}"; expected ${Object.keys(ENDPOINTS).join(', ')}`,
          );
        }
        const behaviour = take(parseEndpoint(request.body, state.endpoints[name]));
        state = { ...state, endpoints: { ...state.endpoints, [name]: behaviour } };
        return behaviour;
      });

      api.post('/site', async (request) => {
        state = { ...state, site: take(parseSite(request.body, state.site)) };
        return state.site;
      });

      api.get('/requests', async (request) => {
        const query = request.query as Record<string, string | undefined>;
        let since: number | undefined;
        if (query.since !== undefined) {
          since = Number(query.since);
          if (!Number.isInteger(since)) throw new BadRequest('"since" must be a request id');
        }
        return {
          requests: requests.list({
            since,
            method: query.method,
            path: query.path,
            host: query.host,
          }),
        };
      });
      api.delete('/requests', async () => {
        requests.clear();
        return { requests: [] };
      });

      api.get('/events', async (request) => {
        const type = (request.query as { type?: string }).type;
        return {
          events: events.all().filter((event) => type === undefined || event.type === type),
        };
      });
      api.post('/events', async (request) => {
        let body = request.body;
        if (typeof body === 'string') {
          try {
            body = JSON.parse(body);
          } catch {
            throw new BadRequest('the body must be a JSON object');
          }
        }
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new BadRequest('the body must be a JSON object');
        }
        const { type, ...detail } = body as Record<string, unknown>;
        if (typeof type !== 'string' || !/^[a-z][a-z-]{0,39}$/.test(type)) {
          throw new BadRequest('"type" must be a lower-case event name');
        }
        return events.add({ time: new Date().toISOString(), type, detail });
      });
      api.delete('/events', async () => {
        events.clear();
        return { events: [] };
      });

      api.get('/push', async () => ({
        devices: push.listDevices(),
        notifications: push.listNotifications(),
      }));
      api.post('/push', async (request, reply) => {
        const { deviceId, ...content } = take(parsePush(request.body));
        if (deviceId !== undefined && !push.isRegistered(deviceId)) {
          return reply.code(404).send({ error: `no device "${deviceId}" has registered` });
        }
        if (push.listDevices().length === 0) {
          return reply
            .code(409)
            .send({ error: 'no device has registered yet: open the app first' });
        }
        return { sent: push.send(content, deviceId) };
      });
      api.post('/push/register', async (request) => {
        const body = request.body as { deviceId?: unknown } | undefined;
        return { deviceId: push.register(body?.deviceId) };
      });
      api.get('/push/stream', async (request, reply) => {
        const deviceId = (request.query as { deviceId?: string }).deviceId ?? '';
        if (!push.isRegistered(deviceId)) {
          return reply.code(404).send({ error: `no device "${deviceId}" has registered` });
        }
        reply.hijack();
        const raw = reply.raw;
        raw.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
          ...(request.headers.origin
            ? { 'access-control-allow-origin': request.headers.origin, vary: 'Origin' }
            : {}),
        });
        raw.write(': connected\n\n');
        const write = (event: string, data: string) => {
          if (raw.destroyed || raw.writableEnded) return false;
          raw.write(`event: ${event}\ndata: ${data}\n\n`);
          return true;
        };
        const detach = push.connect(deviceId, write);
        const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15_000);
        request.raw.on('close', () => {
          clearInterval(keepAlive);
          detach();
        });
      });

      api.all('/*', async (request, reply) =>
        reply.code(404).send({ error: `no control endpoint ${request.method} ${request.url}` }),
      );
    },
    { prefix: '/__preview/api' },
  );

  // ---- everything else: loopback names lead to the site host, other hosts are outside pages

  app.setNotFoundHandler(async (request, reply) => {
    const host = hostOf(request);
    const p = requestPort(request.headers.host, port);
    if (isLoopbackName(host) && request.method === 'GET') {
      const target = request.url === '/' ? '/__preview/' : request.url;
      return reply.redirect(`${originFor('site', p)}${target}`);
    }
    const name = host.replace(/:\d+$/, '');
    if (name.endsWith('.localhost') && request.method === 'GET') {
      return html(
        reply,
        renderOutsidePage(ctxFor(request), name, new URL(request.url, 'http://x').pathname),
      );
    }
    return reply.code(404).send({ error: 'not found' });
  });

  return {
    app,
    state: () => state,
    requests,
    events,
    push,
    async listen() {
      await app.listen({ port, host: options.listenHost ?? '127.0.0.1' });
      const address = app.server.address();
      if (address && typeof address === 'object') port = address.port;
      return `${originFor('site', port)}/__preview/`;
    },
    close: () => app.close(),
  };
}

export { HOSTS, originFor, previewSettings };
