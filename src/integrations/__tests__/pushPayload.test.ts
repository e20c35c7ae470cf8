/*
 * Pins down which notifications contribute a payload and what that payload is. The first suite
 * covers the content: null means nothing to deliver, while a wrapped value may itself be null or
 * false. The other two cover the platform split, where iOS takes payloads from received
 * notifications and Android from opened ones.
 */
import type { SystemName } from '../../platform/system';
import { openedYieldsPayload, payloadFromExtras, receivedYieldsPayload } from '../pushPayload';

describe('payloadFromExtras', () => {
  const record = { orderId: 7 };
  it.each([
    ['JSON text of an object', '{"type":"order","id":3}', { payload: { type: 'order', id: 3 } }],
    ['the text 42', '42', { payload: 42 }],
    ['a JSON string text', '"hi"', { payload: 'hi' }],
    ['the text null', 'null', { payload: null }],
    ['a text that is not JSON', 'hello {', { payload: 'hello {' }],
    ['white space', '  ', { payload: '  ' }],
    ['a record as delivered', record, { payload: record }],
    ['a number as delivered', 42, { payload: 42 }],
    ['false as delivered', false, { payload: false }],
    ['absent', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['an empty record', {}, null],
    ['an empty list', [], null],
  ])('%s', (_name, source, expected) => {
    expect(payloadFromExtras(source)).toEqual(expected);
  });

  it('keeps a delivered record itself, not a copy', () => {
    // Identity is checked here because toEqual in the table above would also accept an equal copy.
    expect(payloadFromExtras(record)?.payload).toBe(record);
  });
});

describe('receivedYieldsPayload', () => {
  type Case = [os: SystemName, appState: string, firstStart: boolean, yields: boolean];
  // On iOS in the foreground, firstStart alone decides. The empty state counts as not active, and
  // on Android neither input matters.
  const cases: Case[] = [
    ['ios', 'active', true, true],
    ['ios', 'active', false, false],
    ['ios', 'background', false, true],
    ['ios', 'inactive', false, true],
    ['ios', '', true, true],
    ['android', 'background', false, false],
    ['android', 'active', true, false],
  ];
  it.each(cases)('%s, appState "%s", firstStart %s → %s', (os, appState, firstStart, yields) => {
    expect(receivedYieldsPayload(os, appState, firstStart)).toBe(yields);
  });
});

describe('openedYieldsPayload', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s → %s', (os, yields) => {
    expect(openedYieldsPayload(os)).toBe(yields);
  });
});
