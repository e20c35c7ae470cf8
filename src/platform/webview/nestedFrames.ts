// Frames inside the page of the browser web view, given what each phone's web view gives a frame
// of the page: a channel to the app, whose messages come under the frame's own address.
import { createLogger, errorText } from '../../utils/logger';
import { asText, originOf, type FrameWindow } from './frameAccess';
import { deliverToApp, type EmulatedSystem } from './frameMessages';

const log = createLogger('webview');

// Marks a frame's global as set up; its next document gets a fresh global without the mark.
const FRAME_ATTACHED = Symbol.for('tarnwick.webview.frameAttached');

/** How deep and how many frames are set up: a page cannot make the app walk forever. */
const MAX_DEPTH = 4;
const MAX_FRAMES = 32;

/** How often the web view looks for frames that have loaded a new document. */
export const NESTED_FRAME_SCAN_MS = 200;

type Deliver = (text: string, url: string) => void;

function readableHref(win: Window): string | null {
  try {
    // A document of another origin than the app's throws here; the app cannot script it.
    return win.document ? win.location.href : null;
  } catch {
    return null;
  }
}

function define(target: object, name: PropertyKey, value: unknown): void {
  try {
    Object.defineProperty(target, name, { value, configurable: true, writable: true });
  } catch {
    // A page that froze the property keeps it.
  }
}

/**
 * Android's web view hands every frame the page's channel (`ReactNativeWebView.postMessage`)
 * and names the sender by its frame's origin; iOS's gives frames no `ReactNativeWebView`, yet
 * its message handler (`webkit.messageHandlers.ReactNativeWebView`) answers in every frame and
 * names the sender by the address the frame loaded.
 */
function attachFrame(win: FrameWindow, os: EmulatedSystem, deliver: Deliver): void {
  // Android's channel makes text of what it gets, as the main page's does; iOS's message handler
  // is given texts only by the page client, and takes nothing else here.
  const post = (url: () => string, convert: boolean) => (data: unknown) => {
    const text = convert ? asText(data) : typeof data === 'string' ? data : null;
    if (text === null) return;
    deliverToApp(deliver, text, url());
  };
  const href = () => readableHref(win) ?? '';
  if (os === 'android') {
    define(win, 'ReactNativeWebView', { postMessage: post(() => originOf(href()) ?? '', true) });
  } else if (os === 'ios') {
    const handler = { postMessage: post(href, false) };
    define(win, 'webkit', { messageHandlers: { ReactNativeWebView: handler } });
  }
}

/**
 * Sets the system's frame channel up in every frame of the page that the app may script and
 * has not set up yet; frames of another origin are walked through, never touched. Never throws.
 */
export function attachToNestedFrames(top: Window, os: EmulatedSystem, deliver: Deliver): void {
  let budget = MAX_FRAMES;
  const walk = (parent: Window, depth: number) => {
    if (depth > MAX_DEPTH) return;
    let count = 0;
    try {
      count = parent.frames.length;
    } catch {
      return;
    }
    for (let i = 0; i < count && budget > 0; i += 1) {
      budget -= 1;
      let child: FrameWindow | null = null;
      try {
        child = (parent.frames as unknown as Record<number, FrameWindow | undefined>)[i] ?? null;
      } catch {
        child = null;
      }
      if (!child) continue;
      if (readableHref(child) !== null && !(child as { [FRAME_ATTACHED]?: true })[FRAME_ATTACHED]) {
        define(child, FRAME_ATTACHED, true);
        attachFrame(child, os, deliver);
      }
      walk(child, depth + 1);
    }
  };
  try {
    walk(top, 1);
  } catch (error) {
    log.warn('frames of the page not set up', { error: errorText(error) });
  }
}
