import { incomingLinks, type IncomingLinks } from '../platform/links';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';
import { isSitePage } from './sitePage';
import { createLogger } from '../utils/logger';

const log = createLogger('links');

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

export interface LinkShellDeps {
  /** Sends the running shell's main web view to a site page. */
  open(target: string): void;
}

/**
 * Links into the app. From the start of the app it takes the link that started it and every
 * later one; before the shell attaches (start-up screens, the consent dialog), the newest waits,
 * and the shell takes it on attaching; after that each link goes straight to the shell, which
 * opens the site page a link asks for (`decideLink`) and ignores the rest.
 */
export function createAppLinks(links: IncomingLinks) {
  let waiting: string | null = null;
  let shell: ((link: string) => void) | null = null;
  let started = false;
  let stopListening: (() => void) | undefined;
  // A link that arrived while the app runs is newer than the one that started it.
  let later = false;

  const receive = (link: string) => {
    if (shell) shell(link);
    else waiting = link;
  };

  const inbox = {
    /** Starts listening; the app calls it once at its start. Returns the stop. */
    start(): () => void {
      if (!started) {
        started = true;
        stopListening = links.subscribe((link) => {
          later = true;
          receive(link);
        });
        void links.initialLink().then(
          (link) => {
            if (link !== null && !later) receive(link);
          },
          () => undefined,
        );
      }
      return () => {
        stopListening?.();
        stopListening = undefined;
        started = false;
      };
    },

    /** The link waiting for the shell, or null; it waits no more. */
    takeWaiting(): string | null {
      const link = waiting;
      waiting = null;
      return link;
    },

    /** The link waiting for the shell, or null; it keeps waiting until the shell attaches. */
    peekWaiting(): string | null {
      return waiting;
    },

    /** The shell is ready for links: returns the one waiting (or null) and sends it every later one. */
    attach(handler: (link: string) => void): { waiting: string | null; detach(): void } {
      shell = handler;
      const link = waiting;
      waiting = null;
      return {
        waiting: link,
        detach: () => {
          if (shell === handler) shell = null;
        },
      };
    },

    /**
     * The web shell's side, made with the screen: the site page that the link waiting at that
     * moment asks for opens instead of the home page (`startTarget`); the shell takes that link
     * for good on attaching, and every later link sends it to the page the link asks for.
     */
    forShell(
      deps: LinkShellDeps,
      env: Pick<ShellEnvironment, 'webUrl' | 'rules'> = appEnvironment,
    ) {
      const startLink = inbox.peekWaiting();
      let detach: (() => void) | undefined;
      /** The site page a link asks for, or null when the link is not opened (logged). */
      const target = (link: string | null): string | null => {
        if (link === null) return null;
        const decision = decideLink(link, env.webUrl(), (url) => isSitePage(url, env.rules()));
        if ('open' in decision) return decision.open;
        log.info('link not opened', { reason: decision.ignore });
        return null;
      };
      const open = (link: string) => {
        const page = target(link);
        if (page !== null) deps.open(page);
      };
      return {
        startTarget: target(startLink),
        attach(): void {
          const attached = inbox.attach(open);
          detach = attached.detach;
          if (attached.waiting !== null && attached.waiting !== startLink) open(attached.waiting);
        },
        detach(): void {
          detach?.();
          detach = undefined;
        },
      };
    },
  };
  return inbox;
}

export type AppLinks = ReturnType<typeof createAppLinks>;

/** The app's one inbox of incoming links: started by `App`, read by the web shell. */
export const appLinks = createAppLinks(incomingLinks);
