/**
 * The host names of the preview. All are subdomains of "localhost", which current browsers
 * resolve to the loopback address by themselves, so the site, the payment page and the
 * customer-service chat are different hosts (and origins) without any DNS set-up.
 */
export const HOSTS = {
  /** The site, the app (under /__app/), its API (under /api) and the preview's own pages. */
  site: 'www.tarnwick.localhost',
  /** The CDN: the privacy policy and the advert picture. */
  cdn: 'cdn.tarnwick.localhost',
  /**
   * The emulated push service. Its long-lived stream gets a host of its own, so it never takes
   * one of the few connections a browser allows per host from the site and the app.
   */
  push: 'push.tarnwick.localhost',
  /** WeChat Pay's web payment page stands in here. */
  pay: 'wx.tenpay.localhost',
  /** The customer-service chat, a third party that must not drive the app. */
  customerService: 'kefu.tarnwick-help.localhost',
  /** The website-filing registry. */
  filingRegistry: 'beian.miit.localhost',
  /** Any other outside page. */
  partner: 'partner.example.localhost',
} as const;

/** The port the preview listens on unless told otherwise. */
export const DEFAULT_PORT = 8080;

export type HostRole = keyof typeof HOSTS;

/** The names that the routes of each role answer to, port or not. */
export function hostPattern(role: HostRole): RegExp {
  return new RegExp(`^${HOSTS[role].replace(/\./g, '\\.')}(:\\d+)?$`, 'i');
}

export function originFor(role: HostRole, port: number): string {
  return `http://${HOSTS[role]}:${port}`;
}

/** The preview's values for the app's deployment settings; the production defaults stay in app.config.ts. */
export function previewSettings(port: number) {
  const site = originFor('site', port);
  return {
    webUrl: site,
    apiBaseUrl: `${site}/api`,
    cdnBaseUrl: `${originFor('cdn', port)}/api`,
    linkRoutingSettings: {
      siteDomains: ['tarnwick.localhost', 'tarnwick.net', 'tarnwick.cn'],
      directLoadAddress: '203.0.113.10',
      payPageDomain: HOSTS.pay,
      customerServiceDomain: HOSTS.customerService,
      filingRegistryDomain: HOSTS.filingRegistry,
      alipayDomains: ['mclient.alipay.localhost', 'openapi-sandbox.dl.alipaydev.localhost'],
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

/** The port a request came in on, from its Host header; the server's own when it names none. */
export function requestPort(hostHeader: string | undefined, fallback: number): number {
  const match = /:(\d+)$/.exec(hostHeader ?? '');
  return match ? Number(match[1]) : fallback;
}
