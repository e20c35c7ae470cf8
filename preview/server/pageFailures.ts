// Requests of the site's page that failed in the browser (a refused preflight, a CORS refusal, a
// network error): the browser tells the page only "TypeError: Failed to fetch", so the preview
// asks the called origin once itself, on loopback only, and says what it found.
import http from 'node:http';

import { isRecord, ownMember } from '../../src/utils/guards';
import { LOOPBACK_NAMES } from './hosts';

/** A failed request as the host page (or the page client) reports it. */
export interface PageFailure {
  /** The called address without query, fragment or credentials. */
  url: string;
  method: string;
  /** The origin of the page that called. */
  pageOrigin: string;
  /** Whether the page sent cookies with it (`credentials: 'include'`, `withCredentials`). */
  credentials: boolean;
}

const URL_LIMIT = 4096;
const SHOWN_PATH_LIMIT = 200;
const METHOD = /^[A-Z]{1,16}$/;

function httpUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > URL_LIMIT) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The address as it may be logged: origin and path, nothing the page may have put in a query. */
export function loggableUrl(url: URL): string {
  const path =
    url.pathname.length > SHOWN_PATH_LIMIT
      ? `${url.pathname.slice(0, SHOWN_PATH_LIMIT)}…`
      : url.pathname;
  return `${url.origin}${path}`;
}

/** A report as it came in, or null for anything that is not one. Never throws. */
export function readPageFailure(value: unknown): PageFailure | null {
  try {
    if (!isRecord(value)) return null;
    const own = (key: string): unknown => ownMember(value, key);
    const url = httpUrl(own('url'));
    const page = httpUrl(own('page'));
    if (!url || !page) return null;
    const given = own('method');
    if (given !== undefined && typeof given !== 'string') return null;
    const method = given === undefined ? 'GET' : given.toUpperCase();
    if (!METHOD.test(method)) return null;
    return {
      url: loggableUrl(url),
      method,
      pageOrigin: page.origin,
      credentials: own('credentials') === true,
    };
  } catch {
    return null;
  }
}

/** Whether the preview may ask `url`'s origin itself: loopback names only, never other hosts. */
export function probeable(url: URL): boolean {
  return url.protocol === 'http:' && (LOOPBACK_NAMES as readonly string[]).includes(url.hostname);
}

/** What one preflight to the called origin answered, or how it failed. */
export type PreflightResult =
  | { answered: true; status: number; allowOrigin: string | null; allowCredentials: boolean }
  | { answered: false; error: 'refused' | 'timeout' | 'other' };

/**
 * Why the page's request failed, from what the preflight found, worded to follow "the called
 * origin": "page called http://localhost:3301, which <cause>".
 */
export function causeOf(failure: PageFailure, found: PreflightResult | null): string {
  const origin = failure.pageOrigin;
  if (new URL(failure.url).origin === origin) {
    return 'is the page’s own origin: a network error (see the request log)';
  }
  if (!found) return 'was not asked: the preview asks loopback addresses only';
  if (!found.answered) {
    if (found.error === 'refused') return 'has nothing listening (connection refused)';
    if (found.error === 'timeout') return 'did not answer a preflight in time';
    return 'could not be reached';
  }
  if (found.status < 200 || found.status > 299) {
    return `refuses the preflight with ${found.status}`;
  }
  if (found.allowOrigin === null) {
    return `does not allow the page’s origin ${origin} (its preflight answer has no Access-Control-Allow-Origin)`;
  }
  if (found.allowOrigin !== '*' && found.allowOrigin !== origin) {
    return `allows only ${JSON.stringify(found.allowOrigin.slice(0, 200))}, not the page’s origin ${origin}`;
  }
  if (failure.credentials && (found.allowOrigin === '*' || !found.allowCredentials)) {
    return `allows ${origin} but not with cookies (no Access-Control-Allow-Credentials: true)`;
  }
  return `allows ${origin} in its preflight: the call failed on the network, or on a header it does not allow`;
}

