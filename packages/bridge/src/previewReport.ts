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

function originAndPath(input: unknown, base: string): string | null {
  try {
    const given =
      typeof input === 'string'
        ? input
        : typeof input === 'object' && input !== null
          ? ((input as { href?: unknown; url?: unknown }).href ?? (input as { url?: unknown }).url)
          : null;
    if (typeof given !== 'string') return null;
    const url = new URL(given, base);
    return /^https?:$/.test(url.protocol) ? `${url.origin}${url.pathname}` : null;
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

/**
 * Wraps the page's fetch and XMLHttpRequest so that a failed request is posted to `win.top` at
 * `hostOrigin`; the page sees the same answers and rejections as before. `active` turns the
 * reports off (the client was destroyed). Does nothing where there is no host around the app.
 */
export function reportFailuresToPreview(
  win: Window,
  hostOrigin: string,
  active: () => boolean,
): void {
  const view = win as Window & typeof globalThis & { [HOOKED]?: true };
  let top: Window | null;
  try {
    top = win.top;
    // Without a host page the app itself is the top window: it takes posts for bridge texts.
    if (!top || top === win || top === win.parent || view[HOOKED]) return;
    view[HOOKED] = true;
  } catch {
    return;
  }
  const host = top;
  const page = () => originAndPath(win.location.href, win.location.href) ?? '';
  const tell = (url: string, method: unknown, credentials: boolean) => {
    if (!active()) return;
    const report: PreviewFailureReport = {
      kind: PREVIEW_FAILURE_KIND,
      url,
      method: typeof method === 'string' ? method.toUpperCase().slice(0, 16) : 'GET',
      credentials,
      page: page(),
    };
    try {
      host.postMessage(report, hostOrigin);
    } catch {
      // The page never sees the preview's trouble.
    }
  };

  const original = view.fetch;
  if (typeof original === 'function') {
    view.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const answer = original.call(view, input as RequestInfo, init);
      const url = originAndPath(input, win.location.href);
      if (!url) return answer;
      return answer.catch((error: unknown) => {
        // An abort is the page's own doing; only a network error is a failure.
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
      const url = originAndPath(args[1], win.location.href);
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
