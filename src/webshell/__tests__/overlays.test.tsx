/*
 * Mounts the error page and the spinner by themselves and checks that the visible flag decides
 * whether they are drawn, that Reload passes the press on, and that texts follow the locale. The
 * locale is shared state, so it is restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Localizer } from '../../i18n';
import { LoadingError } from '../LoadingError';
import { LoadingIndicator } from '../LoadingIndicator';

describe('LoadingError', () => {
  const before = Localizer.locale;
  afterEach(() => {
    Localizer.locale = before;
  });

  it('shows nothing while not visible', () => {
    render(<LoadingError visible={false} onReload={jest.fn()} />);
    expect(screen.queryByTestId('loadingError')).toBeNull();
    expect(screen.queryByText('Reload')).toBeNull();
  });

  it('calls onReload on Reload and stays up', () => {
    // The button is found by its English text, so the locale is fixed before rendering.
    Localizer.locale = 'en';
    const onReload = jest.fn();
    render(<LoadingError visible onReload={onReload} />);
    fireEvent.press(screen.getByText('Reload'));
    expect(onReload).toHaveBeenCalledTimes(1);
    // A press leaves the page up: hiding it is up to whoever passes the visible flag.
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
    view.rerender(<LoadingError visible />);
    // The same mounted view now shows the Chinese texts, so they are looked up at each render and
    // not kept from the first.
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
