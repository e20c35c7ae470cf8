import { readScriptUpdateAnswer, type SignedAnswer } from '../app/previewHost';
import type { HostEventDetails } from '../preview/contract';
import { createTripTracker } from '../app/trips';
import { applyOnTrip } from './apply';
import { parseAppliedUpdates, replayVerdict, withApplied, type NamedUpdate } from './replay';
import type { Verdict } from './signature';
import type { InstallMode, SyncOptions } from './types';

/** What one check came to, as the preview's record of the system shows it. */
export type SyncRecord = HostEventDetails['ota-check'] & { installMode?: InstallMode };
export type SyncOutcome = SyncRecord['outcome'];

interface Subscription {
  remove(): void;
}

/** What the emulated update service stands on: the preview's service, the app state, a reload. */
export interface EmulatedUpdateHost {
  /** The check's answer as received; null when there is no service to ask, a rejection when it failed. */
  check(): Promise<SignedAnswer | null>;
  /** Whether the answer's body is what the trusted key signed; never rejects. */
  verify(answer: SignedAnswer): Promise<Verdict>;
  record(record: SyncRecord): void;
  /** The record of the updates applied before (`APPLIED_UPDATES_KEY`), kept across restarts. */
  applied: {
    read(): Promise<string | null>;
    write(text: string): Promise<void>;
  };
  /** Starts the app's script afresh, as an applied update does on a phone. */
  reload(): void;
  appState: {
    readonly currentState: unknown;
    addEventListener(type: 'change', listener: (state: unknown) => void): Subscription | undefined;
  };
  log(text: string): void;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function readAnswer(body: Uint8Array) {
  try {
    return readScriptUpdateAnswer(
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)),
    );
  } catch {
    return null;
  }
}

/**
 * The sync of the over-the-air update service, emulated: the same decisions as the phone's (an
 * answer whose signature does not verify is refused before it is read, the mandatory mode for a
 * mandatory update, one waiting update at a time, a resume only after a real stay in the
 * background), with each outcome recorded. An update applied before, or made before the last
 * one applied, is refused however well it is signed.
 */
export function createEmulatedSync(
  host: EmulatedUpdateHost,
): (options: SyncOptions) => Promise<void> {
  let pending: Subscription | undefined;

  const refuse = (reason: string) => {
    host.log(`update refused: ${reason}`);
    host.record({ outcome: 'refused', reason });
  };

  const apply = async (record: SyncRecord, update: NamedUpdate) => {
    pending?.remove();
    pending = undefined;
    // Kept before the restart, so that the script it starts refuses this answer if it comes again.
    try {
      const before = parseAppliedUpdates(await host.applied.read());
      await host.applied.write(JSON.stringify(withApplied(before, update)));
    } catch (error) {
      host.log(`the applied update could not be kept: ${describe(error)}`);
    }
    host.record(record);
    try {
      host.reload();
    } catch (error) {
      host.log(`reload failed: ${describe(error)}`);
    }
  };

  return async (options) => {
    let answer: SignedAnswer | null;
    try {
      answer = await host.check();
    } catch (error) {
      host.log(`sync failed: ${describe(error)}`);
      return;
    }
    if (answer === null) {
      host.log(
        `sync (${options.installMode}, mandatory ${options.mandatoryInstallMode}) skipped: no update service in this browser`,
      );
      return;
    }
    // Nothing of an answer is read before its signature holds: a forged one could say anything.
    const verdict = await host
      .verify(answer)
      .catch((): Verdict => ({ ok: false, reason: 'the signature could not be checked' }));
    if (!verdict.ok) {
      refuse(verdict.reason);
      return;
    }
    const found = readAnswer(answer.body);
    if (found === null) {
      host.log('sync failed: the update check answered something else than a finding');
      return;
    }
    if (!found.update) {
      host.record({ outcome: 'none' });
      return;
    }
    let applied: string | null;
    try {
      applied = await host.applied.read();
    } catch {
      refuse('the app cannot tell which updates it applied');
      return;
    }
    const fresh = replayVerdict(found, parseAppliedUpdates(applied));
    if (!fresh.ok) {
      refuse(fresh.reason);
      return;
    }
    const { mandatory } = found;
    const installMode = mandatory ? options.mandatoryInstallMode : options.installMode;
    const trip = applyOnTrip(installMode);
    if (trip === null) {
      await apply({ outcome: 'applied-now', installMode, mandatory }, found);
      return;
    }
    pending?.remove();
    host.record({ outcome: 'downloaded', installMode, mandatory });
    const tripOf = createTripTracker(host.appState.currentState);
    const outcome = trip === 'returned' ? 'applied-on-resume' : 'applied-on-suspend';
    pending = host.appState.addEventListener('change', (next) => {
      if (tripOf(next) === trip) void apply({ outcome, installMode, mandatory }, found);
    });
  };
}
