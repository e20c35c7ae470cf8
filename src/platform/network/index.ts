// Native network status on @react-native-community/netinfo; the browser one is index.web.ts.
import NetInfo, { type NetInfoConfiguration } from '@react-native-community/netinfo';

import { connectedOf, deliver } from './connected';
import type { NetworkStatus } from './types';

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

const log = (text: string) => console.log(text);

let configured = false;

// Configured before the first subscription, so the library's shared state is built with it
// (configuring later would tear down the listeners made before).
function configureOnce() {
  if (configured) return;
  configured = true;
  try {
    NetInfo.configure(NETINFO_CONFIGURATION);
  } catch (error) {
    log(`network: could not configure the status library: ${String(error)}`);
  }
}

export const network = {
  subscribe: (listener) => {
    configureOnce();
    try {
      const unsubscribe = NetInfo.addEventListener((state) =>
        deliver(listener, connectedOf(state), log),
      );
      return () => {
        try {
          unsubscribe();
        } catch {
          // Already gone with the library's state.
        }
      };
    } catch (error) {
      log(`network: no status reports: ${String(error)}`);
      return () => undefined;
    }
  },
} satisfies NetworkStatus;

export type { Connected, NetworkStatus } from './types';
