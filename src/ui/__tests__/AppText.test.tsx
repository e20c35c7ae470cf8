/*
 * Renders the text component under a faked system scale and checks both the computed font size and
 * the multiplier handed to the platform. The rows start from size 10, so a scale of 3 on a title
 * is cut to 1.5 and gives 15.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { system } from '../../platform/system';
import { AppText } from '../AppText';

afterEach(() => jest.restoreAllMocks());

type Case = [what: string, scale: () => number, limit: 'body' | 'title', fontSize: number];

it.each<Case>([
  ['the phones scale it themselves', () => 1, 'body', 10],
  ['an emulated scale is applied', () => 2, 'body', 20],
  ['a title stops at its limit', () => 3, 'title', 15],
  ['a broken answer counts as the default', () => Number.NaN, 'body', 10],
  [
    'a throwing system module counts as the default',
    () => {
      throw new Error('gone');
    },
    'body',
    10,
  ],
])('%s', (_what, scale, limit, fontSize) => {
  // Must be in place before the render, because the component asks for the scale while it draws.
  jest.spyOn(system, 'fontScale').mockImplementation(scale);
  render(
    <AppText limit={limit} style={{ fontSize: 10, color: 'red' }}>
      text
    </AppText>,
  );
  const text = screen.getByText('text');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize, color: 'red' });
  expect(text).toHaveProp('maxFontSizeMultiplier', limit === 'title' ? 1.5 : 2);
});
