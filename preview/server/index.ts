import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

import type { PreviewState } from '../../src/platform/preview/contract';
import { loadAssets } from './bundles';
import { createContext, type Upstream } from './context';
import type { EventLog, SystemEvent } from './events';
import { DEFAULT_PORT, HOSTS, originFor, previewSettings } from './hosts';
import api from './plugins/api';
import appPlugin from './plugins/app';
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
    say: options.say ?? ((line) => console.log(line)),
  });

  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  await app.register(fastifyStatic, { root: buildDir, serve: false });
  await app.register(hostGuard, { ctx });
  await app.register(realisticSite);
  await app.register(requestLogging, { ctx });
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

  return {
    app,
    state: ctx.state,
    requests: ctx.requests,
    events: ctx.events,
    push: ctx.push,
    async listen() {
      try {
        await app.listen({ port: ctx.port(), host: options.listenHost ?? '127.0.0.1' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE') {
          throw new Error(portInUse(ctx.port()), { cause: error });
        }
        throw error;
      }
      const address = app.server.address();
      if (address && typeof address === 'object') ctx.setPort(address.port);
      return `${originFor('site', ctx.port())}/__preview/`;
    },
    close: () => app.close(),
  };
}

export { HOSTS, originFor, previewSettings };
