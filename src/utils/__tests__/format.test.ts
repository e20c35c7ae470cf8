import { Format } from '../format';
import { getFormatDateStr } from '../formatting';

// Local times, so the expectations hold in any time zone.
const may7 = new Date(2024, 4, 7, 9, 3, 4, 5);

describe('Format', () => {
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-05-07 09:03:04'],
    ['yy/M/d h:m:s', '24/5/7 9:3:4'],
    ['yyyy年MM月dd日', '2024年05月07日'],
    ['qq', '02'],
    ['q', '2'],
    ['SSS', '5SS'],
    ['S', '5'],
    ['MM-MM', '05-MM'],
    ['y', '4'],
    ['yyy', '024'],
    ['yyyyy', '4'],
    ['yyyyyyyy', '2024'],
    ['MMMM', '05'],
    // Letters inside words are fields too.
    ['day', '7a4'],
    ['12:00 / 年 / Y', '12:00 / 年 / Y'],
  ])('%s gives %s', (pattern, expected) => {
    expect(Format(may7, pattern)).toBe(expected);
  });

  it.each([
    [new Date(2024, 11, 31, 21, 0, 0, 999), 'q hh SSS', '4 21 999SS'],
    [new Date(2024, 2, 31, 0, 0, 0, 0), 'q h:mm', '1 0:00'],
    [new Date(987, 3, 1), 'yyyy yy', '987 yy'],
    [new Date(987, 3, 1), 'yy', '7'],
  ])('%s with %s gives %s', (date, pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected);
  });
});

describe('getFormatDateStr', () => {
  const ms = may7.getTime();

  it.each([
    [ms, undefined, '2024-05-07 09:03:04'],
    [ms, null, '2024-05-07 09:03:04'],
    [ms, 'MM-MM', '05-MM'],
    [ms + 0.9, 'SSS', '5SS'],
    [String(ms), 'yyyy-MM-dd', '2024-05-07'],
    [` ${ms}abc`, 'hh:mm', '09:03'],
    [`0x${ms.toString(16)}`, 'dd', '07'],
  ])('%p with %p gives %p', (timestamp, pattern, expected) => {
    expect(getFormatDateStr(timestamp, pattern)).toBe(expected);
  });

  it.each(['abc', '', NaN, 1e20])('gives "" for %p, which names no instant', (timestamp) => {
    expect(getFormatDateStr(timestamp)).toBe('');
  });
});
