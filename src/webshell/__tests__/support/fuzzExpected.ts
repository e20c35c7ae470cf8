// The model of what accepted messages do, for the fuzz test, and how it reports a difference.
import { Platform } from 'react-native';

import type { Effect } from './fuzzTexts';

export interface Expected {
  userId: string;
  token: string;
  languageId: string;
  countryId: string;
  locales: string[];
  storage: unknown[][];
  webViewReady: boolean;
  updateDeviceIdSuccess: boolean;
  updateChecks: number;
  savedImages: string[];
  failures: number;
}

export function apply(expected: Expected, effect: Effect): void {
  switch (effect.kind) {
    case 'login':
      expected.userId = effect.userId;
      expected.token = effect.token;
      expected.storage.push(['setUserId', effect.userId], ['setLoginToken', effect.token]);
      break;
    case 'logout':
      expected.userId = '';
      expected.token = '';
      expected.storage.push(['removeUserId'], ['removeLoginToken']);
      break;
    case 'locale':
      expected.locales.push(effect.locale);
      if (effect.languageId !== undefined) expected.languageId = effect.languageId;
      if (effect.countryId !== undefined) expected.countryId = effect.countryId;
      expected.storage.push(['setLocale', effect.stored]);
      break;
    case 'localeTooDeep':
      expected.failures += 1;
      break;
    case 'checkUpdate':
      expected.updateChecks += 1;
      break;
    case 'saveImage':
      // The picture is offered on Android only.
      if (Platform.OS === 'android') expected.savedImages.push(effect.source);
      break;
    case 'ready':
      expected.webViewReady = true;
      break;
    case 'deviceIdAcknowledged':
      expected.updateDeviceIdSuccess = true;
      break;
    case 'none':
      break;
  }
}

/** A short, printable account of a value that may be megabytes long. */
export function brief(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 120 ? `${text.slice(0, 100)}… (${text.length} characters)` : text;
}

/** The first place where two lists part, described briefly; null when they are the same. */
export function firstDifference(
  actual: readonly unknown[],
  expected: readonly unknown[],
): string | null {
  const length = Math.max(actual.length, expected.length);
  for (let i = 0; i < length; i++) {
    if (
      !Object.is(brief(actual[i]), brief(expected[i])) ||
      JSON.stringify(actual[i]) !== JSON.stringify(expected[i])
    ) {
      return `#${i} of ${actual.length}/${expected.length}: ${brief(actual[i])} instead of ${brief(expected[i])}`;
    }
  }
  return null;
}
