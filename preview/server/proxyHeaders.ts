/**
 * The header rewriting of the site proxy, pure. The preview shows a real site under its own site
 * host, so the two origins are mapped onto each other: the site's origin in what the site sends
 * (redirects, cookie domains) becomes the preview's, and the preview's origin in what the browser
 * sends (Origin, Referer) becomes the site's. Bodies are passed through untouched, as a phone
 * gets them.
 */

import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

/** Headers that belong to one connection, not to the message (RFC 9110, 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** The origins the proxy maps onto each other. */
export interface OriginMap {
  /** Where requests go: the proxied site's (or backend's) origin, e.g. "https://www.example.com". */
  target: URL;
  /** The preview's site origin, where the browser sees the site, e.g. "http://www.tarnwick.localhost:8080". */
  preview: string;
}

function connectionTokens(headers: IncomingHttpHeaders): Set<string> {
  const value = headers.connection;
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return new Set(
    text
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter(Boolean),
  );
}

/** Replaces the origin `from` at the start of an address with `to`; other addresses stay as they are. */
export function swapOrigin(address: string, from: string, to: string): string {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return address;
  }
  if (parsed.origin !== new URL(from).origin) return address;
  return `${to}${parsed.pathname}${parsed.search}${parsed.hash}`;
}

/** The headers of a request as it leaves for the target. */
export function forwardedRequestHeaders(
  incoming: IncomingHttpHeaders,
  map: OriginMap,
  client: { address: string | undefined; host: string },
): OutgoingHttpHeaders {
  const drop = connectionTokens(incoming);
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    // The body has been read already, so nothing is left to wait for a "100 Continue".
    if (value === undefined || HOP_BY_HOP.has(name) || drop.has(name)) continue;
    if (name === 'host' || name === 'expect') continue;
    out[name] = value;
  }
  out.host = map.target.host;
  const targetOrigin = map.target.origin;
  if (typeof incoming.origin === 'string') {
    out.origin = incoming.origin === map.preview ? targetOrigin : incoming.origin;
  }
  if (typeof incoming.referer === 'string') {
    out.referer = swapOrigin(incoming.referer, map.preview, targetOrigin);
  }
  out['x-forwarded-host'] = client.host;
  out['x-forwarded-proto'] = 'http';
  if (client.address) {
    const earlier = incoming['x-forwarded-for'];
    out['x-forwarded-for'] = earlier ? `${String(earlier)}, ${client.address}` : client.address;
  }
  return out;
}

/** True when a cookie's Domain attribute covers the host (RFC 6265, 5.1.3). */
function domainMatches(host: string, domain: string): boolean {
  const d = domain.replace(/^\./, '').toLowerCase();
  const h = host.toLowerCase();
  return d !== '' && (h === d || h.endsWith(`.${d}`));
}

/**
 * One Set-Cookie value for the preview's host. A Domain naming the site (or a parent of it)
 * would be refused on the preview's host, so it goes: the cookie becomes the preview host's
 * own. Secure and SameSite stay: Chromium treats http://*.localhost as a secure context and keeps
 * Secure cookies there, and the app, the host page and the proxied site are one origin. A
 * Domain for some other site stays too: the browser refuses it, as a phone's would.
 */
export function rewriteSetCookie(cookie: string, targetHost: string): string {
  const [pair = '', ...attributes] = cookie.split(';');
  const kept = attributes.filter((attribute) => {
    const [name = '', ...rest] = attribute.split('=');
    if (name.trim().toLowerCase() !== 'domain') return true;
    return !domainMatches(targetHost, rest.join('=').trim());
  });
  return [pair, ...kept].join(';');
}

/**
 * Takes out what forbids framing: the preview shows the site in a frame, which a phone's web
 * view is not. Returns what was lifted, for the terminal and the answer's header.
 */
export function liftFrameBlocking(headers: OutgoingHttpHeaders): string[] {
  const lifted: string[] = [];
  if (headers['x-frame-options'] !== undefined) {
    delete headers['x-frame-options'];
    lifted.push('x-frame-options');
  }
  const csp = headers['content-security-policy'];
  if (csp !== undefined) {
    const given = Array.isArray(csp) ? csp.map(String) : [String(csp)];
    const policies = given.map((policy) =>
      policy
        .split(';')
        .filter(
          (directive: string) =>
            directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors',
        )
        .join(';'),
    );
    const changed = policies.some((policy, i) => policy !== given[i]);
    if (changed) {
      lifted.push('content-security-policy frame-ancestors');
      const left = policies.filter((policy) => policy.trim() !== '');
      if (left.length === 0) delete headers['content-security-policy'];
      else if (left.length === 1) headers['content-security-policy'] = left[0] as string;
      else (headers as Record<string, string[]>)['content-security-policy'] = left;
    }
  }
  return lifted;
}

/** The answer's headers as the browser gets them from the preview, and what was lifted. */
export function returnedResponseHeaders(
  incoming: IncomingHttpHeaders,
  map: OriginMap,
): { headers: OutgoingHttpHeaders; lifted: string[] } {
  const drop = connectionTokens(incoming);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || HOP_BY_HOP.has(name) || drop.has(name)) continue;
    headers[name] = value;
  }
  if (typeof incoming.location === 'string') {
    headers.location = swapOrigin(incoming.location, map.target.origin, map.preview);
  }
  const cookies = incoming['set-cookie'];
  if (cookies) {
    headers['set-cookie'] = cookies.map((cookie) => rewriteSetCookie(cookie, map.target.hostname));
  }
  const lifted = liftFrameBlocking(headers);
  return { headers, lifted };
}
