/*
 * Runs each table row through a tracker of its own and compares the whole list of answers with the
 * expected one. A row pairs its states with its trips by position, so both lists need the same
 * length.
 */
import { createTripTracker, type Trip } from '../trips';

describe('trips between the foreground and the background', () => {
  type Case = [label: string, initial: unknown, states: unknown[], trips: Trip[]];
  const cases: Case[] = [
    ['iOS: a system alert is no trip', 'active', ['inactive', 'active'], [null, null]],
    [
      'iOS: a real trip passes through inactive both ways',
      'active',
      ['inactive', 'background', 'inactive', 'active'],
      [null, 'left', null, 'returned'],
    ],
    ['Android: straight there and back', 'active', ['background', 'active'], ['left', 'returned']],
    [
      'repeats count once',
      'active',
      ['background', 'background', 'active', 'active'],
      ['left', null, 'returned', null],
    ],
    ['started in the background: the first return counts', 'background', ['active'], ['returned']],
    ['an unknown start counts as the foreground', null, ['active', 'background'], [null, 'left']],
    [
      'values that are no app state',
      'active',
      ['unknown', '', 'Background', 42, null, { toString: () => 'background' }, '__proto__'],
      [null, null, null, null, null, null, null],
    ],
  ];
  it.each(cases)('%s', (_label, initial, states, trips) => {
    const tripOf = createTripTracker(initial);
    // The calls share one tracker and run in list order: in the iOS round trip the second
    // 'inactive' gives null without clearing the background flag, so the last 'active' still gives
    // 'returned'.
    expect(states.map((state) => tripOf(state))).toEqual(trips);
  });
});
