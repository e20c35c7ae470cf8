/*
 * Tables of inputs and expected strings for the placeholder filler and the welcome picture labels.
 */
import { fillIn, welcomePictureLabel } from '../a11yLabels';

// Names without a value stay as written, including ones every object inherits, such as
// constructor. Inserted text is not filled in again, so a value of "{a}" comes out unchanged.
describe('fillIn', () => {
  it.each<[text: string, values: Record<string, string | number>, expected: string]>([
    ['Page {page} of {count}', { page: 2, count: 4 }, 'Page 2 of 4'],
    ['第 {page} 页，共 {count} 页', { page: 1, count: 4 }, '第 1 页，共 4 页'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{constructor} {__proto__} {valueOf}', {}, '{constructor} {__proto__} {valueOf}'],
    ['{a}{a}', { a: '{a}' }, '{a}{a}'],
    ['', { a: 1 }, ''],
  ])('%p with %p', (text, values, expected) => {
    expect(fillIn(text, values)).toBe(expected);
  });
});

// Indexes 4, -1 and NaN give an empty label instead of undefined or an exception.
describe('welcomePictureLabel', () => {
  it.each<[locale: 'en' | 'zh', index: number, expected: string]>([
    [
      'en',
      1,
      'Pick a pro for any goal. Compare ratings and reviews, then choose the player who fits',
    ],
    ['zh', 0, '海量游戏服务，一站交易。代练、陪玩、道具应有尽有，认证玩家，放心选择'],
    ['en', 4, ''],
    ['zh', -1, ''],
    ['en', Number.NaN, ''],
  ])('%s picture %p', (locale, index, expected) => {
    expect(welcomePictureLabel(locale, index)).toBe(expected);
  });
});
