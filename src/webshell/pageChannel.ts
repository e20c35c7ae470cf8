import {
  dispatchInbound,
  writeMessage,
  type InboundHandlers,
  type InboundType,
  type Outbound,
} from './bridge';
import {
  inboundVerdict,
  observeInbound,
  observeNavigation,
  observeOutbound,
} from './bridgeObserver';
import { createMainPage, type MainPage } from './mainPage';
import { appEnvironment, type ShellEnvironment } from './shellEnvironment';
import { isSitePage } from './sitePage';
import { createLogger } from '../utils/logger';

const log = createLogger('bridge');

export interface PageChannelDeps {
  /** The main web view, while it is attached. */
  webview(): { postMessage(text: string): void } | null;
  /** The handler of each message type the app acts on. */
  handlers(): InboundHandlers;
}

/**
 * The bridge between the app and the page in the main web view: the app posts only into site
 * pages, and acts only on messages that site pages post, each one by its handler. Both ways are
 * reported to the bridge inspector.
 */
export function createPageChannel(
  deps: PageChannelDeps,
  env: Pick<ShellEnvironment, 'rules'> = appEnvironment,
) {
  /** What the main web view holds, as far as the shell can tell. */
  const tracked = createMainPage((url) => isSitePage(url, env.rules()));
  const page: MainPage = {
    ...tracked,
    // A load that ended is a document the page now shows; the browser build reports no starts.
    loadEnded(url) {
      observeNavigation(url);
      tracked.loadEnded(url);
    },
  };
  return {
    page,

    /** Posts a message into the page if it is a site page at this moment; true when posted. */
    send(message: Outbound): boolean {
      const isSite = page.showsSitePage();
      const webview = isSite ? deps.webview() : null;
      const reason = isSite ? undefined : 'not-site-page';
      observeOutbound(message, page.address(), webview !== null, reason);
      webview?.postMessage(writeMessage(message));
      return webview !== null;
    },

    /** A text the page posted, with the address of the page that posted it. Never throws. */
    receive(event: { data?: unknown; url?: unknown } | null | undefined): void {
      let type: InboundType | undefined;
      try {
        // The injected script also runs in pages that are not the site's (payment providers, the
        // customer-service chat, any page the routing rules load here), and a page may frame a
        // site page; only the site itself, by its parsed host, in the main frame's document, may
        // log someone in or drive the app. The message tells nothing about what the main frame
        // holds: the web view reports a frame's message under the frame's own address.
        const verdict = inboundVerdict(event?.data, event?.url, env.rules(), page.showsSitePage());
        observeInbound(event?.data, event?.url, verdict);
        if (verdict.outcome !== 'accepted') return;
        type = verdict.message.type;
        dispatchInbound(verdict.message, deps.handlers());
      } catch {
        // Whatever the page sent, the fault stays here. The content may hold a token: never log it.
        log.warn('page message failed', { type: type ?? '(unread)' });
      }
    },
  };
}

export type PageChannel = ReturnType<typeof createPageChannel>;
