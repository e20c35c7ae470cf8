// Plumbing between the browser web view's iframe and the page inside it, free of React so it can
// be tested against a DOM alone. Used by index.web.tsx only.

import { probeConnection } from '../preview/contract';

export type EmulatedSystem = 'ios' | 'android' | 'other';

/** What the web view asks of the app while a page runs in its frame. */
export interface PageHooks {
  /**
   * A text the page posted through `window.ReactNativeWebView.postMessage`, with its address;
   * null gives the page no channel at all, as a web view without a message handler does.
   */
  onMessage: ((text: string, url: string) => void) | null;
  /** Asked before a navigation the page starts; false refuses it. */
  shouldStartLoad(url: string): boolean;
}

/** What a frame's load turned out to be. */
export type LoadOutcome =
  | { kind: 'loaded'; url: string; readable: boolean }
  | { kind: 'failed'; url: string; description: string };

/** Checks whether an address answers at all; rejects when the connection fails. */
export type Probe = (url: string) => Promise<void>;

// Marks a frame's current global as set up; a navigation gives the frame a fresh global without it.
const ATTACHED = Symbol.for('tarnwick.webview.attached');

type FrameWindow = Window & typeof globalThis & { [ATTACHED]?: true };

interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}

interface NavigationLike extends EventTarget {
  readonly canGoBack?: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function navigationOf(win: Window): NavigationLike | null {
  const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
  return navigation && typeof navigation.addEventListener === 'function' ? navigation : null;
}

/**
 * The frame's address when the app may read its document (same origin), else null: a page of
 * another origin, or the browser's own error page after a failed load.
 */
export function readFrameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const win = frame.contentWindow;
    if (!win || !frame.contentDocument) return null;
    const href = win.location.href;
    // Inline documents are reported as the blank page, as the phone's web views report them.
    return href === 'about:srcdoc' ? 'about:blank' : href;
  } catch {
    return null;
  }
}

/** The frame's window when the app may script it, else null. */
export function scriptableWindow(frame: HTMLIFrameElement): FrameWindow | null {
  return readFrameAddress(frame) === null ? null : (frame.contentWindow as FrameWindow);
}

/** A HEAD request that only tests whether the server answers; opaque answers count. */
export const connectionProbe: Probe = probeConnection;

/**
 * Classifies a frame's load event. A readable document is a load of that address. An unreadable
 * one is either a page of another origin or the browser's error page; the browser tells the two
 * apart to nobody, so the address the frame was sent to is probed: no answer means a failed load.
 */
export async function settleLoad(
  frame: HTMLIFrameElement,
  expectedUrl: string,
  probe: Probe = connectionProbe,
): Promise<LoadOutcome> {
  const url = readFrameAddress(frame);
  if (url !== null) return { kind: 'loaded', url, readable: true };
  if (!/^https?:/i.test(expectedUrl)) return { kind: 'loaded', url: expectedUrl, readable: false };
  try {
    await probe(expectedUrl);
    return { kind: 'loaded', url: expectedUrl, readable: false };
  } catch (error) {
    const description = error instanceof Error && error.message ? error.message : String(error);
    return { kind: 'failed', url: expectedUrl, description };
  }
}

function resolve(url: unknown, base: string): string | null {
  if (typeof url !== 'string' && !(url instanceof URL)) return null;
  try {
    return new URL(String(url), base).href;
  } catch {
    return null;
  }
}

function isScriptUrl(url: string): boolean {
  return /^\s*javascript:/i.test(url);
}

/** The anchor a click activates, if any; shadow DOM included. */
export function anchorOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  const path = typeof event.composedPath === 'function' ? event.composedPath() : [];
  const chain = path.length ? path : [event.target];
  for (const node of chain) {
    const element = node as Element | null;
    if (!element || typeof element.getAttribute !== 'function') continue;
    const tag = element.tagName?.toLowerCase();
    if ((tag === 'a' || tag === 'area') && element.getAttribute('href') !== null) {
      return element as HTMLAnchorElement | HTMLAreaElement;
    }
  }
  return null;
}

/** A link click that navigates: plain primary click, not a download, not a script link. */
function navigatingClick(event: MouseEvent, anchor: HTMLAnchorElement | HTMLAreaElement): boolean {
  if (event.defaultPrevented || event.button !== 0) return false;
  if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return false;
  if (anchor.hasAttribute('download')) return false;
  return !isScriptUrl(anchor.getAttribute('href') ?? '');
}

