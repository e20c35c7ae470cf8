/*
 * Checks the scaling rules as plain functions, with nothing rendered: a factor is first made
 * usable, then capped, then multiplied into the sizes.
 */
import { sanitizeFontScale, scaledTextStyle, TEXT_LIMITS } from '../textScale';

describe('scaledTextStyle', () => {
  type Case = [what: string, factor: number, limit: number, expected: object];
  // A factor of 3.1 with limit 1.5 counts as 1.5, so 10 and 20 become 15 and 30. The colour never
  // appears in a result.
  const style = { fontSize: 10, lineHeight: 20, color: '#fff' };
  it.each<Case>([
    ['default size: nothing changes', 1, 2, {}],
    ['below the limit', 1.5, 2, { fontSize: 15, lineHeight: 30 }],
    ['at the limit', 2, 2, { fontSize: 20, lineHeight: 40 }],
    ['above the limit is capped', 3.1, 1.5, { fontSize: 15, lineHeight: 30 }],
    ['a smaller system size shrinks', 0.8, 2, { fontSize: 8, lineHeight: 16 }],
    ['not-a-number counts as the default', Number.NaN, 2, {}],
    ['infinity counts as the default', Number.POSITIVE_INFINITY, 2, {}],
    ['zero counts as the default', 0, 2, {}],
    ['negative counts as the default', -2, 2, {}],
  ])('%s', (_what, factor, limit, expected) => {
    expect(scaledTextStyle(style, factor, limit)).toEqual(expected);
  });

  it('scales only the sizes a style sets', () => {
    expect(scaledTextStyle({ fontSize: 12 }, 2, 2)).toEqual({ fontSize: 24 });
    expect(scaledTextStyle({ color: 'red' }, 2, 2)).toEqual({});
    expect(scaledTextStyle(undefined, 2, 2)).toEqual({});
  });
});

describe('sanitizeFontScale', () => {
  // Nothing is converted: the text '2' and the object whose `valueOf` gives 2 both fall back to 1,
  // since only values of type number pass.
  it.each<[unknown, number]>([
    [1.3, 1.3],
    ['2', 1],
    [null, 1],
    [undefined, 1],
    [{ valueOf: () => 2 }, 1],
    [Number.NaN, 1],
  ])('%p gives %p', (value, expected) => {
    expect(sanitizeFontScale(value)).toBe(expected);
  });
});

it('lets body text grow to at least one and a half times', () => {
  // A lower bound, so the limit can be tuned without touching this test.
  expect(TEXT_LIMITS.body).toBeGreaterThanOrEqual(1.5);
});
