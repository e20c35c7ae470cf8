/**
 * The site's frame started by the app's own HTML document, before the bundle has even been
 * fetched, and handed to the browser web view when the main web view mounts. What the document
 * and the web view agree on lives here; the file has no imports, so the page that serves the app
 * can put the script in without taking any of the app's code along.
 *
 * The document starts the frame only when it can tell, without the app, that the start-up would
 * load the same address at once: a later start (the first-start record says so), no link to open,
 * the address the app kept from its last start, and a browser that can move a frame without
 * reloading it (`moveBefore`). Anything else, above all a first start, starts nothing: the app
 * starts the site itself, as it does on every start without this script.
 */

/** The global through which the document hands its frame to the web view. */
export const EARLY_FRAME_GLOBAL = '__tarnwickEarlyFrame';

/** The raw keys and the name the script reads, fixed by the app (a test holds them together). */
export const EARLY_FRAME_NAMES = {
  /** The first-start record's key in the page's localStorage. */
  firstStartKey: 'isFirst',
  /** Where the app keeps the site address it composed on its last start. */
  addressKey: 'earlyFrame.siteAddress',
  /** The main web view's frame name (its test id). */
  frameName: 'mainWebView',
} as const;

/** What the document leaves for the web view. */
export interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** The address the frame was started with. */
  address: string;
  /** Its first load has ended. */
  loaded: boolean;
  /** The page's posts to this window before the web view took the frame, in order. */
  messages: MessageEvent[];
  /** The web view has taken it: the document stops keeping messages. */
  taken: boolean;
}

/**
 * The script the document runs in its head, after the storage reset: it decides as the start-up
 * would (the same first-start rule) and starts a hidden frame at the site address the app
 * composed on its last start. Should the app compose another one this time (other settings, a
 * launch channel), the web view drops the frame unused.
 */
export const EARLY_FRAME_SCRIPT = `(function (names, globalName) {
  try {
    if (typeof Element.prototype.moveBefore !== 'function') return;
    if (navigator.onLine === false) return;
    if (new URLSearchParams(location.search).get('link')) return;
    var record = localStorage.getItem(names.firstStartKey);
    if (typeof record !== 'string' || record === '') return;
    var parsed;
    try { parsed = JSON.parse(record); } catch (e) { return; }
    if (typeof parsed === 'object' && parsed !== null && parsed.isFirst) return;
    var address = localStorage.getItem(names.addressKey);
    if (typeof address !== 'string' || !/^https?:\\/\\/[^\\s]+$/i.test(address)) return;
    var frame = document.createElement('iframe');
    frame.name = names.frameName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;border:0;' +
      'visibility:hidden;pointer-events:none';
    var early = { frame: frame, address: address, loaded: false, messages: [], taken: false };
    frame.addEventListener('load', function () { early.loaded = true; }, { once: true });
    window.addEventListener('message', function (event) {
      if (!early.taken && event.source === frame.contentWindow) early.messages.push(event);
    });
    frame.src = address;
    document.documentElement.appendChild(frame);
    Object.defineProperty(window, globalName, { value: early, configurable: true });
  } catch (e) {
    // Storage blocked or anything else unexpected: the app starts the site itself.
  }
})(${JSON.stringify(EARLY_FRAME_NAMES)}, ${JSON.stringify(EARLY_FRAME_GLOBAL)});`;

/**
 * Keeps the site address the app composed for this start, for the document of the next one.
 * Storage that is blocked or full only means the next start does not begin early.
 */
export function rememberSiteAddress(address: string, scope: object = globalThis): void {
  try {
    const store = (scope as { localStorage?: Storage }).localStorage;
    if (store && store.getItem(EARLY_FRAME_NAMES.addressKey) !== address) {
      store.setItem(EARLY_FRAME_NAMES.addressKey, address);
    }
  } catch {
    // See above.
  }
}

function earlyFrameOf(scope: object): EarlyFrame | null {
  const early = (scope as Record<string, unknown>)[EARLY_FRAME_GLOBAL] as EarlyFrame | undefined;
  return early && !early.taken ? early : null;
}

/**
 * The document's frame for the web view named `name` that is to load `uri`, or null. A frame the
 * document started for the main web view at another address is not the page the app wants: it
 * is removed, so there is never a second site page.
 */
export function peekEarlyFrame(
  name: string | undefined,
  uri: string | null,
  scope: object = globalThis,
): EarlyFrame | null {
  const early = earlyFrameOf(scope);
  if (!early || name !== EARLY_FRAME_NAMES.frameName) return null;
  if (uri === early.address) return early;
  discard(early);
  return null;
}

/** Takes the frame for good: from now on it belongs to the web view that took it. */
export function claimEarlyFrame(early: EarlyFrame): boolean {
  if (early.taken) return false;
  early.taken = true;
  return true;
}

function discard(early: EarlyFrame): void {
  early.taken = true;
  early.messages.length = 0;
  early.frame.remove();
}
