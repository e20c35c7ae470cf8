/*
 * Checks how a navigation state turns into a screen name, and how a run of such names turns into
 * reported views. The tracker is fed plain names here, so neither part needs a real navigator.
 */
import { createScreenViewTracker, focusedRouteName } from '../screenViews';

describe('focusedRouteName', () => {
  it('follows the focused route into nested state', () => {
    const state = {
      index: 1,
      routes: [
        { key: 'a', name: 'Loading' },
        {
          key: 'b',
          name: 'Home',
          state: { index: 0, routes: [{ key: 'c', name: 'Inner' }] },
        },
      ],
    };
    expect(focusedRouteName(state as never)).toBe('Inner');
    expect(focusedRouteName({ index: 0, routes: [{ key: 'a', name: 'Loading' }] } as never)).toBe(
      'Loading',
    );
    expect(focusedRouteName(undefined)).toBeUndefined();
  });
});

describe('createScreenViewTracker', () => {
  it('reports a view only when a different route comes on screen', () => {
    const track = jest.fn();
    const seen = createScreenViewTracker(track);
    // Seven inputs give four reports: the repeats and the undefined are dropped, and the last Home
    // counts again because the tracker remembers only the latest reported name.
    ['Loading', 'Loading', undefined, 'Home', 'Home', 'Demo', 'Home'].forEach(seen);
    expect(track.mock.calls).toEqual([['Loading'], ['Home'], ['Demo'], ['Home']]);
  });
});
