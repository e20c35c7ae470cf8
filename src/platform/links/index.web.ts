// Browser incoming links from the preview host's "open a link in the app"; the native one is index.ts.
import type { IncomingLinks } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('links');

type Listener = (link: string) => void;
const listeners = new Set<Listener>();

/** The link the host started the app with: the `link` item of the app page's query. */
function linkInAddress(): string | null {
  try {
    const link = new URLSearchParams(globalThis.location?.search ?? '').get('link');
    return link ? link : null;
  } catch {
    return null;
  }
}

/** What the host calls on the app's window to open a link in the running app. */
export function openLink(link: unknown): boolean {
  if (typeof link !== 'string' || link === '' || listeners.size === 0) return false;
  for (const listener of [...listeners]) {
    try {
      listener(link);
    } catch (error) {
      log.error('link listener failed', { error: errorText(error) });
    }
  }
  return true;
}

if (typeof window !== 'undefined') {
  (window as unknown as { __tarnwickOpenLink?: typeof openLink }).__tarnwickOpenLink = openLink;
}

export const incomingLinks = {
  initialLink: async () => linkInAddress(),
  subscribe: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies IncomingLinks;

export type { IncomingLinks } from './types';
