/**
 * Which document the main web view holds, as far as the shell can tell, so that the app sends
 * its messages (the device id, push payloads, the readiness probe, app_info) to site pages only.
 * Pages that are not the site load in the main web view too: the customer-service chat by
 * design, and addresses that merely name a site domain or the direct-load address.
 *
 * A load that has started may already have replaced the document before it ends, so a page
 * counts as the site only when the last document seen and any load still under way both are.
 */
export interface MainPage {
  /** The main web view started a load of this address (a request it allowed, or a load start). */
  loadStarted(url: string): void;
  /** A load of the main web view ended (or failed) at this address. */
  loadEnded(url: string): void;
  /** A site page posted from the main web view: that is the document it holds now. */
  spokeFrom(url: string): void;
  /** Whether the main web view holds a site page at this moment. */
  showsSitePage(): boolean;
  /** The address the main web view shows or is going to. */
  address(): string;
}

export function createMainPage(isSitePage: (url: string) => boolean): MainPage {
  let shown = '';
  let pending: string | null = null;
  return {
    loadStarted(url) {
      pending = url;
    },
    loadEnded(url) {
      shown = url;
      pending = null;
    },
    spokeFrom(url) {
      shown = url;
    },
    showsSitePage() {
      return isSitePage(shown) && (pending === null || isSitePage(pending));
    },
    address() {
      return pending ?? shown;
    },
  };
}
