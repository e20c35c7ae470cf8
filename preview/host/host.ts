// The preview's host page: the phone frame around the app and the control panel of the demo server.

import { renderEvent } from './eventsView';
import { emulateTouchFromMouse } from './gestures';
import { mountInspector } from './inspector';
import { exportRecords, RecordStore, type InspectorRecord } from './inspectorStore';
import { keepLayout } from './layout';
import { fillBreakable, pathMatches, shownAuthorization } from './requestsView';

type System = 'android' | 'ios';

const API = '/__preview/api';

const byTestId = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  if (!node) throw new Error(`the host page has no ${id}`);
  return node;
};

const frame = byTestId<HTMLIFrameElement>('host-app-frame');
const status = byTestId('host-status');
const errorLine = byTestId('control-error');

function currentSystem(): System {
  return document.body.dataset.system === 'ios' ? 'ios' : 'android';
}

/** The emulated system text size the "larger text" switch sets (read by the app's system module). */
const LARGER_TEXT_SCALE = 2;

function appAddress(system: System, reset = false, link?: string): string {
  const larger = document.querySelector<HTMLInputElement>('[data-testid="host-larger-text"]');
  const scale = larger?.checked ? `&fontScale=${LARGER_TEXT_SCALE}` : '';
  const linkItem = link ? `&link=${encodeURIComponent(link)}` : '';
  return `/__app/?system=${system}${scale}${reset ? '&reset=1' : ''}${linkItem}`;
}

function showStatus(text: string): void {
  status.textContent = text;
}

// ---- the emulated phone

function setSystem(system: System): void {
  layout.remember(system);
  document.body.dataset.system = system;
  const url = new URL(location.href);
  url.searchParams.set('system', system);
  history.replaceState(null, '', url);
  // A phone does not change its system under a running app: the app starts again.
  frame.src = appAddress(system);
  showStatus(`Started as ${system === 'ios' ? 'iOS' : 'Android'}.`);
}

// Which system, the open sections and the scroll position survive a reload of the host page.
const layout = keepLayout({ systemInAddress: new URL(location.href).searchParams.has('system') });
if (layout.wanted && layout.wanted !== currentSystem()) {
  document
    .querySelectorAll<HTMLInputElement>('input[name="system"]')
    .forEach((radio) => (radio.checked = radio.value === layout.wanted));
  setSystem(layout.wanted);
} else {
  layout.remember(currentSystem());
}

document
  .querySelectorAll<HTMLInputElement>('input[name="system"]')
  .forEach((input) =>
    input.addEventListener('change', () => input.checked && setSystem(input.value as System)),
  );

byTestId('host-restart-app').addEventListener('click', () => {
  frame.src = appAddress(currentSystem());
  showStatus('App restarted.');
});

byTestId('host-larger-text').addEventListener('change', (event) => {
  // A phone's apps take a new text size when they start; the app starts again with it.
  frame.src = appAddress(currentSystem());
  const on = (event.target as HTMLInputElement).checked;
  showStatus(on ? `Text size ${LARGER_TEXT_SCALE}×: the app restarted.` : 'Default text size.');
});

/** Where the app's browser push client keeps the id the push service gave it (same origin). */
const PUSH_DEVICE_KEY = 'preview.push.deviceId';

byTestId('host-reset-app').addEventListener('click', () => {
  // A fresh install gets a new device id; the old one is gone with the old install, so the
  // push service must not count it as a device any more.
  let deviceId: string | null = null;
  try {
    deviceId = localStorage.getItem(PUSH_DEVICE_KEY);
  } catch {
    deviceId = null;
  }
  const forget = deviceId
    ? fetch(`${API}/push/devices/${encodeURIComponent(deviceId)}`, { method: 'DELETE' }).catch(
        () => undefined,
      )
    : Promise.resolve();
  void forget.then(() => {
    frame.src = appAddress(currentSystem(), true);
    showStatus('Storage cleared: the app starts as freshly installed.');
  });
});

// As the system does: a link for a running app goes to it, otherwise it starts the app.
byTestId('control-link-open').addEventListener('click', () => {
  const link = byTestId<HTMLInputElement>('control-link').value;
  const target = frame.contentWindow as
    (Window & { __tarnwickOpenLink?: (link: string) => boolean }) | null;
  if (typeof target?.__tarnwickOpenLink === 'function' && target.__tarnwickOpenLink(link)) {
    showStatus(`Link handed to the running app: ${link}`);
  } else {
    frame.src = appAddress(currentSystem(), false, link);
    showStatus(`App started with the link: ${link}`);
  }
});

byTestId('control-link-start').addEventListener('click', () => {
  const link = byTestId<HTMLInputElement>('control-link').value;
  frame.src = appAddress(currentSystem(), false, link);
  showStatus(`App started with the link: ${link}`);
});

