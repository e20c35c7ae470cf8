import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** What the page that serves the app sets before the bundle runs. */
export interface AppShellValues {
  /** Replaces the baked settings (read by src/app/settings.web.ts). */
  settings: unknown;
  /** The emulated services (read by src/platform/app/previewHost.ts). */
  services: { eventsUrl: string; pushUrl: string };
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The built index.html with the run-time values put in ahead of the bundle. "?reset" on the
 * app's address wipes the origin's storage first, so the app starts as freshly installed.
 */
export function injectIntoAppShell(indexHtml: string, values: AppShellValues): string {
  const script = `<script>
window.__TARNWICK_SETTINGS__ = ${scriptJson(values.settings)};
window.__TARNWICK_PREVIEW__ = ${scriptJson(values.services)};
(function () {
  var query = new URLSearchParams(location.search);
  if (!query.has('reset')) return;
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
  query.delete('reset');
  var rest = query.toString();
  history.replaceState(null, '', location.pathname + (rest ? '?' + rest : '') + location.hash);
})();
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
