/*
 * Runs the update adapter's `sync` against a mocked expo-updates and a double of the app state,
 * and judges it by how often `reloadAsync` was called. A test sets the answers of the check and
 * the download with `offer`, awaits `sync`, then feeds app states through `changeTo`. The order
 * matters: a state sent before `sync` has settled could find no listener waiting. The listeners
 * and call counts are shared by the tests and renewed before each one. The last group checks the
 * plain rules behind this, `isMandatory` and `applyOnTrip`, without any mock.
 */
import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

import { followAppState, type FollowedAppState } from '../../__tests__/doubles/appState';

import { applyOnTrip, isMandatory } from '../apply';
import { updates } from '../index';
import type { InstallMode } from '../types';

// Jest hoists this call above the imports, so the adapter gets these functions as well and no test
// reaches a real update server.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
}));

const mocked = Updates as jest.Mocked<typeof Updates> & { isEnabled: boolean };
// The adapter's app-state listeners of the moment.
let listeners: FollowedAppState['listeners'] = [];

/**
 * Goes through a copy, because a listener may unsubscribe while it is being called and would
 * otherwise shift the array under the loop. `listeners` is looked up at each call, so the helper
 * follows the array that `beforeEach` puts in place.
 */
const changeTo = (state: string) =>
  [...listeners].forEach((listener) => listener(state as AppStateStatus));

/**
 * Gives the check and the download the same manifest, so they cannot disagree on whether the
 * update is mandatory. The default has empty metadata, which counts as an ordinary update. These
 * answers stay in force until they are set again.
 */
