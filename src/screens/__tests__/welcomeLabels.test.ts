/*
 * Checks the label text by locale and index, and that an index without a label, such as 4, -1 or
 * NaN, gives an empty string.
 */
import { welcomePictureLabel } from '../welcomeLabels';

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
