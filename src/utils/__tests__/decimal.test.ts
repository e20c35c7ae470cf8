import { accAdd, accDiv, accMul, accSub } from '../decimal';
import { toFixedExact, toPrecisionExact } from '../exactDecimal';

type Op = typeof accAdd;
const ops: Record<string, Op> = { accAdd, accSub, accMul, accDiv };
type Case = [op: keyof typeof ops, a: unknown, b: unknown, precision: unknown, expected: number];

describe('worked results', () => {
  const cases: Case[] = [
    ['accAdd', 0.1, 0.2, undefined, 0.3],
    ['accSub', 0.3, 0.1, undefined, 0.2],
    ['accMul', 0.1, 0.2, undefined, 0.02],
    ['accDiv', 0.3, 0.1, undefined, 3],
    ['accAdd', 1.23, 4.567, 3, 5.797],
    // 3.375 is exact in binary: a true tie, which goes away from zero.
    ['accMul', 1.5, 2.25, undefined, 3.38],
    ['accAdd', 0.125, 0, undefined, 0.13],
    ['accAdd', -0.125, 0, undefined, -0.13],
    ['accMul', -1.5, 2.25, undefined, -3.38],
    // 1.005 is held just below 1.005, so it is no tie.
    ['accAdd', 1.005, 0, undefined, 1],
    ['accDiv', 1, 3, undefined, 0.33],
    ['accDiv', 1, 3, 4, 0.3333],
    ['accAdd', 0.5, 0, 0, 1],
    ['accAdd', -0.5, 0, 0, -1],
    ['accAdd', 2.5, 0, 0, 3],
    ['accAdd', null, 5, undefined, 5],
    ['accAdd', 2.5, '1.50', undefined, 4],
    ['accSub', '10', 0.01, undefined, 9.99],
    ['accMul', '1.10', '2', 1, 2.2],
    ['accAdd', '', [], undefined, 0],
    ['accAdd', 'null', 'undefined', undefined, 0],
    ['accAdd', 1.234, 0, null, 1.23],
    ['accAdd', 1.234, 0, '', 1.23],
    ['accAdd', 1.23456, 0, '3', 1.235],
    ['accAdd', 1.23456, 0, 2.9, 1.23],
    ['accAdd', 1.5, 0, 'abc', 2],
    ['accAdd', 1.5, 0, -0.5, 2],
    ['accAdd', 1.5, 0, 0, 2],
    ['accAdd', 0.1, 0.2, 100, 0.3],
  ];
  it.each(cases)('%s(%p, %p, precision %p) is %p', (op, a, b, precision, expected) => {
    expect(ops[op]!(a, b, precision)).toBe(expected);
  });
});

it('gives a negative zero where the rounded text is -0.00', () => {
  expect(Object.is(accSub(0.001, 0.002), -0)).toBe(true);
  expect(Object.is(accSub(0.002, 0.001), 0)).toBe(true);
});

it.each([
  ['accAdd', 'abc', 1, NaN],
  ['accMul', { a: 1 }, 2, NaN],
  ['accAdd', true, 1, NaN],
  ['accAdd', Infinity, 1, Infinity],
  ['accDiv', 1, 0, Infinity],
  ['accDiv', -1, 0, -Infinity],
  ['accDiv', 1, null, Infinity],
  ['accDiv', 0, 0, NaN],
] as const)('%s(%p, %p) passes %p through', (op, a, b, expected) => {
  expect(ops[op]!(a, b)).toBe(expected);
});

it.each([-1, 101, '200', Infinity, -Infinity])('refuses the precision %p', (precision) => {
  for (const op of Object.values(ops)) expect(() => op(1, 2, precision)).toThrow(RangeError);
});

describe('exact decimal writing', () => {
  // V8 implements toFixed/toPrecision exactly, with ties away from zero: a reference to compare
  // against on many doubles, including the ties that other engines round to even.
  let seed = 20240507;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const samples: number[] = [0, 0.5, 1.5, 2.5, 0.125, 0.375, 1.005, 1.45, 8.345, 1e-7, 123.456];
  for (let i = 0; i < 400; i++) {
    const magnitude = Math.pow(10, Math.floor(next() * 24) - 9);
    const value = next() * magnitude * (next() < 0.5 ? -1 : 1);
    // Values with few binary digits make exact ties common.
    samples.push(value, Math.round(value * 64) / 64);
  }

  it('matches toFixed on the exact binary value', () => {
    for (const x of samples.filter((v) => Math.abs(v) < 1e21)) {
      for (const digits of [0, 1, 2, 3, 7, 20]) {
        expect([x, digits, toFixedExact(x, digits)]).toEqual([x, digits, x.toFixed(digits)]);
      }
    }
  });

  it('matches toPrecision on the exact binary value', () => {
    for (const x of samples) {
      for (const digits of [1, 3, 6]) {
        expect([x, digits, toPrecisionExact(x, digits)]).toEqual([
          x,
          digits,
          x.toPrecision(digits),
        ]);
      }
    }
  });
});
