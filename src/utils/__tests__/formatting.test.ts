import { bytesToSize, formatDuring, hideEmailInfo, randomNum } from '../formatting';

it.each([
  [3723000, '1:2:3'],
  [90000000, '1:0:0'],
  [59999, '0:0:59'],
  [-5405000, '-1:-30:-5'],
  [3599999, '0:59:59'],
  [86400000, '0:0:0'],
  [-500, '0:0:0'],
])('formatDuring(%p) is %p', (milliseconds, expected) => {
  expect(formatDuring(milliseconds)).toBe(expected);
});

it.each([
  ['abcdef@mail', 'ab****@mail'],
  ['abcd@mail.com', '****@mail.com'],
  ['ab@mail', '**@mail'],
  ['@mail', '@mail'],
  ['a@b@c', '*@b@c'],
  ['no-at-sign', 'no-at-sign'],
  ['', ''],
  [undefined, ''],
  [null, ''],
])('hideEmailInfo(%p) is %p', (email, expected) => {
  expect(hideEmailInfo(email)).toBe(expected);
});

it.each([
  [0, '0 B'],
  [1, '1.00 B'],
  [999, '999 B'],
  [1000, '1.00 KB'],
  [1234, '1.23 KB'],
  // An exact tie at the third digit goes up; 1.005 is held below its tie.
  [1125, '1.13 KB'],
  [1005, '1.00 KB'],
  [1536000, '1.54 MB'],
  [123456789, '123 MB'],
  [999999, '1.00e+3 KB'],
  [1e24, '1.00 YB'],
  // Outside the unit list: the largest or smallest unit, the sign kept.
  [1e27, '1.00e+3 YB'],
  [0.5, '0.500 B'],
  [-1234, '-1.23 KB'],
  [NaN, 'NaN B'],
])('bytesToSize(%p) is %p', (bytes, expected) => {
  expect(bytesToSize(bytes)).toBe(expected);
});

describe('randomNum', () => {
  afterEach(() => jest.restoreAllMocks());

  const draw = (r: number, ...bounds: number[]) => {
    jest.spyOn(Math, 'random').mockReturnValue(r);
    return randomNum(...bounds);
  };

  it.each([
    [0, [10], 1],
    [0.999999, [10], 10],
    [0.5, [10], 6],
    [0.999999, [1], 1],
    [0, [5, 8], 5],
    [0.5, [5, 8], 7],
    [0.999999, [5, 8], 8],
    [0, [-3, 0], -3],
    // Truncation toward zero: -2.6 gives -2.
    [0.1, [-3, 0], -2],
    [0.3, [-1, 0], 0],
    [0.5, [], 0],
    [0.5, [1, 2, 3], 0],
  ])('with r = %p and the bounds %j gives %p', (r, bounds, expected) => {
    expect(draw(r, ...bounds)).toBe(expected);
  });

  it('covers a whole range, and only it, from a seeded source', () => {
    let seed = 42;
    jest.spyOn(Math, 'random').mockImplementation(() => {
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    });
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(randomNum(3, 9));
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7, 8, 9]);
    const single = new Set<number>();
    for (let i = 0; i < 200; i++) single.add(randomNum(1));
    expect([...single]).toEqual([1]);
  });
});
