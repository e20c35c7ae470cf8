// A server of just the plugins under test, with the guard and the log around them, for inject().
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { createContext, type PreviewContext, type Upstream } from '../../context';
import bodyGuard from '../bodyGuard';
import hostGuard from '../hostGuard';
import requestLogging from '../requestLogging';

/**
 * Nothing needs to listen on it: inject() opens no socket, so the number counts only in Host
 * headers and the origins built from ctx. The host names below carry it, so a test that passes
 * another `port` must write its own.
 */
export const PORT = 8080;
export const SITE = `www.tarnwick.localhost:${PORT}`;
export const CDN = `cdn.tarnwick.localhost:${PORT}`;
export const PUSH = `push.tarnwick.localhost:${PORT}`;
export const PAY = `wx.tenpay.localhost:${PORT}`;
export const SITE_ORIGIN = `http://${SITE}`;

export interface TestServer {
  app: FastifyInstance;
  ctx: PreviewContext & { setPort(port: number): void };
  /**
   * The very array `say` pushes to, so lines logged after serverWith returns show up here too.
   */
  said: string[];
}

export async function serverWith(
  plugins: { plugin: FastifyPluginAsync<{ ctx: PreviewContext }>; prefix?: string }[],
  options: {
    upstream?: Partial<Upstream>;
    buildDir?: string;
    port?: number;
    upstreamTimeoutMs?: number;
  } = {},
): Promise<TestServer> {
  const said: string[] = [];
  const ctx = createContext({
    port: options.port ?? PORT,
    buildDir: options.buildDir ?? '/nonexistent',
    assets: new Map([['/site-assets/site.css', { type: 'text/css', body: 'body{}' }]]),
    upstream: options.upstream,
    upstreamTimeoutMs: options.upstreamTimeoutMs,
    say: (line) => said.push(line),
  });
  const app = Fastify({ forceCloseConnections: true });
  await app.register(hostGuard, { ctx });
  await app.register(requestLogging, { ctx });
  // Its hooks reach the plugins below because fastify-plugin gives it no scope of its own;
  // registered after them, it would not cover their routes.
  await app.register(bodyGuard, { ctx });
  // Without a prefix, routes keep their paths as written; control's `/state` needs
  // `/__preview/api` passed here.
  for (const { plugin, prefix } of plugins) await app.register(plugin, { ctx, prefix });
  return { app, ctx, said };
}
