// For the app's browser preview only: a page it shows at the page's own origin is out of reach
// of the preview's host page, so a request of the page that fails in the browser (a refused
// preflight, a CORS refusal, a network error: all one bare TypeError to the page) is named to
// the host by the client. Not a bridge message: a plain object posted to the top window, and
// only once the client has taken a loopback parent for the app, which never happens on a phone.

/** The `kind` of the object the client posts to the preview's host page. */
export const PREVIEW_FAILURE_KIND = 'tarnwick-preview:page-failure';

/** What the host page is told: addresses without query, no body, no headers. */
export interface PreviewFailureReport {
  kind: typeof PREVIEW_FAILURE_KIND;
  url: string;
  method: string;
  credentials: boolean;
  page: string;
}

const HOOKED = Symbol.for('tarnwick.bridge.previewFailures');

/** A failed call as it is named to the preview: no query, no body, no headers. */
export type FailedCall = Omit<PreviewFailureReport, 'kind'>;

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

function member(value: unknown, key: string): unknown {
  try {
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[key]
      : undefined;
  } catch {
    return undefined;
  }
}

function methodOf(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase().slice(0, 16) : 'GET';
}

/**
 * Wraps a page's fetch and XMLHttpRequest so that each call that fails in the browser (a
 * network error; an abort is the page's own doing) is handed to `report`; what the page sees
 * stays as it was (the same answers, the same rejections, unhandled ones included). A window
 * is wrapped once per `marker`, however often this is called.
 */
export function watchFailedRequests(
  win: Window,
  report: (call: FailedCall) => void,
  marker: symbol = HOOKED,
): void {
  const view = win as Window & typeof globalThis & { [key: symbol]: unknown };
  try {
    if (view[marker]) return;
    view[marker] = true;
  } catch {
    return;
  }
  const page = () => callAddress(view.location.href, view.location.href) ?? '';
  const tell = (url: string, method: unknown, credentials: boolean) => {
    try {
      report({ url, method: methodOf(method), credentials, page: page() });
    } catch {
      // The page never sees the preview's trouble.
    }
  };

  const original = view.fetch;
  if (typeof original === 'function') {
    view.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const answer = original.call(view, input as RequestInfo, init);
      const url = callAddress(input, view.location.href);
      if (!url) return answer;
      return answer.catch((error: unknown) => {
        if (member(error, 'name') === 'TypeError') {
          tell(
            url,
            member(init, 'method') ?? member(input, 'method'),
            (member(init, 'credentials') ?? member(input, 'credentials')) === 'include',
          );
        }
        throw error;
      });
    } as typeof fetch;
  }

  const Request = view.XMLHttpRequest;
  if (typeof Request === 'function' && Request.prototype) {
    const calls = new WeakMap<object, { url: string; method: unknown }>();
    const { open, send } = Request.prototype;
    Request.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      const url = callAddress(args[1], view.location.href);
      if (url) calls.set(this, { url, method: args[0] });
      else calls.delete(this);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest['open'];
    Request.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      const call = calls.get(this);
      if (call) {
        const credentials = this.withCredentials;
        this.addEventListener('error', () => tell(call.url, call.method, credentials), {
          once: true,
        });
      }
      return (send as (...a: unknown[]) => void).apply(this, args);
    } as XMLHttpRequest['send'];
  }
}

/**
 * Names each failed request of the page to the preview's host page: posted to `win.top` at
 * `hostOrigin`. `active` turns the reports off (the client was destroyed). Does nothing where
 * there is no host around the app.
 */
export function reportFailuresToPreview(
  win: Window,
  hostOrigin: string,
  active: () => boolean,
): void {
  let top: Window | null;
  try {
    top = win.top;
    // Without a host page the app itself is the top window: it takes posts for bridge texts.
    if (!top || top === win || top === win.parent) return;
  } catch {
    return;
  }
  const host = top;
  watchFailedRequests(win, (call) => {
    if (!active()) return;
    const report: PreviewFailureReport = { kind: PREVIEW_FAILURE_KIND, ...call };
    host.postMessage(report, hostOrigin);
  });
}
