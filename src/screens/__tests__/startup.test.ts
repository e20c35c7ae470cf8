/*
 * Pins down the plain rules behind the start: reading the stored first-start text, choosing the
 * next route, extracting the policy text, the retry pauses and the countdown. They are called
 * directly with tables of input and expected result, without mocks or timers.
 */
import { countdownText, countdownTick, hasCountdown } from '../countdown';
import {
  FIRST_START_DONE,
  isFirstStartRecord,
  nextStep,
  policyText,
  retryDelay,
  type NextStep,
} from '../startup';

describe('isFirstStartRecord', () => {
  // Text that cannot be parsed counts as a first start. Otherwise the truthiness of `isFirst`
  // decides: the text "false" is truthy and gives true, while 0, null and a missing field give
  // false.
  it.each<[stored: string | null | undefined, first: boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['not json', true],
    ['{"isFirst":', true],
    ['{"isFirst":true}', true],
    ['{"isFirst":1}', true],
    ['{"isFirst":"false"}', true],
    ['{"isFirst":{}}', true],
    ['{"isFirst":false}', false],
    ['{"isFirst":0}', false],
    ['{"isFirst":""}', false],
    ['{"isFirst":null}', false],
    ['{}', false],
    ['[]', false],
    ['null', false],
    ['42', false],
    ['"text"', false],
  ])('%j counts as a first start: %s', (stored, first) => {
    expect(isFirstStartRecord(stored)).toBe(first);
  });

  // `JSON.parse` makes `__proto__` an ordinary own property, so the `isFirst` inside it is not
  // inherited and the answer is false. The unclosed brackets are invalid JSON and therefore a
  // first start. The title shows the row number, as some of these texts are huge.
  it.each<[stored: string, first: boolean]>([
    ['{"__proto__":{"isFirst":true}}', false],
    ['{"constructor":{"isFirst":true}}', false],
    ['{"isFirst":false,"valueOf":1,"toString":2}', false],
    ['{"isFirst":"\ud800"}', true],
    ['"\ud800', true],
    [`{"isFirst":${'['.repeat(100_000)}`, true],
    [JSON.stringify({ isFirst: false, pad: 'x'.repeat(5_000_000) }), false],
  ])('a hostile stored text %#: first start %s, never a throw', (stored, first) => {
    expect(isFirstStartRecord(stored)).toBe(first);
  });

  it('a deeply nested stored text gives an answer, never a throw', () => {
    // With its brackets closed the text is valid JSON, but whether a parser copes with that depth
    // depends on the engine, so either answer is accepted.
    const deep = `{"isFirst":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    expect(typeof isFirstStartRecord(deep)).toBe('boolean');
  });

  it('reads what the agreement writes as a later start', () => {
    expect(FIRST_START_DONE).toBe('{"isFirst":false}');
    expect(isFirstStartRecord(FIRST_START_DONE)).toBe(false);
  });
});

describe('nextStep', () => {
  // An advert goes ahead of both other routes and carries `firstStart` along, so that the
  // information is not lost on the way.
  it.each<[showAdvert: boolean, isFirst: boolean, step: NextStep]>([
    [false, false, { route: 'Home' }],
    [true, false, { route: 'Advert', firstStart: false }],
    [false, true, { route: 'WelCome' }],
    [true, true, { route: 'Advert', firstStart: true }],
  ])('showAdvert %s, first start %s', (showAdvert, isFirst, step) => {
    expect(nextStep(showAdvert, isFirst)).toEqual(step);
  });
});

describe('policyText', () => {
  it.each<[body: unknown, text: string | undefined]>([
    [{ data: '<p>policy</p>' }, '<p>policy</p>'],
    [{ data: '' }, undefined],
    [{ data: 12 }, undefined],
    [{ data: { html: 'x' } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['<p>not an envelope</p>', undefined],
  ])('%j', (body, text) => {
    expect(policyText(body)).toBe(text);
  });
});

describe('retryDelay', () => {
  it('starts at one second, doubles, and stays at thirty', () => {
    // The sixth pause would be 32000 and is cut to 30000. Attempt 5000 overflows plain doubling to
    // Infinity and must still give 30000. `map` also passes the index, so a second parameter on
    // `retryDelay` would receive it.
    expect([1, 2, 3, 4, 5, 6, 7, 50, 5000].map(retryDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000,
    ]);
  });
});

describe('countdown rules', () => {
  // Only a number other than 0 and NaN counts, negative ones included. The text '3' does not, so a
  // value has to be converted before it gets here.
  it.each<[initTime: unknown, counts: boolean]>([
    [3, true],
    [2.5, true],
    [-2, true],
    [0, false],
    [Number.NaN, false],
    ['3', false],
    [undefined, false],
  ])('%p asks for a countdown: %s', (initTime, counts) => {
    expect(hasCountdown(initTime)).toBe(counts);
  });

  it.each<[time: number, text: string]>([
    [5, '(5s)'],
    [2.5, '(2.5s)'],
    [-1, '(-1s)'],
    [0, '(0s)'],
  ])('%p reads %s', (time, text) => {
    expect(countdownText(time)).toBe(text);
  });

  // The countdown ends once less than 1 is left: 2 leaves 1 and goes on, 1.5 leaves 0.5 and ends.
  // A negative start therefore ends at its first tick.
  it.each<[time: number, next: number, done: boolean]>([
    [3, 2, false],
    [2, 1, false],
    [1, 0, true],
    [2.5, 1.5, false],
    [1.5, 0.5, true],
    [-2, -3, true],
  ])('a tick from %p shows %p and ends: %s', (time, next, done) => {
    expect(countdownTick(time)).toEqual({ time: next, done });
  });
});
