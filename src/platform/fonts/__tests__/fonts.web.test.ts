/**
 * @jest-environment jsdom
 */
import { createFontLoader, fontFaceRule } from '../fontFace';

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the browser font loader', () => {
  it('adds one rule pointing at the font file, however often it is called', () => {
    const address = jest.fn(() => '/assets/zh-subset.abc.woff2');
    const fonts = createFontLoader(address);
    fonts.load();
    fonts.load();
    const rules = document.querySelectorAll('style#tarnwick-app-fonts');
    expect(rules).toHaveLength(1);
    expect(rules[0]?.textContent).toMatch(
      /^@font-face\{font-family:"Helvetica";src:url\("\/assets\/zh-subset\.abc\.woff2"\)/,
    );
    expect(address).toHaveBeenCalledTimes(1);
  });

  it('keeps the machine fonts when the font file has no address', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createFontLoader(() => {
      throw new Error('no asset');
    }).load();
    expect(document.querySelector('style#tarnwick-app-fonts')).toBeNull();
    log.mockRestore();
  });

  it('limits the font to the characters it has', () => {
    expect(fontFaceRule('同意', 'x.woff2')).toBe(
      '@font-face{font-family:"Helvetica";src:url("x.woff2") format("woff2");unicode-range:U+540C,U+610F;font-display:swap}',
    );
  });
});
