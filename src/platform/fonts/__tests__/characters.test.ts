/*
 * Checks the font's character tables against the characters the sources draw and a list of common
 * ones. The packed ranges are unpacked once into CSS unicode-range text, which one test compares
 * literally with the style sheet and another expands into sets of code points to look for gaps and
 * overlaps. The rest covers the round trip of the range helpers and the collecting of characters
 * from nested text tables.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appSourceCharacters, commonCharacters } from '../../../../scripts/cjkCharacters';
import { ZH_COMMON_PACKED_RANGES, ZH_SUBSET_CHARACTERS } from '../../../assets/fonts/zhSubsetFont';
import { appTextCharacters } from '../characters';
import { packRange, unicodeRange, unpackRange } from '../fontFace';

const ZH_COMMON_RANGES = ZH_COMMON_PACKED_RANGES.map(unpackRange);

/** The code points a CSS unicode-range list names. */
function inRanges(ranges: readonly string[]): Set<number> {
  const points = new Set<number>();
  for (const part of ranges.join(',').split(',')) {
    // The end of a run carries no prefix of its own, so one replace is enough: 'U+4E00-4E03' adds
    // four points, 'U+4E07' just one.
    const [from, to] = part.replace('U+', '').split('-');
    const start = parseInt(from as string, 16);
    const end = to === undefined ? start : parseInt(to, 16);
    for (let point = start; point <= end; point++) points.add(point);
  }
  return points;
}

describe('the Chinese web fonts of the browser build', () => {
  it("cover every character the app's sources draw (after a text change: npm run cjk-font)", () => {
    const covered = new Set(Array.from(ZH_SUBSET_CHARACTERS));
    const missing = appSourceCharacters().filter((character) => !covered.has(character));
    expect(missing).toEqual([]);
  });

  it('reads every source, not one table: the dialog texts are among them', () => {
    expect(appSourceCharacters()).toEqual(
      expect.arrayContaining(Array.from('阅并该继续勾协议才使；如直')),
    );
  });

  it('cover the common characters in slices that share none with each other or the app font', () => {
    const own = new Set(Array.from(ZH_SUBSET_CHARACTERS, (c) => c.codePointAt(0)));
    const sliced = ZH_COMMON_RANGES.map((range) => inRanges([range]));
    const all = inRanges(ZH_COMMON_RANGES);
    // The sum equals the size of the union only while no point sits in two slices: slices of 3 and
    // 2 points sharing one would give 5 against 4.
    expect(sliced.reduce((sum, slice) => sum + slice.size, 0)).toBe(all.size);
    expect([...all].filter((point) => own.has(point))).toEqual([]);
    const missing = commonCharacters().filter((c) => {
      const point = c.codePointAt(0) as number;
      return !all.has(point) && !own.has(point);
    });
    expect(missing).toEqual([]);
    // An empty list would leave nothing missing and pass the check above.
    expect(commonCharacters().length).toBeGreaterThan(3500);
  });

  it.each([
    ['one character', '一'],
    ['a run', '一丁七'],
    ['runs and single ones, out of order', '七一丁万𠀀、'],
    ['the first code point', '\u0000'],
  ])('write a unicode-range short and read it back unchanged: %s', (_name, characters) => {
    const range = unicodeRange(characters);
    expect(unpackRange(packRange(range))).toBe(range);
  });

  it("name in the packed table the ranges that the pages' style sheet, made alongside, names in full", () => {
    const css = readFileSync(path.join(__dirname, '../../../assets/fonts/zh.css'), 'utf8');
    const pageRanges = [
      ...css.matchAll(/zh-common\/\d+\.woff2"\) format\("woff2"\);unicode-range:([^;]+);/g),
    ];
    // The number and order of the slices must match too, not just their text.
    expect(pageRanges.map((match) => match[1])).toEqual(ZH_COMMON_RANGES);
  });

  it('finds the characters a Latin font lacks, each once, in order, whatever the table holds', () => {
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own key, where an object
    // literal would set the prototype instead.
    const table = JSON.parse(
      '{"a":"同意，同意？","b":{"c":["拒绝"],"__proto__":{"d":"取消"}},"e":42,"f":null,"g":"OK"}',
    );
    // The order is by code point: 取 is U+53D6, 同 is U+540C, and the full-width marks U+FF0C and
    // U+FF1F come last.
    expect(appTextCharacters(table).join('')).toBe('取同意拒消绝，？');
    let deep: unknown = '深';
    for (let i = 0; i < 1000; i++) deep = { deep };
    expect(() => appTextCharacters(deep)).not.toThrow();
    expect(appTextCharacters(null)).toEqual([]);
  });
});
