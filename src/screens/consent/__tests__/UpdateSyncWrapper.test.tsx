/*
 * Checks that a root component wrapped by `withUpdateSync` starts analytics and the update sync at
 * mount only when a consent text is stored, and that it still draws with its props. Each test
 * arranges the stored consent first, then calls `mount`, then looks at the doubles that replace
 * the analytics and updates modules. Storage and the doubles' call records are shared between
 * tests, so both are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '../../../config/settings';
import { analytics } from '../../../platform/analytics';
import { updates } from '../../../platform/updates';
import { STORAGE_TIMEOUT_MS } from '../../../services/storage';
import { withUpdateSync } from '../UpdateSyncWrapper';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../platform/analytics', () =>
  require('../../../platform/__tests__/doubles/analytics').analyticsDouble(),
);
jest.mock('../../../platform/updates', () =>
  require('../../../platform/__tests__/doubles/updates').updatesDouble(),
);

function Root({ channelId }: { channelId?: string }) {
  return <Text>root {channelId}</Text>;
}

async function mount() {
  // Wrapped anew per test: the `withManualChecks` call happens after `beforeEach` has cleared the
  // call records, so it can be asserted.
  const Wrapped = withUpdateSync(Root);
  render(<Wrapped channelId="A1" />);
  // Lets the promise callbacks queued by the mount run; without it the "not called" checks could
  // pass before the consent read had answered.
  await act(async () => undefined);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

it('puts the update service wrapper around the root and passes every prop through', async () => {
  await mount();
  expect(updates.withManualChecks).toHaveBeenCalledWith(Root);
  expect(screen.getByText('root A1')).toBeTruthy();
});

it('starts analytics and the update sync at mount when consent is stored', async () => {
  await AsyncStorage.setItem('readPrivacyAgreement', 'true');
  await mount();
  expect(analytics.start).toHaveBeenCalledWith(settings.analyticsServerUrl, 15);
  expect(updates.sync).toHaveBeenCalledWith({
    installMode: 'onNextSuspend',
    mandatoryInstallMode: 'immediate',
  });
});

it.each<[label: string, arrange: () => Promise<void>]>([
  ['absent', async () => undefined],
  ['empty', () => AsyncStorage.setItem('readPrivacyAgreement', '')],
  [
    'unreadable',
    async () => {
      jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    },
  ],
  [
    'read by a store that throws at once',
    async () => {
      // Throws during the call itself, unlike the rejected promise above, so a handler on the
      // promise alone would not catch it.
      jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => {
        throw new Error('native module missing');
      });
    },
  ],
  [
    'not a text',
    async () => {
      // Loosely equal to 'true' but not a string, so a `==` comparison would take it for consent.
      jest.spyOn(AsyncStorage, 'getItem').mockResolvedValueOnce({ valueOf: () => 'true' } as never);
    },
  ],
])('starts nothing when the consent is %s', async (_label, arrange) => {
  await arrange();
  await mount();
  expect(analytics.start).not.toHaveBeenCalled();
  expect(updates.sync).not.toHaveBeenCalled();
});

it('starts nothing, and keeps the root drawn, when the consent read never answers', async () => {
  // Faked before the mount, so that a timeout set while mounting runs on the clock advanced below.
  jest.useFakeTimers();
  try {
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise(() => undefined));
    await mount();
    await act(async () => jest.advanceTimersByTime(STORAGE_TIMEOUT_MS));
    expect(screen.getByText('root A1')).toBeTruthy();
    expect(analytics.start).not.toHaveBeenCalled();
    expect(updates.sync).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
