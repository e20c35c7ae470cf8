// The request log on the control page: the table of what reached the demo server, newest first.
import type { LoggedRequest } from '../server/requestLog';
import { byTestId, call, input, onClick } from './controls';
import { fillBreakable, pathMatches, shownAuthorization } from './requestsView';

function cell(row: HTMLTableRowElement, text: string): void {
  row.insertCell().textContent = text;
}

/** The log's path filter, beside its other controls; a prefix of the paths to show. */
function requestPathFilter(): HTMLInputElement {
  const existing = document.querySelector<HTMLInputElement>(
    '[data-testid="control-requests-path"]',
  );
  // Later calls return the field built by the first one, so the typed prefix survives each redraw
  // and the input listener is attached only once.
  if (existing) return existing;
  const label = document.createElement('label');
  label.className = 'inline';
  label.textContent = 'Path starts with ';
  const field = document.createElement('input');
  field.dataset.testid = 'control-requests-path';
  field.placeholder = '/api/';
  field.setAttribute('aria-label', 'Show requests whose path starts with');
  // Each edit fetches the log again. A failed call is swallowed here because nothing awaits this
  // refresh.
  field.addEventListener('input', () => void refreshRequests().catch(() => undefined));
  label.append(field);
  byTestId('control-requests-api-only').closest('.row')?.append(label);
  return field;
}

export async function refreshRequests(): Promise<void> {
  // As they came: the table masks the credentials itself, keeping their true length.
  const { requests } = (await call('GET', '/requests?raw=1')) as { requests: LoggedRequest[] };
  const apiOnly = input('control-requests-api-only').checked;
  const prefix = requestPathFilter().value;
  const table = byTestId<HTMLTableElement>('control-request-log');
  // The old rows go only after the answer has arrived, so a failed call leaves the last table
  // standing. Nothing below awaits, so overlapping refreshes cannot mix their rows.
  table.replaceChildren();
  const head = table.insertRow();
  ['#', 'Request', 'Authorization', 'Status'].forEach((title) => cell(head, title));
  // Filtering comes before the cut: with 200 matching entries, the 141st to the 200th show, last
  // one on top.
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
    // For example, "Bearer abcdefgh" shows as "Bearer abcd…(8)".
    cell(row, shownAuthorization(entry.headers.authorization));
    // A refused request shows as dropped even if it has a status; one without a status yet shows
    // "…".
    cell(row, entry.refused ? 'dropped' : String(entry.status ?? '…'));
  }
}

export function mountRequestLog(): void {
  onClick('control-requests-refresh', refreshRequests);
  onClick('control-requests-clear', async () => {
    // The deletion must finish first, or the refresh could still fetch the old entries.
    await call('DELETE', '/requests');
    await refreshRequests();
  });
}
