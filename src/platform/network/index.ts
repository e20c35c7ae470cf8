// Native network status on @react-native-community/netinfo; the browser one is index.web.ts.
import NetInfo, { type NetInfoConfiguration } from '@react-native-community/netinfo';

import { connectedOf, deliver } from './connected';
import type { NetworkStatus } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('network');

/**
 * The app needs only "connected or not", which the system itself knows. Left to its defaults
 * the library also probes the internet from JavaScript wherever the system gives no answer of
 * its own (iOS, and the browser): a HEAD request to clients3.google.com — a host outside the
 * deployment, unreachable in mainland China — every 5 s while it fails, every 60 s while it
 * answers. Android's own validation (NET_CAPABILITY_VALIDATED) stays, since it costs the app
 * no request.
 */
export const NETINFO_CONFIGURATION: Partial<NetInfoConfiguration> = {
  reachabilityShouldRun: () => false,
  useNativeReachability: true,
  shouldFetchWiFiSSID: false,
};

let configured = false;

// Configured before the first subscription, so the library's shared state is built with it
// (configuring later would tear down the listeners made before).
function configureOnce() {
  if (configured) return;
  configured = true;
  try {
    NetInfo.configure(NETINFO_CONFIGURATION);
  } catch (error) {
    log.warn('could not configure the status library', { error: errorText(error) });
  }
}

export const network = {
  subscribe: (listener) => {
    configureOnce();
    try {
      const unsubscribe = NetInfo.addEventListener((state) =>
        deliver(listener, connectedOf(state), (text) => log.warn(text)),
      );
      return () => {
        try {
          unsubscribe();
        } catch {
          // Already gone with the library's state.
        }
      };
    } catch (error) {
      log.warn('no status reports', { error: errorText(error) });
      return () => undefined;
    }
  },
} satisfies NetworkStatus;

export type { Connected, NetworkStatus } from './types';
