// The demo page's elements by their test ids, and what its parts send the app through.
import type { PageMessage } from '../../../packages/bridge/src';

export const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-testid="${id}"]`);

export function setText(id: string, text: string): void {
  const node = byTestId(id);
  if (node) node.textContent = text;
}

/** Sends a message to the app, with a line in the page's log. */
export type Send = (message: PageMessage) => void;
