// Browser update service on the preview's emulated one; the native one is index.ts.
import { AppState } from 'react-native';

import { checkScriptUpdate, recordEvent } from '../app/previewHost';
import { createEmulatedSync } from './emulated';
import type { UpdateService } from './types';

// The control page decides what each check finds; an update applied here restarts the app's
// page, as a phone restarts the app's script, storage kept.
const sync = createEmulatedSync({
  check: checkScriptUpdate,
  record: (record) => recordEvent('ota-check', { ...record }),
  reload: () => window.location.reload(),
  appState: {
    get currentState() {
      return AppState.currentState;
    },
    addEventListener: (type, listener) => AppState.addEventListener(type, listener),
  },
  log: (text) => console.log(`updates: ${text}`),
});

export const updates = {
  sync,
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
