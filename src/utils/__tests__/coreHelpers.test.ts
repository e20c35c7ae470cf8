/*
 * Pins the layout unit, the JSON test, the version comparison and the platform check of the shared
 * helpers. The version tables carry most of the detail, because parts are read leniently and
 * missing or unreadable parts follow rules of their own.
 */
import { Dimensions } from 'react-native';

import {
  deviceHeight,
  deviceWidth,
  getScreenHeightTimes,
  getScreenWidthTimes,
  pTd,
  Util,
} from '../Util';

describe('layout unit', () => {
  it('scales design units by the window width, unrounded and signed', () => {
    expect(pTd(750)).toBe(deviceWidth);
    expect(pTd(0)).toBe(0);
    expect(pTd(-47)).toBeLessThan(0);
    expect(pTd(1)).toBe(deviceWidth / 750);
    expect(pTd(-47)).toBeCloseTo((-47 * deviceWidth) / 750, 12);
  });

  it('keeps the window size captured at load when the window changes later', () => {
    const before = pTd(375);
    // The module read the window when it was imported, so this doubled width comes too late to
    // matter; a `pTd` that asked on each call would give twice `before`.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: deviceWidth * 2, height: 1, scale: 1, fontScale: 1 });
    expect(pTd(375)).toBe(before);
    expect(getScreenWidthTimes(0.5)).toBe(deviceWidth * 0.5);
    expect(getScreenHeightTimes(2)).toBe(deviceHeight * 2);
  });
});

describe('Util.isJSON', () => {
  it.each([
    ['{}', true],
    ['[1,2]', true],
    [' \n\t{"a":1}\r ', true],
    [' [1,2] ', true],
    ['null', false],
    ['42', false],
    ['true', false],
    ['"text"', false],
    ['', false],
    ['{type:1}', false],
    ['{"a":1', false],
  ])('%j gives %s', (value, expected) => {
    expect(Util.isJSON(value)).toBe(expected);
  });

  // Each inner array is an argument list, so the last row passes the array ['{}'], not its text.
  it.each([[42], [undefined], [null], [{}], [['{}']]])('a non-text %j gives no result', (value) => {
    expect(Util.isJSON(value)).toBeUndefined();
  });
});

describe('Util.compareVersion', () => {
  type Case = [a: string, b: string, expected: 1 | -1 | 0];
  // Parts compare as numbers, so 1.2.10 beats 1.2.9. An unreadable part is skipped where both
  // versions have that position ('1.a' equals '1.0') but counts as non-zero in the longer one's
  // tail ('1.2.a' beats '1.2'). Against '', the first part is skipped and the rest is tail:
  // '3.0.0' ties, '3.0.1' wins.
  const worked: Case[] = [
    ['2.1.0', '2.1', 0],
    ['2.1', '2.1.0', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.10', '1.9', 1],
    ['2.0', '10', -1],
    ['1.2', '1.2.0.1', -1],
    ['2.0.0', '', 0],
    ['3.0.0', '', 0],
    ['3', '', 0],
    ['2.1.0', '', 1],
    ['3.0.1', '', 1],
    ['1.2', '1.2.a', -1],
    ['1.a', '1.0', 0],
    ['1.a', '1.b', 0],
    ['rc2', '1', 0],
    ['3beta', '3', 0],
    ['1.0.-1', '1.0', 1],
    ['1.0x10', '1.15', 1],
    ['', '', 0],
  ];
  it.each(worked)('%j against %j is %d', (a, b, expected) => {
    expect(Util.compareVersion(a, b)).toBe(expected);
  });

  // The number-reading rule on its own: white space, sign, hex prefix, trailing text.
  const reading: Case[] = [
    ['007', '7', 0],
    [' 4', '4', 0],
    ['1.0X1F', '1.31', 0],
    ['-0x10', '-16', 0],
    ['+3', '3', 0],
    ['1..2', '1.0.2', 0],
    ['1..2', '1.0.3', -1],
    ['1.2.0x', '1.2', 1],
  ];
  // '0X1F' reads as 31, and the empty part in '1..2' is skipped, leaving 2 to compare. '0x' has no
  // digits after its prefix and reads as NaN, so as a tail it makes '1.2.0x' the newer.
  it.each(reading)('%j against %j is %d', (a, b, expected) => {
    expect(Util.compareVersion(a, b)).toBe(expected);
  });

  it('is antisymmetric on the worked table', () => {
    for (const [a, b, expected] of worked) {
      // Zero is handled apart because `toBe` tells 0 from -0, and negating 0 gives -0.
      expect(Util.compareVersion(b, a)).toBe(expected === 0 ? 0 : -expected);
    }
  });
});

describe('Util.isIOSPlatform', () => {
  it('follows the system the app runs on', () => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    expect(Util.isIOSPlatform()).toBe(Platform.OS === 'ios');
  });
});