/** What the site team can do about an origin the page cannot call from the preview. */
function remedy(direct: boolean): string {
  return direct
    ? 'the preview passes nothing on for it with --direct: start it, and let it allow the site’s origin'
    : 'the preview does not proxy other origins: call it on the site’s own origin under a path ' +
        '(e.g. /backend) that your dev server proxies, or run the preview with --direct';
}

/** The terminal line for the first failure of a called origin. */
export function failureLine(failure: PageFailure, cause: string, direct: boolean): string {
  const called = new URL(failure.url).origin;
  if (called === failure.pageOrigin) {
    return `page request ${failure.method} ${failure.url} failed: a network error (see the request log)`;
  }
  return `page called ${called}, which ${cause}; ${remedy(direct)}`;
}

/** Asks `url`'s origin what a browser would: may `pageOrigin` send `method` with credentials? */
export function preflight(
  url: URL,
  method: string,
  pageOrigin: string,
  timeoutMs = 3000,
): Promise<PreflightResult> {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || 80,
        path: url.pathname,
        method: 'OPTIONS',
        headers: {
          origin: pageOrigin,
          'access-control-request-method': method,
        },
        timeout: timeoutMs,
      },
      (response) => {
        response.resume();
        const allow = response.headers['access-control-allow-origin'];
        resolve({
          answered: true,
          status: response.statusCode ?? 0,
          allowOrigin: typeof allow === 'string' ? allow : null,
          allowCredentials: response.headers['access-control-allow-credentials'] === 'true',
        });
      },
    );
    request.on('timeout', () => {
      request.destroy();
      resolve({ answered: false, error: 'timeout' });
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ answered: false, error: error.code === 'ECONNREFUSED' ? 'refused' : 'other' }),
    );
    request.end();
  });
}

/** How long a cause found stands before a new failure asks the origin again (it may be fixed). */
export const CAUSE_KEPT_MS = 30_000;

/**
 * The preview's side: at most one preflight per called origin (and method) in `CAUSE_KEPT_MS`,
 * one terminal line per called origin for the preview's life.
 */
export class PageFailures {
  private readonly causes = new Map<string, { until: number; cause: Promise<string> }>();
  private readonly said = new Set<string>();

  constructor(
    private readonly options: {
      say(line: string): void;
      direct: () => boolean;
      /** The preview's own port, never probed. */
      ownPort: () => number;
      probe?: typeof preflight;
      /** Causes and lines remembered; past it, nobody is asked and nothing more is printed. */
      limit?: number;
      now?: () => number;
    },
  ) {}

  private ask(failure: PageFailure, url: URL): Promise<string> {
    const now = (this.options.now ?? Date.now)();
    const limit = this.options.limit ?? 100;
    const key = JSON.stringify([
      url.origin,
      failure.pageOrigin,
      failure.credentials,
      failure.method,
    ]);
    const kept = this.causes.get(key);
    if (kept && kept.until > now) return kept.cause;
    for (const [old, entry] of this.causes) if (entry.until <= now) this.causes.delete(old);
    const probe =
      url.origin !== failure.pageOrigin &&
      probeable(url) &&
      Number(url.port || 80) !== this.options.ownPort();
    if (probe && this.causes.size >= limit) {
      return Promise.resolve(`was not asked: the preview asks at most ${limit} origins at a time`);
    }
    const cause = (
      probe
        ? (this.options.probe ?? preflight)(url, failure.method, failure.pageOrigin)
        : Promise.resolve(null)
    ).then((found) => causeOf(failure, found));
    if (probe) this.causes.set(key, { until: now + CAUSE_KEPT_MS, cause });
    return cause;
  }

  async diagnose(failure: PageFailure): Promise<string> {
    const url = new URL(failure.url);
    const text = await this.ask(failure, url);
    const sameOrigin = url.origin === failure.pageOrigin;
    const lineKey = sameOrigin ? `${failure.method} ${failure.url}` : url.origin;
    if (!this.said.has(lineKey) && this.said.size < (this.options.limit ?? 100)) {
      this.said.add(lineKey);
      this.options.say(failureLine(failure, text, this.options.direct()));
    }
    return text;
  }
}
