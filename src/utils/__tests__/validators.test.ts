import { IsCorrectPass, IsEmail, isPhoneNo } from '../accountInput';
import {
  cardid,
  isEmail,
  isMobile,
  isPhone,
  isURL,
  isvalidatemobile,
  isvalidUsername,
  vaildatePc,
  validatAlphabets,
  validateEmail,
  validateLowerCase,
  validatename,
  validatenull,
  validatenum,
  validatenumord,
  validateUpperCase,
  validateURL,
} from '../validators';

describe('validatenull', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([null, undefined, '', 'null', 'undefined', [], {}, { a: undefined }])(
    '%p is empty',
    (value) => expect(validatenull(value)).toBe(true),
  );
  it.each([0, NaN, false, true, ' ', '0', 'NULL', [0], [undefined], { a: 1 }, { a: null }, cyclic])(
    '%p is not empty',
    (value) => expect(validatenull(value)).toBe(false),
  );
});

describe('cardid', () => {
  // GB 11643-1999 written independently of the module: weights and the check-character table.
  const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const CHECK = '10X98765432';
  const checkOf = (first17: string) =>
    CHECK[WEIGHTS.reduce((sum, w, i) => sum + w * Number(first17[i]), 0) % 11]!;
  const withCheck = (predicate: (check: string) => boolean) => {
    for (let serial = 100; serial < 1000; serial++) {
      const first17 = `44030419900101${serial}`;
      if (predicate(checkOf(first17))) return first17 + checkOf(first17);
    }
    throw new Error('no such number');
  };
  const endingInX = withCheck((c) => c === 'X');
  const endingInDigit = withCheck((c) => c !== 'X');

  it('accepts valid numbers, X in either case', () => {
    expect(endingInX).toMatch(/X$/);
    expect(cardid(endingInX)).toEqual([false, '']);
    expect(cardid(endingInX.replace('X', 'x'))).toEqual([false, '']);
    expect(cardid(endingInDigit)).toEqual([false, '']);
    // The standard's own sample.
    expect(cardid('11010519491231002X')).toEqual([false, '']);
  });

  const changedLast = (id: string) => id.slice(0, 17) + (id.endsWith('0') ? '1' : '0');

  it.each([
    ['', '证件号码不能为空'],
    ['null', '证件号码不能为空'],
    ['44030419900101123', '证件号码长度不为18位'],
    ['4403041990010112345', '证件号码长度不为18位'],
    ['4403041990A1011234', '证件号码格式错误'],
    ['44030419900101123Y', '证件号码格式错误'],
    // Form before region: a letter inside wins over a bad region.
    ['1003041990A1011234', '证件号码格式错误'],
    ['100304199001011234', '地址编码错误'],
    ['990304199001011234', '地址编码错误'],
  ])('%p fails with %p', (code, message) => {
    expect(cardid(code)).toEqual([true, message]);
  });

  it('refuses a wrong check character, after the region test', () => {
    expect(cardid(changedLast(endingInDigit))).toEqual([true, '证件号码校验位错误']);
    expect(cardid(changedLast(endingInX))).toEqual([true, '证件号码校验位错误']);
    // A digit where X is due, and X where a digit is due.
    expect(cardid(`${endingInDigit.slice(0, 17)}X`)).toEqual([true, '证件号码校验位错误']);
    const badRegion = `10${changedLast(endingInDigit).slice(2)}`;
    expect(cardid(badRegion)).toEqual([true, '地址编码错误']);
  });
});

describe('isvalidatemobile', () => {
  it.each([
    ['13812345678', false, ''],
    ['abcdefghijk', false, ''],
    ['01012345678', true, '手机号码格式不正确'],
    ['010-1234567', true, '手机号码格式不正确'],
    ['1381234567', true, '手机号码长度不为11位'],
    ['138123456789', true, '手机号码长度不为11位'],
    ['', true, '手机号码不能为空'],
    ['undefined', true, '手机号码不能为空'],
  ])('%p gives [%p, %p]', (phone, wrong, message) => {
    expect(isvalidatemobile(phone)).toEqual([wrong, message]);
  });
});

