/*
 * Checks the two pure helpers that stand between a policy page and the dialog: one turns the
 * page's posted message into a layout height, the other edits the HTML before it is shown. Neither
 * needs a web view, so plain values go in and exact results are compared.
 */
import { MAX_POLICY_HEIGHT, parsePolicyHeight, withDeviceViewport } from '../privacyPolicy';

describe('policy page helpers', () => {
  // Non-strings are refused before conversion, since Number(['300']) would give 300. Fractions
  // round up, 239.2 to 240, and a million nines converts to Infinity, which the finite check
  // drops.
  it.each<[text: unknown, height: number | undefined]>([
    ['1834', 1834],
    ['239.2', 240],
    [' 640 ', 640],
    [String(MAX_POLICY_HEIGHT), MAX_POLICY_HEIGHT],
    // Measured before the first layout.
    ['0', undefined],
    ['-5', undefined],
    [String(MAX_POLICY_HEIGHT + 1), undefined],
    ['1e308', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['12px', undefined],
    ['', undefined],
    ['   ', undefined],
    ['__proto__', undefined],
    ['constructor', undefined],
    ['valueOf', undefined],
    ['{"height":300}', undefined],
    ['9'.repeat(1_000_000), undefined],
    [300, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ valueOf: () => 300 }, undefined],
    [['300'], undefined],
  ])('height report %p gives %p', (text, height) => {
    expect(parsePolicyHeight(text)).toBe(height);
  });

  it('gives a policy without a viewport the device width, and keeps one that has it', () => {
    const meta = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    expect(withDeviceViewport('<p>a</p>')).toBe(`${meta}<p>a</p>`);
    expect(withDeviceViewport('<html><head><title>t</title></head></html>')).toBe(
      `<html><head>${meta}<title>t</title></head></html>`,
    );
    // The tag goes after the doctype because markup ahead of it would put the page in quirks mode.
    expect(withDeviceViewport('<!DOCTYPE html><body>b</body>')).toBe(
      `<!DOCTYPE html>${meta}<body>b</body>`,
    );
    // Any viewport tag counts, even a fixed width of 320, so a page never gets a second one.
    const own = '<head><meta name="viewport" content="width=320"></head>';
    expect(withDeviceViewport(own)).toBe(own);
  });
});
