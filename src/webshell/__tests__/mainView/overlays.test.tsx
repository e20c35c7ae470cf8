/*
 * Renders the load error page and the loading spinner alone and checks what is drawn, what a press
 * does and what a screen reader hears. Both take their texts from Localizer.locale, a value shared
 * by the whole module, so the groups that change it keep the old value and put it back after each
 * test. The last group also spies on AccessibilityInfo, and the exact list of its calls shows that
 * an error is announced once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Localizer } from '../../../i18n';
import { LoadingError } from '../../LoadingError';
import { LoadingIndicator } from '../../LoadingIndicator';

describe('LoadingError', () => {
  const before = Localizer.locale;
  afterEach(() => {
    Localizer.locale = before;
  });

  it('shows nothing while not visible', () => {
    render(<LoadingError visible={false} onReload={jest.fn()} />);
    // The queryBy calls return null when nothing matches, whereas the getBy calls throw, so
    // absence has to be checked with queryBy.
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(screen.queryByText('Reload')).toBeNull();
  });

  it('calls onReload on Reload and stays up', () => {
    Localizer.locale = 'en';
    const onReload = jest.fn();
    render(<LoadingError visible onReload={onReload} />);
    fireEvent.press(screen.getByText('Reload'));
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loadingError')).toBeTruthy();
  });

  it('does nothing on Reload without an action', () => {
    Localizer.locale = 'en';
    render(<LoadingError visible />);
    expect(() => fireEvent.press(screen.getByText('Reload'))).not.toThrow();
    expect(screen.getByTestId('loadingError')).toBeTruthy();
  });

  it('follows the locale at its next draw', () => {
    Localizer.locale = 'en';
    const view = render(<LoadingError visible />);
    expect(screen.getByText('The internet is not working well, try again later')).toBeTruthy();
    Localizer.locale = 'zh';
    // Setting the locale is not expected to redraw what is mounted. The rerender makes the
    // component read its texts again, even though its props are the same.
    view.rerender(<LoadingError visible />);
    expect(screen.getByText('网络开小差啦，稍后再试吧~')).toBeTruthy();
    expect(screen.getByText('刷新')).toBeTruthy();
  });
});

describe('LoadingIndicator', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('visible %s shows %i spinner overlays', (visible, count) => {
    render(<LoadingIndicator visible={visible} />);
    expect(screen.queryAllByTestId('loadingIndicator')).toHaveLength(count);
  });
});

describe('for screen readers', () => {
  const before = Localizer.locale;
  afterEach(() => {
    Localizer.locale = before;
  });

  it.each<[locale: string, loading: string, tip: string, reload: string]>([
    ['en', 'Loading', 'The internet is not working well, try again later', 'Reload'],
    ['zh', '加载中', '网络开小差啦，稍后再试吧~', '刷新'],
  ])('names the spinner and announces the error page once (%s)', (locale, loading, tip, reload) => {
    Localizer.locale = locale;
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // If the method is already a mock, spyOn hands that mock back with the calls it has recorded,
    // so the record is emptied before counting.
    announce.mockClear();
    render(<LoadingIndicator visible />);
    expect(screen.getByLabelText(loading)).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();

    const view = render(<LoadingError visible />);
    // A second draw with the same props must not announce again: the announcement goes with the
    // page appearing, not with each render.
    view.rerender(<LoadingError visible />);
    expect(announce.mock.calls).toEqual([[tip]]);
    expect(screen.getByRole('button', { name: reload })).toBeTruthy();
    announce.mockRestore();
  });

  it('says nothing while the error page is hidden', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    render(<LoadingError visible={false} />);
    expect(announce).not.toHaveBeenCalled();
    announce.mockRestore();
  });
});