function pressBack(): void {
  if (currentSystem() !== 'android') return;
  const target = frame.contentWindow as (Window & { __tarnwickBack?: () => boolean }) | null;
  const press = target?.__tarnwickBack;
  if (typeof press !== 'function') {
    showStatus('The app is not running yet.');
    return;
  }
  press();
}

// iOS has no back button: its back swipe must work with a mouse, anywhere over the screen.
emulateTouchFromMouse(frame, () => currentSystem() === 'ios');

byTestId('host-back').addEventListener('click', pressBack);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') pressBack();
});

// What the app's system did, as the app reports it on this window.
window.addEventListener('tarnwick:exit', (event) => {
  const detail = (event as CustomEvent<{ ignored?: boolean }>).detail;
  showStatus(
    detail?.ignored ? 'The app asked to exit; iOS has no exit for apps.' : 'The app closed.',
  );
});
window.addEventListener('tarnwick:open-url', (event) => {
  showStatus(`Handed to another app: ${(event as CustomEvent<{ url: string }>).detail.url}`);
});

// ---- the bridge, as the app reports it

const bridgeRecords = new RecordStore();
const recordListeners = new Set<(record: InspectorRecord) => void>();

window.addEventListener('tarnwick:bridge', (event) => {
  const record = bridgeRecords.add((event as CustomEvent<unknown>).detail);
  if (record) recordListeners.forEach((listener) => listener(record));
});

// For tools that drive the host page (the site check, tests): what the inspector holds.
(window as unknown as { tarnwickInspector: unknown }).tarnwickInspector = {
  records: () => bridgeRecords.all(),
  export: () => exportRecords(bridgeRecords.all()),
};

mountInspector(bridgeRecords, (listener) => recordListeners.add(listener));

// ---- the control panel

