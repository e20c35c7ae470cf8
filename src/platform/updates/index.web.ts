// Browser update service (placeholder until the start-up work); the sibling is index.ts.
import type { UpdateService } from './types';

export const updates = {
  sync: async () => undefined,
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
