/**
 * Which document the main web view holds, as far as the shell can tell, so that the app sends
 * its messages (the device id, push payloads, the readiness probe, app_info) to site pages only
 * and hears site pages only while one shows. Pages that are not the site load in the main web
 * view too: the customer-service chat by design, and addresses that merely name a site domain or
 * the direct-load address.
 *
 * Only the main frame's own navigation decides: the address the shell gives the web view, its
 * load starts and ends (the phone's web views report a script router's route change as one of
 * them: Android as a load start, iOS as a load end). A message never does: a web view reports a
 * framed page's message under the frame's own address, so a site page framed by another page
 * would otherwise pass the whole view off as the site.
 *
 * A load that has started may already have replaced the document before it ends, so a page
 * counts as the site only when the last document seen and any load still under way both are.
 */
export interface MainPage {
  /**
   * The shell gave the main web view this address to load: its first one, or a new one. Until
   * the web view reports anything, this is what it holds (a page may post before its load ends).
   */
  given(url: string): void;
  /** The main web view started a load of this address (a request it allowed, or a load start). */
  loadStarted(url: string): void;
  /** A load of the main web view ended (or failed) at this address. */
  loadEnded(url: string): void;
  /** Whether the main web view holds a site page at this moment. */
  showsSitePage(): boolean;
  /** The address the main web view shows or is going to. */
  address(): string;
  /**
   * The page that shows now, as a mark that changes with every navigation of the main frame to
   * another address; a reload of the same address keeps it.
   */
  visit(): number;
}

/** An address as web views write it: "https://host?q" and "https://host/?q" are one page. */
function sameAddress(a: string | null, b: string): boolean {
  if (a === null) return false;
  const withPath = (url: string) => url.replace(/^(https?:\/\/[^/?#]+)(?=[?#]|$)/i, '$1/');
  return withPath(a) === withPath(b);
}

export function createMainPage(isSitePage: (url: string) => boolean): MainPage {
  let shown: string | null = null;
  let pending: string | null = null;
  let visit = 0;
  const address = () => pending ?? shown ?? '';
  const goingTo = (url: string) => {
    if (!sameAddress(pending ?? shown, url)) visit += 1;
    pending = url;
  };
  return {
    given: goingTo,
    loadStarted: goingTo,
    loadEnded(url) {
      // A load end with no load under way is a route change the web view reported that way.
      if (pending === null && !sameAddress(shown, url)) visit += 1;
      shown = url;
      pending = null;
    },
    showsSitePage() {
      if (shown === null && pending === null) return false;
      return (shown === null || isSitePage(shown)) && (pending === null || isSitePage(pending));
    },
    address,
    visit: () => visit,
  };
}
