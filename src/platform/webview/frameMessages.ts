// Texts between the app and the frame's page: into the page as its web view would post them, and
// from a page of another origin, which a browser gives no native channel.
import { originOf, scriptableWindow } from './frameAccess';
import { createLogger, errorText } from '../../utils/logger';

const log = createLogger('webview');

export type EmulatedSystem = 'ios' | 'android' | 'other';

/**
 * Posts a text into the page as a message event whose `data` is the text. Same-origin pages get
 * it where the phone's web views dispatch it (Android on the document, iOS on the window);
 * pages of another origin get a real cross-document message, which only reaches `origin`.
 */
export function deliverToPage(
  frame: HTMLIFrameElement,
  text: string,
  os: EmulatedSystem,
  origin: string | null,
): boolean {
  const win = scriptableWindow(frame);
  try {
    if (win) {
      const event = new win.MessageEvent('message', { data: text });
      (os === 'android' ? win.document : win).dispatchEvent(event);
      return true;
    }
    if (frame.contentWindow && origin) {
      frame.contentWindow.postMessage(text, origin);
      return true;
    }
  } catch (error) {
    log.warn('message to the page was not delivered', { error: errorText(error) });
  }
  return false;
}

/**
 * Messages a page of another origin posts to the app's window stand in for its native channel,
 * which a browser cannot give such a page. The address comes from the browser's own record of
 * the sender, so the page cannot claim to be another.
 */
export function crossOriginSender(
  event: MessageEvent,
  frame: HTMLIFrameElement,
  lastAddress: string | null,
): string | null {
  if (event.source === null || event.source !== frame.contentWindow) return null;
  if (scriptableWindow(frame)) return null;
  if (typeof event.data !== 'string') return null;
  const origin = event.origin;
  if (!origin || origin === 'null') return null;
  return lastAddress && originOf(lastAddress) === origin ? lastAddress : `${origin}/`;
}

/**
 * Hands a text a page posted to the app as a phone's native bridge does: later, never on the
 * page's stack, so a failure in the app never reaches the page.
 */
export function deliverToApp(
  deliver: (text: string, url: string) => void,
  text: string,
  url: string,
): void {
  queueMicrotask(() => {
    try {
      deliver(text, url);
    } catch (error) {
      log.error('web view message handler failed', { error: errorText(error) });
    }
  });
}
