import { createLogger, errorText, lineOf, printableDetails, type LogSink } from '../logger';

function recorder() {
  const lines: Parameters<LogSink>[] = [];
  const sink: LogSink = (...args) => {
    lines.push(args);
  };
  return { lines, log: createLogger('push', sink) };
}

it('prefixes the area and passes the level through', () => {
  const { lines, log } = recorder();
  log.info('start-up succeeded');
  log.error('channel not created', { code: 3 });
  expect(lines).toEqual([
    ['info', 'push: start-up succeeded', undefined],
    ['error', 'push: channel not created', { code: '3' }],
  ]);
});

it.each([
  ['a token', { access_token: 'eyJ.secret' }, { access_token: '[hidden]' }],
  ['a password', { password: 's3cret' }, { password: '[hidden]' }],
  ['a cookie', { Cookie: 'sid=1' }, { Cookie: '[hidden]' }],
  ['notification extras', { extras: '{"order":1}' }, { extras: '[hidden]' }],
  ['a page payload', { payload: 'x' }, { payload: '[hidden]' }],
  ['a record', { notification: { title: 'Your order' } }, { notification: '[object]' }],
  ['an array', { list: [1, 2] }, { list: '[array]' }],
  ['a huge text', { type: 'x'.repeat(10_000) }, { type: `${'x'.repeat(120)}…` }],
  [
    'prototype names',
    JSON.parse('{"__proto__":1,"constructor":"c","valueOf":2}'),
    JSON.parse('{"__proto__":"1","constructor":"c","valueOf":"2"}'),
  ],
])('prints %s only as it may be printed', (_what, details, expected) => {
  const out = printableDetails(details);
  expect(out).toEqual(expected);
  expect(Object.keys(out ?? {})).toEqual(Object.keys(expected));
  // The printed record is plain data, whatever names came in.
  expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
});

it.each([null, undefined, 42, 'text', {}])('prints no details for %p', (details) => {
  expect(printableDetails(details)).toBeUndefined();
});

it.each([
  [new TypeError('bad'), 'TypeError: bad'],
  [`fail ${'y'.repeat(500)}`, `fail ${'y'.repeat(115)}…`],
  [{ token: 'abc' }, 'object'],
  [undefined, 'undefined'],
])('names an error without its contents: %p', (error, expected) => {
  expect(errorText(error)).toBe(expected);
});

it('never throws out of a failing sink', () => {
  const log = createLogger('x', () => {
    throw new Error('console gone');
  });
  expect(() => log.warn('anything')).not.toThrow();
});

it('writes one line to the console, its details as name=value', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  createLogger('bridge').warn('page message failed', { type: 'user_login', token: 'x' });
  expect(warn).toHaveBeenCalledWith('bridge: page message failed type=user_login token=[hidden]');
  expect(lineOf('a: b')).toBe('a: b');
  warn.mockRestore();
});
