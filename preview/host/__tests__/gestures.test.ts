/*
 * Feeds readRelayedPointer one good message and a table of malformed ones. A good message yields
 * just the report held under tarnwickPointer; every malformed row must yield null, with no
 * exception thrown.
 */
import { readRelayedPointer } from '../gestures';

describe('pointer reports from pages of another origin', () => {
  // Rows below that spread this report spoil a single field, so the null they get is owed to that
  // field alone.
  const good = { tarnwickPointer: { type: 'move', x: 10, y: 20.5, buttons: 1, button: 0 } };

  it('keeps a well-formed report and nothing else of it', () => {
    expect(readRelayedPointer({ ...good, extra: 1 })).toEqual(good.tarnwickPointer);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a bridge text', '{"type":"user_logout"}'],
    ['a number', 7],
    ['no report', {}],
    ['a report that is a text', { tarnwickPointer: 'down' }],
    ['an unknown phase', { tarnwickPointer: { ...good.tarnwickPointer, type: 'click' } }],
    [
      'a prototype name as phase',
      { tarnwickPointer: { ...good.tarnwickPointer, type: '__proto__' } },
    ],
    ['a position that is a text', { tarnwickPointer: { ...good.tarnwickPointer, x: '10' } }],
    ['no position', { tarnwickPointer: { type: 'up', buttons: 0, button: 0 } }],
    ['an endless position', { tarnwickPointer: { ...good.tarnwickPointer, y: Infinity } }],
    ['a position off any screen', { tarnwickPointer: { ...good.tarnwickPointer, x: 1e9 } }],
    [
      'buttons that are not a number',
      { tarnwickPointer: { ...good.tarnwickPointer, buttons: null } },
    ],
    [
      'a report behind a getter that gives nothing',
      {
        get tarnwickPointer() {
          // The key exists here but its value is null, so finding the key is not enough to accept
          // the message.
          return null;
        },
      },
    ],
  ])('ignores %s', (_name, data) => {
    expect(readRelayedPointer(data)).toBeNull();
  });
});
