import type { InstallMode } from '../platform/updates';
import { storage, type SafeStore } from '../services/storage';
import { startConsentGatedServices } from './consent/consentServices';
import type { StackNavigation } from './routes';

// The start-up's one owner: whether this start is a first start, whether consent was given,
// both as stored across runs, and which screen follows each start-up screen.

/** Raw keys of the key-value store that the start-up reads and writes (not user-scoped). */
export const FIRST_START_KEY = 'isFirst';
export const CONSENT_KEY = 'readPrivacyAgreement';

/** What "isFirst" holds once the first start has been completed by an agreement. */
export const FIRST_START_DONE = JSON.stringify({ isFirst: false });

/** What "readPrivacyAgreement" holds once the user has agreed. */
export const CONSENT_GIVEN = 'true';

/**
 * True when the stored first-start record means this start is a first start: nothing
 * stored, a text that is not JSON, or an `isFirst` member with a true-like value.
 * Any other JSON, above all {"isFirst":false}, is a later start.
 */
export function isFirstStartRecord(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return true;
  }
  if (typeof parsed !== 'object' || parsed === null) return false;
  return Boolean((parsed as { isFirst?: unknown }).isFirst);
}

/** True when the stored consent record says the user agreed: any non-empty text. */
export function isConsentRecord(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/** What the start-up record needs: a store that never throws, and the consent-gated services. */
export interface StartupRecordDeps {
  store: Pick<SafeStore, 'getItem' | 'setItem'>;
  startServices(installMode: InstallMode): void;
}

/**
 * First start and consent as stored across runs. Reads never throw (a failed one counts as a
 * first start and as no consent); writes are not waited for, and a failed one only means that
 * the next start asks again.
 */
export function createStartupRecord({ store, startServices }: StartupRecordDeps) {
  const hasConsent = async (): Promise<boolean> =>
    isConsentRecord(await store.getItem(CONSENT_KEY));
  const readRecord = async (): Promise<string | null> =>
    (await store.getItem(FIRST_START_KEY)) ?? null;
  let readAhead: Promise<string | null> | undefined;

  return {
    /**
     * Starts reading the first-start record before the app's first render, so that the store
     * answers while React draws the Loading screen; the next `readFirstStart` takes that answer.
     */
    readFirstStartAhead(): void {
      readAhead ??= readRecord();
    },

    /** The stored first-start record, for `isFirstStartRecord`; null when absent or unreadable. */
    readFirstStart(): Promise<string | null> {
      // The read started ahead serves once; a later Loading screen of the run reads afresh.
      const pending = readAhead ?? readRecord();
      readAhead = undefined;
      return pending;
    },

    /** The first start is over (the user agreed and the dialog has closed). */
    firstStartDone(): void {
      void store.setItem(FIRST_START_KEY, FIRST_START_DONE);
    },

    /** Whether consent was recorded in an earlier run. */
    hasConsent,

    /**
     * The consent dialog's report of a valid agreement: consent is recorded (not waited for),
     * `thenClose` hands the start-up on, then the services it gates start, with ordinary updates
     * applied at the next return to the foreground.
     */
    consentGiven(thenClose: () => void = () => undefined): void {
      void store.setItem(CONSENT_KEY, CONSENT_GIVEN);
      thenClose();
      startServices('onNextResume');
    },

    /**
     * At the root's mount: with consent from an earlier run the gated services start, with
     * ordinary updates applied at the next trip to the background; without it nothing starts.
     */
    async resumeConsent(): Promise<void> {
      if (await hasConsent()) startServices('onNextSuspend');
    },
  };
}

export type StartupRecord = ReturnType<typeof createStartupRecord>;

/** The app's start-up record, over the app's storage. */
export const startupRecord: StartupRecord = createStartupRecord({
  store: storage,
  // Called, not referenced, so the phones evaluate the services' modules only when they start.
  startServices: (installMode) => startConsentGatedServices(installMode),
});

/** What comes after a start-up screen; every step is a replace. */
export type Next =
  | { route: 'Advert'; firstStart: boolean }
  | { route: 'WelCome' }
  | { route: 'Home'; firstStart?: true };

/** The start-up screen that is leaving, with what its step depends on. */
export type Leaving =
  | { screen: 'Loading'; showAdvert: boolean; firstStart: boolean }
  | { screen: 'Advert'; firstStart: boolean }
  | { screen: 'WelCome' };

/** The step `Loading` takes, under the name its router uses. */
export type NextStep = Next;

/** Where `Loading` goes once it may leave: the advert if one came, else by the first start. */
export function nextStep(showAdvert: boolean, isFirst: boolean): Next {
  if (showAdvert) return { route: 'Advert', firstStart: isFirst };
  if (isFirst) return { route: 'WelCome' };
  return { route: 'Home' };
}

/**
 * The screen after `leaving`. A first start shows the welcome pictures before the site, and
 * only the welcome screen hands the site `firstStart`.
 */
export function nextAfter(leaving: Leaving): Next {
  switch (leaving.screen) {
    case 'Loading':
      return nextStep(leaving.showAdvert, leaving.firstStart);
    case 'Advert':
      return leaving.firstStart ? { route: 'WelCome' } : { route: 'Home' };
    case 'WelCome':
      return { route: 'Home', firstStart: true };
  }
}

/** A start-up screen's navigation, as far as leaving needs it. */
export type StartupNavigation = Pick<StackNavigation, 'replace'>;

/** Replaces the leaving screen with `next`; a route without parameters is given none. */
export function replaceWith(navigation: StartupNavigation, next: Next): void {
  switch (next.route) {
    case 'Advert':
      navigation.replace('Advert', { firstStart: next.firstStart });
      return;
    case 'WelCome':
      navigation.replace('WelCome');
      return;
    case 'Home':
      if (next.firstStart) navigation.replace('Home', { firstStart: true });
      else navigation.replace('Home');
      return;
  }
}

/** The policy text of a policy answer's body, or undefined when it holds none. */
export function policyText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  return typeof data === 'string' && data !== '' ? data : undefined;
}

export const RETRY_FIRST_DELAY_MS = 1000;
export const RETRY_MAX_DELAY_MS = 30000;

/**
 * The pause before the next policy attempt after `failures` failed ones in a row:
 * 1 s, doubling, never more than 30 s. Offline a request fails in milliseconds, so
 * retrying without a pause would spin.
 */
export function retryDelay(failures: number): number {
  const exponent = Math.max(0, Math.floor(failures) - 1);
  return Math.min(RETRY_MAX_DELAY_MS, RETRY_FIRST_DELAY_MS * 2 ** Math.min(exponent, 16));
}
