import type { FastifyRequest } from 'fastify';

import type { Asset } from './bundles';
import { EventLog } from './events';
import { PageFailures } from './pageFailures';
import type { PageContext } from './pages';
import { PictureStore } from './pictures';
import { PushService } from './pushService';
import { RequestLog, type LoggedRequest } from './requestLog';
import type { EndpointName, PreviewState } from '../../src/platform/preview/contract';
import { defaultState } from './state';
import { HOSTS, originFor } from './hosts';

/** The host the app and the host page are served on. */
export function appHostName(ctx: Pick<PreviewContext, 'ownAppHost'>): string {
  return ctx.ownAppHost ? HOSTS.app : HOSTS.site;
}

/** How long a proxied site or API may take to start its final answer, unless told otherwise. */
export const ANSWER_TIMEOUT_MS = 30_000;

/** The app's own calls, in the order the docs name them. */
export const API_CALLS: readonly EndpointName[] = [
  'checkApp',
  'offline',
  'startupPage',
  'privacyPolicy',
];

/** Where the preview sends what it does not answer itself; null: the demo's own answers. */
export interface Upstream {
  /** The site shown in the app instead of the demo site (`--site`). */
  site: URL | null;
  /** The backend the app's own API calls go to instead of the demo answers (`--api`). */
  api: URL | null;
  /** Which of the app's own calls go to `api` (`--api-calls`); the others keep the demo's answers. */
  apiCalls: readonly EndpointName[];
  /**
   * The site frame loads `site` at its own origin instead of through the proxy (`--direct`), and
   * the preview's host page and app are served on the site's loopback name (see `directHost`).
   */
  direct: boolean;
}

/** The loopback name the preview serves its host page and app on for a direct site, or null. */
export function directHost(upstream: Upstream): string | null {
  return upstream.direct && upstream.site ? upstream.site.hostname : null;
}

/**
 * Where the commands serve the app and the host page: "own" (the default, a host of their own,
 * see `ownAppHost`) or "site" (the site's origin, shared with its pages).
 */
export const APP_HOST_ENV = 'TARNWICK_PREVIEW_APP_HOST';

/** Whether the app gets a host of its own, from the environment; an unknown value is refused. */
export function readOwnAppHost(env: Record<string, string | undefined>): boolean {
  const value = (env[APP_HOST_ENV] ?? '').trim();
  if (value === '' || value === 'own') return true;
  if (value === 'site') return false;
  throw new Error(
    `${APP_HOST_ENV}=${JSON.stringify(value.slice(0, 40))} is neither "own" (the app on a host of ` +
      `its own, the default) nor "site" (the app on the site's origin)`,
  );
}

/** What the plugins share: the switchable answers, the logs, the push service, the settings. */
export interface PreviewContext {
  /** The port the server answers on; known for sure once it listens. */
  port(): number;
  state(): PreviewState;
  setState(next: PreviewState): void;
  requests: RequestLog;
  events: EventLog;
  /** The pictures the app saved to the emulated gallery. */
  pictures: PictureStore;
  push: PushService;
  assets: Map<string, Asset>;
  buildDir: string;
  upstream: Upstream;
  /**
   * The app and the host page are served from a host of their own (`HOSTS.app`), not the
   * site's: the site's pages then get the frame agent, and the control API leaves the site host.
   */
  ownAppHost: boolean;
  /** How long a proxied site or API may take to start its final answer. */
  upstreamTimeoutMs: number;
  /** The log entry of a request, when it is logged. */
  logged: WeakMap<FastifyRequest, LoggedRequest>;
  /** A line for the terminal, for what the person running the preview must know. */
  say(line: string): void;
  /** The page's own failed requests: what caused each, one terminal line per called origin. */
  pageFailures: PageFailures;
  page(): PageContext;
}

export interface ContextOptions {
  port: number;
  buildDir: string;
  assets: Map<string, Asset>;
  upstream?: Partial<Upstream>;
  ownAppHost?: boolean;
  upstreamTimeoutMs?: number;
  say?: (line: string) => void;
}

export function createContext(
  options: ContextOptions,
): PreviewContext & { setPort(p: number): void } {
  let port = options.port;
  let state = defaultState();
  const say = options.say ?? (() => undefined);
  const direct = options.upstream?.direct === true && Boolean(options.upstream?.site);
  // A direct site's page is at its own origin already, and the host page is on its name.
  const ownAppHost = (options.ownAppHost ?? false) && !direct;
  return {
    port: () => port,
    setPort: (p) => {
      port = p;
    },
    state: () => state,
    setState: (next) => {
      state = next;
    },
    requests: new RequestLog(2000),
    events: new EventLog(1000),
    pictures: new PictureStore(),
    push: new PushService(),
    assets: options.assets,
    buildDir: options.buildDir,
    upstream: {
      site: options.upstream?.site ?? null,
      api: options.upstream?.api ?? null,
      apiCalls: options.upstream?.apiCalls ?? API_CALLS,
      direct,
    },
    ownAppHost,
    upstreamTimeoutMs: options.upstreamTimeoutMs ?? ANSWER_TIMEOUT_MS,
    logged: new WeakMap(),
    say,
    pageFailures: new PageFailures({ say, direct: () => direct, ownPort: () => port }),
    page: () => ({
      port,
      site: state.site,
      agentFor: ownAppHost ? originFor('app', port) : null,
    }),
  };
}
