// Browser update service: a web page updates by reloading, so sync only logs; the native one is index.ts.
import type { UpdateService } from './types';

export const updates = {
  sync: async (options) => {
    console.log(
      `updates: sync (${options.installMode}, mandatory ${options.mandatoryInstallMode}) skipped in the browser`,
    );
  },
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
