// The page's own requests that fail in the browser: a refused preflight, a CORS refusal and a
// network error all reach the page as one bare TypeError and never reach the preview. Where the
// host may script a web view's page (the proxied site is on the app's origin), it watches the
// page's fetch and XMLHttpRequest for them and asks the preview what caused each.

import {
  callAddress,
  PREVIEW_FAILURE_KIND,
  watchFailedRequests,
  type FailedCall,
} from '../../packages/bridge/src/previewReport';
import { isRecord, ownMember } from '../../src/utils/guards';

export { callAddress, type FailedCall };

/** The host's own mark: a page the host wraps is wrapped once, whatever its client does. */
const HOOKED = Symbol.for('tarnwick.host.pageFailures');

/**
 * Wraps the page's fetch and XMLHttpRequest so that a failed request is reported; what the page
 * sees stays as it was (the same answers, the same rejections, unhandled ones included).
 */
export function watchRequests(win: Window, report: (call: FailedCall) => void): void {
  watchFailedRequests(win, report, HOOKED);
}

/**
 * A failure the page client of a page at its own origin posted, or null. Only the origin the
 * browser names for the post counts for the page; nothing else of the object is trusted.
 */
export function readReportedFailure(data: unknown, origin: string): FailedCall | null {
  try {
    if (!isRecord(data)) return null;
    const own = (key: string): unknown => ownMember(data, key);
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
