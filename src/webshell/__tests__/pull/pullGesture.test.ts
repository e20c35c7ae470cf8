/*
 * Drives the pull gesture as a pure step function: each touch event and the current state give a
 * next state and perhaps a report for the app. Tests write a touch path in a short form, input()
 * turns each step into an event, and run() feeds them through and collects the reports. A path
 * that starts at the top and goes far enough down ends in a release, and one that turns into
 * something else must end without it. Once a pull is lost, it stays lost until all fingers are up.
 */
import {
  PULL_IDLE,
  PULL_MAX,
  PULL_SLOP,
  PULL_THRESHOLD,
  pullStep,
  type PullInput,
  type PullReport,
  type PullState,
  type TouchPoint,
} from '../../pullGesture';

/**
 * The two numbers are x and y, and the optional list holds the scroll positions of the scrollers
 * under the finger. Left out, it becomes [0], which means everything is at its top. The blocked
 * forms mark a touch that the page wants for itself.
 */
type Step =
  | ['down', number, number, number[]?]
  | ['move', number, number, number[]?]
  | ['up']
  | ['cancel']
  | ['downMany', TouchPoint[]]
  | ['moveMany', TouchPoint[]]
  | ['blockedDown', number, number]
  | ['blockedMove', number, number];

function input(step: Step): PullInput {
  switch (step[0]) {
    case 'down':
      return {
        kind: 'down',
        touches: [{ x: step[1], y: step[2] }],
        scrollTops: step[3] ?? [0],
        blocked: false,
      };
    case 'move':
      return {
        kind: 'move',
        touches: [{ x: step[1], y: step[2] }],
        scrollTops: step[3] ?? [0],
        blocked: false,
      };
    case 'blockedDown':
      return {
        kind: 'down',
        touches: [{ x: step[1], y: step[2] }],
        scrollTops: [0],
        blocked: true,
      };
    case 'blockedMove':
      return {
        kind: 'move',
        touches: [{ x: step[1], y: step[2] }],
        scrollTops: [0],
        blocked: true,
      };
    case 'downMany':
      return { kind: 'down', touches: step[1], scrollTops: [0], blocked: false };
    case 'moveMany':
      return { kind: 'move', touches: step[1], scrollTops: [0], blocked: false };
    case 'up':
      // Lifting and cancelling carry no scroll positions or blocked flag, so the step function has
      // to manage without them.
      return { kind: 'up', touches: [] };
    case 'cancel':
      return { kind: 'cancel' };
  }
}

/** Runs a touch path; returns the app's reports and the state it ends in. */
function run(steps: Step[], from: PullState = PULL_IDLE) {
  // The state is carried from step to step here, since pullStep keeps none of its own.
  let state = from;
  const reports: PullReport[] = [];
  for (const step of steps) {
    const next = pullStep(state, input(step));
    state = next.state;
    // Most kinds of step can pass without a report, so only what the app would be told is kept.
    if (next.report) reports.push(next.report);
  }
  return { reports, state, phases: reports.map((r) => r.phase) };
}

/** A straight downward drag of `dy` from (100, 50), in ten moves. */
function drag(dy: number, dx = 0, tops?: number[]): Step[] {
  const steps: Step[] = [['down', 100, 50, tops]];
  // The moves are spread evenly: drag(40, 300) goes 30 across and 4 down each time, so the
  // direction is the same from the first move on.
  for (let i = 1; i <= 10; i++) steps.push(['move', 100 + (dx * i) / 10, 50 + (dy * i) / 10, tops]);
  return steps;
}

/**
 * Finger travel that passes the threshold if movement beyond the slop counts for half: taking the
 * slop off and halving the rest leaves PULL_THRESHOLD + 10.
 */
const FAR = PULL_SLOP + (PULL_THRESHOLD + 10) / 0.5;