/** An address the browser would hand to another app rather than load in the frame. */
function opensOtherApp(url: string): boolean {
  return !/^(https?|about|blob|data|file):/i.test(url);
}

/** True when a link asks for another browsing context (a new window), which a web view has not. */
function opensNewWindow(anchor: HTMLAnchorElement | HTMLAreaElement): boolean {
  const target = (anchor.getAttribute('target') ?? '').trim().toLowerCase();
  return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
}

/** The address a form submission goes to; GET forms carry their fields in the query. */
export function formAddress(
  form: HTMLFormElement,
  submitter: Element | null,
  base: string,
): string | null {
  const action =
    (submitter && submitter.getAttribute('formaction')) ?? form.getAttribute('action') ?? '';
  const target = resolve(action || base, base);
  if (!target || isScriptUrl(target)) return null;
  const method = (
    (submitter && submitter.getAttribute('formmethod')) ??
    form.getAttribute('method') ??
    'get'
  ).toLowerCase();
  if (method !== 'get') return target;
  const url = new URL(target);
  try {
    const view = form.ownerDocument.defaultView as (Window & typeof globalThis) | null;
    const Data = view?.FormData ?? FormData;
    const fields = new (Data as typeof FormData)(form);
    const query = new URLSearchParams();
    fields.forEach((value, name) => {
      if (typeof value === 'string') query.append(name, value);
    });
    url.search = query.toString();
  } catch {
    url.search = '';
  }
  return url.href;
}

/**
 * Sets the app's side up in the current document of a same-origin frame: the page's channel
 * `window.ReactNativeWebView.postMessage` and the load-request checks for links, forms and
 * `window.open`. Nothing here throws into the page. Returns the undo, for frames still showing
 * the same document when the web view goes.
 */
export function attachToPage(win: FrameWindow, hooks: PageHooks): () => void {
  if (win[ATTACHED]) return () => undefined;
  win[ATTACHED] = true;
  const cleanups: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, listener: (event: Event) => void) => {
    target.addEventListener(type, listener, true);
    cleanups.push(() => target.removeEventListener(type, listener, true));
  };

  const address = () => {
    try {
      return win.location.href;
    } catch {
      return '';
    }
  };
  // Relative addresses resolve as the page's own links do: against its base address.
  const base = () => {
    try {
      return win.document.baseURI;
    } catch {
      return address();
    }
  };

  const deliver = hooks.onMessage;
  // The native bridge hands texts over asynchronously; so does this one, and a failure in the
  // app never reaches the page's stack.
  const channel = deliver && {
    postMessage(data: unknown) {
      if (typeof data !== 'string') return;
      const url = address();
      queueMicrotask(() => {
        try {
          deliver(data, url);
        } catch (error) {
          console.error('web view message handler failed', error);
        }
      });
    },
  };
  if (channel) {
    try {
      Object.defineProperty(win, 'ReactNativeWebView', {
        value: channel,
        configurable: true,
        writable: true,
      });
    } catch {
      // A page that froze the property keeps it; its messages cannot reach the app then.
    }
  }

  const ask = (url: string): boolean => {
    try {
      return hooks.shouldStartLoad(url) !== false;
    } catch (error) {
      console.error('load request decision failed', error);
      return true;
    }
  };

  // A navigation the app has already let through is not asked about a second time.
  let approved: string | null = null;
  const goTo = (url: string) => {
    approved = url;
    try {
      win.location.assign(url);
    } catch {
      approved = null;
    }
  };

  const navigation = navigationOf(win);
  if (navigation) {
    // One place that sees every navigation the page starts: links, forms, location changes.
    listen(navigation, 'navigate', (raw) => {
      const event = raw as NavigateEventLike;
      if (!event.cancelable || event.downloadRequest) return;
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      // Script routers rewrite the address without loading anything; a web view is not asked.
      if (event.destination.sameDocument && !event.hashChange) return;
      const url = event.destination.url;
      if (approved !== null && url === approved) {
        approved = null;
        return;
      }
      if (!ask(url)) event.preventDefault();
    });
  }

  listen(win, 'click', (raw) => {
    const event = raw as MouseEvent;
    const anchor = anchorOf(event);
    if (!anchor || !navigatingClick(event, anchor)) return;
    const url = resolve(anchor.getAttribute('href'), base());
    if (!url) return;
    if (opensNewWindow(anchor)) {
      // No second window in a web view: the address loads here, if the app lets it.
      event.preventDefault();
      if (ask(url)) goTo(url);
      return;
    }
    // The Navigation API leaves out addresses the browser hands to other apps (payment schemes).
    if (navigation && !opensOtherApp(url)) return;
    if (!ask(url)) event.preventDefault();
  });

  if (!navigation) {
    listen(win, 'submit', (raw) => {
      const event = raw as SubmitEvent;
      const form = event.target as HTMLFormElement | null;
      if (event.defaultPrevented || !form || typeof form.getAttribute !== 'function') return;
      const url = formAddress(form, event.submitter ?? null, base());
      if (url && !ask(url)) event.preventDefault();
    });
  }

  const originalOpen = win.open;
  const open = function (url?: string | URL) {
    const target = resolve(url ?? '', base());
    if (target && !isScriptUrl(target) && target !== 'about:blank' && ask(target)) goTo(target);
    // No window is opened, so the page gets what a blocked pop-up gives.
    return null;
  };
  try {
    win.open = open as typeof win.open;
    cleanups.push(() => {
      if (win.open === (open as typeof win.open)) win.open = originalOpen;
    });
  } catch {
    // A read-only `open` stays the page's own.
  }

  return () => {
    cleanups.forEach((undo) => undo());
    delete win[ATTACHED];
    try {
      if (channel && (win as { ReactNativeWebView?: unknown }).ReactNativeWebView === channel) {
        delete (win as { ReactNativeWebView?: unknown }).ReactNativeWebView;
      }
    } catch {
      // Nothing to undo on a document that is gone.
    }
  };
}