function offer(manifest: Record<string, unknown> = { metadata: {} }) {
  mocked.checkForUpdateAsync.mockResolvedValue({
    isAvailable: true,
    manifest,
    isRollBackToEmbedded: false,
    reason: undefined,
  } as never);
  mocked.fetchUpdateAsync.mockResolvedValue({
    isNew: true,
    manifest,
    isRollBackToEmbedded: false,
  } as never);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the mocks' answers, which is why a test that needs an
  // update calls `offer` itself.
  jest.clearAllMocks();
  mocked.isEnabled = true;
  ({ listeners } = followAppState());
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('sync', () => {
  it.each<[mode: InstallMode, applyOn: string | null]>([
    ['immediate', null],
    ['onNextResume', 'active'],
    ['onNextSuspend', 'background'],
  ])('an ordinary update with %s is applied at %p', async (installMode, applyOn) => {
    offer();
    await updates.sync({ installMode, mandatoryInstallMode: 'immediate' });
    if (applyOn === null) {
      expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
      return;
    }
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    // Sends the state that must not trigger this mode first. For `onNextResume` the sequence is
    // background, inactive, active, with the reload only at the last; for `onNextSuspend` it is
    // active, inactive, background.
    changeTo(applyOn === 'active' ? 'background' : 'active');
    changeTo('inactive');
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    changeTo(applyOn);
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
    // The wait is used up: once the update is applied, its listener is gone.
    expect(listeners).toHaveLength(0);
  });

  // What the system reports, in order, after the update has been downloaded; the count of
  // reloads each sequence leads to. iOS passes through "inactive", Android does not.
  type Trips = [label: string, states: string[], reloads: number];
  // "active" counts only after a "background" since the wait began. In the iOS stay, "inactive"
  // changes nothing, "background" marks the app as left and the final "active" reloads once;
  // without that "background" the count stays 0.
  const resumeCases: Trips[] = [
    ['a system alert and back (iOS)', ['inactive', 'active'], 0],
    ['the notification centre twice (iOS)', ['inactive', 'active', 'inactive', 'active'], 0],
    ['"active" repeated without leaving', ['active', 'active'], 0],
    ['states the app does not know', ['unknown', 'extension', '', 'active'], 0],
    ['a stay in the background (iOS)', ['inactive', 'background', 'inactive', 'active'], 1],
    ['a stay in the background (Android)', ['background', 'active'], 1],
    ['an alert first, then a real trip', ['inactive', 'active', 'background', 'active'], 1],
    ['in the background, not back yet', ['inactive', 'background'], 0],
  ];
  it.each(resumeCases)('on next resume: %s', async (_label, states, reloads) => {
    offer();
    await updates.sync({ installMode: 'onNextResume', mandatoryInstallMode: 'immediate' });
    states.forEach(changeTo);
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(reloads);
  });

  // Here "background" alone is the trigger, so "inactive" neither applies the update nor has to
  // come first.
  const suspendCases: Trips[] = [
    ['a system alert (iOS)', ['inactive', 'active'], 0],
    ['going to the background (iOS)', ['inactive', 'background'], 1],
    ['going to the background (Android)', ['background'], 1],
  ];
  it.each(suspendCases)('on next suspend: %s', async (_label, states, reloads) => {
    offer();
    await updates.sync({ installMode: 'onNextSuspend', mandatoryInstallMode: 'immediate' });
    states.forEach(changeTo);
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(reloads);
  });

  it('counts a return to the foreground when the download ended in the background', async () => {
    // React Native's test set-up stands a function in for the state text; the app reads a text.
    const before = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
    // Stands for an app already in the background when the wait begins. No "background" event
    // follows, so the reload at "active" can only come from reading the current state at that
    // point.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      offer();
      await updates.sync({ installMode: 'onNextResume', mandatoryInstallMode: 'immediate' });
      changeTo('inactive');
      expect(mocked.reloadAsync).not.toHaveBeenCalled();
      changeTo('active');
      expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails, or the later tests would start out in the
      // background.
      Object.defineProperty(AppState, 'currentState', before);
    }
  });

  it('applies a mandatory update by the mandatory mode', async () => {
    offer({ metadata: { mandatory: true } });
    // The two modes differ on purpose: a reload with no change of state shows that the mandatory
    // one was used.
    await updates.sync({ installMode: 'onNextSuspend', mandatoryInstallMode: 'immediate' });
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('does nothing more when there is no update', async () => {
    mocked.checkForUpdateAsync.mockResolvedValue({
      isAvailable: false,
      manifest: undefined,
      isRollBackToEmbedded: false,
      reason: 'noUpdateAvailableOnServer',
    } as never);
    await updates.sync({ installMode: 'immediate', mandatoryInstallMode: 'immediate' });
    expect(mocked.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
  });

  it.each<[label: string, arrange: () => void]>([
    ['the check fails', () => mocked.checkForUpdateAsync.mockRejectedValue(new Error('offline'))],
    [
      'the download fails',
      () => {
        offer();
        mocked.fetchUpdateAsync.mockRejectedValue(new Error('disk full'));
      },
    ],
    [
      'the reload fails',
      () => {
        offer();
        // Rejects one call only, since clearing the mocks would not take away a lasting rejection.
        mocked.reloadAsync.mockRejectedValueOnce(new Error('no'));
      },
    ],
  ])('never rejects when %s', async (_label, arrange) => {
    arrange();
    await expect(
      updates.sync({ installMode: 'immediate', mandatoryInstallMode: 'immediate' }),
    ).resolves.toBeUndefined();
  });

  it('checks nothing in a build without updates', async () => {
    mocked.isEnabled = false;
    await updates.sync({ installMode: 'immediate', mandatoryInstallMode: 'immediate' });
    expect(mocked.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('keeps one waiting update: a later sync replaces the earlier wait', async () => {
    offer();
    await updates.sync({ installMode: 'onNextResume', mandatoryInstallMode: 'immediate' });
    await updates.sync({ installMode: 'onNextSuspend', mandatoryInstallMode: 'immediate' });
    // Two syncs but one listener: the second took the place of the first.
    expect(listeners).toHaveLength(1);
    changeTo('active');
    expect(mocked.reloadAsync).not.toHaveBeenCalled();
    changeTo('background');
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('gives the root back unchanged from withManualChecks', () => {
    const Root = () => null;
    expect(updates.withManualChecks(Root)).toBe(Root);
  });
});

describe('mandatory updates and modes', () => {
  // The flag is accepted under `metadata` or `extra`, as `true` or as the text "true". A missing
  // manifest, or `metadata` that is not an object, gives false instead of throwing.
  it.each<[manifest: unknown, mandatory: boolean]>([
    [{ metadata: { mandatory: true } }, true],
    [{ metadata: { mandatory: 'true' } }, true],
    [{ extra: { mandatory: true } }, true],
    [{ metadata: { mandatory: false } }, false],
    [{ metadata: {} }, false],
    [{ extra: { expoClient: {} } }, false],
    [undefined, false],
    [{ metadata: 'mandatory' }, false],
  ])('%j is mandatory: %s', (manifest, mandatory) => {
    expect(isMandatory(manifest)).toBe(mandatory);
  });

  it.each<[InstallMode, string | null]>([
    ['immediate', null],
    ['onNextResume', 'returned'],
    ['onNextSuspend', 'left'],
  ])('%s applies on the trip %p', (mode, trip) => {
    expect(applyOnTrip(mode)).toBe(trip);
  });
});
