/*
 * Builds the HTML text of the preview's host page as one string, from two arguments and constant
 * lists taken from the contract and from the server's state module. The lists are first turned
 * into table rows and select options, and one large template then places them between the phone
 * frame and the control panel. Nothing is read from a running server, so the same arguments give
 * the same text, and the fields start at fixed values whatever the server is currently set to. The
 * markup has no behaviour of its own: its buttons lie outside any form, and the page leaves the
 * work to `/__preview/host.js`, which bundles.ts builds from `host/host.ts`.
 */
import {
  SCRIPT_UPDATE_FINDINGS,
  type ScriptUpdateFinding,
} from '../../src/platform/preview/contract';
import { escapeHtml } from './pages';
import { ENDPOINTS, UPDATE_KINDS } from './state';

/** How the control page names each thing the next script-update check can find. */
const FINDING_LABELS: Record<ScriptUpdateFinding, string> = {
  nothing: 'nothing',
  update: 'an update',
  'mandatory-update': 'a mandatory update',
  'tampered-update': 'a tampered update',
  'replayed-update': 'a replayed update',
};

/**
 * The preview's own page: the app in a phone-sized frame with the emulated system's controls,
 * beside the control panel of the demo server. `siteStorage` is the site's page that clears the
 * site's storage at a reset, when the site has an origin of its own (its storage is not the app's).
 */
