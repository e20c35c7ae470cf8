// Browser update service on the preview's emulated one; the native one is index.ts.
import { AppState } from 'react-native';

import { settings } from '../../config/settings';
import { checkScriptUpdate, recordEvent } from '../app/previewHost';
import { keyValueStore } from '../storage';
import { createEmulatedSync } from './emulated';
import { APPLIED_UPDATES_KEY } from './replay';
import { verifySignedBody } from './signature';
import type { UpdateService } from './types';
import { createLogger } from '../../utils/logger';

const log = createLogger('updates');

// The control page decides what each check finds; an update applied here restarts the app's
// page, as a phone restarts the app's script, storage kept.
const sync = createEmulatedSync({
  check: checkScriptUpdate,
  // WebCrypto exists only in secure contexts (https, localhost names); without it nothing verifies.
  verify: ({ body, signature }) =>
    verifySignedBody(body, signature, settings.webUpdateSigning, globalThis.crypto?.subtle),
  record: (record) => recordEvent('ota-check', { ...record }),
  // The page's own store, which the restart of an applied update keeps.
  applied: {
    read: () => keyValueStore.getItem(APPLIED_UPDATES_KEY),
    write: (text) => keyValueStore.setItem(APPLIED_UPDATES_KEY, text),
  },
  reload: () => window.location.reload(),
  appState: {
    get currentState() {
      return AppState.currentState;
    },
    addEventListener: (type, listener) => AppState.addEventListener(type, listener),
  },
  log: (text) => log.info(text),
});

export const updates = {
  sync,
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
