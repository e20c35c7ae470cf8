// Browser analytics (placeholder until the start-up work); the sibling is index.ts.
import type { Analytics } from './types';

export const analytics = {
  start: () => undefined,
  trackScreen: () => undefined,
} satisfies Analytics;

export { AutoTrack } from './types';
export type { Analytics } from './types';
