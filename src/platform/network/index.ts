// Native network status on @react-native-community/netinfo; the browser one is index.web.ts.
import NetInfo from '@react-native-community/netinfo';

import type { Connected, NetworkStatus } from './types';

function connectedOf(report: unknown): Connected {
  const flag = (report as { isConnected?: unknown } | null)?.isConnected;
  return typeof flag === 'boolean' ? flag : null;
}

export const network = {
  subscribe: (listener) => {
    try {
      return NetInfo.addEventListener((state) => listener(connectedOf(state)));
    } catch (error) {
      console.log(`network: no status reports: ${String(error)}`);
      return () => undefined;
    }
  },
} satisfies NetworkStatus;

export type { Connected, NetworkStatus } from './types';
