// Memory: the growth of the JS heap over a long visit of many page messages and app-state changes.
import type { Browser } from 'playwright-core';

import type { Preview } from '../../e2e/support/preview';
import { firstStart, handshakesOver, newContext, quietPage, siteFrame } from './session';

export const PAGE_MESSAGES = 10_000;
export const APP_STATE_CHANGES = 100;

/** The page messages of a long visit, in turn: routes, logins, locales, answers and junk the app drops. */
const MESSAGE_MIX = [
  '{"type":"update_router_change","data":{"pathname":"/list/detail/7","canGoBack":true}}',
  '{"type":"update_router_change","data":{"pathname":"/","canGoBack":false}}',
  '{"type":"user_login","data":{"user_id":42,"access_token":"bench-token"}}',
  '{"type":"update_user","data":{"user_id":42,"access_token":"bench-token-2"}}',
  '{"type":"update_locale","data":{"locale":"en","languageId":"1","countryId":"1"}}',
  '{"type":"update_locale","data":{"locale":"zh","languageId":"6","countryId":"86"}}',
  '{"type":"update_web_view_ready_status"}',
  '{"type":"update_device_id_success"}',
  '{"type":"clear_access_token_success"}',
  '{"type":"no_such_type"}',
  'not json at all',
];

/** The growth of the tab's JS heap (the app and the quiet page) over a long visit, after collection. */
export async function heapGrowth(browser: Browser, preview: Preview): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await firstStart(page, preview);
  await handshakesOver(await siteFrame(page));
  const frame = await quietPage(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const settledHeap = async () => {
    // Reports, storage writes and re-renders still under way finish first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // One warm-up round, so code compiled and caches filled on first use do not count as growth.
  await frame.evaluate(
    async ({ mix }) => {
      const channel = (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView;
      for (const text of mix) channel.postMessage(text);
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    { mix: MESSAGE_MIX },
  );
  const before = await settledHeap();

  await frame.evaluate(
    async ({ mix, count }) => {
      const channel = (
        window as unknown as { ReactNativeWebView: { postMessage(t: string): void } }
      ).ReactNativeWebView;
      for (let i = 0; i < count; i++) {
        channel.postMessage(mix[i % mix.length] as string);
        // Batches, as a busy page would send them, with the event loop free in between.
        if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    { mix: MESSAGE_MIX, count: PAGE_MESSAGES },
  );
  // Background and foreground in turn, as the system reports them to the app's document.
  await page.evaluate(async (changes) => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    for (let i = 0; i < changes; i++) {
      state = state === 'visible' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, APP_STATE_CHANGES);
  const after = await settledHeap();
  await context.close();
  return after - before;
}
