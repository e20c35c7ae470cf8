// Starts the browser host the way `npm start` does, on a free port, and drives its control API.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The demo server's own record types, as the control API returns them.
import type { PreviewState, ScriptUpdateFinding } from '../../src/platform/preview/contract';
import { readOwnAppHost } from '../../preview/server/context';
import type { SystemEvent } from '../../preview/server/index';
import type { Device } from '../../preview/server/pushService';
import type { LoggedRequest } from '../../preview/server/requestLog';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * "site": every test file's preview serves the app on the site's origin, as it did before the app
 * had a host of its own; unset or "own", a host of its own (see `ownAppHost`).
 */
export const OWN_APP_HOST_ENV = 'TARNWICK_E2E_APP_HOST';

/** Set by e2e/run.ts, which builds the web app once for all test files before they start. */
export const PREBUILT_ENV = 'TARNWICK_E2E_PREBUILT';

export type { Device, LoggedRequest, SystemEvent };

/** The server paths of the app's API calls, as the request log shows them. */
export const API_PATHS = {
  checkApp: '/api/setting/v1/app/checkApp',
  startupPage: '/api/setting/v1/startupPage/getStartupPage',
  offline: '/api/user/v1/app/offline',
  privacyPolicy: '/api/privacyPolicy/privacyPolicy.json',
} as const;

export type EndpointName = keyof typeof API_PATHS;

/** Where the app fetches its link rules, on the CDN host. */
export const ROUTING_DOCUMENT_PATH = '/api/app/routing.json';

/** The control API of a running demo server. */
export class Control {
  constructor(private readonly base: string) {}

  private async call<T>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/__preview/api${route}`, {
      method,
      headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  }

  /** Default answers, empty logs. */
  reset = () => this.call('POST', '/reset');
  advert = (setting: { enabled?: boolean; countDown?: number | string; urlValue?: string }) =>
    this.call('POST', '/advert', setting);
  update = (setting: { kind: string; versionNumber?: string; downloadLink?: string | null }) =>
    this.call('POST', '/update', setting);
  endpoint = (name: EndpointName, behaviour: { status?: number; delayMs?: number }) =>
    this.call('POST', `/endpoints/${name}`, behaviour);
  policy = (html: string) => this.call('POST', '/policy', { html });
  site = (setting: {
    reachable?: boolean;
    readyDelayMs?: number;
    answerReadiness?: boolean;
    answerDeviceId?: boolean;
  }) => this.call('POST', '/site', setting);

  /** What the next over-the-air script-update check finds. */
  scriptUpdate = (next: ScriptUpdateFinding) => this.call('POST', '/script-update', { next });
  /** Which routing document the CDN serves from now on. */
  routing = (document: PreviewState['routing']) => this.call('POST', '/routing', { document });
  state = () => this.call<PreviewState>('GET', '/state');

  /**
   * The logged requests, oldest first. A browser's preflight (OPTIONS) is its own question, not
   * one the app asked, and is left out unless asked for: with the app on a host of its own, each
   * of its calls to the site's API may be preceded by one.
   */
  async requests(
    filter: { since?: number; path?: string; preflights?: boolean } = {},
  ): Promise<LoggedRequest[]> {
    // The tests compare bearers, so they ask for the credentials unmasked.
    const query = new URLSearchParams({ raw: '1' });
    if (filter.since !== undefined) query.set('since', String(filter.since));
    if (filter.path !== undefined) query.set('path', filter.path);
    const answer = await this.call<{ requests: LoggedRequest[] }>('GET', `/requests?${query}`);
    return filter.preflights
      ? answer.requests
      : answer.requests.filter((r) => r.method !== 'OPTIONS');
  }

  /** The id of the newest logged request, 0 when there is none: the mark for "the next request". */
  async lastRequestId(): Promise<number> {
    const all = await this.requests({ preflights: true });
    return all.length ? (all[all.length - 1] as LoggedRequest).id : 0;
  }

  async events(type?: string): Promise<SystemEvent[]> {
    const query = type === undefined ? '' : `?type=${encodeURIComponent(type)}`;
    return (await this.call<{ events: SystemEvent[] }>('GET', `/events${query}`)).events;
  }

  /** Sends a notification to every registered device (or one). */
  push = (content: { title?: string; body?: string; extras?: unknown; deviceId?: string }) =>
    this.call<{ sent: unknown[] }>('POST', '/push', content);

  async devices(): Promise<Device[]> {
    return (await this.call<{ devices: Device[] }>('GET', '/push')).devices;
  }
}

export interface Preview {
  /** The site's origin, e.g. http://www.tarnwick.localhost:41234 */
  origin: string;
  /** The origin of the app and the host page: the site's, or the app's own host's. */
  appOrigin: string;
  /** The host page (phone frame and control panel). */
  hostUrl(system: 'android' | 'ios'): string;
  control: Control;
  close(): Promise<void>;
  /** Everything the preview printed so far. */
  output(): string;
}

/** Builds the web app when its sources changed, then waits, at most this long, for the address. */
const START_TIMEOUT_MS = 10 * 60_000;

/**
 * Runs the preview's start command (or, with `build: false`, its server alone) on a free port and
 * resolves once it prints its address. A failed build or start rejects with what it printed.
 */
export function startPreview(
  options: { build?: boolean; args?: readonly string[]; ownAppHost?: boolean } = {},
): Promise<Preview> {
  // The suite's own switch first; a tool on this support (check-site) takes the preview's.
  const suiteChoice = process.env.TARNWICK_E2E_APP_HOST;
  const ownAppHost =
    options.ownAppHost ??
    (suiteChoice !== undefined ? suiteChoice !== 'site' : readOwnAppHost(process.env));
  // The start command builds first; the server alone serves the build that is there.
  const entry =
    options.build === false
      ? path.join('preview', 'server', 'main.ts')
      : path.join('preview', 'start.ts');
  const args = ['--import', 'tsx', entry, '--port', '0', ...(options.args ?? [])];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TARNWICK_PREVIEW_APP_HOST: ownAppHost ? 'own' : 'site',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<Preview>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop(child);
      reject(new Error(`the preview did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tarnwick preview: (http:\/\/[^/\s]+)\/__preview\//.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // What it prints later still counts (see `output`), but it starts only once.
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (later: Buffer) => {
        output += later.toString();
      });
      const appOrigin = match[1] as string;
      const printed = new URL(appOrigin);
      const port = printed.port;
      resolve({
        // The printed address is the host page's; with the app on a host of its own, the site's
        // host is another (a direct site's host page is on the site's name, whatever was asked).
        origin:
          printed.hostname === 'app.tarnwick.localhost'
            ? `http://www.tarnwick.localhost:${port}`
            : appOrigin,
        appOrigin,
        hostUrl: (system) => `${appOrigin}/__preview/?system=${system}`,
        // The control API answers on loopback names too; Node resolves 127.0.0.1 without help.
        control: new Control(`http://127.0.0.1:${port}`),
        close: () => stop(child),
        output: () => output,
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(
          `the preview stopped (${signal ?? code}) before it printed its address:\n${output}`,
        ),
      );
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
