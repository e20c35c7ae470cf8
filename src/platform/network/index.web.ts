// Browser network status from navigator.onLine and its events; the native one is index.ts.
// The browser says itself whether it is online, so the status library (and the reachability
// probe it would run against the page's own origin every few seconds) is not needed here.
import { deliver } from './connected';
import type { Connected, NetworkStatus } from './types';
import { createLogger } from '../../utils/logger';

const log = createLogger('network');

function onLine(): Connected {
  try {
    const flag = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
    return typeof flag === 'boolean' ? flag : null;
  } catch {
    return null;
  }
}

export const network = {
  subscribe: (listener) => {
    let live = true;
    const report = () => {
      if (live) deliver(listener, onLine(), (text) => log.warn(text));
    };
    // The first report comes soon after subscribing, as on the phones, not inside the call.
    void Promise.resolve().then(report);
    const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (typeof target.addEventListener !== 'function') {
      return () => {
        live = false;
      };
    }
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    return () => {
      live = false;
      target.removeEventListener?.('online', report);
      target.removeEventListener?.('offline', report);
    };
  },
} satisfies NetworkStatus;

export type { Connected, NetworkStatus } from './types';
