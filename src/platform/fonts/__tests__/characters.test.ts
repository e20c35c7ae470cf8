import { ZH_SUBSET_CHARACTERS } from '../../../assets/fonts/zhSubsetFont';
import zh from '../../../i18n/zh';
import { appTextCharacters } from '../characters';

describe('the Chinese web font of the browser build', () => {
  it('covers every character of the Chinese texts (after a text change: npm run cjk-font)', () => {
    const needed = appTextCharacters(zh);
    const covered = new Set(Array.from(ZH_SUBSET_CHARACTERS));
    expect(needed.filter((character) => !covered.has(character))).toEqual([]);
  });

  it('finds the characters a Latin font lacks, each once, in order, whatever the table holds', () => {
    const table = JSON.parse(
      '{"a":"同意，同意？","b":{"c":["拒绝"],"__proto__":{"d":"取消"}},"e":42,"f":null,"g":"OK"}',
    );
    expect(appTextCharacters(table).join('')).toBe('取同意拒消绝，？');
    let deep: unknown = '深';
    for (let i = 0; i < 1000; i++) deep = { deep };
    expect(() => appTextCharacters(deep)).not.toThrow();
    expect(appTextCharacters(null)).toEqual([]);
  });
});
