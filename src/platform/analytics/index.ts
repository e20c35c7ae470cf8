// Native analytics: a small client posting the automatic events; the browser one is index.web.ts.
import { AppState, type AppStateStatus } from 'react-native';

import { createTripTracker } from '../app/trips';
import { system } from '../system';
import { createAnalyticsClient, newRunId } from './client';
import type { Analytics } from './types';
import { createLogger } from '../../utils/logger';

const log = createLogger('analytics');

const client = createAnalyticsClient({
  post: async (url, body) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
  },
  now: () => Date.now(),
  common: () => ({ $os: system.os(), $app_version: system.appVersion() }),
  distinctId: newRunId(),
  log: (text) => log.info(text),
});

/**
 * Only a placeholder: start replaces it with a tracker that knows the current state before the
 * listener is added.
 */
let tripOf = createTripTracker(null);

function onAppState(next: AppStateStatus) {
  const trip = tripOf(next);
  if (trip === 'left') client.appState('background');
  else if (trip === 'returned') client.appState('active');
}

export const analytics = {
  start: (serverUrl, autoTrack) => {
    // False means already started or a refused address. Going on would add a second listener and
    // report each trip twice.
    if (!client.start(serverUrl, autoTrack)) return;
    tripOf = createTripTracker(AppState.currentState);
    // Lives as long as the process, like the collection itself.
    AppState.addEventListener('change', onAppState);
  },
  trackScreen: (name) => client.trackScreen(name),
} satisfies Analytics;

export { AutoTrack } from './types';
export type { Analytics } from './types';
