/*
 * Checks the readers that turn control request bodies into typed values. Each reader answers with
 * a result, either `ok` with a value or an error text, so the tests inspect `ok` instead of
 * expecting a throw. Whole bodies are tried first, then single members with their fallback values.
 */
import { readBody, readBoolean, readDelay, readJsonObject, readText } from '../bodies';

describe('control bodies', () => {
  // The `__proto__` body comes from JSON.parse because an object literal would set the prototype
  // instead of creating a member of that name.
  it.each<[string, unknown, RegExp]>([
    ['null', null, /must be a JSON object/],
    ['a list', [{ a: true }], /must be a JSON object/],
    ['a text', 'a', /must be a JSON object/],
    ['an unknown member', { a: true, b: 1 }, /unknown member "b"; expected a/],
    ['a prototype name', JSON.parse('{"__proto__":{"a":true}}'), /unknown member "__proto__"/],
    ['constructor', JSON.parse('{"constructor":{}}'), /unknown member "constructor"/],
    ['valueOf', JSON.parse('{"valueOf":1}'), /unknown member "valueOf"/],
  ])('refuses %s', (_name, body, error) => {
    const read = readBody(body, ['a']);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatch(error);
  });

  it.each<[string, unknown, boolean]>([
    ['a JSON text', '{"type":"exit"}', true],
    ['its bytes', Buffer.from('{"type":"exit"}'), true],
    ['an object', { type: 'exit' }, true],
    ['a text that is not JSON', '{"type":', false],
    ['a JSON list', '[1]', false],
    ['JSON null', 'null', false],
    ['a huge nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`, false],
  ])('reads %s as a JSON object: %s', (_name, body, ok) => {
    expect(readJsonObject(body).ok).toBe(ok);
  });

  it('keeps the current value for an absent member and checks a given one', () => {
    const body = { on: false, name: 'x', ms: 20 };
    expect(readBoolean(body, 'on', true)).toEqual({ ok: true, value: false });
    expect(readBoolean({}, 'on', true)).toEqual({ ok: true, value: true });
    expect(readBoolean({ on: 'yes' }, 'on', true).ok).toBe(false);
    expect(readText(body, 'name', 'y')).toEqual({ ok: true, value: 'x' });
    expect(readText({ name: 1 }, 'name', 'y').ok).toBe(false);
    expect(readDelay(body, 'ms', 0)).toEqual({ ok: true, value: 20 });
    // The optional last argument is the upper bound: 20 passes without it above and fails here
    // against 10.
    expect(readDelay({ ms: 20 }, 'ms', 0, 10)).toEqual({
      ok: false,
      error: '"ms" must be a whole number of milliseconds from 0 to 10',
    });
  });

  it('takes no inherited member for a given one', () => {
    // `{}.constructor` is an inherited function, so a plain lookup would find a value that is not
    // a boolean; getting the fallback shows that only own members count.
    expect(readBoolean({}, 'constructor', true)).toEqual({ ok: true, value: true });
    expect(readText({}, 'toString', 'kept')).toEqual({ ok: true, value: 'kept' });
  });
});
