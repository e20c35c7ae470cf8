// Native analytics: a small client posting the automatic events; the browser one is index.web.ts.
import { AppState, type AppStateStatus } from 'react-native';

import { system } from '../system';
import { createAnalyticsClient, newRunId } from './client';
import type { Analytics } from './types';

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
  log: (text) => console.log(text),
});

let inBackground = false;

function onAppState(next: AppStateStatus) {
  // Only real trips count: iOS passes through "inactive" for a pulled-down notification centre.
  if (next === 'background' && !inBackground) {
    inBackground = true;
    client.appState('background');
  } else if (next === 'active' && inBackground) {
    inBackground = false;
    client.appState('active');
  }
}

export const analytics = {
  start: (serverUrl, autoTrack) => {
    if (!client.start(serverUrl, autoTrack)) return;
    inBackground = AppState.currentState === 'background';
    // Lives as long as the process, like the collection itself.
    AppState.addEventListener('change', onAppState);
  },
  trackScreen: (name) => client.trackScreen(name),
} satisfies Analytics;

export { AutoTrack } from './types';
export type { Analytics } from './types';
