// What reached a document, for the tests of who hears from the app: a page of another origin
// that has no recorder of its own can still be asked.
import { OUTBOUND_TYPES } from '../../src/webshell/messages';
import type { Phone } from './browser';

/**
 * An init script: records every message event of every document from its first script on, in
 * whatever frame (`p.context.addInitScript(MESSAGE_RECORDER)`).
 */
export const MESSAGE_RECORDER = `(() => {
  const got = [];
  Object.defineProperty(window, '__e2eGot', { value: got });
  const keep = (event) => got.push(typeof event.data === 'string' ? event.data : '(not a text)');
  window.addEventListener('message', keep, true);
  document.addEventListener('message', keep, true);
})();`;

/** The app's messages among what the main web view's document received, as sent. */
export async function appMessagesIn(p: Phone): Promise<string[]> {
  const frame = await p.siteFrame();
  const got = await frame.evaluate(
    () => (window as unknown as { __e2eGot?: string[] }).__e2eGot ?? [],
  );
  const appTypes: readonly string[] = OUTBOUND_TYPES;
  return got.filter((text) => {
    try {
      return appTypes.includes((JSON.parse(text) as { type?: string }).type ?? '');
    } catch {
      return false;
    }
  });
}
