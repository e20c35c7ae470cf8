/*
 * Checks how the browser build turns the text the bundler left into a config record. Input that is
 * not the JSON text of an object gives null, while a member of the wrong type is dropped and the
 * rest kept.
 */
import { parseBuiltAppConfig } from '../builtAppConfig.web';

describe("the browser build's app config", () => {
  it('reads the version and the extra record of the JSON the bundler wrote', () => {
    const text = JSON.stringify({
      name: 'Tarnwick',
      version: '2.1.0',
      extra: { settings: { webUrl: 'http://www.tarnwick.localhost:8080' } },
    });
    expect(parseBuiltAppConfig(text)).toEqual({
      version: '2.1.0',
      extra: { settings: { webUrl: 'http://www.tarnwick.localhost:8080' } },
    });
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"version":'],
    ['a JSON array', '[{"version":"2.1.0"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"2.1.0"'],
    ['an object instead of text', { version: '2.1.0' }],
    ['a number', 42],
  ])('has no config for %s', (_name, text) => {
    expect(parseBuiltAppConfig(text)).toBeNull();
  });

  it.each([
    ['a number for the version', '{"version":2,"extra":{}}', { version: undefined, extra: {} }],
    ['a list for the extra record', '{"version":"1","extra":[1]}', { version: '1' }],
    ['a text for the extra record', '{"extra":"settings"}', {}],
    ['prototype names', '{"__proto__":{"version":"9"},"constructor":1,"valueOf":2}', {}],
  ])('leaves out %s', (_name, text, expected) => {
    const config = parseBuiltAppConfig(text);
    // `toEqual` treats an undefined member like an absent one, so a row lists just what survives.
    expect(config).toEqual({ version: undefined, extra: undefined, ...expected });
    // `JSON.parse` makes `__proto__` an own member; copying it by plain assignment would replace
    // the result's prototype and let `version` be inherited.
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });

  it('copes with a config deeply nested or huge', () => {
    // 5000 objects inside one another under `extra`: code that walked them recursively could
    // exhaust the stack.
    const deep = `{"extra":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    expect(parseBuiltAppConfig(deep)?.extra).toBeDefined();
    const huge = JSON.stringify({ version: '2.1.0', extra: { blob: 'x'.repeat(5_000_000) } });
    expect(parseBuiltAppConfig(huge)?.version).toBe('2.1.0');
  });
});
