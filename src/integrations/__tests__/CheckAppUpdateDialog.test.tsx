/*
 * Drives the mounted update dialog through its whole path: stored dismissal, server answer,
 * decision, then what is shown, opened, synced or stored. Each test queues an answer first and
 * mounts afterwards, because the check starts on mount; later checks go through `getUpdateInfo` on
 * the ref, again after a new answer is queued. Storage, the request, link opening and the sync are
 * doubles, and they carry state between steps of one test, so the order of answer, check and press
 * matters. The last groups cover failing storage and an answer that comes after unmounting.
 */
import {
  answer,
  check,
  mount,
  offer,
  openURL,
  resetDialogDoubles,
  sync,
} from './support/updateDialog';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppConfig } from '../../app/AppConfig';
import { type UpdateInfo } from '../../services/api';
import { system } from '../../platform/system';
import { STORAGE_TIMEOUT_MS } from '../../services/storage';
import { CheckAppUpdateDialog } from '../CheckAppUpdateDialog';

beforeEach(resetDialogDoubles);

describe('CheckAppUpdateDialog', () => {
  it('asks with the page language id and shows a newer offer with its feature lines', async () => {
    AppConfig.languageId = '3';
    answer(offer);
    await mount();
    // The language id is read from `AppConfig` when the check runs, which is why it is set before
    // mounting.
    expect(check).toHaveBeenCalledWith({}, { languageId: '3' });
    // The title's text includes the nested version, so the pattern stops at the "V" and fits
    // whatever version follows. The exact " V2.1.0" below finds the nested text itself.
    expect(screen.getByText(/^Found new version V/)).toBeTruthy();
    expect(screen.getByText(' V2.1.0')).toBeTruthy();
    expect(screen.getByText('New features:')).toBeTruthy();
    ['Faster start', 'New wallet', 'Fixes'].forEach((line) =>
      expect(screen.getByText(line)).toBeTruthy(),
    );
    expect(screen.getByText('Update immediately')).toBeTruthy();
  });

  it('offers 3.0.0 to a user who never dismissed anything', async () => {
    jest.spyOn(system, 'appVersion').mockReturnValue('2.9.9');
    answer({ ...offer, versionNumber: '3.0.0' });
    await mount();
    expect(screen.getByText(' V3.0.0')).toBeTruthy();
  });

  // Covers the dismissal over three checks: closing stores "2.1.0", the next check reads it and
  // keeps the equal offer hidden, and 2.1.1 is beyond the stored version, so the dialog returns.
  it('close icon stores the offered version; the same offer stays away, a newer one returns', async () => {
    answer(offer);
    const ref = await mount();
    fireEvent.press(screen.getByTestId('update-dialog-close'));
    // The press starts the storage write without waiting for it; the empty `act` lets pending
    // promises settle before storage is read.
    await act(async () => {});
    expect(await AsyncStorage.getItem('version')).toBe('2.1.0');
    expect(screen.queryByText(/^Found new version V/)).toBeNull();

    answer(offer);
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.queryByText(/^Found new version V/)).toBeNull();

    answer({ ...offer, versionNumber: '2.1.1' });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText(' V2.1.1')).toBeTruthy();
  });

  it('stores "" when the closed offer had no version', async () => {
    answer({ updateType: 0, updateMode: 1 });
    const ref = await mount();
    // Without a text version the first answer leaves the dialog hidden; show one, then close.
    answer({ updateType: 0, updateMode: 1, versionNumber: '9.0.0' });
    await act(async () => ref.current?.getUpdateInfo());
    // An answer without a version replaces the dialog's info but leaves it visible. The 9.0.0
    // offer is therefore still open while its version is gone, and closing stores the empty text
    // instead of "9.0.0".
    answer({ updateType: 0, updateMode: 1 });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText(' V')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-close'));
    await act(async () => {});
    // The storage mock reads "" back as missing, so the write itself is checked.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('version', '');
  });

  // The main button closes with `closeModal(false)`, so no dismissal is written. That is what lets
  // the identical offer appear again on the second check, unlike after the close icon.
  it('button with updateMode 0 opens the link, closes, stores nothing; the offer comes back', async () => {
    answer(offer);
    const ref = await mount();
    fireEvent.press(screen.getByTestId('update-dialog-button'));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith('https://example.com/app');
    expect(sync).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Found new version V/)).toBeNull();
    expect(await AsyncStorage.getItem('version')).toBeNull();

    answer(offer);
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText(/^Found new version V/)).toBeTruthy();
  });

  it('button with updateMode 0 and an empty link only closes', async () => {
    answer({ ...offer, downloadLink: '' });
    await mount();
    fireEvent.press(screen.getByTestId('update-dialog-button'));
    await act(async () => {});
    expect(openURL).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Found new version V/)).toBeNull();
  });

  it('a link that fails to open is ignored and the dialog still closes', async () => {
    // The rejection is swallowed by the handler's own catch, and closing does not wait for the
    // link to open, so the failure can neither keep the dialog up nor surface as an unhandled
    // rejection.
    openURL.mockRejectedValueOnce(new Error('no app'));
    answer(offer);
    await mount();
    fireEvent.press(screen.getByTestId('update-dialog-button'));
    await act(async () => {});
    expect(screen.queryByText(/^Found new version V/)).toBeNull();
  });

  // Pins how a mode sent as text is treated: "0" gets a different title from the number 0, yet the
  // same button label and the same link action.
  it('updateMode "0": the title says latest version while the button says update and opens the link', async () => {
    answer({ ...offer, updateMode: '0' });
    await mount();
    expect(screen.getByText(/^Upgraded to the latest version V/)).toBeTruthy();
    fireEvent.press(screen.getByText('Update immediately'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/app');
  });

  it('button with an over-the-air mode starts the sync with installation at once', async () => {
    answer({ ...offer, updateMode: 1 });
    await mount();
    expect(screen.getByText('Try it now')).toBeTruthy();
    fireEvent.press(screen.getByTestId('update-dialog-button'));
    expect(sync).toHaveBeenCalledWith({
      installMode: 'immediate',
      mandatoryInstallMode: 'immediate',
    });
  });

  // `effect` names the one platform call a row must cause; the test also asserts that the other
  // call did not happen.
  type Forced = [name: string, data: UpdateInfo, effect: 'open' | 'sync'];
  // A forced update is not limited to `updateType` 1: an absent type and the text "0" take this
  // path too, while the offers elsewhere use the number 0. The first row has no version, so
  // forcing does not depend on one.
  const forced: Forced[] = [
    [
      'updateType 1, updateMode 0 with a link',
      { updateType: 1, updateMode: 0, downloadLink: 'https://dl' },
      'open',
    ],
    [
      'updateType 1, updateMode 1',
      { updateType: 1, updateMode: 1, versionNumber: '2.2.0' },
      'sync',
    ],
    ['updateType and updateMode absent', { versionNumber: '2.2.0' }, 'sync'],
    ['updateType "0" as text', { updateType: '0', updateMode: 1, versionNumber: '2.2.0' }, 'sync'],
  ];

  // A forced outcome hides the dialog and runs the same `handlePress` as the button, which closes
  // without storing. Hence there is an effect, but neither a button nor a dismissed version
  // afterwards.
  it.each(forced)(
    'forced (%s): acts at once, shows nothing, stores nothing',
    async (_name, data, effect) => {
      answer(data);
      await mount();
      if (effect === 'open') {
        expect(openURL).toHaveBeenCalledWith('https://dl');
        expect(sync).not.toHaveBeenCalled();
      } else {
        expect(sync).toHaveBeenCalledWith({
          installMode: 'immediate',
          mandatoryInstallMode: 'immediate',
        });
        expect(openURL).not.toHaveBeenCalled();
      }
      expect(screen.queryByTestId('update-dialog-button')).toBeNull();
      expect(await AsyncStorage.getItem('version')).toBeNull();
    },
  );

  // An offer carries its own visibility, so a check can hide an open dialog as well as show it:
  // 2.0.5 takes it away and 2.3.0 brings it back with the new texts.
  it('a check while the dialog shows decides visibility anew from the new answer', async () => {
    answer(offer);
    const ref = await mount();
    expect(screen.getByText(' V2.1.0')).toBeTruthy();

    answer({ ...offer, versionNumber: '2.0.5' });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.queryByTestId('update-dialog-button')).toBeNull();

    answer({ ...offer, versionNumber: '2.3.0', updateMode: 1 });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText(' V2.3.0')).toBeTruthy();
    expect(screen.getByText('Try it now')).toBeTruthy();
  });

  // `next` is a function so that its answer is queued only after mounting; queued earlier, it
  // could be used up by the check on mount instead of the second one.
  type Unchanged = [name: string, next: () => void];
  const unchanged: Unchanged[] = [
    ['the request fails', () => check.mockRejectedValueOnce(new Error('offline'))],
    ['the payload is not set', () => answer(undefined)],
    [
      'updateExplain is a number',
      () => answer({ ...offer, versionNumber: '2.5.0', updateExplain: 42 }),
    ],
    ['versionNumber is absent', () => answer({ updateType: 0, updateMode: 0 })],
  ];

  // "Stays" refers to visibility. The failed request ends in an ignored outcome, while an answer
  // without a version may still change the texts, as the next test shows.
  it.each(unchanged)('a shown dialog stays as it is when %s', async (_name, next) => {
    answer(offer);
    const ref = await mount();
    next();
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText(/^Found new version V/)).toBeTruthy();
    expect(sync).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('takes the new texts of an answer without a version while keeping the dialog shown', async () => {
    answer(offer);
    const ref = await mount();
    answer({ updateType: 0, updateMode: 1, updateExplain: 'Only this' });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.getByText('Only this')).toBeTruthy();
    // With no version in the answer, the prefix " V" is left on its own.
    expect(screen.getByText(' V')).toBeTruthy();
  });

  it('has no close icon for updateType 1 offers kept from an earlier answer', async () => {
    answer(offer);
    const ref = await mount();
    expect(screen.getByTestId('update-dialog-close')).toBeTruthy();
    // updateType 1 is forced and hides the dialog: its content never offers the icon.
    answer({ ...offer, updateType: 1, updateMode: 0, downloadLink: '' });
    await act(async () => ref.current?.getUpdateInfo());
    expect(screen.queryByTestId('update-dialog-close')).toBeNull();
  });

  it('neither the back button nor the modal close request hides it', async () => {
    answer(offer);
    await mount();
    // Calls the modal's `onRequestClose` directly, the handler Android's back button reaches. It
    // does nothing, so leaving takes the close icon or the main button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText(/^Found new version V/)).toBeTruthy();
  });

  it('a dismissed version that cannot be read counts as nothing dismissed', async () => {
    // `readDismissedVersion` has no catch of its own, and a rejection there would end the check
    // before the request. The title can appear only because the storage service turns the failed
    // read into a normal result.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    answer(offer);
    await mount();
    expect(screen.getByText(/^Found new version V/)).toBeTruthy();
  });

  describe('with a store that fails', () => {
    // Each test adds its spy here, and the cleanup empties the list with `splice(0)`, so
    // `spies[0]` is the current test's spy.
    const spies: jest.SpyInstance[] = [];
    // The fake clock must be in place before the dialog mounts, so that the storage time limit is
    // set on it and can be run forward.
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      // A call left unanswered gives up at its time limit; nothing may outlive the test.
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
      for (const spy of spies.splice(0)) spy.mockRestore();
    });
    // Three ways a store can fail: a synchronous throw before any promise exists, a rejected
    // promise, and a promise that never settles. The last can be ended only by a time limit.
    const FAULTS: [label: string, make: () => unknown][] = [
      [
        'throws at once',
        () => {
          throw new Error('native module missing');
        },
      ],
      ['rejects', () => Promise.reject(new Error('disk'))],
      ['never answers', () => new Promise(() => undefined)],
    ];

    it.each(FAULTS)(
      'whose read %s still checks, as with nothing dismissed',
      async (label, make) => {
        spies.push(jest.spyOn(AsyncStorage, 'getItem').mockImplementation(make as never));
        answer(offer);
        render(<CheckAppUpdateDialog />);
        await act(async () => {});
        // The request waits for the dismissed version, so a silent store holds it back. No call
        // may happen until STORAGE_TIMEOUT_MS has passed; after that the check goes on as if
        // nothing were stored.
        if (label === 'never answers') {
          expect(check).not.toHaveBeenCalled();
          await act(async () => jest.advanceTimersByTime(STORAGE_TIMEOUT_MS));
        }
        expect(check).toHaveBeenCalledTimes(1);
        expect(screen.getByText(/^Found new version V/)).toBeTruthy();
      },
    );

    it.each(FAULTS)('whose write %s still hides the dialog on close', async (_label, make) => {
      spies.push(jest.spyOn(AsyncStorage, 'setItem').mockImplementation(make as never));
      answer(offer);
      await mount();
      fireEvent.press(screen.getByTestId('update-dialog-close'));
      await act(async () => {});
      // Confirms that the faulty write was really attempted; otherwise the hidden dialog would
      // prove nothing about failing storage.
      expect(spies[0]).toHaveBeenCalledWith('version', '2.1.0');
      expect(screen.queryByText(/^Found new version V/)).toBeNull();
    });
  });

  // Uses a forced answer because it would start a sync without any visible dialog, so a missing
  // `mounted` guard would show up as a call to `sync`.
  it('an answer arriving after the dialog has gone applies to nothing', async () => {
    let resolve: (value: { data: UpdateInfo }) => void = () => undefined;
    check.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    const view = render(<CheckAppUpdateDialog />);
    // Lets the storage read finish, so the check is already waiting for the server when the dialog
    // unmounts.
    await act(async () => {});
    view.unmount();
    await act(async () => resolve({ data: { updateType: 1, updateMode: 1 } }));
    expect(sync).not.toHaveBeenCalled();
  });
});