/**
 * Posts a text into the page as a message event whose `data` is the text. Same-origin pages get
 * it where the phone's web views dispatch it (Android on the document, iOS on the window);
 * pages of another origin get a real cross-document message, which only reaches `origin`.
 */
export function deliverToPage(
  frame: HTMLIFrameElement,
  text: string,
  os: EmulatedSystem,
  origin: string | null,
): boolean {
  const win = scriptableWindow(frame);
  try {
    if (win) {
      const event = new win.MessageEvent('message', { data: text });
      (os === 'android' ? win.document : win).dispatchEvent(event);
      return true;
    }
    if (frame.contentWindow && origin) {
      frame.contentWindow.postMessage(text, origin);
      return true;
    }
  } catch (error) {
    console.warn('message to the page was not delivered', error);
  }
  return false;
}

/** The origin of an address, or null for addresses without one (about:, data:, schemes). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The frame's own back step. The Navigation API walks this frame's entries only, so pages a
 * removed frame (the overlay) left in the tab's joint history are skipped; without it, the
 * app's own record of the frame's loads decides.
 */
export function goBackInFrame(frame: HTMLIFrameElement, history: FrameHistory): void {
  const win = scriptableWindow(frame);
  const navigation = win ? navigationOf(win) : null;
  if (navigation) {
    if (!navigation.canGoBack) return;
    try {
      const result = navigation.back();
      // A traversal the page cancels rejects; that is its answer, not a fault.
      result.committed.catch(() => undefined);
      result.finished.catch(() => undefined);
    } catch {
      // No entry to go back to after all.
    }
    return;
  }
  const previous = history.previous();
  if (previous === null) return;
  history.expectBack();
  try {
    if (win) win.history.back();
    else frame.contentWindow?.location.replace(previous);
  } catch {
    history.cancelBack();
  }
}

/** The app's record of the addresses a frame loaded, for going back where the browser cannot help. */
export class FrameHistory {
  private entries: string[] = [];
  private backPending = false;

  /** Records a finished load. */
  loaded(url: string): void {
    const last = this.entries[this.entries.length - 1];
    if (this.backPending) {
      this.backPending = false;
      this.entries.pop();
      if (this.entries[this.entries.length - 1] !== url) this.entries.push(url);
      return;
    }
    if (last !== url) this.entries.push(url);
  }

  previous(): string | null {
    return this.entries.length > 1 ? (this.entries[this.entries.length - 2] ?? null) : null;
  }

