/** Raw keys of the key-value store that the start-up reads and writes (not user-scoped). */
export const FIRST_START_KEY = 'isFirst';
export const CONSENT_KEY = 'readPrivacyAgreement';

/** What "isFirst" holds once the first start has been completed by an agreement. */
export const FIRST_START_DONE = JSON.stringify({ isFirst: false });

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

/** Where `Loading` goes once it may leave; every step is a replace. */
export type NextStep =
  { route: 'Advert'; firstStart: boolean } | { route: 'WelCome' } | { route: 'Home' };

export function nextStep(showAdvert: boolean, isFirst: boolean): NextStep {
  if (showAdvert) return { route: 'Advert', firstStart: isFirst };
  if (isFirst) return { route: 'WelCome' };
  return { route: 'Home' };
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
