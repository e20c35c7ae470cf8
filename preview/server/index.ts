import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import type { PreviewState } from '../../src/platform/preview/contract';
import { loadAssets } from './bundles';
import { appHostName, createContext, directHost, type Upstream } from './context';
import type { EventLog, SystemEvent } from './events';
import { DEFAULT_PORT, HOSTS, originFor, previewSettings } from './hosts';
import api from './plugins/api';
import appPlugin from './plugins/app';
import bodyGuard from './plugins/bodyGuard';
import cdn from './plugins/cdn';
import chat from './plugins/chat';
import control from './plugins/control';
import hostGuard from './plugins/hostGuard';
import outside from './plugins/outside';
import pay from './plugins/pay';
import pictures from './plugins/pictures';
import proxy from './plugins/proxy';
import push from './plugins/push';
import requestLogging from './plugins/requestLogging';
import site from './plugins/site';
import siteFeatures from './plugins/siteFeatures';
import type { PushService } from './pushService';
import { portInUse } from './port';
import { realisticSite } from './realisticSite';
import type { RequestLog } from './requestLog';
import { relayWebSockets } from './websockets';

export { DEFAULT_PORT };
export type { SystemEvent };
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
  /** A real site (and backend) to show instead of the demo's. */
  upstream?: Partial<Upstream>;
  /**
   * Serves the app and the host page from a host of their own, not the site's (`npm start` does
   * when TARNWICK_PREVIEW_APP_HOST is "own").
   */
  ownAppHost?: boolean;
  /** Where lines for the person running the preview go; the console by default. */
  say?: (line: string) => void;
}

export interface PreviewServer {
  app: FastifyInstance;
  /** The current answers; replaced whole by the control requests. */
  state(): PreviewState;
  requests: RequestLog;
  events: EventLog;
  push: PushService;
  /** Starts listening; resolves with the address to open in a browser. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Builds the demo server: one plugin per host role, the control API, the guards and the log. */
export async function createPreviewServer(
  options: PreviewServerOptions = {},
): Promise<PreviewServer> {
  const buildDir = options.buildDir ?? DEFAULT_BUILD_DIR;
  const ctx = createContext({
    port: options.port ?? DEFAULT_PORT,
    buildDir,
    assets: await loadAssets(),
    upstream: options.upstream,
    ownAppHost: options.ownAppHost ?? false,
    say: options.say ?? ((line) => console.log(line)),
  });

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root: buildDir, serve: false });
  await app.register(hostGuard, { ctx });
  await app.register(realisticSite, { frameAgent: ctx.ownAppHost });
  await app.register(requestLogging, { ctx });
  await app.register(bodyGuard, { ctx });
  await app.register(appPlugin, { ctx });
  await app.register(api, { ctx });
  await app.register(siteFeatures, { ctx });
  await app.register(ctx.upstream.site ? proxy : site, { ctx });
  await app.register(cdn, { ctx });
  await app.register(pay, { ctx });
  await app.register(chat, { ctx });
  await app.register(push, { ctx, prefix: '/__preview/api/push' });
  await app.register(pictures, { ctx, prefix: '/__preview/api/pictures' });
  await app.register(control, { ctx, prefix: '/__preview/api' });
  await app.register(outside, { ctx });
  const endRelays = relayWebSockets(app.server, ctx);
  app.addHook('preClose', async () => endRelays());

  let secondary: net.Server | null = null;
  return {
    app,
    state: ctx.state,
    requests: ctx.requests,
    events: ctx.events,
    push: ctx.push,
    async listen() {
      const host = options.listenHost;
      if (host !== undefined) {
        await listenOn(app, ctx.port(), host);
      } else {
        // Browsers resolve *.localhost to ::1 first, so a port held there by another program
        // would show that program at the printed address: the preview takes both loopbacks
        // or refuses the port.
        const port = ctx.port() === 0 ? await freeOnBoth() : ctx.port();
        await listenOn(app, port, '127.0.0.1');
        try {
          secondary = await alsoOnIpv6(app, port);
        } catch (error) {
          await app.close();
          throw error;
        }
      }
      const address = app.server.address();
      if (address && typeof address === 'object') ctx.setPort(address.port);
      const ownName = directHost(ctx.upstream);
      const port = ctx.port();
      const name = ownName ?? appHostName(ctx);
      return `${port === 80 ? `http://${name}` : `http://${name}:${port}`}/__preview/`;
    },
    async close() {
      await app.close();
      await new Promise<void>((resolve) =>
        secondary ? secondary.close(() => resolve()) : resolve(),
      );
    },
  };
}

/** A port free on 127.0.0.1 and on ::1 alike (a machine without IPv6 needs only the first). */
async function freeOnBoth(): Promise<number> {
  const take = (port: number, host: string) =>
    new Promise<net.Server | null>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'
          ? resolve(null)
          : reject(error),
      );
      probe.listen({ port, host, ipv6Only: host === '::1' }, () => resolve(probe));
    });
  const release = (probe: net.Server | null) =>
    new Promise<void>((resolve) => (probe ? probe.close(() => resolve()) : resolve()));
  for (let attempt = 0; ; attempt++) {
    const v4 = (await take(0, '127.0.0.1')) as net.Server;
    const port = (v4.address() as AddressInfo).port;
    const v6 = await take(port, '::1').catch((error: unknown) => {
      if (attempt >= 20) throw error;
      return undefined;
    });
    await release(v4);
    if (v6 !== undefined) {
      await release(v6);
      return port;
    }
  }
}

async function listenOn(app: FastifyInstance, port: number, host: string): Promise<void> {
  try {
    await app.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
      throw new Error(portInUse(port), { cause: error });
    }
    throw error;
  }
}

/**
 * Takes `port` on ::1 as well, handing each connection to the server that listens on 127.0.0.1,
 * so both loopbacks reach the same routes, hooks and connection tracking. Resolves null where
 * the machine has no IPv6 loopback (nothing can reach the preview that way then).
 */
function alsoOnIpv6(app: FastifyInstance, port: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const relay = net.createServer((socket) => app.server.emit('connection', socket));
    relay.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(null);
      else if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `port ${port} is in use on [::1] by another program, which browsers would reach ` +
              `first for *.localhost: pass --port N, or --port 0 for a free one`,
            { cause: error },
          ),
        );
      } else reject(error);
    });
    relay.listen({ port, host: '::1', ipv6Only: true }, () => resolve(relay));
  });
}

export { HOSTS, originFor, previewSettings };