async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${API}${path}`, {
    method,
    // The server takes state changes only as JSON, also those without a body (POST /reset).
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) {
    errorLine.textContent = answer.error ?? `${method} ${path} answered ${response.status}`;
    throw new Error(errorLine.textContent);
  }
  errorLine.textContent = '';
  return answer;
}

const input = (id: string) => byTestId<HTMLInputElement>(id);

function onClick(id: string, action: () => Promise<unknown>): void {
  byTestId(id).addEventListener('click', () => {
    action().catch(() => undefined);
  });
}

function numberOrText(value: string): number | string {
  return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

onClick('control-push-send', async () => {
  let extras: unknown = input('control-push-extras').value;
  if (input('control-push-extras-json').checked) {
    try {
      extras = JSON.parse(extras as string);
    } catch {
      errorLine.textContent = 'The extra data is not JSON.';
      return;
    }
  }
  const answer = (await call('POST', '/push', {
    title: input('control-push-title').value,
    body: input('control-push-body').value,
    extras,
  })) as { sent: unknown[] };
  byTestId('control-push-result').textContent = `sent to ${answer.sent.length} device(s)`;
  void refreshEvents();
});

onClick('control-advert-apply', () =>
  call('POST', '/advert', {
    enabled: input('control-advert-enabled').checked,
    countDown: numberOrText(input('control-advert-countdown').value),
    urlValue: input('control-advert-link').value,
  }),
);

onClick('control-update-apply', () =>
  call('POST', '/update', {
    kind: byTestId<HTMLSelectElement>('control-update-kind').value,
    versionNumber: input('control-update-version').value,
  }),
);

// Takes effect at once: the choice is what the next check finds, not a form to fill in.
const scriptUpdateNext = byTestId<HTMLSelectElement>('control-script-update-next');
scriptUpdateNext.addEventListener('change', () => {
  call('POST', '/script-update', { next: scriptUpdateNext.value }).catch(() => undefined);
});

/** A check takes the update it finds, so the choice goes back to "nothing" by itself. */
async function refreshScriptUpdate(): Promise<void> {
  const state = (await call('GET', '/state')) as ServerState;
  if (document.activeElement !== scriptUpdateNext && state.scriptUpdate) {
    scriptUpdateNext.value = state.scriptUpdate.next;
  }
}

// Takes effect at once, like the script-update choice: the app's next start fetches it.
const routingDocument = byTestId<HTMLSelectElement>('control-routing-document');
routingDocument.addEventListener('change', () => {
  call('POST', '/routing', { document: routingDocument.value }).catch(() => undefined);
});

onClick('control-policy-apply', () =>
  call('POST', '/policy', { html: byTestId<HTMLTextAreaElement>('control-policy-html').value }),
);

document.querySelectorAll<HTMLButtonElement>('button[data-endpoint]').forEach((button) => {
  const name = button.dataset.endpoint as string;
  button.addEventListener('click', () => {
    call('POST', `/endpoints/${name}`, {
      status: Number(input(`control-endpoint-${name}-status`).value),
      delayMs: Number(input(`control-endpoint-${name}-delay`).value),
    }).catch(() => undefined);
  });
});

onClick('control-site-apply', () =>
  call('POST', '/site', {
    reachable: input('control-site-reachable').checked,
    answerReadiness: input('control-site-answer-readiness').checked,
    answerDeviceId: input('control-site-answer-device-id').checked,
    readyDelayMs: Number(input('control-site-ready-delay').value),
  }),
);

onClick('control-reset-server', async () => {
  await call('POST', '/reset');
  await loadState();
  await refreshRequests();
  await refreshEvents();
});

interface LoggedRequest {
  id: number;
  method: string;
  host: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  status: number | null;
  refused: boolean;
}

function cell(row: HTMLTableRowElement, text: string): void {
  row.insertCell().textContent = text;
}

/** The log's path filter, beside its other controls; a prefix of the paths to show. */
function requestPathFilter(): HTMLInputElement {
  const existing = document.querySelector<HTMLInputElement>(
    '[data-testid="control-requests-path"]',
  );
  if (existing) return existing;
  const label = document.createElement('label');
  label.className = 'inline';
  label.textContent = 'Path starts with ';
  const field = document.createElement('input');
  field.dataset.testid = 'control-requests-path';
  field.placeholder = '/api/';
  field.setAttribute('aria-label', 'Show requests whose path starts with');
  field.addEventListener('input', () => void refreshRequests().catch(() => undefined));
  label.append(field);
  byTestId('control-requests-api-only').closest('.row')?.append(label);
  return field;
}

async function refreshRequests(): Promise<void> {
  // As they came: the table masks the credentials itself, keeping their true length.
  const { requests } = (await call('GET', '/requests?raw=1')) as { requests: LoggedRequest[] };
  const apiOnly = input('control-requests-api-only').checked;
  const prefix = requestPathFilter().value;
  const table = byTestId<HTMLTableElement>('control-request-log');
  table.replaceChildren();
  const head = table.insertRow();
  ['#', 'Request', 'Authorization', 'Status'].forEach((title) => cell(head, title));
  for (const entry of requests
    .filter((r) => (!apiOnly || pathMatches(r.path, '/api/')) && pathMatches(r.path, prefix))
    .slice(-60)
    .reverse()) {
    const row = table.insertRow();
    const query = new URLSearchParams(entry.query as Record<string, string>).toString();
    cell(row, String(entry.id));
    fillBreakable(
      row.insertCell(),
      `${entry.method} ${entry.host.split(':')[0]}${entry.path}${query ? `?${query}` : ''}`,
    );
    cell(row, shownAuthorization(entry.headers.authorization));
    cell(row, entry.refused ? 'dropped' : String(entry.status ?? '…'));
  }
}

async function refreshEvents(): Promise<void> {
  const { events } = (await call('GET', '/events')) as {
    events: { id: number; time: string; type: string; detail: unknown }[];
  };
  const list = byTestId('control-events');
  list.replaceChildren(
    ...events
      .slice(-40)
      .reverse()
      .map((event) => renderEvent(document, event)),
  );
}

onClick('control-requests-refresh', refreshRequests);
onClick('control-requests-clear', async () => {
  await call('DELETE', '/requests');
  await refreshRequests();
});

interface ServerState {
  advert: { enabled: boolean; countDown: number | string; urlValue: string };
  update: { kind: string; versionNumber?: string };
  scriptUpdate?: { next: string };
  routing?: string;
  policyHtml: string;
  endpoints: Record<string, { status: number; delayMs: number }>;
  site: {
    reachable: boolean;
    readyDelayMs: number;
    answerReadiness: boolean;
    answerDeviceId: boolean;
  };
}

async function loadState(): Promise<void> {
  const state = (await call('GET', '/state')) as ServerState;
  input('control-advert-enabled').checked = state.advert.enabled;
  input('control-advert-countdown').value = String(state.advert.countDown);
  input('control-advert-link').value = state.advert.urlValue;
  byTestId<HTMLSelectElement>('control-update-kind').value = state.update.kind;
  if (state.scriptUpdate) scriptUpdateNext.value = state.scriptUpdate.next;
  if (state.routing) routingDocument.value = state.routing;
  if (state.update.versionNumber)
    input('control-update-version').value = state.update.versionNumber;
  byTestId<HTMLTextAreaElement>('control-policy-html').value = state.policyHtml;
  for (const [name, behaviour] of Object.entries(state.endpoints)) {
    input(`control-endpoint-${name}-status`).value = String(behaviour.status);
    input(`control-endpoint-${name}-delay`).value = String(behaviour.delayMs);
  }
  input('control-site-reachable').checked = state.site.reachable;
  input('control-site-answer-readiness').checked = state.site.answerReadiness;
  input('control-site-answer-device-id').checked = state.site.answerDeviceId;
  input('control-site-ready-delay').value = String(state.site.readyDelayMs);
}

void loadState().catch(() => undefined);
void refreshRequests().catch(() => undefined);
setInterval(() => {
  if (document.visibilityState !== 'visible') return;
  refreshRequests().catch(() => undefined);
  refreshEvents().catch(() => undefined);
  refreshScriptUpdate().catch(() => undefined);
}, 2000);
