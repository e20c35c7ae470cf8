/*
 * Checks that a saved layout reads back unchanged, that damaged text or a failing storage gives a
 * layout with no section choices, and that the phone's scale stays within its bounds. Storage is
 * passed in as an argument, so a Map or a throwing object can take its place.
 */
import { fitScale, parseLayout, readLayout, saveLayout, LAYOUT_KEY } from '../layout';

describe('the stored layout', () => {
  it('reads what it wrote', () => {
    const store = new Map<string, string>();
    const storage = {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    };
    saveLayout(storage, { system: 'ios', open: { 'Push notification': false }, scrollY: 120 });
    expect(readLayout(storage)).toEqual({
      system: 'ios',
      open: { 'Push notification': false },
      scrollY: 120,
    });
    expect(store.has(LAYOUT_KEY)).toBe(true);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"system":'],
    ['JSON null', 'null'],
    ['a list', '["ios"]'],
    ['a number', '42'],
    ['a huge text', `{"open":{"a":true},"pad":"${'x'.repeat(200_000)}"}`],
  ])('is empty for %s', (_name, text) => {
    // The huge text is valid JSON with a good section in it, so its empty result shows that length
    // alone rules a text out.
    expect(parseLayout(text)).toEqual({ open: {} });
  });

  it('keeps only well-formed members', () => {
    const layout = parseLayout(
      JSON.stringify({
        system: 'windows',
        scrollY: -5,
        open: { good: true, bad: 'yes', constructor: false, [`${'t'.repeat(300)}`]: true },
      }),
    );
    // Bad members are dropped one by one without losing the good ones. "constructor" is an
    // ordinary section name here, but a 300-character name is not kept.
    expect(layout).toEqual({ open: { good: true, constructor: false } });
    expect(Object.getPrototypeOf(layout.open)).toBe(Object.prototype);
  });

  it('keeps a "__proto__" section as a plain member, touching no prototype', () => {
    const layout = parseLayout('{"open":{"__proto__":true}}');
    expect(Object.keys(layout.open)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).true).toBeUndefined();
  });

  it('survives a storage that throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readLayout(broken)).toEqual({ open: {} });
    expect(() => saveLayout(broken, { open: {} })).not.toThrow();
  });
});

describe('fitting the phone to the window', () => {
  // 720 leaves 636 for a phone of 902, about 0.71. 1000 would give more than 1 and is capped; 200
  // would give about 0.13 and is raised to 1/3. A zero phone height or NaN gives 1.
  it.each([
    [1000, 84, 902, 1],
    [720, 84, 902, (720 - 84) / 902],
    [200, 84, 902, 1 / 3],
    [720, 84, 0, 1],
    [Number.NaN, 84, 902, 1],
  ])('window %d, reserved %d, phone %d: %d', (windowHeight, reserved, phone, scale) => {
    expect(fitScale(windowHeight, reserved, phone)).toBeCloseTo(scale);
  });
});
