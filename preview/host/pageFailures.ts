// The page's own requests that fail in the browser: a refused preflight, a CORS refusal and a
// network error all reach the page as one bare TypeError and never reach the preview. Where the
// host may script a web view's page (the proxied site is on the app's origin), it watches the
// page's fetch and XMLHttpRequest for them and asks the preview what caused each.

import { PREVIEW_FAILURE_KIND } from '../../packages/bridge/src/previewReport';

const HOOKED = Symbol.for('tarnwick.host.pageFailures');

/** A failed call as it goes to the preview: no query, no body, no headers. */
export interface FailedCall {
  url: string;
  method: string;
  page: string;
  credentials: boolean;
}

/** Origin and path of an http(s) address resolved against the page's, or null. Never throws. */
export function callAddress(input: unknown, base: string): string | null {
  try {
    let text: string;
    if (typeof input === 'string') text = input;
    // The page's URL and Request objects are of its own realm: no instanceof here.
    else if (typeof input === 'object' && input !== null) {
      const { href, url } = input as { href?: unknown; url?: unknown };
      if (typeof href === 'string') text = href;
      else if (typeof url === 'string') text = url;
      else return null;
    } else return null;
    const url = new URL(text, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return `${url.origin}${url.pathname}`;
  } catch {
    return null;
  }
}

/** The address without its query: what the inspector and the preview are given of the page. */
function pageAddress(win: Window): string {
  try {
    const url = new URL(win.location.href);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '';
  }
}

type Hookable = Window & typeof globalThis & { [HOOKED]?: true };

/** What a `fetch(input, init)` call asks for: method and cookies. */
function fetchOptions(input: unknown, init: unknown): { method: string; credentials: boolean } {
  const read = (value: unknown, key: 'method' | 'credentials'): unknown => {
    try {
      return typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[key]
        : undefined;
    } catch {
      return undefined;
    }
  };
  const method = read(init, 'method') ?? read(input, 'method');
  const credentials = read(init, 'credentials') ?? read(input, 'credentials');
  return {
    method: typeof method === 'string' ? method.toUpperCase().slice(0, 16) : 'GET',
    credentials: credentials === 'include',
  };
}

/**
 * Wraps the page's fetch and XMLHttpRequest so that a failed request is reported; what the page
 * sees stays as it was (the same answers, the same rejections, unhandled ones included).
 */
export function watchRequests(win: Window, report: (call: FailedCall) => void): void {
  const view = win as Hookable;
  try {
    if (view[HOOKED]) return;
    view[HOOKED] = true;
  } catch {
    return;
  }
  const tell = (call: FailedCall) => {
    try {
      report(call);
    } catch {
      // The page never sees the preview's trouble.
    }
  };

  const original = view.fetch;
  if (typeof original === 'function') {
    view.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      const answer = original.call(view, input as RequestInfo, init);
      const url = callAddress(input, view.location.href);
      if (!url) return answer;
      return answer.catch((error: unknown) => {
        // An abort is the page's own doing; only a network error is a failure.
        if ((error as { name?: unknown } | null)?.name === 'TypeError') {
          tell({ url, page: pageAddress(view), ...fetchOptions(input, init) });
        }
        throw error;
      });
    } as typeof fetch;
  }

  const Request = view.XMLHttpRequest;
  if (typeof Request === 'function') {
    const calls = new WeakMap<XMLHttpRequest, { url: string; method: string }>();
    const { open, send } = Request.prototype;
    Request.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      const url = callAddress(args[1], view.location.href);
      if (url) {
        calls.set(this, {
          url,
          method: typeof args[0] === 'string' ? args[0].toUpperCase().slice(0, 16) : 'GET',
        });
      } else calls.delete(this);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest['open'];
    Request.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      const call = calls.get(this);
      if (call) {
        const credentials = this.withCredentials;
        this.addEventListener(
          'error',
          () => tell({ ...call, credentials, page: pageAddress(view) }),
          {
            once: true,
          },
        );
      }
      return (send as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest['send'];
  }
}

/**
 * A failure the page client of a page at its own origin posted, or null. Only the origin the
 * browser names for the post counts for the page; nothing else of the object is trusted.
 */
export function readReportedFailure(data: unknown, origin: string): FailedCall | null {
  try {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const own = (key: string): unknown =>
      Object.prototype.hasOwnProperty.call(data, key)
        ? (data as Record<string, unknown>)[key]
        : undefined;
    if (own('kind') !== PREVIEW_FAILURE_KIND) return null;
    const page = callAddress(own('page'), origin);
    const url = callAddress(own('url'), origin);
    const method = own('method');
    if (!page || !url || new URL(page).origin !== origin) return null;
    if (typeof method !== 'string' || !/^[A-Za-z]{1,16}$/.test(method)) return null;
    return { url, method: method.toUpperCase(), page, credentials: own('credentials') === true };
  } catch {
    return null;
  }
}

/** The preview's answer for a failed call: its cause, or null when it gave none. */
export function readDiagnosis(
  value: unknown,
): { url: string; method: string; cause: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, method, cause } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof method === 'string' && typeof cause === 'string'
    ? { url, method, cause }
    : null;
}

/**
 * Watches each web view's page in the app's frame from its load on, reports each failed call to
 * the preview and hands the diagnosed failure on for the inspector.
 */
export function watchPageFailures(
  appFrame: HTMLIFrameElement,
  shown: (failure: {
    kind: 'page-failure';
    url: string;
    method: string;
    cause: string;
    page: string;
    time: number;
  }) => void,
  endpoint = '/__preview/api/page-failures',
): void {
  const report = (call: FailedCall) => {
    const time = Date.now();
    void fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(call),
    })
      .then((answer) => (answer.ok ? answer.json() : null))
      .then((value: unknown) => {
        const found = readDiagnosis(value);
        shown({
          kind: 'page-failure',
          url: found?.url ?? call.url,
          method: found?.method ?? call.method,
          cause: found?.cause ?? 'failed (the preview gave no cause)',
          page: call.page,
          time,
        });
      })
      .catch(() => undefined);
  };

  const watchFrame = (frame: HTMLIFrameElement) => {
    try {
      const win = frame.contentWindow;
      if (win && win.location.href !== 'about:blank') watchRequests(win, report);
    } catch {
      // A page of another origin reports for itself, if its client does.
    }
  };

  const watchApp = () => {
    let doc: Document | null = null;
    try {
      doc = appFrame.contentDocument;
    } catch {
      return;
    }
    if (!doc) return;
    const seen = new WeakSet<HTMLIFrameElement>();
    const adopt = (frame: HTMLIFrameElement) => {
      if (seen.has(frame)) return;
      seen.add(frame);
      frame.addEventListener('load', () => watchFrame(frame));
      watchFrame(frame);
    };
    doc.querySelectorAll('iframe').forEach(adopt);
    new MutationObserver(() => doc?.querySelectorAll('iframe').forEach(adopt)).observe(doc, {
      childList: true,
      subtree: true,
    });
  };
  appFrame.addEventListener('load', watchApp);

  // A page at its own origin cannot be scripted: its page client posts its failures here. Only
  // a web view's own page is heard, by the window the browser says sent it.
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source === null) return;
    let frames: HTMLIFrameElement[] = [];
    try {
      frames = Array.from(appFrame.contentDocument?.querySelectorAll('iframe') ?? []);
    } catch {
      return;
    }
    if (!frames.some((frame) => frame.contentWindow === event.source)) return;
    const call = readReportedFailure(event.data, event.origin);
    if (call) report(call);
  });
}
