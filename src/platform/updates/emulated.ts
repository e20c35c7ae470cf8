import type { ScriptUpdateFound } from '../app/previewHost';
import { createTripTracker } from '../app/trips';
import { applyOnTrip } from './apply';
import type { InstallMode, SyncOptions } from './types';

/** What one check came to, as the preview's record of the system shows it. */
export type SyncOutcome =
  'none' | 'downloaded' | 'applied-on-resume' | 'applied-on-suspend' | 'applied-now';

export interface SyncRecord {
  outcome: SyncOutcome;
  installMode?: InstallMode;
  mandatory?: boolean;
}

interface Subscription {
  remove(): void;
}

/** What the emulated update service stands on: the preview's service, the app state, a reload. */
export interface EmulatedUpdateHost {
  /** The check; null when there is no service to ask, a rejection when it failed. */
  check(): Promise<ScriptUpdateFound | null>;
  record(record: SyncRecord): void;
  /** Starts the app's script afresh, as an applied update does on a phone. */
  reload(): void;
  appState: {
    readonly currentState: unknown;
    addEventListener(type: 'change', listener: (state: unknown) => void): Subscription | undefined;
  };
  log(text: string): void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The sync of the over-the-air update service, emulated: the same decisions as the phone's (the
 * mandatory mode for a mandatory update, one waiting update at a time, a resume only after a
 * real stay in the background), with each outcome recorded.
 */
export function createEmulatedSync(
  host: EmulatedUpdateHost,
): (options: SyncOptions) => Promise<void> {
  let pending: Subscription | undefined;

  const apply = (record: SyncRecord) => {
    pending?.remove();
    pending = undefined;
    host.record(record);
    try {
      host.reload();
    } catch (error) {
      host.log(`reload failed: ${describe(error)}`);
    }
  };

  return async (options) => {
    let found: ScriptUpdateFound | null;
    try {
      found = await host.check();
    } catch (error) {
      host.log(`sync failed: ${describe(error)}`);
      return;
    }
    if (found === null) {
      host.log(
        `sync (${options.installMode}, mandatory ${options.mandatoryInstallMode}) skipped: no update service in this browser`,
      );
      return;
    }
    if (!found.update) {
      host.record({ outcome: 'none' });
      return;
    }
    const { mandatory } = found;
    const installMode = mandatory ? options.mandatoryInstallMode : options.installMode;
    const trip = applyOnTrip(installMode);
    if (trip === null) {
      apply({ outcome: 'applied-now', installMode, mandatory });
      return;
    }
    pending?.remove();
    host.record({ outcome: 'downloaded', installMode, mandatory });
    const tripOf = createTripTracker(host.appState.currentState);
    const outcome = trip === 'returned' ? 'applied-on-resume' : 'applied-on-suspend';
    pending = host.appState.addEventListener('change', (next) => {
      if (tripOf(next) === trip) apply({ outcome, installMode, mandatory });
    });
  };
}
