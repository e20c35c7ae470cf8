// Browser analytics: the preview sends nothing and only logs; the native one is index.ts.
import type { Analytics } from './types';
import { createLogger } from '../../utils/logger';

const log = createLogger('analytics');

let started = false;

export const analytics = {
  start: (_serverUrl, autoTrack) => {
    if (started) return;
    started = true;
    // The address carries the project token, so it is not logged.
    log.info('started; the browser preview sends nothing', { autoTrack });
  },
  trackScreen: (name) => {
    if (started) log.info('screen', { screen: name });
  },
} satisfies Analytics;

export { AutoTrack } from './types';
export type { Analytics } from './types';
