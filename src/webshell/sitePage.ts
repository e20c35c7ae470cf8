import type { LinkRoutingSettings } from '../config/settings';

/** C0 controls and space, which address parsers drop from both ends of an address. */
const EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
/** Tabs and line breaks, which address parsers drop wherever they stand. */
const INNER_JUNK = /[\t\n\r]/g;
/** Scheme and authority of an http(s) address; the authority ends where path, query or fragment start. */
const HTTP_AUTHORITY = /^(https?):\/\/([^/?#\\]*)/i;
/** A host name or IPv4 literal in the form a web view reports it: lower-case letters, digits, dots, hyphens. */
const PLAIN_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/**
 * The lower-case host of an http or https address, port, userinfo, path, query and fragment
 * left out; null for any other scheme and for anything that does not read as a plain host
 * (percent escapes, IPv6 literals, empty labels, a port that is not a number from 0 to 65535). Web views
 * report addresses in their canonical form, so refusing the odd ones costs a site page nothing.
 */
export function httpHost(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.replace(EDGE_JUNK, '').replace(INNER_JUNK, '');
  const match = HTTP_AUTHORITY.exec(text);
  if (!match) return null;
  const authority = match[2] ?? '';
  // Userinfo ends at the last "@"; whatever it names is never the host.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = hostAndPort.lastIndexOf(':');
  let host = hostAndPort;
  if (colon >= 0) {
    // A port is a number a TCP port can have; a browser refuses to load anything else.
    const port = hostAndPort.slice(colon + 1);
    if (!/^\d*$/.test(port) || Number(port) > 65535) return null;
    host = hostAndPort.slice(0, colon);
  }
  host = host.toLowerCase();
  // One trailing dot names the same host in DNS.
  if (host.endsWith('.')) host = host.slice(0, -1);
  return PLAIN_HOST.test(host) ? host : null;
}

function normalDomain(domain: unknown): string {
  if (typeof domain !== 'string') return '';
  const lower = domain.trim().toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/** Whether the host is the domain itself or one of its subdomains; an empty domain holds nothing. */
export function isWithin(host: string, domain: unknown): boolean {
  const d = normalDomain(domain);
  return d !== '' && (host === d || host.endsWith(`.${d}`));
}

/**
 * A page of the site itself: the only pages whose bridge messages the app acts on. That is an
 * http or https address whose host is a `siteDomains` entry or one of its subdomains, or is
 * `directLoadAddress`, and is neither `payPageDomain` nor one of its subdomains. Only the parsed
 * host counts: an address that merely mentions the site elsewhere (userinfo, path, query,
 * fragment, a longer host name) is not the site, and an address that does not parse is not either.
 */
export function isSitePage(url: unknown, settings: LinkRoutingSettings): boolean {
  const host = httpHost(url);
  if (host === null) return false;
  if (isWithin(host, settings.payPageDomain)) return false;
  if (host === normalDomain(settings.directLoadAddress)) return true;
  const domains: unknown = settings.siteDomains;
  return Array.isArray(domains) && domains.some((domain) => isWithin(host, domain));
}

/**
 * Whether the address is an http or https page on a `siteDomains` host (or a subdomain of one),
 * judged by its parsed host alone.
 */
export function isOnSiteDomain(url: unknown, settings: LinkRoutingSettings): boolean {
  const host = httpHost(url);
  const domains: unknown = settings.siteDomains;
  return (
    host !== null && Array.isArray(domains) && domains.some((domain) => isWithin(host, domain))
  );
}
