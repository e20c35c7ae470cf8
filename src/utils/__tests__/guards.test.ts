import { hasOwn, isRecord, ownMember } from '../guards';

describe('isRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a parsed prototype name', JSON.parse('{"__proto__":{"x":1}}'), true],
    ['an object without a prototype', Object.create(null), true],
    ['null', null, false],
    ['an array', [1, 2], false],
    ['a text', '{"a":1}', false],
    ['a number', 1, false],
    ['a function', () => ({}), false],
    ['undefined', undefined, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('own members', () => {
  const parsed = JSON.parse('{"__proto__":"mine","valueOf":1,"plain":"yes"}') as object;

  it.each<[key: string, own: boolean, value: unknown]>([
    ['plain', true, 'yes'],
    ['valueOf', true, 1],
    ['__proto__', true, 'mine'],
    ['constructor', false, undefined],
    ['toString', false, undefined],
    ['hasOwnProperty', false, undefined],
    ['absent', false, undefined],
  ])('%s: own %s, read as %j', (key, own, value) => {
    expect(hasOwn(parsed, key)).toBe(own);
    expect(ownMember(parsed, key)).toBe(value);
  });

  it('reads objects without a prototype and ones that shadow hasOwnProperty', () => {
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    const shadowing = { hasOwnProperty: () => true, b: 2 };
    expect(ownMember(bare, 'a')).toBe(1);
    expect(hasOwn(shadowing, 'missing')).toBe(false);
    expect(ownMember(shadowing, 'b')).toBe(2);
  });
});
