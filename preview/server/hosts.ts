/**
 * The host names of the preview. All are subdomains of "localhost", which current browsers
 * resolve to the loopback address by themselves, so the site, the payment page and the
 * customer-service chat are different hosts (and origins) without any DNS set-up.
 */
export const HOSTS = {
  /** The site, the app (under /__app/), its API (under /api) and the preview's own pages. */
  site: 'www.tarnwick.localhost',
  /**
   * The app and the host page, when the app is served from a host of its own (see
   * `appHostName`): a page of the site then shares neither storage nor window with the app.
   */
  app: 'app.tarnwick.localhost',
  /** The CDN: the privacy policy and the advert picture. */
  cdn: 'cdn.tarnwick.localhost',
  /**
   * The emulated push service. Its long-lived stream gets a host of its own, so it never takes
   * one of the few connections a browser allows per host from the site and the app.
   */
  push: 'push.tarnwick.localhost',
  /** WeChat Pay's web payment page stands in here. */
  pay: 'wx.tenpay.localhost',
  /** The same provider's payment pages on a domain it added later (the changed routing document's). */
  payNew: 'pay.tenpay.localhost',
  /** The customer-service chat, a third party that must not drive the app. */
  customerService: 'kefu.tarnwick-help.localhost',
  /** The website-filing registry. */
  filingRegistry: 'beian.miit.localhost',
  /** Any other outside page. */
  partner: 'partner.example.localhost',
  /** Alipay's web pages, production and sandbox. */
  alipay: 'mclient.alipay.localhost',
  alipaySandbox: 'openapi-sandbox.dl.alipaydev.localhost',
} as const;

/** Loopback names the server also answers on: the terminal's address and the tests reach it so. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'] as const;

/** The hosts that stand for the app's own services rather than for other companies' pages. */
export const FIRST_PARTY_ROLES = [
  'site',
  'app',
  'cdn',
  'push',
] as const satisfies readonly HostRole[];

/** The port the preview listens on unless told otherwise. */
export const DEFAULT_PORT = 8080;

export type HostRole = keyof typeof HOSTS;

/** The names that the routes of each role answer to, port or not (the port is checked once, up front). */
export function hostPattern(role: HostRole): RegExp {
  return namesPattern([HOSTS[role]]);
}

/** A route constraint for several names. */
export function namesPattern(names: readonly string[]): RegExp {
  const escaped = names.map((name) => name.replace(/[.[\]]/g, (c) => `\\${c}`));
  return new RegExp(`^(${escaped.join('|')})(:\\d+)?$`, 'i');
}

/** What the Host header of a request says about it. */
export type HostVerdict =
  | { ok: true; name: string; role: HostRole | 'loopback' }
  | { ok: false; status: 400 | 421; reason: string };

const ROLE_BY_NAME = new Map<string, HostRole>(
  (Object.entries(HOSTS) as [HostRole, string][]).map(([role, name]) => [name, role]),
);

/**
 * Accepts a Host header only when it names one of the preview's own hosts, or a loopback name,
 * with the server's own port. Names compare without case, as DNS names do; a trailing dot is a
 * different origin to a browser (its own storage, its own cookies), so it is refused. Anything
 * else, a rebinding name above all, is answered 421 before any route runs.
 */
export function checkHost(header: unknown, port: number): HostVerdict {
  if (typeof header !== 'string' || header === '') {
    return { ok: false, status: 400, reason: 'the request has no Host header' };
  }
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::([0-9]+))?$/i.exec(header);
  if (!match) return { ok: false, status: 400, reason: 'the Host header does not parse' };
  const name = (match[1] as string).toLowerCase();
  const given = match[2];
  const expected = String(port);
  if (given === undefined ? port !== 80 : given !== expected) {
    return { ok: false, status: 421, reason: `this server answers on port ${expected} only` };
  }
  if ((LOOPBACK_NAMES as readonly string[]).includes(name))
    return { ok: true, name, role: 'loopback' };
  const role = ROLE_BY_NAME.get(name);
  if (role === undefined) {
    return { ok: false, status: 421, reason: `"${name}" is not a host name of this server` };
  }
  return { ok: true, name, role };
}

