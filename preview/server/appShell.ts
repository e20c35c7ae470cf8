import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { PREVIEW_SERVICES_GLOBAL, type PreviewServices } from '../../src/platform/preview/contract';
import { EARLY_FRAME_SCRIPT } from '../../src/platform/webview/earlyFrame';

/** What the page that serves the app sets before the bundle runs. */
export interface AppShellValues {
  /** Replaces the baked settings (read by src/config/settings.web.ts). */
  settings: unknown;
  /** The emulated services (read by src/platform/app/previewHost.ts). */
  services: PreviewServices;
  /**
   * A proxied site's real origin and the preview's site origin that stands for it: navigations
   * of the web views' pages to the real origin go to the preview's instead.
   */
  originMap?: { real: string; preview: string } | null;
}

/**
 * On a phone the site's absolute links name the origin the web view shows; in the preview that
 * origin is the proxy's. So a page's navigation to the real origin (a link, a form, a location
 * change: whatever the Navigation API reports) is turned into the same path on the preview's
 * origin before the web view decides on it, and only that one reaches the app. Navigations it
 * does not report (new windows) are left alone.
 */
const ORIGIN_MAP_SCRIPT = `(function (map) {
  if (!map || typeof WeakSet !== 'function') return;
  var watched = new WeakSet();
  function swap(url) {
    try {
      var u = new URL(url);
      return u.origin === map.real ? map.preview + u.pathname + u.search + u.hash : null;
    } catch (e) {
      return null;
    }
  }
  function watch(frame) {
    var win, nav;
    try {
      win = frame.contentWindow;
      nav = win && win.navigation;
    } catch (e) {
      return;
    }
    if (!nav || typeof nav.addEventListener !== 'function' || watched.has(nav)) return;
    watched.add(nav);
    nav.addEventListener('navigate', function (event) {
      var to = swap(event.destination && event.destination.url);
      if (!to || !event.cancelable) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      try { win.location.assign(to); } catch (e) {}
    });
  }
  document.addEventListener('load', function (event) {
    var target = event.target;
    if (target && target.tagName === 'IFRAME') watch(target);
  }, true);
})`;

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The built index.html with the run-time values put in ahead of the bundle. "?reset" on the
 * app's address wipes the origin's storage first, so the app starts as freshly installed; a
 * later start's site frame starts last, before the bundle is fetched (src/platform/webview/earlyFrame.ts).
 */
export function injectIntoAppShell(indexHtml: string, values: AppShellValues): string {
  const script = `<script>
window.__TARNWICK_SETTINGS__ = ${scriptJson(values.settings)};
window.${PREVIEW_SERVICES_GLOBAL} = ${scriptJson(values.services)};
(function () {
  var query = new URLSearchParams(location.search);
  if (!query.has('reset')) return;
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
  query.delete('reset');
  var rest = query.toString();
  history.replaceState(null, '', location.pathname + (rest ? '?' + rest : '') + location.hash);
})();
${ORIGIN_MAP_SCRIPT}(${scriptJson(values.originMap ?? null)});
${EARLY_FRAME_SCRIPT}
</script>`;
  const at = indexHtml.indexOf('</head>');
  return at < 0 ? script + indexHtml : indexHtml.slice(0, at) + script + indexHtml.slice(at);
}

export async function readAppIndex(buildDir: string): Promise<string | null> {
  try {
    return await readFile(path.join(buildDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}
