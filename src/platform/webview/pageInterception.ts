// The app's side inside a same-origin page: the page's channel, the load-request checks for its
// links, forms and `window.open`, and the app's injected script.
import {
  asText,
  ATTACHED,
  navigationOf,
  type FrameWindow,
  type NavigateEventLike,
} from './frameAccess';
import { createLogger, errorText } from '../../utils/logger';
import { deliverToApp } from './frameMessages';

const log = createLogger('webview');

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
      // A phone's channel takes text only and makes text of anything else (String(data) on iOS,
      // Java's string of it on Android): an object arrives as "[object Object]", which the app
      // then drops as not a JSON object, in the inspector too.
      const text = asText(data);
      if (text === null) return;
      deliverToApp(deliver, text, address());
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
      log.error('load request decision failed', { error: errorText(error) });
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
 * Runs the app's script in the page's global scope, as the phone's web views inject it; a
 * failing script is the app's fault and is logged here, not thrown into the page.
 */
export function injectScript(win: FrameWindow, script: string): void {
  if (!script) return;
  try {
    (win as unknown as { eval(code: string): unknown }).eval(script);
  } catch (error) {
    log.error('injected script failed', { error: errorText(error) });
  }
}