/** The host verdict of an Origin header's text, or null when it is no http origin of this server. */
function originVerdict(origin: unknown, port: number): HostVerdict | null {
  if (typeof origin !== 'string' || origin.length > 300) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.origin !== origin.toLowerCase().replace(/:80$/, '')) {
    return null;
  }
  return checkHost(url.host, port);
}

/**
 * Whether an Origin header names one of the app's own hosts (or a loopback name) on this port.
 * The text is parsed, so `http://host` and `http://host:80` are the one origin they are to a
 * browser, and an origin with a path, user or other scheme is nobody's.
 */
export function isOwnOrigin(origin: unknown, port: number): boolean {
  const verdict = originVerdict(origin, port);
  return (
    verdict !== null &&
    verdict.ok &&
    (verdict.role === 'loopback' || (FIRST_PARTY_ROLES as readonly string[]).includes(verdict.role))
  );
}

/**
 * Whether an Origin header names any page this server serves: one of its hosts, the outside
 * pages it stands in for included, or a loopback name, on this port. Parsed as `isOwnOrigin`.
 */
export function isPreviewOrigin(origin: unknown, port: number): boolean {
  return originVerdict(origin, port)?.ok === true;
}

/** A host's origin as a browser writes it: the default port goes unsaid. */
export function originFor(role: HostRole, port: number): string {
  return port === 80 ? `http://${HOSTS[role]}` : `http://${HOSTS[role]}:${port}`;
}

/**
 * The preview's values for the app's deployment settings; the production defaults stay in
 * app.config.ts. `startPath` is the path and query of a proxied site's own start address;
 * `direct` a site shown at its own origin, which then is the app's home page and, by its host
 * name, a site page (the routing rules' `directLoadAddress`, the one setting that names a single
 * host: a `siteDomains` entry of "localhost" would take in every preview host).
 */
export function previewSettings(port: number, startPath = '', direct: URL | null = null) {
  const site = originFor('site', port);
  return {
    webUrl: direct ? direct.href : `${site}${startPath}`,
    apiBaseUrl: `${site}/api`,
    cdnBaseUrl: `${originFor('cdn', port)}/api`,
    linkRoutingSettings: {
      siteDomains: ['tarnwick.localhost', 'tarnwick.net', 'tarnwick.cn'],
      directLoadAddress: direct ? direct.hostname : '203.0.113.10',
      payPageDomain: HOSTS.pay,
      customerServiceDomain: HOSTS.customerService,
      filingRegistryDomain: HOSTS.filingRegistry,
      alipayDomains: [HOSTS.alipay, HOSTS.alipaySandbox],
    },
  };
}

/** The same values as the build's environment (see app.config.ts), for a build served as it is. */
export function previewBuildEnv(port: number): Record<string, string> {
  const values = previewSettings(port);
  const routing = values.linkRoutingSettings;
  return {
    TARNWICK_WEB_URL: values.webUrl,
    TARNWICK_API_BASE_URL: values.apiBaseUrl,
    TARNWICK_CDN_BASE_URL: values.cdnBaseUrl,
    TARNWICK_SITE_DOMAINS: routing.siteDomains.join(','),
    TARNWICK_DIRECT_LOAD_ADDRESS: routing.directLoadAddress,
    TARNWICK_PAY_PAGE_DOMAIN: routing.payPageDomain,
    TARNWICK_CUSTOMER_SERVICE_DOMAIN: routing.customerServiceDomain,
    TARNWICK_FILING_REGISTRY_DOMAIN: routing.filingRegistryDomain,
    TARNWICK_ALIPAY_DOMAINS: routing.alipayDomains.join(','),
  };
}