describe('pattern validators', () => {
  type Case = [check: (text: string) => boolean, text: string, expected: boolean];
  const cases: Case[] = [
    [isEmail, 'a_b-1@mail.com', true],
    [isEmail, 'a@mail.co.uk', true],
    // The unescaped "." of the pattern takes any character.
    [isEmail, 'a@mailXcom', true],
    [isEmail, 'a@mail.c', false],
    [isEmail, 'a.b@mail.com', false],
    [isEmail, 'a@mail.com.cn.org', false],
    [isMobile, '13812345678', true],
    [isMobile, '23812345678', false],
    [isMobile, '1381234567', false],
    [isPhone, '010-12345678', true],
    [isPhone, '1234567', true],
    [isPhone, '01-1234567', false],
    [isPhone, '0101-123456', false],
    [isURL, 'http://x', true],
    [isURL, 'https://', true],
    [isURL, 'ftp://x', false],
    [isURL, ' http://x', false],
    [validatAlphabets, 'abcXYZ', true],
    [validatAlphabets, 'abc1', false],
    [validatAlphabets, '', false],
    [validateLowerCase, 'abc', true],
    [validateLowerCase, 'aBc', false],
    [validateUpperCase, 'ABC', true],
    [validateUpperCase, 'AbC', false],
    [validatename, '张三', true],
    [validatename, '欧阳娜娜', true],
    [validatename, '张', false],
    [validatename, '欧阳娜娜娜', false],
    [validatename, 'ab', false],
    [validateEmail, 'first.last@example.com', true],
    [validateEmail, '"quoted name"@example.com', true],
    [validateEmail, 'user@[192.168.0.1]', true],
    [validateEmail, 'user@sub-domain.example.org', true],
    [validateEmail, 'a..b@example.com', false],
    [validateEmail, 'user@example', false],
    [validateEmail, 'user@example.c', false],
    [validateEmail, 'us(er@example.com', false],
    [validateURL, 'https://user:pass@example.com:8080/path', true],
    [validateURL, 'ftp://192.168.1.1', true],
    [validateURL, 'http://example.museum', true],
    [validateURL, 'http://example.cn/a/b?x=1&y=2', true],
    [validateURL, 'http://example.toolong', false],
    [validateURL, 'http://256.1.1.1', false],
    [validateURL, 'mailto:user@example.com', false],
    [IsEmail, 'user@mail.com', true],
    // Anchored at the start only.
    [IsEmail, 'user@mail.com trailing!', true],
    [IsEmail, 'user@mxy', true],
    [IsEmail, 'user@mx', false],
    [IsEmail, 'user@m', false],
    [IsEmail, '@mail.com', false],
    [IsEmail, `${'a'.repeat(90)}@mail.com`, true],
    [IsEmail, `${'a'.repeat(92)}@mail.com`, false],
    [isPhoneNo, '12345678', true],
    [isPhoneNo, '1'.repeat(20), true],
    [isPhoneNo, '1234567', false],
    [isPhoneNo, '1'.repeat(21), false],
    [isPhoneNo, '1234-5678', false],
    [IsCorrectPass, 'abcdef', true],
    [IsCorrectPass, 'a'.repeat(20), true],
    [IsCorrectPass, 'abcde', false],
    [IsCorrectPass, 'a'.repeat(21), false],
    [IsCorrectPass, 'abc\ndef', false],
    [IsCorrectPass, 'abc\u2028def', false],
    [IsCorrectPass, 'pass word!', true],
  ];
  it.each(cases)('%p of %p is %p', (check, text, expected) => {
    expect(check(text)).toBe(expected);
  });

  it('never throws on odd texts', () => {
    const texts = ['', '\ud800', '\u0000\n\r', '(((((', 'a'.repeat(10000), '"@"', '[]\\'];
    const checks = [
      ...new Set(cases.map(([check]) => check)),
      cardid,
      isvalidatemobile,
      isvalidUsername,
    ];
    for (const text of texts) for (const check of checks) expect(() => check(text)).not.toThrow();
  });
});

describe('validatenum and validatenumord', () => {
  it.each([
    ['12.5', 1, false, false],
    ['12.5', 2, true, false],
    ['125', 2, false, false],
    ['', 1, false, false],
    ['', 2, false, false],
    ['12a', 1, true, true],
    ['12a', 2, true, true],
    ['-1', 1, true, true],
    ['12.5', '1', false, false],
    ['12.5', '2', true, false],
    [12.5, 1, false, false],
    [12.5, 2, true, false],
    ['12.5', 0, true, true],
    ['12.5', 3, true, true],
    ['12.5', 'x', true, true],
  ])('%p with kind %p: validatenum %p, validatenumord %p', (text, kind, num, ord) => {
    expect(validatenum(text, kind)).toBe(num);
    expect(validatenumord(text, kind)).toBe(ord);
  });
});

it.each([
  [' admin ', true],
  ['\teditor\n', true],
  ['admin', true],
  ['Admin', false],
  ['root', false],
  ['', false],
])('isvalidUsername(%p) is %p', (text, expected) => {
  expect(isvalidUsername(text)).toBe(expected);
});

describe('vaildatePc', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Safari/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', false],
    ['Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)', false],
    ['Mozilla/5.0 (Windows Phone 10.0)', false],
    // Compared with case, and not at the very first character.
    ['Mozilla/5.0 (linux; android 14)', true],
    ['Android/14 Desktop', true],
    ['Android/14 (Linux; Android 14)', false],
    ['', true],
  ])('%p is a desktop: %p', (userAgent, expected) => {
    expect(vaildatePc(userAgent)).toBe(expected);
  });

  it('reads the environment user agent, and counts a runtime without one as a phone', () => {
    // The test runtime, like the app's, has no navigator of its own.
    expect('navigator' in globalThis).toBe(false);
    expect(vaildatePc()).toBe(false);
    const setAgent = (userAgent?: string) =>
      Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
    try {
      setAgent('Mozilla/5.0 (iPod touch)');
      expect(vaildatePc()).toBe(false);
      setAgent('Mozilla/5.0 (X11; Linux x86_64)');
      expect(vaildatePc()).toBe(true);
      setAgent(undefined);
      expect(vaildatePc()).toBe(false);
    } finally {
      delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
