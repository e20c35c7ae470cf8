// Native update service on expo-updates; the browser one is index.web.ts.
import * as Updates from 'expo-updates';
import { AppState, type NativeEventSubscription } from 'react-native';

import { createTripTracker } from '../app/trips';
import { applyOnTrip, isMandatory } from './apply';
import type { InstallMode, SyncOptions, UpdateService } from './types';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('updates');

// One downloaded update waits to be applied at a time; a later sync's choice replaces it.
let pending: NativeEventSubscription | undefined;

function reload() {
  pending?.remove();
  pending = undefined;
  Updates.reloadAsync().catch((error: unknown) =>
    log.warn('reload failed', { error: errorText(error) }),
  );
}

function apply(mode: InstallMode) {
  const trip = applyOnTrip(mode);
  if (trip === null) {
    reload();
    return;
  }
  pending?.remove();
  // A resume counts only after a real stay in the background: a system alert's "inactive"
  // and back must not reload the script under the user (the push-permission answer would,
  // in the middle of the first page load).
  const tripOf = createTripTracker(AppState.currentState);
  pending = AppState.addEventListener('change', (next) => {
    if (tripOf(next) === trip) reload();
  });
}

async function sync(options: SyncOptions): Promise<void> {
  try {
    if (!Updates.isEnabled) {
      log.info('not enabled in this build; nothing to sync');
      return;
    }
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable && !check.isRollBackToEmbedded) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew && !fetched.isRollBackToEmbedded) return;
    const mandatory = isMandatory(fetched.manifest ?? check.manifest);
    apply(mandatory ? options.mandatoryInstallMode : options.installMode);
  } catch (error) {
    log.warn('sync failed', { error: errorText(error) });
  }
}

export const updates = {
  sync,
  // The automatic check is switched off in the app config (updates.checkAutomatically
  // "NEVER"), so the root needs no wrapper of its own: only sync ever checks.
  withManualChecks: (component) => component,
} satisfies UpdateService;

export type { InstallMode, SyncOptions, UpdateService } from './types';
