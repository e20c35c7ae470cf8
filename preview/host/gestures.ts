// iOS: a mouse drag anywhere over the phone's screen reaches the app as the touch of a finger would.
//
// On a phone the system hands every touch on the screen to the app's gesture recognizer, also
// those over a web view. In the browser the pointer's events belong to whichever document is
// under it: the app's own, or a web view's page in a frame of its own. The host watches the
// pages it may script (the site and the app are of the host's origin) and hears from the
// preview's own pages of other origins (see preview/site/pointer-relay.ts), and replays each
// drag in the app's document, on the web view's frame, where the recognizer listens.

export type PointerPhase = 'down' | 'move' | 'up';

/** What the relay in a page of another origin posts to the host window. */
export interface RelayedPointer {
  tarnwickPointer: { type: PointerPhase; x: number; y: number; buttons: number; button: number };
}

/** The relay's message, or null for any other message the host window receives. */
export function readRelayedPointer(data: unknown): RelayedPointer['tarnwickPointer'] | null {
  if (typeof data !== 'object' || data === null) return null;
  const pointer = (data as { tarnwickPointer?: unknown }).tarnwickPointer;
  if (typeof pointer !== 'object' || pointer === null) return null;
  const { type, x, y, buttons, button } = pointer as Record<string, unknown>;
  if (type !== 'down' && type !== 'move' && type !== 'up') return null;
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  if (!finite(x) || !finite(y) || !finite(buttons) || !finite(button)) return null;
  // Beyond any screen: a position no pointer can have is not replayed.
  if (Math.abs(x) > 100_000 || Math.abs(y) > 100_000) return null;
  return { type, x, y, buttons, button };
}

const WATCHED = Symbol.for('tarnwick.host.gestures');

type Watched = Document & { [WATCHED]?: true };

interface Drag {
  frame: HTMLIFrameElement;
}

/**
 * Starts the emulation for the app in `appFrame`; `active` says whether the emulated system
 * wants it (iOS: Android has no swipe-back gesture). Returns a stop function.
 */
export function emulateTouchFromMouse(
  appFrame: HTMLIFrameElement,
  active: () => boolean,
): () => void {
  let drag: Drag | null = null;
  const stops: (() => void)[] = [];

  const appDocument = (): Document | null => {
    try {
      return appFrame.contentDocument;
    } catch {
      return null;
    }
  };

  /** Replays one phase at a point of a web view's page, in the app's document. */
  const replay = (frame: HTMLIFrameElement, type: PointerPhase, x: number, y: number) => {
    const doc = frame.ownerDocument;
    const view = doc.defaultView;
    if (!view || !frame.isConnected) return;
    const box = frame.getBoundingClientRect();
    const clientX = box.left + frame.clientLeft + x;
    const clientY = box.top + frame.clientTop + y;
    const name = type === 'down' ? 'mousedown' : type === 'move' ? 'mousemove' : 'mouseup';
    frame.dispatchEvent(
      new view.MouseEvent(name, {
        bubbles: true,
        cancelable: true,
        composed: true,
        view,
        clientX,
        clientY,
        screenX: clientX,
        screenY: clientY,
        button: 0,
        buttons: type === 'up' ? 0 : 1,
      }),
    );
  };

  const feed = (
    frame: HTMLIFrameElement,
    type: PointerPhase,
    x: number,
    y: number,
    buttons: number,
    button: number,
  ) => {
    if (type === 'down') {
      if (!active() || button !== 0) return;
      drag = { frame };
      replay(frame, 'down', x, y);
      return;
    }
    if (!drag || drag.frame !== frame) return;
    if (type === 'move' && (buttons & 1) === 1) {
      replay(frame, 'move', x, y);
      return;
    }
    // A release, or a move without the button (released outside any page we hear from).
    replay(frame, 'up', x, y);
    drag = null;
  };

  /** Listens to a web view's page when the host may script it; a page of another origin relays. */
  const watchFrame = (frame: HTMLIFrameElement) => {
    let doc: Watched | null = null;
    try {
      doc = frame.contentDocument as Watched | null;
    } catch {
      doc = null;
    }
    if (!doc || doc[WATCHED] || doc.URL === 'about:blank') return;
    doc[WATCHED] = true;
    const on = (type: string, listener: (event: MouseEvent) => void) =>
      doc?.addEventListener(type, listener as EventListener, true);
    on('mousedown', (e) => feed(frame, 'down', e.clientX, e.clientY, e.buttons, e.button));
    on('mousemove', (e) => feed(frame, 'move', e.clientX, e.clientY, e.buttons, e.button));
    on('mouseup', (e) => feed(frame, 'up', e.clientX, e.clientY, e.buttons, e.button));
    // A finger does not drag links or pictures away, nor select text by moving.
    on('dragstart', (e) => {
      if (active()) e.preventDefault();
    });
  };

  const watchApp = () => {
    const doc = appDocument() as Watched | null;
    if (!doc || doc[WATCHED]) return;
    doc[WATCHED] = true;
    const seen = new WeakSet<HTMLIFrameElement>();
    // Each page is watched from its load on, for the reason given at the app's frame below; a
    // frame that has loaded its page already is watched at once.
    const adopt = (frame: HTMLIFrameElement, loaded: boolean) => {
      seen.add(frame);
      frame.addEventListener('load', () => watchFrame(frame));
      if (loaded) watchFrame(frame);
    };
    doc.querySelectorAll('iframe').forEach((frame) => adopt(frame, true));
    new MutationObserver(() => {
      doc.querySelectorAll('iframe').forEach((frame) => {
        if (!seen.has(frame)) adopt(frame, false);
      });
    }).observe(doc, { childList: true, subtree: true });
  };

  const onAppLoad = () => {
    drag = null;
    watchApp();
  };
  // Only from its load on: reaching into the frame's first, blank document before the app's
  // has replaced it would keep that window for the app's page, with what it carried.
  appFrame.addEventListener('load', onAppLoad);
  stops.push(() => appFrame.removeEventListener('load', onAppLoad));

  const onMessage = (event: MessageEvent) => {
    const pointer = readRelayedPointer(event.data);
    if (!pointer || event.source === null) return;
    const doc = appDocument();
    if (!doc) return;
    // Only a web view's own page is heard, by the window the browser says sent it.
    const frame = Array.from(doc.querySelectorAll('iframe')).find(
      (candidate) => candidate.contentWindow === event.source,
    );
    if (frame) feed(frame, pointer.type, pointer.x, pointer.y, pointer.buttons, pointer.button);
  };
  window.addEventListener('message', onMessage);
  stops.push(() => window.removeEventListener('message', onMessage));

  return () => stops.forEach((stop) => stop());
}
