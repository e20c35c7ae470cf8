/*
 * Exercises the sheet host through a small page that hands its sheet call out to the tests. A
 * choice is then answered as the platform would do it: through the recorded callback of the mocked
 * system sheet on iOS, or by pressing the drawn option elsewhere. Fake timers carry the drawn
 * sheet through its slides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ActionSheetIOS, Modal, Platform, Text } from 'react-native';

import { ActionSheetHost, useActionSheet } from '../actionSheet';

const options = { options: ['Save picture', 'Cancel'], cancelButtonIndex: 1, title: 'Picture' };

let show: ReturnType<typeof useActionSheet>['showActionSheetWithOptions'];
let mounts = 0;

function Page() {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    show = showActionSheetWithOptions;
  }, [showActionSheetWithOptions]);
  // The empty dependency list counts mounts, not renders. Had the host wrapped its children in the
  // provider at the first sheet, the page would mount again and the count would reach 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>page</Text>;
}

function setup() {
  mounts = 0;
  render(
    <ActionSheetHost>
      <Page />
    </ActionSheetHost>,
  );
}

/** The sheet's options as the system (iOS) or the library's own sheet (Android) shows them. */
function chooseFirst(): void {
  if (Platform.OS === 'ios') {
    // Takes the first recorded call, so in the test with two sheets this must already be the newer
    // one.
    const [[shown, answer]] = (ActionSheetIOS.showActionSheetWithOptions as jest.Mock).mock
      .calls as [[{ options: string[] }, (index: number) => void]];
    expect(shown.options).toEqual(options.options);
    act(() => answer(0));
  } else {
    // The library's sheet takes no choice while it slides in, and answers once it has slid out.
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText('Save picture'));
    act(() => jest.advanceTimersByTime(1000));
  }
}

describe('ActionSheetHost', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('draws no sheet until one is asked for, then shows it and answers the choice', () => {
    setup();
    expect(screen.queryByText('Save picture')).toBeNull();
    const chosen = jest.fn();
    act(() => show(options, chosen));
    // Android's sheet is the library's own, in a window of its own over the app.
    if (Platform.OS === 'android') expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(1);
    chooseFirst();
    expect(chosen).toHaveBeenCalledWith(0);
  });

  it('keeps the app mounted when the sheet first comes, and shows later sheets the same way', () => {
    setup();
    act(() => show(options, () => undefined));
    expect(screen.getByText('page')).toBeTruthy();
    expect(mounts).toBe(1);
    if (Platform.OS === 'ios') {
      // The provider is attached by now, so this call goes straight to it and skips the waiting
      // slot.
      act(() => show(options, () => undefined));
      expect(ActionSheetIOS.showActionSheetWithOptions).toHaveBeenCalledTimes(2);
    }
  });

  it('shows only the newer of two sheets asked for before the first could be drawn', () => {
    setup();
    const first = jest.fn();
    const second = jest.fn();
    // Both calls share one `act`, so no provider attaches between them: the second overwrites the
    // waiting slot, and attaching forwards that one alone.
    act(() => {
      show({ ...options, title: 'First' }, first);
      show(options, second);
    });
    chooseFirst();
    expect(second).toHaveBeenCalledWith(0);
    expect(first).not.toHaveBeenCalled();
  });

  it('gives a no-op outside a host rather than throwing', () => {
    // With no host above, the hook returns the context's default, whose call does nothing.
    render(<Page />);
    expect(() => show(options, () => undefined)).not.toThrow();
  });
});
