// Frames for the browser web view's tests: jsdom iframes, and one the app may not read.
import type { attachToPage, PageHooks } from '../iframeBridge';

export type FrameWindow = Parameters<typeof attachToPage>[0];

export function makeFrame(html = ''): {
  frame: HTMLIFrameElement;
  win: FrameWindow;
  doc: Document;
} {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const win = frame.contentWindow as FrameWindow;
  const doc = frame.contentDocument as Document;
  doc.body.innerHTML = html;
  // jsdom cannot navigate; stop every default action once the app's listeners have had their say.
  win.addEventListener('click', (event) => event.preventDefault());
  win.addEventListener('submit', (event) => event.preventDefault());
  return { frame, win, doc };
}

/** A frame whose document the app may not read, like a page of another origin. */
export function foreignFrame(postMessage = jest.fn()) {
  const contentWindow = {
    postMessage,
    get location(): Location {
      throw new DOMException('Blocked a frame', 'SecurityError');
    },
  };
  return { contentWindow, contentDocument: null } as unknown as HTMLIFrameElement;
}

export function hooks(decide: (url: string) => boolean = () => true) {
  const onMessage = jest.fn();
  const shouldStartLoad = jest.fn(decide);
  return { onMessage, shouldStartLoad } satisfies PageHooks;
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
