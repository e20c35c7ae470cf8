// Native update service (placeholder until the start-up work); the browser one is index.web.ts.
import type { UpdateService } from './types';

export const updates = {
  sync: async () => undefined,
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
