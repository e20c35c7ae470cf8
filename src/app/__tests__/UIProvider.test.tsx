/*
 * Checks that UIProvider keeps its children on screen while a toast is shown, that a later toast
 * takes the place of an earlier one, and that the toast leaves after TOAST_DURATION.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Toast, TOAST_DURATION } from '../../services/toast';
import { UIProvider } from '../UIProvider';

describe('UIProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast over its children until the duration has passed', () => {
    render(
      <UIProvider>
        <Text>page</Text>
      </UIProvider>,
    );
    act(() => Toast.info('first'));
    act(() => Toast.fail('second'));
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByTestId('toast-fail')).toBeTruthy();
    // One millisecond short of the duration the toast must still be there; the next millisecond
    // removes it.
    act(() => jest.advanceTimersByTime(TOAST_DURATION - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
  });
});