describe('pullStep', () => {
  it('fires for a downward drag at the top that passes the threshold', () => {
    const { reports, state } = run([...drag(FAR), ['up']]);
    expect(reports.at(-1)).toEqual({ phase: 'release' });
    expect(reports.slice(0, -1).every((r) => r.phase === 'pull')).toBe(true);
    expect(state).toEqual(PULL_IDLE);
  });

  it('cancels a pull released before the threshold', () => {
    expect(run([...drag(PULL_SLOP + 40), ['up']]).phases.at(-1)).toBe('cancel');
  });

  it('reports each distance once, growing with the finger and stopping at the limit', () => {
    // The drag goes down 500 at a time and ends far past the limit. The extra move would give the
    // same distance again, so it must not be reported.
    const { reports } = run([...drag(5000), ['move', 100, 5050], ['up']]);
    const distances = reports.flatMap((r) => (r.phase === 'pull' ? [r.distance] : []));
    // The sort works on a copy because it changes the array in place. Equality shows that
    // distances never shrink, and the set size below that none repeats, so together they grow
    // strictly.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(new Set(distances).size).toBe(distances.length);
    expect(Math.max(...distances)).toBe(PULL_MAX);
  });

  // Several rows first run drag(FAR), so the pull is already past the threshold when a second
  // finger, a scroll, a turn or the system ends it. In the turn row the finger then goes all the
  // way down again, which must not bring the pull back. Equal movement down and sideways counts as
  // sideways.
  it.each<[name: string, steps: Step[]]>([
    ['the document scrolled', drag(FAR, 0, [0, 300])],
    ['an inner scroller away from its top by a pixel', drag(FAR, 0, [1, 0])],
    ['a scroll position that is no number', drag(FAR, 0, [NaN])],
    ['a horizontal drag (a carousel)', drag(40, 300)],
    ['a drag mostly sideways', drag(FAR, FAR)],
    ['an upward drag', drag(-FAR)],
    ['an input or a text selection', [['blockedDown', 100, 50], ['move', 100, 50 + FAR], ['up']]],
    ['a page that takes the drag', [['down', 100, 50], ['blockedMove', 100, 60 + FAR], ['up']]],
    [
      'two fingers (a pinch)',
      [
        [
          'downMany',
          [
            { x: 0, y: 0 },
            { x: 50, y: 50 },
          ],
        ],
        [
          'moveMany',
          [
            { x: 0, y: 0 },
            { x: 50, y: 500 },
          ],
        ],
        ['up'],
      ],
    ],
    [
      'a second finger during the pull',
      [
        ...drag(FAR),
        [
          'downMany',
          [
            { x: 100, y: 50 + FAR },
            { x: 10, y: 10 },
          ],
        ],
        ['up'],
      ],
    ],
    [
      'an upward first move that comes back down',
      [['down', 100, 300], ['move', 100, 200], ['move', 100, 300 + FAR], ['up']],
    ],
    [
      'a turn back above the start',
      [...drag(FAR), ['move', 100, 49], ['move', 100, 50 + FAR], ['up']],
    ],
    ['the system taking the touch', [...drag(FAR), ['cancel'], ['up']]],
    [
      'a scroller that scrolls during the drag',
      [...drag(FAR), ['move', 100, 60 + FAR, [0, 40]], ['up']],
    ],
    [
      'a scroller that leaves its top and comes back',
      [
        ...drag(FAR / 2),
        ['move', 100, 50 + FAR / 2 + 5, [12]],
        ['move', 100, 50 + FAR, [0]],
        ['up'],
      ],
    ],
  ])('never fires for %s', (_name, steps) => {
    // Only the release is ruled out. Pull and cancel reports are allowed, since some rows show the
    // indicator before they lose it.
    expect(run(steps).phases).not.toContain('release');
  });

  it('cancels the indicator it showed when a pull turns into something else', () => {
    // No finger is lifted in this path: the cancel has to come with the scrolling move itself, or
    // the indicator would stay up while the page scrolls.
    const { phases } = run([...drag(FAR), ['move', 100, 60 + FAR, [0, 40]]]);
    expect(phases.filter((p) => p === 'pull').length).toBeGreaterThan(0);
    expect(phases.at(-1)).toBe('cancel');
  });

  it('waits for a clear move: a tap or a jitter within the slop tells the app nothing', () => {
    // The finger strays at most 3 across and 6 down from its start. Not even a cancel is reported,
    // because no indicator was shown.
    expect(run([['down', 10, 10], ['move', 13, 16], ['move', 8, 12], ['up']]).reports).toEqual([]);
  });

  it.each<[name: string, start: TouchPoint]>([
    ['negative coordinates', { x: -500, y: -900 }],
    ['coordinates near the limit', { x: 999_000, y: -999_000 }],
  ])('measures from where the finger went down, with %s', (_name, start) => {
    const steps: Step[] = [['down', start.x, start.y]];
    // Only the offset from the start matters, so the same travel of FAR gives a release whatever
    // the sign or size of the coordinates.
    for (let i = 1; i <= 10; i++) steps.push(['move', start.x, start.y + (FAR * i) / 10]);
    expect(run([...steps, ['up']]).phases.at(-1)).toBe('release');
  });

  it.each<[name: string, value: number]>([
    ['a huge coordinate', 1e12],
    ['infinity', Infinity],
    ['no number', NaN],
  ])('drops the pull at %s', (_name, value) => {
    expect(run([...drag(FAR), ['move', 100, value], ['up']]).phases.at(-1)).toBe('cancel');
    // Here the bad value is the x of the first touch, so no pull begins and there is nothing to
    // cancel. In the line above it comes as a y after a pull was shown, which does need a cancel.
    expect(run([['down', value, 50], ['move', value, 50 + FAR], ['up']]).phases).toEqual([]);
  });

  it('refuses ten thousand touches at once without looking at each', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ x: i, y: i }));
    expect(run([['downMany', many], ['moveMany', many], ['up']]).phases).toEqual([]);
    // The same crowd of touches in the middle of a shown pull has to take the indicator down.
    expect(run([...drag(FAR), ['moveMany', many], ['up']]).phases.at(-1)).toBe('cancel');
  });

  it('starts afresh only when every finger is up', () => {
    // An up event lists the touches that remain. With one finger still down the gesture stays
    // ignored, and only the empty list brings it back to idle.
    const lifted = pullStep({ kind: 'ignored' }, { kind: 'up', touches: [{ x: 1, y: 1 }] });
    expect(lifted.state).toEqual({ kind: 'ignored' });
    expect(pullStep(lifted.state, { kind: 'up', touches: [] }).state).toEqual(PULL_IDLE);
  });

  it('takes a rubber-banding page (a negative scroll position) for one at its top', () => {
    // Positions of zero and below count as the top, whereas 1 already counts as scrolled, as the
    // table above shows.
    expect(run([...drag(FAR, 0, [-30, -4]), ['up']]).phases.at(-1)).toBe('release');
  });

  // The last row uses JSON.parse because it makes "__proto__" an ordinary own member, leaving a
  // touch without x and y of its own. In an object literal the same name would set the prototype,
  // and x and y would be found through it.
  it.each<[name: string, value: unknown]>([
    ['null', null],
    ['a text', 'down'],
    ['an unknown kind', { kind: 'explode' }],
    ['touches that are no list', { kind: 'down', touches: 'x', scrollTops: [0], blocked: false }],
    [
      'scroll states that are no list',
      { kind: 'down', touches: [{ x: 1, y: 1 }], scrollTops: {}, blocked: false },
    ],
    ['a touch that is null', { kind: 'down', touches: [null], scrollTops: [0], blocked: false }],
    [
      'a blocked flag that is not false',
      { kind: 'down', touches: [{ x: 1, y: 1 }], scrollTops: [0], blocked: 'no' },
    ],
    [
      'a "__proto__" touch',
      JSON.parse(
        '{"kind":"down","touches":[{"__proto__":{"x":1,"y":1}}],"scrollTops":[0],"blocked":false}',
      ),
    ],
  ])('starts no pull from %s, and does not throw', (_name, value) => {
    const next = pullStep(PULL_IDLE, value as PullInput);
    // Idle and ignored are both acceptable, as long as the bad event does not start following a
    // finger.
    expect(next.state.kind).not.toBe('watching');
    expect(next.report).toBeNull();
  });
});
