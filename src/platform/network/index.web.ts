// Browser network status from navigator.onLine and its events; the native one is index.ts.
import type { Connected, NetworkStatus } from './types';

function onLine(): Connected {
  const flag = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof flag === 'boolean' ? flag : null;
}

export const network = {
  subscribe: (listener) => {
    let live = true;
    const report = () => {
      if (live) listener(onLine());
    };
    void Promise.resolve().then(report);
    const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    target.addEventListener?.('online', report);
    target.addEventListener?.('offline', report);
    return () => {
      live = false;
      target.removeEventListener?.('online', report);
      target.removeEventListener?.('offline', report);
    };
  },
} satisfies NetworkStatus;

export type { Connected, NetworkStatus } from './types';
