import type { LinkRoutingSettings } from '../config/settings';
import { rootPaths } from '../platform/preview/contract';
import type { RouterData } from './messages';
import { isOnSiteDomain } from './sitePage';

/** The site paths at which the page has no history of its own; compared exactly. */
export { rootPaths };

const PAYMENT_SUCCESS_PATH = '/deal/paymentSucc';
const HAND_OFF_SCHEMES = ['alipays://', 'alipay://', 'weixin://', 'wechat://'];
const HOST_PATTERN = /[a-zA-Z0-9][-a-zA-Z0-9]{0,62}(\.[a-zA-Z0-9][-a-zA-Z0-9]{0,62})+\.?/;

/**
 * The site-relative path of an address: what follows the host up to the query, fragment kept.
 * An address without a path gives its host; one without "//" gives the empty text.
 */
export function GetUrlRelativePath(url: string | null | undefined): string {
  if (!url) return '';
  const piece = url.split('//')[1];
  if (piece === undefined) return '';
  const slash = piece.indexOf('/');
  const path = slash >= 0 ? piece.slice(slash) : piece;
  return path.split('?')[0] ?? '';
}

/** True when both addresses name the same host (the first dotted name in each, case kept). */
export function urlIsEqual(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  const hostA = HOST_PATTERN.exec(a);
  const hostB = HOST_PATTERN.exec(b);
  if (!hostA || !hostB) return false;
  return hostA[0] === hostB[0];
}

/**
 * Whether the address holds the fragment, or any fragment of the list. An empty fragment matches
 * nothing, so a setting left blank by a deployment cannot make every address match.
 */
export function contains(url: string, fragments: string | readonly string[]): boolean {
  const list = typeof fragments === 'string' ? [fragments] : fragments;
  return list.some((fragment) => fragment !== '' && url.includes(fragment));
}

// Which pages may talk to the app is decided by the parsed host, not by these routing fragments.
export { httpHost, isSitePage } from './sitePage';

/** What the main web view does with one load request, by the first routing rule that matches. */
export type LoadDecision =
  /** Rules 1 and 6: load in the main web view, nothing else. */
  | { rule: 1 | 6; action: 'load' }
  /** Rule 2: a site page; load it and take its path as the navigation state. */
  | { rule: 2; action: 'loadSitePage'; navigation: RouterData }
  /** Rule 3: load in the main web view and close the overlay web view. */
  | { rule: 3; action: 'closeOverlayAndLoad' }
  /** Rule 4: refuse and hand the address to the app registered for its scheme. */
  | { rule: 4; action: 'handOff' }
  /** Rules 5 and 7: refuse and show the address in the overlay web view. */
  | { rule: 5 | 7; action: 'openOverlay' };

/** The routing rule for an address the main web view is about to load. */
export function decideLoadRequest(url: string, settings: LinkRoutingSettings): LoadDecision {
  if (contains(url, settings.directLoadAddress)) return { rule: 1, action: 'load' };
  if (contains(url, settings.siteDomains) && !contains(url, settings.payPageDomain)) {
    const pathname = GetUrlRelativePath(url);
    return {
      rule: 2,
      action: 'loadSitePage',
      navigation: { pathname, canGoBack: !rootPaths.includes(pathname) },
    };
  }
  if (url === 'about:blank' || contains(url, settings.customerServiceDomain)) {
    return { rule: 3, action: 'closeOverlayAndLoad' };
  }
  if (HAND_OFF_SCHEMES.some((scheme) => url.startsWith(scheme))) {
    return { rule: 4, action: 'handOff' };
  }
  if (contains(url, settings.payPageDomain) || contains(url, settings.filingRegistryDomain)) {
    return { rule: 5, action: 'openOverlay' };
  }
  if (contains(url, settings.alipayDomains)) return { rule: 6, action: 'load' };
  return { rule: 7, action: 'openOverlay' };
}

/** Whether the main web view loads the address itself under this decision. */
export function loadsInMainView(decision: LoadDecision): boolean {
  return (
    decision.action === 'load' ||
    decision.action === 'loadSitePage' ||
    decision.action === 'closeOverlayAndLoad'
  );
}

/** The "Referer" of the overlay web view: the site address without its query. */
export function overlayReferer(webUrl: string): string {
  return webUrl.split('?')[0] ?? webUrl;
}

/**
 * The path to report as "pay_success_path" when the overlay web view has loaded the site's
 * payment-success page, or null for any other address. What follows the marker in the whole
 * address is appended to the path, so a path that continues after the marker repeats that part.
 */
export function paymentSuccessPath(url: string, settings: LinkRoutingSettings): string | null {
  // Closing the overlay and telling the page a payment went through is a trust decision: only a
  // page really served by the site counts, not one that merely names it in its query.
  if (!isOnSiteDomain(url, settings)) return null;
  const path = GetUrlRelativePath(url);
  if (!path.startsWith(PAYMENT_SUCCESS_PATH)) return null;
  const rest = url.split(PAYMENT_SUCCESS_PATH)[1] ?? '';
  return path + rest;
}
