/*
 * Checks that whatever a request or an event carries is kept only as a bounded copy that can be
 * serialised. The first group feeds `summarise` and `boundedJson` awkward values: very deep, very
 * large, cyclic, or with keys that collide with prototype names. The second group checks the
 * stores built for such data, where entries are dropped by carried size and events are checked
 * before they are recorded.
 */
import { BODY_LIMIT, boundedJson, summarise } from '../bodySummary';
import { EventLog } from '../events';
import { RecordBook, RequestLog, type LoggedRequest } from '../requestLog';

/**
 * Builds the nesting from the inside out in a loop, so the helper itself needs no deep call stack:
 * `nested(3, (v) => [v])` gives `[[[0]]]`.
 */
function nested(depth: number, make: (inner: unknown) => unknown): unknown {
  let value: unknown = 0;
  for (let i = 0; i < depth; i++) value = make(value);
  return value;
}

const cyclic: Record<string, unknown> = { a: 1 };
// The link to itself can only be set once the object exists. JSON.stringify would throw on it,
// while the copy is expected to write "[cycle]".
cyclic.self = cyclic;
const throwing = Object.defineProperty({}, 'boom', {
  enumerable: true,
  // A property made by defineProperty is hidden from enumeration by default; it is made enumerable
  // so that the copy reaches the getter and has to survive its throw.
  get() {
    throw new Error('getter');
  },
});

describe('bounded copies of bodies', () => {
  it.each<[string, unknown, { cut: boolean; value?: unknown }]>([
    [
      'a small object',
      { a: [1, 'x', null, true] },
      { cut: false, value: { a: [1, 'x', null, true] } },
    ],
    [
      'prototype names as keys',
      JSON.parse('{"__proto__":{"x":1},"constructor":2,"valueOf":3}'),
      { cut: false },
    ],
    ['a short text', 'hello', { cut: false, value: 'hello' }],
    ['lone surrogates', '\ud800x\udfff', { cut: false, value: '\ud800x\udfff' }],
    ['a text over the limit', 'x'.repeat(BODY_LIMIT + 1), { cut: true }],
    ['8,000 nested arrays', nested(8000, (v) => [v]), { cut: true }],
    ['8,000 nested objects', nested(8000, (v) => ({ a: v })), { cut: true }],
    ['a million-member array', Array.from({ length: 1_000_000 }, (_, i) => i), { cut: true }],
    ['a cycle', cyclic, { cut: false, value: { a: 1, self: '[cycle]' } }],
    ['a throwing getter', throwing, { cut: false, value: { boom: null } }],
    ['numbers JSON cannot hold', [NaN, Infinity, 10n], { cut: false, value: [null, null, '10'] }],
    ['a JSON buffer', Buffer.from('{"k":[1]}'), { cut: false, value: { k: [1] } }],
    ['a text buffer', Buffer.from('a=1&b=2'), { cut: false, value: 'a=1&b=2' }],
    ['a huge buffer', Buffer.alloc(5 * 1024 * 1024, 0x61), { cut: true }],
  ])('%s', (_name, input, expected) => {
    const summary = summarise(input);
    expect(summary.cut).toBe(expected.cut);
    // Cases without a `value` check only the cut flag and the general bounds below.
    if ('value' in expected) expect(summary.value).toEqual(expected.value);
    // Whatever came, the copy serialises and stays within the limit.
    const text = JSON.stringify(summary.value) ?? '';
    // A cut value is a text, and serialising it escapes quotes and backslashes, which can double
    // its length, plus two outer quotes. The 7 characters of {"a":1} become 11.
    expect(text.length).toBeLessThanOrEqual(BODY_LIMIT * 2 + 2);
    if (summary.cut) expect(typeof summary.value).toBe('string');
    // The `__proto__` case above carries an `x`; it must not turn up on unrelated objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('keeps prototype names as plain members', () => {
    const value = summarise(JSON.parse('{"__proto__":{"polluted":1}}')).value as object;
    // Assigning to `__proto__` in the ordinary way would replace the copy's prototype and leave no
    // own key, so both are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('writes the same text as JSON.stringify for what JSON.stringify can write', () => {
    const value = { a: [1, { b: 'c"d' }], e: null, f: 'ü\n' };
    // The three levels are the outer object, the list in `a` and the object inside that list.
    expect(boundedJson(value, 1000)).toEqual({ text: JSON.stringify(value), cut: false, depth: 3 });
  });
});

describe('the logs’ bounds', () => {
  it('drops the oldest entries once the carried size passes the budget', () => {
    const book = new RecordBook<{ id: number; n: number }>(100, 1000);
    // Fifty entries of size 100 make 5,000 against a budget of 1,000, so the last ten stay. The
    // limit of 100 entries is never reached, which leaves size as the only cause of dropping.
    for (let n = 0; n < 50; n++) book.add({ n }, 100);
    expect(book.size).toBeLessThanOrEqual(1000);
    expect(book.all().map((e) => e.n)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49]);
    book.clear();
    expect(book.size).toBe(0);
  });

  it('keeps the request log within its budget under 300 bodies of 1 MB', () => {
    const log = new RequestLog(2000);
    const body = Buffer.alloc(1024 * 1024, 0x62);
    for (let i = 0; i < 300; i++) {
      const entry = log.add({} as Omit<LoggedRequest, 'id'>);
      log.setBody(entry, body);
      expect(entry.bodyCut).toBe(true);
    }
    expect(log.size).toBeLessThanOrEqual(8 * 1024 * 1024);
    // Stored whole, eight of these bodies would fill the 8 MiB budget. More than 50 surviving
    // entries shows that each carries only a small part of its body.
    expect(log.all().length).toBeGreaterThan(50);
  });

  it.each<[unknown, RegExp]>([
    [null, /JSON object/],
    [[], /JSON object/],
    ['not json', /JSON object/],
    ['[1]', /JSON object/],
    [{ type: 'Bad Type' }, /lower-case event name/],
    [{ type: 42 }, /lower-case event name/],
    [{ type: 'x'.repeat(41) }, /lower-case event name/],
    [{ type: '__proto__' }, /lower-case event name/],
    [{}, /lower-case event name/],
  ])('refuses the event %j', (body, message) => {
    const result = new EventLog(10).record(body);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it('records an event whose detail is too deep as cut, and the log still serialises', () => {
    const log = new EventLog(10);
    const result = log.record({ type: 'exit', deep: nested(8000, (v) => [v]) });
    expect(result).toMatchObject({ ok: true, value: { type: 'exit', detail: {} } });
    expect(typeof (result.ok && result.value.detailCut)).toBe('string');
    // The log must stay serialisable as a whole, since one entry kept at full depth could exhaust
    // the stack for all of them.
    expect(() => JSON.stringify(log.all())).not.toThrow();
    const polluting = log.record(JSON.parse('{"type":"back","__proto__":{"p":1}}'));
    expect(polluting.ok && Object.keys(polluting.value.detail)).toEqual(['__proto__']);
    expect(({} as { p?: number }).p).toBeUndefined();
  });
});