export function renderHostPage(
  system: 'android' | 'ios',
  siteStorage: string | null = null,
): string {
  // One row per key of `ENDPOINTS`, so a new endpoint gets its controls without a change here. The
  // key is also what ties a row together: for `offline` the ids are
  // `control-endpoint-offline-status`, `-delay` and `-apply`, and the button carries
  // `data-endpoint="offline"`. The key is escaped as cell text but stands as it is in the
  // attributes, so keys have to stay plain identifiers. The `min`, `max` and `step` limits guide
  // the arrows and the field's validity but do not stop typing: 250 ms can be entered although the
  // step is 100, so code reading a field cannot count on its range.
  const endpointRows = Object.keys(ENDPOINTS)
    .map(
      (name) => `<tr>
  <td><code>${escapeHtml(name)}</code></td>
  <td><input type="number" min="100" max="599" value="200" data-testid="control-endpoint-${name}-status" aria-label="${name} status"></td>
  <td><input type="number" min="0" max="60000" step="100" value="0" data-testid="control-endpoint-${name}-delay" aria-label="${name} delay"></td>
  <td><button type="button" data-endpoint="${name}" data-testid="control-endpoint-${name}-apply">Apply</button></td>
</tr>`,
    )
    .join('\n');
  // Each kind is both the submitted value and the visible text, so renaming one in `UPDATE_KINDS`
  // changes what the person sees as well. No option is marked selected, which makes the browser
  // preselect the first: the order of the list decides what Apply would send on an untouched
  // panel. The kinds go in unescaped and must hold no markup characters.
  const kinds = UPDATE_KINDS.map((kind) => `<option value="${kind}">${kind}</option>`).join('');
  // Here the value and the text differ: `tampered-update` stays the value, while the person reads
  // "a tampered update". `FINDING_LABELS` is a `Record` over the finding type, so a finding added
  // to that type without a label fails type checking instead of showing "undefined". As with the
  // kinds, the first entry is the one preselected. The line break and spaces in the join only keep
  // the markup readable.
  const findings = SCRIPT_UPDATE_FINDINGS.map(
    (finding) => `<option value="${finding}">${FINDING_LABELS[finding]}</option>`,
  ).join('\n      ');
  // `system` is written in three places that have to agree: `data-system` on the body, the checked
  // radio button, and the query of the app frame's address. With `ios` the frame loads
  // `/__app/?system=ios` and the iOS button is checked. `siteStorage` is escaped because it lands
  // in a quoted attribute; null or an empty string leaves the attribute out altogether. The
  // stylesheet and script addresses are plain text here and must match the ones bundles.ts serves.
  // The script tag comes last because a classic script runs as soon as it is parsed, when the
  // elements above it already exist.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tarnwick preview</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/site-assets/fonts/zh.css">
<link rel="stylesheet" href="/__preview/host.css">
</head>
<body data-system="${system}"${siteStorage ? ` data-site-storage="${escapeHtml(siteStorage)}"` : ''}>
<div class="host">
<section class="device">
  <div class="toolbar">
    <span class="switch">
      <label><input type="radio" name="system" value="android" data-testid="host-system-android"${system === 'android' ? ' checked' : ''}> Android</label>
      <label><input type="radio" name="system" value="ios" data-testid="host-system-ios"${system === 'ios' ? ' checked' : ''}> iOS</label>
    </span>
    <button type="button" data-testid="host-restart-app">Restart app</button>
    <button type="button" data-testid="host-reset-app" title="Clears the app's storage, as a fresh install">Reset to first start</button>
    <label title="The phone's text size setting; the app starts again"><input type="checkbox" data-testid="host-larger-text"> Larger text (2×)</label>
  </div>
  <div class="phone" data-testid="host-phone">
    <div class="screen"><iframe name="app" title="Tarnwick" data-testid="host-app-frame" src="/__app/?system=${system}"></iframe></div>
    <div class="navbar">
      <button type="button" data-testid="host-back" title="Back (Esc)" aria-label="Back">◁</button>
      <span aria-hidden="true">○</span>
      <span aria-hidden="true">□</span>
    </div>
    <div class="home-indicator" aria-hidden="true"></div>
  </div>
  <p class="status" data-testid="host-status"></p>
</section>
<section class="controls">
  <h1>Tarnwick preview</h1>
  <p class="hint">The demo server's answers switch at once; the app reads them at its next request.
  Control API: <code>/__preview/api/…</code> (see docs/preview.md).</p>

  <details open><summary>Push notification</summary>
    <label>Title <input data-testid="control-push-title" value="Your order has shipped"></label>
    <label>Body <input data-testid="control-push-body" value="Deal #1001 is on its way"></label>
    <label>Extra data <textarea data-testid="control-push-extras" rows="2">{"orderId":1001,"kind":"deal"}</textarea></label>
    <label class="inline"><input type="checkbox" data-testid="control-push-extras-json"> send the extra data as a JSON value, not as text</label>
    <button type="button" data-testid="control-push-send">Send to every device</button>
    <span class="result" data-testid="control-push-result"></span>
  </details>

  <details open><summary>Open a link in the app</summary>
    <label>Link <input data-testid="control-link" value="tarnwick://list/detail/2" aria-label="Link to open in the app"></label>
    <button type="button" data-testid="control-link-open">Open in the running app</button>
    <button type="button" data-testid="control-link-start">Start the app with it</button>
  </details>

  <details open><summary>Start-up advert</summary>
    <label class="inline"><input type="checkbox" data-testid="control-advert-enabled"> show an advert</label>
    <label>Countdown <input data-testid="control-advert-countdown" value="5"></label>
    <label>Link <input data-testid="control-advert-link" value="https://www.tarnwick.com/promo"></label>
    <button type="button" data-testid="control-advert-apply">Apply</button>
  </details>

  <details open><summary>App update</summary>
    <label>Answer <select data-testid="control-update-kind">${kinds}</select></label>
    <label>Version <input data-testid="control-update-version" value="2.2.0"></label>
    <button type="button" data-testid="control-update-apply">Apply</button>
    <label>Next script-update check finds <select data-testid="control-script-update-next">
      ${findings}
    </select></label>
    <p class="hint">An update found is downloaded and applied by the install mode of the check (at once, or when the app next returns from or goes to the background); the check after it finds nothing. Every answer is signed with the preview's test key and names its update and when it was made; a tampered update was changed after signing, a replayed update is the last one served, sent again as it was, and the app refuses both.</p>
  </details>

  <details><summary>Privacy policy</summary>
    <textarea data-testid="control-policy-html" rows="5"></textarea>
    <button type="button" data-testid="control-policy-apply">Apply</button>
  </details>

  <details><summary>Link rules (routing document)</summary>
    <label>The CDN serves <select data-testid="control-routing-document">
      <option value="signed">the preview's rules, signed (version 1)</option>
      <option value="changed">a changed document: the payment provider's new domain (version 2)</option>
      <option value="tampered">a tampered one: version 3, altered after signing</option>
    </select></label>
    <p class="hint">The app fetches it at each start; a good one applies as it arrives and is kept for the next starts. The request log shows the fetch (<code>/api/app/routing.json</code>).</p>
  </details>

  <details><summary>Endpoint status and delay</summary>
    <table class="endpoints"><tr><th>Endpoint</th><th>Status</th><th>Delay ms</th><th></th></tr>
${endpointRows}
    </table>
  </details>

  <details><summary>Site</summary>
    <label class="inline"><input type="checkbox" data-testid="control-site-reachable" checked> the site answers (off: connections are dropped)</label>
    <label class="inline"><input type="checkbox" data-testid="control-site-answer-readiness" checked> pages answer the readiness probe</label>
    <label class="inline"><input type="checkbox" data-testid="control-site-answer-device-id" checked> pages acknowledge the device id</label>
    <label>Readiness answer delay ms <input type="number" min="0" step="100" data-testid="control-site-ready-delay" value="0"></label>
    <button type="button" data-testid="control-site-apply">Apply</button>
  </details>

  <details open><summary>Requests the server saw</summary>
    <div class="row">
      <button type="button" data-testid="control-requests-refresh">Refresh</button>
      <button type="button" data-testid="control-requests-clear">Clear</button>
      <label class="inline"><input type="checkbox" data-testid="control-requests-api-only" checked> API only</label>
    </div>
    <table class="requests" data-testid="control-request-log"></table>
  </details>

  <details><summary>What the system did</summary>
    <ol class="events" data-testid="control-events"></ol>
  </details>

  <p><button type="button" data-testid="control-reset-server">Reset the server's answers and logs</button></p>
  <p class="error" data-testid="control-error" role="alert"></p>
</section>
</div>
<script src="/__preview/host.js"></script>
</body>
</html>
`;
}
