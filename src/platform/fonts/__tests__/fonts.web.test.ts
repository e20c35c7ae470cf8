/**
 * @jest-environment jsdom
 */
import { appFonts, fontFaceRule } from '../index.web';

describe('the browser font loader', () => {
  it('adds one rule, however often it is called', () => {
    appFonts.load();
    appFonts.load();
    const rules = document.querySelectorAll('style#tarnwick-app-fonts');
    expect(rules).toHaveLength(1);
    expect(rules[0]?.textContent).toMatch(
      /^@font-face\{font-family:"Helvetica";src:url\("data:font\/woff2;base64,/,
    );
  });

  it('limits the font to the characters it has', () => {
    expect(fontFaceRule('同意', 'x.woff2')).toBe(
      '@font-face{font-family:"Helvetica";src:url("x.woff2") format("woff2");unicode-range:U+540C,U+610F;font-display:swap}',
    );
  });
});
