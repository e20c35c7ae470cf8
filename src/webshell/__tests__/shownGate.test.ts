/*
 * Checks a gate that holds callbacks until it is opened. Those passed to run beforehand wait in
 * order, later ones run at once, and close empties the queue.
 */
import { createShownGate } from '../shownGate';

describe('createShownGate', () => {
  it('holds actions in order until it opens, runs later ones at once, and opens once', () => {
    const gate = createShownGate();
    const ran: string[] = [];
    gate.run(() => ran.push('a'));
    gate.run(() => ran.push('b'));
    expect(ran).toEqual([]);
    gate.open();
    expect(ran).toEqual(['a', 'b']);
    gate.run(() => ran.push('c'));
    // A second open must not replay the queue, which would give a, b, c, a, b.
    gate.open();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('keeps running the held actions after one that throws, and reports it', () => {
    const errors: unknown[] = [];
    const gate = createShownGate((error) => errors.push(error));
    const ran: string[] = [];
    gate.run(() => {
      throw new Error('sheet failed');
    });
    gate.run(() => ran.push('after'));
    // The error goes to the callback given at creation, so neither the caller nor the next action
    // is disturbed.
    expect(() => gate.open()).not.toThrow();
    expect(ran).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });

  it('drops what it holds when closed', () => {
    const gate = createShownGate();
    const ran: string[] = [];
    gate.run(() => ran.push('held'));
    gate.close();
    gate.open();
    expect(ran).toEqual([]);
  });
});
