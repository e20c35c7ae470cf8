/**
 * @jest-environment jsdom
 */
import { createFontLoader, fontFaceRule, unicodeRange } from '../fontFace';

// The loader takes a style element with its id as a sign that the rules are in place, so one left
// over from an earlier test would make the next `load` return without asking for its slices.
afterEach(() => {
  document.head.innerHTML = '';
});

describe('the browser font loader', () => {
  it('adds one rule per font file, however often it is called', () => {
    const slices = jest.fn(() => [
      { source: '/assets/zh-subset.abc.woff2', range: 'U+540C' },
      { source: '/assets/01.def.woff2', range: 'U+4E00-4E05' },
    ]);
    const fonts = createFontLoader(slices);
    fonts.load();
    fonts.load();
    const rules = document.querySelectorAll('style#tarnwick-app-fonts');
    expect(rules).toHaveLength(1);
    const text = rules[0]?.textContent ?? '';
    // Rules are joined by a single newline, so two slices give two lines inside the one style
    // element.
    expect(text.split('\n')).toHaveLength(2);
    expect(text).toMatch(
      /^@font-face\{font-family:"Helvetica";src:url\("\/assets\/zh-subset\.abc\.woff2"\)/,
    );
    expect(text).toContain('unicode-range:U+4E00-4E05');
    // The second `load` finds the style element and returns before it reaches `slices`.
    expect(slices).toHaveBeenCalledTimes(1);
  });

  it('keeps the machine fonts when the font files have no address', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createFontLoader(() => {
      throw new Error('no asset');
    }).load();
    // `slices` throws before the style element is created, so no empty one stays behind to block a
    // later `load`.
    expect(document.querySelector('style#tarnwick-app-fonts')).toBeNull();
    log.mockRestore();
  });

  it('limits each font to the characters it has', () => {
    expect(fontFaceRule({ source: 'x.woff2', range: unicodeRange('同意') })).toBe(
      '@font-face{font-family:"Helvetica";src:url("x.woff2") format("woff2");unicode-range:U+540C,U+610F;font-display:swap}',
    );
  });

  it.each<[characters: string, range: string]>([
    ['一丁七', 'U+4E00-4E01,U+4E03'],
    ['七一丁一', 'U+4E00-4E01,U+4E03'],
    ['，', 'U+FF0C'],
    ['𠀀𠀁', 'U+20000-20001'],
    ['', ''],
  ])('gives %p the range %p', (characters, range) => {
    // For '七一丁一' the points 4E03, 4E00, 4E01, 4E00 become 4E00, 4E01, 4E03 once deduplicated and
    // sorted, hence one run and one single. '𠀀' is a surrogate pair in UTF-16 but counts as one
    // code point.
    expect(unicodeRange(characters)).toBe(range);
  });
});
