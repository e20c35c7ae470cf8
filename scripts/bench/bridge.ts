// The bridge's round trip, page → app → page, over the real path.
import type { Browser } from 'playwright-core';

import type { Preview } from '../../e2e/support/preview';
import { firstStart, handshakesOver, newContext, quietPage, siteFrame } from './session';
import { percentile } from './statistics';

export const ROUND_TRIPS = 1000;

/**
 * Page → app → page. No message of the page gets an answer from the app in its own right, so
 * the app's handler of "clear_access_token_success" (which does nothing) is made to answer with
 * "read_message"; everything else on the way is the real path: the page's channel, the app's
 * sender check, parsing and dispatch, the app's writer and the delivery into the page.
 */
export async function roundTrips(
  browser: Browser,
  preview: Preview,
): Promise<{ p50: number; p95: number }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await firstStart(page, preview);
  await handshakesOver(await siteFrame(page));
  const frame = await quietPage(page);
  await page.evaluate(() => {
    type Shell = {
      _sendMessage(message: { type: string; data?: unknown }): void;
      handlers: Record<string, () => void>;
    };
    const view = document.querySelector('[data-testid="mainWebView"]') as unknown as Record<
      string,
      unknown
    >;
    const key = Object.keys(view).find((name) => name.startsWith('__reactFiber'));
    let fiber = key
      ? (view[key] as { return?: unknown; stateNode?: unknown } | undefined)
      : undefined;
    while (fiber && !(fiber.stateNode as Partial<Shell> | null)?._sendMessage) {
      fiber = fiber.return as typeof fiber;
    }
    const shell = fiber?.stateNode as Shell | undefined;
    if (!shell) throw new Error('the web shell was not found');
    let n = 0;
    shell.handlers.clear_access_token_success = () =>
      shell._sendMessage({ type: 'read_message', data: ++n });
  });
  const times = await frame.evaluate(async (count) => {
    const channel = (
      window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
    ).ReactNativeWebView;
    const once = () =>
      new Promise<void>((resolve) => {
        const listener = (event: Event) => {
          const text = (event as MessageEvent).data;
          if (typeof text === 'string' && text.startsWith('{"type":"read_message"')) {
            document.removeEventListener('message', listener);
            resolve();
          }
        };
        document.addEventListener('message', listener);
      });
    const result: number[] = [];
    for (let i = 0; i < count + 50; i++) {
      const answered = once();
      const start = performance.now();
      channel.postMessage('{"type":"clear_access_token_success"}');
      await answered;
      // The first fifty warm the code paths up and are not counted.
      if (i >= 50) result.push(performance.now() - start);
    }
    return result;
  }, ROUND_TRIPS);
  await context.close();
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}
