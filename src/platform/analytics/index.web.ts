// Browser analytics: the preview sends nothing and only logs; the native one is index.ts.
import type { Analytics } from './types';

let started = false;

export const analytics = {
  start: (_serverUrl, autoTrack) => {
    if (started) return;
    started = true;
    // The address carries the project token, so it is not logged.
    console.log(
      `analytics: started with tracking set ${autoTrack}; the browser preview sends nothing`,
    );
  },
  trackScreen: (name) => {
    if (started) console.log(`analytics: screen ${name}`);
  },
} satisfies Analytics;

export { AutoTrack } from './types';
export type { Analytics } from './types';
