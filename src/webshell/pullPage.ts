// The page's side of pull to refresh: it watches the touches in the page and in its same-origin
// frames, reads the scroll states of what lies under the finger, and reports each step that
// `pullStep` decides to the app. It runs inside the page (compiled into the injected script by
// scripts/pullScript.ts) and must never throw into it.
import {
  PULL_IDLE,
  pullStep,
  type PullReport,
  type PullState,
  type TouchPoint,
} from './pullGesture';

export interface PullWatchOptions {
  /** Posts a report to the app. */
  report(report: PullReport): void;
  /**
   * Also a drag with the mouse's main button (the browser preview, where a mouse stands for
   * the finger). A phone hears touches only.
   */
  mouse: boolean;
}

const WATCHED = '__tarnwickPullWatched';
/** The computed overflow values with which an element scrolls for the user. */
const SCROLLING_OVERFLOW = /^(auto|scroll|overlay)$/;
/** Inputs take the drag for their own text: a drag on them never pulls. */
const EDITABLE = /^(input|textarea|select|option)$/i;

type Doc = Document & { defaultView: Window | null };

function frameOf(doc: Doc): Element | null {
  try {
    return doc.defaultView?.frameElement ?? null;
  } catch {
    return null;
  }
}

/** The element a node is, or the element that holds it (a text node, a shadow root's host). */
function elementOf(node: unknown): Element | null {
  let current = node as Node | null;
  while (current) {
    if (current.nodeType === 1) return current as Element;
    current = current.parentNode ?? (current as ShadowRoot).host ?? null;
  }
  return null;
}

function parentElementOf(element: Element): Element | null {
  if (element.parentElement) return element.parentElement;
  const root = element.parentNode as ShadowRoot | null;
  return root && root.nodeType === 11 && root.host ? root.host : null;
}

interface Under {
  /** Every scroller under the finger, inner first; read again at each step. */
  scrollers: (() => number)[];
  /** Whether the touch must not pull from its start. */
  blocked: boolean;
}

function touchActionBlocks(style: CSSStyleDeclaration): boolean {
  const action = style.touchAction || 'auto';
  return action === 'none' || (/pan-x|pinch-zoom/.test(action) && !/pan-y|pan-down/.test(action));
}

/**
 * What lies under a touch that starts at `target`: its scrollable ancestors, then the document's
 * scrolling element and zoomed viewport, and so on up through each frame it is inside.
 */
function under(target: unknown): Under {
  const scrollers: (() => number)[] = [];
  let blocked = false;
  let element = elementOf(target);
  while (element) {
    const doc = element.ownerDocument as Doc;
    const view = doc.defaultView;
    const scrolling = doc.scrollingElement;
    for (let at: Element | null = element; at; at = parentElementOf(at)) {
      if (EDITABLE.test(at.tagName) || (at as HTMLElement).isContentEditable) blocked = true;
      const style = view?.getComputedStyle(at);
      if (!style) continue;
      if (touchActionBlocks(style)) blocked = true;
      if (at === scrolling) continue;
      if (SCROLLING_OVERFLOW.test(style.overflowY) && at.scrollHeight > at.clientHeight) {
        const scroller = at;
        scrollers.push(() => scroller.scrollTop);
      }
    }
    if (scrolling) scrollers.push(() => scrolling.scrollTop);
    const viewport = view?.visualViewport;
    if (viewport) scrollers.push(() => viewport.offsetTop);
    element = frameOf(doc);
  }
  return { scrollers, blocked };
}

function selecting(doc: Doc): boolean {
  try {
    const selection = doc.defaultView?.getSelection();
    return Boolean(selection && !selection.isCollapsed && selection.toString() !== '');
  } catch {
    return false;
  }
}

function pointsOf(list: TouchList): TouchPoint[] {
  const points: TouchPoint[] = [];
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch) points.push({ x: touch.clientX, y: touch.clientY });
  }
  return points;
}

/**
 * Watches the page of `win` and every same-origin frame inside it, now and later. One watch
 * per window; a second call does nothing.
 */
