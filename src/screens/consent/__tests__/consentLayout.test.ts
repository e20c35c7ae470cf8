/*
 * Checks the arithmetic that sizes the consent box and its policy area, with plain numbers in
 * place of scaled ones.
 */
import { consentBoxLimits, policyAreaBasis } from '../consentLayout';

describe('consentBoxLimits', () => {
  const room = { windowHeight: 800, insetTop: 0, insetBottom: 0, margin: 10, designedHeight: 300 };

  // The most is the window less insets and two margins: 800 - 47 - 34 - 20 = 699. At 250 only 230
  // is left, which lowers the least too; at 0 the result stops at 0.
  it.each<[label: string, change: Partial<typeof room>, limits: [min: number, max: number]]>([
    ['an ordinary screen', {}, [300, 780]],
    ['a notch and a home indicator', { insetTop: 47, insetBottom: 34 }, [300, 699]],
    ['a screen lower than the design', { windowHeight: 250 }, [230, 230]],
    ['a window of no height', { windowHeight: 0 }, [0, 0]],
  ])('on %s: the designed height at least, the safe area at most', (_label, change, limits) => {
    const { minHeight, maxHeight } = consentBoxLimits({ ...room, ...change });
    expect([minHeight, maxHeight]).toEqual(limits);
  });
});

describe('policyAreaBasis', () => {
  // Policy plus padding, capped at 180: 100 + 8 = 108, 172 + 8 = 180. An unknown height, 0, asks
  // for the full 180 rather than 8.
  it.each<[label: string, policy: number, basis: number]>([
    ['a policy of unknown height', 0, 180],
    ['a short policy, with the padding under it', 100, 108],
    ['a policy just as tall as the readable height', 172, 180],
    ['a long policy', 1500, 180],
  ])('asks for the readable height at most: %s', (_label, policy, basis) => {
    expect(policyAreaBasis(policy, 180, 8)).toBe(basis);
  });
});
