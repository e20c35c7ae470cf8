// What every part of the host page reaches its elements and the demo server's control API with.

export const API = '/__preview/api';

export function byTestId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  if (!node) throw new Error(`the host page has no ${id}`);
  return node;
}

export const input = (id: string) => byTestId<HTMLInputElement>(id);

/** Calls the control API; a refusal shows its reason on the control page's error line and rejects. */
export async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const errorLine = byTestId('control-error');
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

/** Runs the action on each click; its failure has been shown already. */
export function onClick(id: string, action: () => Promise<unknown>): void {
  byTestId(id).addEventListener('click', () => {
    action().catch(() => undefined);
  });
}