export function watchPulls(win: Window, options: PullWatchOptions): void {
  let state: PullState = PULL_IDLE;
  let current: { under: Under; doc: Doc; last: Event } | null = null;

  const step = (next: ReturnType<typeof pullStep>) => {
    state = next.state;
    if (next.report) {
      try {
        options.report(next.report);
      } catch {
        // The channel may be gone with the document; the page goes on.
      }
    }
  };

  const tops = () => (current ? current.under.scrollers.map((read) => read()) : []);
  // The page's own handlers run after these (capture) ones; whether one of them took the
  // previous event shows at the next.
  const taken = () => Boolean(current && current.last.defaultPrevented);

  const start = (event: Event, doc: Doc, points: TouchPoint[], fresh: boolean) => {
    if (fresh) state = PULL_IDLE;
    const found = under(event.composedPath ? event.composedPath()[0] : event.target);
    current = { under: found, doc, last: event };
    step(
      pullStep(state, {
        kind: 'down',
        touches: points,
        scrollTops: tops(),
        blocked: found.blocked || selecting(doc) || event.defaultPrevented,
      }),
    );
  };

  const move = (event: Event, points: TouchPoint[]) => {
    if (!current) return;
    const blocked = taken() || selecting(current.doc);
    current.last = event;
    step(pullStep(state, { kind: 'move', touches: points, scrollTops: tops(), blocked }));
  };

  const end = (points: TouchPoint[]) => {
    step(pullStep(state, { kind: 'up', touches: points }));
    if (points.length === 0) current = null;
  };

  const watch = (target: Window) => {
    let doc: Doc;
    try {
      doc = target.document as Doc;
      if ((target as unknown as Record<string, unknown>)[WATCHED]) return;
      Object.defineProperty(target, WATCHED, { value: true });
    } catch {
      // A frame of another origin: its touches are its own, and never pull.
      return;
    }
    const on = (type: string, listener: (event: Event) => void) =>
      target.addEventListener(
        type,
        (event) => {
          try {
            listener(event);
          } catch {
            state = { kind: 'ignored' };
          }
        },
        { capture: true, passive: true },
      );
    on('touchstart', (event) => {
      const touches = (event as TouchEvent).touches;
      start(event, doc, pointsOf(touches), touches.length === 1);
    });
    on('touchmove', (event) => move(event, pointsOf((event as TouchEvent).touches)));
    on('touchend', (event) => end(pointsOf((event as TouchEvent).touches)));
    on('touchcancel', () => {
      step(pullStep(state, { kind: 'cancel' }));
      current = null;
    });
    if (options.mouse) {
      const point = (event: Event) => {
        const mouse = event as MouseEvent;
        return [{ x: mouse.clientX, y: mouse.clientY }];
      };
      on('mousedown', (event) => {
        if ((event as MouseEvent).button === 0) start(event, doc, point(event), true);
      });
      on('mousemove', (event) => {
        if (!current) return;
        if (((event as MouseEvent).buttons & 1) === 0) end([]);
        else move(event, point(event));
      });
      on('mouseup', () => {
        if (current) end([]);
      });
      // A finger that pulls selects nothing: a mouse drag standing for one must not either.
      target.addEventListener(
        'selectstart',
        (event) => {
          if (state.kind === 'watching' || state.kind === 'pulling') event.preventDefault();
        },
        true,
      );
    }

    const frames = () => {
      try {
        const list = doc.querySelectorAll('iframe, frame');
        for (let i = 0; i < list.length; i++) adopt(list[i] as HTMLIFrameElement);
      } catch {
        // The document is going.
      }
    };
    const seen = new WeakSet<Element>();
    const adopt = (frame: HTMLIFrameElement) => {
      if (seen.has(frame)) {
        tryWatch(frame);
        return;
      }
      seen.add(frame);
      frame.addEventListener('load', () => tryWatch(frame));
      tryWatch(frame);
    };
    const tryWatch = (frame: HTMLIFrameElement) => {
      const inner = frame.contentWindow;
      if (inner) watch(inner);
    };
    frames();
    try {
      new (target as Window & typeof globalThis).MutationObserver(frames).observe(doc, {
        childList: true,
        subtree: true,
      });
    } catch {
      // Without an observer, frames added later are not watched: they never pull.
    }
  };

  watch(win);
}
