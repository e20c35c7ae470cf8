/** The app's own link scheme: tarnwick://<site path>?<query> opens that page of the site. */
export const APP_LINK_SCHEME = 'tarnwick';

/** Longer links are not opened: no real page of the site has one. */
export const LINK_LENGTH_LIMIT = 4096;

interface Parts {
  scheme: string;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

// The generic split of RFC 3986, appendix B; the same on every system, unlike the phones' URL.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function split(text: string): Parts | null {
  const match = URI.exec(text);
  if (!match || match[1] === undefined) return null;
  return {
    scheme: match[1].toLowerCase(),
    authority: match[2] ?? null,
    path: match[3] ?? '',
    query: match[4] ?? null,
    fragment: match[5] ?? null,
  };
}

function tail(parts: Pick<Parts, 'query' | 'fragment'>): string {
  return (
    (parts.query !== null ? `?${parts.query}` : '') +
    (parts.fragment !== null ? `#${parts.fragment}` : '')
  );
}

/** Scheme, host and path of a link, without credentials, query or fragment: what may be logged. */
export function loggableLink(link: unknown): string {
  if (typeof link !== 'string') return `(${typeof link})`;
  const parts = split(link.slice(0, LINK_LENGTH_LIMIT));
  if (!parts) return '(not a link)';
  const host = parts.authority === null ? '' : `//${parts.authority.replace(/^.*@/, '')}`;
  return `${parts.scheme}:${host}${parts.path}`;
}

/** The scheme and host of the site address, e.g. https://www.tarnwick.com. */
function siteOrigin(webUrl: string): string | null {
  const parts = split(webUrl);
  if (!parts || parts.authority === null || parts.authority === '') return null;
  return `${parts.scheme}://${parts.authority}`;
}

/**
 * The address a link asks the main web view to show, before the site-page test: the site page
 * for tarnwick://<path>?<query>#<fragment> (the host part of such a link is the first segment
 * of the path), the link itself for http and https links; null for anything else. A link with
 * white space or control characters in it is no link.
 */
export function linkAddress(link: unknown, webUrl: string): string | null {
  if (typeof link !== 'string' || link === '' || link.length > LINK_LENGTH_LIMIT) return null;
  if (/[\u0000-\u0020\u007f-\u009f\u2028\u2029\\]/.test(link)) return null;
  const parts = split(link);
  if (!parts) return null;
  if (parts.scheme === 'http' || parts.scheme === 'https') {
    return parts.authority ? link : null;
  }
  if (parts.scheme !== APP_LINK_SCHEME) return null;
  const origin = siteOrigin(webUrl);
  if (origin === null) return null;
  // Several leading slashes would read as a host of their own to whoever parses the address next.
  const path = `/${[parts.authority ?? '', parts.path].filter(Boolean).join('/')}`.replace(
    /\/{2,}/g,
    '/',
  );
  return origin + path + tail(parts);
}

function nameOf(pair: string): string {
  const raw = pair.split('=')[0] ?? '';
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

function pairsOf(query: string | null): string[] {
  return (query ?? '').split('&').filter((pair) => pair !== '');
}

/**
 * The linked address with the query parameters the app puts on the site address (the
 * "inviteCode") added after the link's own, each only when the link does not carry it already:
 * a link that brings its own invite code (a friend's) keeps it. The fragment stays last.
 */
export function withSiteParameters(address: string, webUrl: string): string {
  const site = split(webUrl);
  const target = split(address);
  if (!site || !target || !site.query) return address;
  const have = new Set(pairsOf(target.query).map(nameOf));
  const added = pairsOf(site.query).filter((pair) => !have.has(nameOf(pair)));
  if (added.length === 0) return address;
  const query = [...(target.query ? [target.query] : []), ...added].join('&');
  const hashAt = address.indexOf('#');
  const base = (hashAt >= 0 ? address.slice(0, hashAt) : address).split('?')[0];
  return `${base}?${query}${target.fragment !== null ? `#${target.fragment}` : ''}`;
}

export type LinkDecision = { open: string } | { ignore: string };

/**
 * What the app does with a link it was opened with: open a page of the site in the main web
 * view (with the app's site parameters), or ignore it, giving the text to log (no query, no
 * credentials). `isSitePage` is the app's one rule for what counts as a page of the site.
 */
export function decideLink(
  link: unknown,
  webUrl: string,
  isSitePage: (url: string) => boolean,
): LinkDecision {
  const address = linkAddress(link, webUrl);
  if (address === null || !isSitePage(address)) return { ignore: loggableLink(link) };
  return { open: withSiteParameters(address, webUrl) };
}