  expectBack(): void {
    this.backPending = true;
  }

  cancelBack(): void {
    this.backPending = false;
  }

  get length(): number {
    return this.entries.length;
  }
}

/**
 * Reloads the frame's page. A page of another origin, or the browser's error page, cannot be
 * scripted, but its location can still be replaced with the address it should show.
 */
export function reloadFrame(frame: HTMLIFrameElement, address: string | null): void {
  const win = scriptableWindow(frame);
  try {
    if (win) {
      win.location.reload();
      return;
    }
    if (address && frame.contentWindow) {
      frame.contentWindow.location.replace(address);
      return;
    }
  } catch {
    // Fall through to setting the address again.
  }
  if (address) frame.src = address;
}

/**
 * Runs the app's script in the page's global scope, as the phone's web views inject it; a
 * failing script is the app's fault and is logged here, not thrown into the page.
 */
export function injectScript(win: FrameWindow, script: string): void {
  if (!script) return;
  try {
    (win as unknown as { eval(code: string): unknown }).eval(script);
  } catch (error) {
    console.error('injected script failed', error);
  }
}

/**
 * Messages a page of another origin posts to the app's window stand in for its native channel,
 * which a browser cannot give such a page. The address comes from the browser's own record of
 * the sender, so the page cannot claim to be another.
 */
export function crossOriginSender(
  event: MessageEvent,
  frame: HTMLIFrameElement,
  lastAddress: string | null,
): string | null {
  if (event.source === null || event.source !== frame.contentWindow) return null;
  if (scriptableWindow(frame)) return null;
  if (typeof event.data !== 'string') return null;
  const origin = event.origin;
  if (!origin || origin === 'null') return null;
  return lastAddress && originOf(lastAddress) === origin ? lastAddress : `${origin}/`;
}

/**
 * What an inline document's frame may do: run its own scripts, nothing more. Without
 * "allow-same-origin" the document gets an opaque origin of its own, so its scripts can reach
 * neither the app's document nor its storage, where the session lives.
 */
export const INLINE_FRAME_SANDBOX = 'allow-scripts';

/** A script text as a JavaScript string literal that no HTML parser can end early. */
function embeddedLiteral(script: string): string {
  return JSON.stringify(script)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * An inline document for a sandboxed frame, with what the app cannot add from outside once the
 * frame is sealed off: the page's channel, which posts each text to the app's window (only to
 * `appOrigin`, or anywhere when the app itself has no origin), and the app's script, run when
 * the document has been parsed (as the phone's web views run it) and the frame has a size.
 */
export function inlineDocument(
  html: string,
  script: string,
  withChannel: boolean,
  appOrigin: string | null,
): string {
  if (!script && !withChannel) return html;
  const target = embeddedLiteral(appOrigin ?? '*');
  const channel = withChannel
    ? `var app = window.parent;
  var channel = { postMessage: function (data) { if (typeof data === 'string') app.postMessage(data, ${target}); } };
  try { Object.defineProperty(window, 'ReactNativeWebView', { value: channel, configurable: true, writable: true }); } catch (e) {}`
    : '';
  // A sandboxed frame may get its size from the browser only after its document has loaded; a
  // script run before that measures nothing, so it waits for the frame's first width.
  const run = script
    ? `var run = function () { try { (0, eval)(${embeddedLiteral(script)}); } catch (e) {} };
  var whenSized = function () {
    if (window.innerWidth > 0) return run();
    var onResize = function () {
      if (window.innerWidth <= 0) return;
      window.removeEventListener('resize', onResize);
      run();
    };
    window.addEventListener('resize', onResize);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', whenSized); else whenSized();`
    : '';
  // Appended, not prepended: a script ahead of a doctype would switch the page to quirks mode.
  return `${html}<script>(function () {
  ${channel}
  ${run}
})();</script>`;
}

/**
 * The address to report for a message from the frame's sandboxed inline document, or null when
 * the message is not from it: it must come from this frame's window, from an opaque origin (a
 * document the frame navigated to instead has a real one), and be a text.
 */
export function inlineFrameSender(event: MessageEvent, frame: HTMLIFrameElement): string | null {
  if (event.source === null || event.source !== frame.contentWindow) return null;
  if (event.origin !== 'null' || typeof event.data !== 'string') return null;
  return 'about:blank';
}
