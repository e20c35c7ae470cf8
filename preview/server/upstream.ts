import type { EndpointName } from '../../src/platform/preview/contract';
import { API_CALLS, type Upstream } from './context';
import { option } from './args';
import { checkHost, HOSTS, LOOPBACK_NAMES } from './hosts';

/** The environment variables that stand in for `--site`, `--api` and `--api-calls`. */
export const SITE_ENV = 'TARNWICK_PREVIEW_SITE';
export const API_ENV = 'TARNWICK_PREVIEW_API';
export const API_CALLS_ENV = 'TARNWICK_PREVIEW_API_CALLS';
/** Stands in for `--direct` when it is "1". */
export const DIRECT_ENV = 'TARNWICK_PREVIEW_DIRECT';

/**
 * The app's calls that `--api-calls` names ("checkApp,offline"), each once; the list of names
 * when one is unknown. Without `--api` it would mean nothing, so it is refused there.
 */
export function readApiCalls(text: string): EndpointName[] {
  const names = text
    .split(/[\s,]+/)
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.length === 0) throw new Error(`--api-calls names none of ${API_CALLS.join(', ')}`);
  for (const name of names) {
    if (!(API_CALLS as readonly string[]).includes(name)) {
      throw new Error(
        `--api-calls: "${name}" is not one of the app's calls (${API_CALLS.join(', ')})`,
      );
    }
  }
  return API_CALLS.filter((name) => names.includes(name));
}

/** An address typed without its scheme, as `localhost:5173` or `shop.example/start`. */
const SCHEMELESS = /^[^\s/:@?#]+(:\d{1,5})?([/?#].*)?$/;

/**
 * The hint for an address typed without its scheme, or null. `localhost:5173` parses as the
 * scheme "localhost:" and `127.0.0.1:5173` not at all; both mean the same to whoever typed them.
 */
export function missingScheme(text: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) || !SCHEMELESS.test(text)) return null;
  return `"${text}" has no scheme: did you mean http://${text}?`;
}

function readAddress(text: string, what: string): URL {
  const hint = missingScheme(text);
  if (hint) throw new Error(`${what} ${hint}`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} "${text}" is not an address; give one like http://localhost:3000`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} "${text}" must be an http or https address`);
  }
  if (url.username || url.password) {
    throw new Error(`${what} must not carry a user name or password; the browser sends its own`);
  }
  const name = url.hostname.toLowerCase();
  if ((Object.values(HOSTS) as string[]).includes(name)) {
    throw new Error(`${what} "${text}" is one of the preview's own hosts, which would ask itself`);
  }
  // Only the origin and the start path count; a fragment means nothing to a server.
  url.hash = '';
  return url;
}

/**
 * `--site URL` / TARNWICK_PREVIEW_SITE: the site shown in the app instead of the demo site.
 * `--api URL` / TARNWICK_PREVIEW_API: the API base the app's own calls go to instead of the
 * demo answers (what `apiBaseUrl` is in the site's deployment, e.g. https://www.example.com/api).
 * The arguments win over the environment; an empty variable means none, an option without its
 * value is refused.
 */
export function readUpstream(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  port?: number,
): Upstream {
  const site = option(argv, 'site', 'http://localhost:3000') ?? env[SITE_ENV] ?? '';
  const api = option(argv, 'api', 'https://www.example.com/api') ?? env[API_ENV] ?? '';
  const calls = option(argv, 'api-calls', 'checkApp,offline') ?? env[API_CALLS_ENV] ?? '';
  const upstream: Upstream = {
    site: site.trim() ? readAddress(site.trim(), '--site') : null,
    api: api.trim() ? readAddress(api.trim(), '--api') : null,
    apiCalls: calls.trim() ? readApiCalls(calls) : API_CALLS,
    direct: argv.includes('--direct') || env[DIRECT_ENV] === '1',
  };
  if (upstream.direct) {
    if (!upstream.site) throw new Error('--direct shows a --site at its own origin; give --site');
    // The host page must be of the site's own site for the page's Lax cookies, and only loopback
    // names can be served by this machine under the site's own name.
    if (!(LOOPBACK_NAMES as readonly string[]).includes(upstream.site.hostname)) {
      throw new Error(
        `--direct needs a site on this machine (${LOOPBACK_NAMES.join(', ')}), not "${upstream.site.hostname}": ` +
          `the preview serves its own page under the site's name`,
      );
    }
  }
  if (calls.trim() && !upstream.api) {
    throw new Error('--api-calls names calls for --api, which is not given');
  }
  if (port !== undefined) {
    for (const url of [upstream.site, upstream.api]) {
      if (url && checkHost(url.host, port).ok) {
        throw new Error(`"${url.href}" is the preview itself; give the address of your own server`);
      }
    }
  }
  return upstream;
}
