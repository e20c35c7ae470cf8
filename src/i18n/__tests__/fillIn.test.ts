/*
 * Pins how fillIn replaces names in braces: a name without a value of its own stays as written,
 * inherited ones such as valueOf included, and a value that looks like a placeholder goes in
 * unchanged.
 */
import { fillIn } from '../fillIn';

describe('fillIn', () => {
  it.each<[text: string, values: Record<string, string | number>, expected: string]>([
    ['Page {page} of {count}', { page: 2, count: 4 }, 'Page 2 of 4'],
    ['第 {page} 页，共 {count} 页', { page: 1, count: 4 }, '第 1 页，共 4 页'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{constructor} {__proto__} {valueOf}', {}, '{constructor} {__proto__} {valueOf}'],
    ['{a}{a}', { a: '{a}' }, '{a}{a}'],
    ['', { a: 1 }, ''],
  ])('%p with %p', (text, values, expected) => {
    expect(fillIn(text, values)).toBe(expected);
  });
});
