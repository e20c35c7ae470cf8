// The pull-to-refresh decision: a pure function of the touch path and the scroll states of what
// lies under the finger. It runs inside the page (compiled into the injected script by
// scripts/pullScript.ts), so it imports nothing.

/** A touch point in the page's coordinates (CSS pixels). */
export interface TouchPoint {
  x: number;
  y: number;
}

/**
 * One step of a touch sequence as the page sees it. `scrollTops` holds the vertical scroll
 * position of every scroller the finger is over (its scrollable ancestors, the document's
 * scrolling element, the frames it is inside, the zoomed viewport), read at this step.
 * `blocked` is true when the touch must not pull at all: it started on an input or in a text
 * selection, over an element that takes the drag itself, or the page took the previous event.
 */
export type PullInput =
  | {
      kind: 'down';
      touches: readonly TouchPoint[];
      scrollTops: readonly number[];
      blocked: boolean;
    }
  | {
      kind: 'move';
      touches: readonly TouchPoint[];
      scrollTops: readonly number[];
      blocked: boolean;
    }
  /** A finger lifted; `touches` are those still down. */
  | { kind: 'up'; touches: readonly TouchPoint[] }
  /** The system took the touch away (a call, a system gesture). */
  | { kind: 'cancel' };

/** Where a touch sequence stands. */
export type PullState =
  | { kind: 'idle' }
  /** One finger down at the page's top; not moved far enough to tell the drag's direction. */
  | { kind: 'watching'; start: TouchPoint }
  /** A downward drag at the top: the indicator follows it. */
  | { kind: 'pulling'; start: TouchPoint; distance: number }
  /** This sequence never pulls; it is the page's until every finger is up. */
  | { kind: 'ignored' };

/** What the app hears of a touch sequence. */
export type PullReport =
  { phase: 'pull'; distance: number } | { phase: 'release' } | { phase: 'cancel' };

/** How far the finger moves before its direction counts (the system's touch slop, in dp). */
export const PULL_SLOP = 10;
/** Indicator travel per pixel of finger travel: the pull resists, as the systems' own do. */
export const PULL_RATE = 0.5;
/** Indicator travel that, at the release, refreshes. */
export const PULL_THRESHOLD = 64;
/** The indicator goes no further than this. */
export const PULL_MAX = 120;
/**
 * A drag is downward when it goes at least this much further down than sideways, about 34°
 * from the vertical; a carousel's swipes are far flatter.
 */
const VERTICAL_RATIO = 1.5;
/** Beyond any screen: a position no finger can have ends the pull. */
const COORDINATE_LIMIT = 1_000_000;

export const PULL_IDLE: PullState = { kind: 'idle' };

/** A scroll position away from the top: a whole pixel or more (rubber-banding is negative). */
function scrolledAway(top: number): boolean {
  return !(top < 1);
}

function anyScrolled(tops: readonly number[]): boolean {
  if (!Array.isArray(tops)) return true;
  for (let i = 0; i < tops.length; i++) {
    const top = tops[i];
    if (typeof top !== 'number' || Number.isNaN(top) || scrolledAway(top)) return true;
  }
  return false;
}

function onePoint(touches: readonly TouchPoint[]): TouchPoint | null {
  if (!Array.isArray(touches) || touches.length !== 1) return null;
  const point = touches[0];
  if (typeof point !== 'object' || point === null) return null;
  const { x, y } = point;
  const usable = (n: unknown): n is number =>
    typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= COORDINATE_LIMIT;
  return usable(x) && usable(y) ? { x, y } : null;
}

function indicatorDistance(dy: number): number {
  return Math.min(PULL_MAX, Math.round(Math.max(0, dy - PULL_SLOP) * PULL_RATE));
}

/**
 * The next state of a touch sequence and what to tell the app, if anything. A pull starts only
 * from one finger going down while nothing under it is scrolled away from its top, and only when
 * its first clear move goes down; anything else (a second finger, a sideways or upward first
 * move, a scroller leaving its top, a blocked step, a turn back above the start, an unusable
 * position) leaves the sequence to the page. Never throws, whatever the input.
 */
export function pullStep(
  state: PullState,
  input: PullInput,
): { state: PullState; report: PullReport | null } {
  const wasPulling = state.kind === 'pulling';
  const drop = (): { state: PullState; report: PullReport | null } => ({
    state: { kind: 'ignored' },
    report: wasPulling ? { phase: 'cancel' } : null,
  });
  if (typeof input !== 'object' || input === null) return drop();

  switch (input.kind) {
    case 'down': {
      // A second finger turns any pull into a pinch; a first one starts a new sequence.
      if (state.kind !== 'idle') return drop();
      const point = onePoint(input.touches);
      if (point === null || input.blocked !== false || anyScrolled(input.scrollTops)) {
        return drop();
      }
      return { state: { kind: 'watching', start: point }, report: null };
    }
    case 'move': {
      if (state.kind === 'idle' || state.kind === 'ignored') return { state, report: null };
      const point = onePoint(input.touches);
      if (point === null || input.blocked !== false || anyScrolled(input.scrollTops)) {
        return drop();
      }
      const dx = point.x - state.start.x;
      const dy = point.y - state.start.y;
      if (state.kind === 'watching') {
        if (Math.abs(dx) < PULL_SLOP && Math.abs(dy) < PULL_SLOP) return { state, report: null };
        if (dy <= 0 || dy < Math.abs(dx) * VERTICAL_RATIO) return drop();
      } else if (dy <= 0) {
        // Back above where it started: the user changed their mind.
        return drop();
      }
      const distance = indicatorDistance(dy);
      const changed = state.kind === 'watching' || distance !== state.distance;
      return {
        state: { kind: 'pulling', start: state.start, distance },
        report: changed ? { phase: 'pull', distance } : null,
      };
    }
    case 'up': {
      const remaining = Array.isArray(input.touches) ? input.touches.length : 0;
      if (state.kind === 'pulling') {
        const released = remaining === 0 && state.distance >= PULL_THRESHOLD;
        return {
          state: remaining === 0 ? PULL_IDLE : { kind: 'ignored' },
          report: released ? { phase: 'release' } : { phase: 'cancel' },
        };
      }
      return { state: remaining === 0 ? PULL_IDLE : { kind: 'ignored' }, report: null };
    }
    case 'cancel':
      return { state: PULL_IDLE, report: wasPulling ? { phase: 'cancel' } : null };
    default:
      return drop();
  }
}
