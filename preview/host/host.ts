// The preview's host page: the phone frame around the app and the control panel of the demo
// server. Each part mounts itself; this file wires them and keeps the page's refreshes going.
import { BRIDGE_EVENT, hostEventName } from '../../src/platform/preview/contract';
import { byTestId } from './controls';
import { loadState, mountControlPanel, refreshEvents, refreshScriptUpdate } from './controlPanel';
import { mountInspector } from './inspector';
import { exportRecords, RecordStore, type InspectorEntry } from './inspectorStore';
import { watchPageFailures } from './pageFailures';
import { mountPhone } from './phone';
import { mountRequestLog, refreshRequests } from './requestLog';

const frame = byTestId<HTMLIFrameElement>('host-app-frame');
const status = byTestId('host-status');

mountPhone(frame, (text) => {
  status.textContent = text;
});

// ---- the bridge, as the app reports it

const bridgeRecords = new RecordStore();
const recordListeners = new Set<(record: InspectorEntry) => void>();

window.addEventListener(hostEventName(BRIDGE_EVENT), (event) => {
  const record = bridgeRecords.add((event as CustomEvent<unknown>).detail);
  if (record) recordListeners.forEach((listener) => listener(record));
});

// The page's own failed requests, with the cause the preview found.
watchPageFailures(frame, (failure) => {
  const record = bridgeRecords.addFailure(failure);
  if (record) recordListeners.forEach((listener) => listener(record));
});

// For tools that drive the host page (the site check, tests): what the inspector holds.
(window as unknown as { tarnwickInspector: unknown }).tarnwickInspector = {
  records: () => bridgeRecords.all(),
  navigations: () => bridgeRecords.navigations(),
  failures: () => bridgeRecords.failures(),
  export: () =>
    exportRecords(bridgeRecords.all(), bridgeRecords.navigations(), bridgeRecords.failures()),
};

mountInspector(bridgeRecords, (listener) => recordListeners.add(listener));

// ---- the control panel and the request log

mountControlPanel();
mountRequestLog();

void loadState().catch(() => undefined);
void refreshRequests().catch(() => undefined);
setInterval(() => {
  if (document.visibilityState !== 'visible') return;
  refreshRequests().catch(() => undefined);
  refreshEvents().catch(() => undefined);
  refreshScriptUpdate().catch(() => undefined);
}, 2000);
