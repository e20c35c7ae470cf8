/*
 * Renders ToastHost alone and raises toasts through the Toast service, checking what appears on
 * screen and what goes to the system's accessibility announcer. Fake timers keep the toasts'
 * timing under the tests' control.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Toast } from '../../services/toast';
import { ToastHost } from '../ToastHost';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('announces every toast through the system, the same text twice as well', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // spyOn returns the existing mock if the method already is one, so earlier calls are dropped to
  // make the counts below start at zero.
  announce.mockClear();
  render(<ToastHost />);
  act(() => Toast.info('请先勾选同意协议'));
  expect(screen.getByText('请先勾选同意协议')).toBeTruthy();
  act(() => Toast.fail('Saved successfully  '));
  act(() => Toast.fail('Saved successfully  '));
  // Trailing spaces survive, and the repeated text is announced again rather than being treated as
  // unchanged.
  expect(announce.mock.calls).toEqual([
    ['请先勾选同意协议'],
    ['Saved successfully  '],
    ['Saved successfully  '],
  ]);
});

it.each<[what: string, text: string]>([
  ['an empty text', ''],
  ['a huge text', 'x'.repeat(100_000)],
])('shows %s without throwing, and does not announce an empty one', (_what, text) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  render(<ToastHost />);
  expect(() => act(() => Toast.info(text))).not.toThrow();
  expect(announce).toHaveBeenCalledTimes(text === '' ? 0 : 1);
});

it('grows its text with the system text size, up to twice', () => {
  render(<ToastHost />);
  act(() => Toast.info('hello'));
  expect(screen.getByText('hello')).toHaveProp('maxFontSizeMultiplier', 2);
});
