// The app in a browser tab of its own, as every measurement drives it: a fresh profile, the
// start-up walk of the end-to-end tests, and waits for the site and the handshakes.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { PHONE_SCREEN } from '../../e2e/support/browser';
import { agreeToConsent, passWelcome } from '../../e2e/support/flows';
import type { Preview } from '../../e2e/support/preview';
import type { RealisticSetting } from '../../preview/server/realisticSite';
import { throttleOf } from './throttle';

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    viewport: PHONE_SCREEN,
    screen: PHONE_SCREEN,
  });
  // tsx names the inner functions of the page scripts below with a helper that pages do not have.
  await context.addInitScript('window.__name = (fn) => fn;');
  await context.addInitScript(MARKS_SCRIPT);
  return context;
}

/**
 * In the app's document: the moments (ms after its navigation start) when React's first commit
 * put something into the root, when the main web view's frame came into the app's tree (made
 * there, or taken from the document that started it), when the consent
 * controls showed, when the advert's skip button came and went, and when the main web view was
 * first on screen: its layer visible, or, in a shell without one, its frame in the page.
 */
const MARKS_SCRIPT = `(() => {
  if (!location.pathname.startsWith('/__app')) return;
  const marks = {};
  const waiting = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  // A promise of a mark, so the bench waits without polling the page: a poll's own work would
  // run on the app's main thread, slowed down with it, and delay what it measures.
  Object.defineProperty(window, '__benchMark', {
    value: (name) =>
      marks[name] !== undefined
        ? Promise.resolve(marks[name])
        : new Promise((resolve) => (waiting[name] = waiting[name] || []).push(resolve)),
  });
  const mark = (name, now) => {
    marks[name] = now;
    (waiting[name] || []).forEach((resolve) => resolve(now));
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    const root = document.getElementById('root');
    if (marks.firstCommit === undefined && root && root.firstElementChild) mark('firstCommit', now);
    if (marks.consent === undefined && document.querySelector('[data-testid="privacy-agree-check"]')) mark('consent', now);
    // In the app's own tree: a frame the document started early is not in the shell yet.
    const frame = document.querySelector('#root iframe[name="mainWebView"]');
    if (marks.homeMount === undefined && frame) mark('homeMount', now);
    const skip = document.querySelector('[data-testid="advert-skip"]');
    if (marks.advertShown === undefined && skip) mark('advertShown', now);
    if (marks.advertShown !== undefined && marks.advertGone === undefined && !skip) mark('advertGone', now);
    if (marks.siteShown === undefined && frame) {
      const layer = document.querySelector('[data-testid="site-layer"]');
      if (!layer || getComputedStyle(layer).visibility !== 'hidden') mark('siteShown', now);
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Waits, without polling the page, until the app's document has set the mark; resolves to it. */
export async function marked(page: Page, name: keyof Marks, timeout = 60_000): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${name} mark within ${timeout} ms`)), timeout);
  });
  try {
    return await Promise.race([
      page.evaluate(
        (mark) =>
          (window as unknown as { __benchMark: (n: string) => Promise<number> }).__benchMark(mark),
        name,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export interface Marks {
  firstCommit?: number;
  consent?: number;
  homeMount?: number;
  advertShown?: number;
  advertGone?: number;
  siteShown?: number;
}

/** Switches a setting of the demo server through its control API; `what` names it in the error. */
async function switchSetting(
  preview: Preview,
  route: string,
  setting: object,
  what: string,
): Promise<void> {
  const port = new URL(preview.origin).port;
  const answer = await fetch(`http://127.0.0.1:${port}/__preview/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(setting),
  });
  if (!answer.ok) throw new Error(`${what} did not switch: ${await answer.text()}`);
}

export function setRealistic(preview: Preview, setting: Partial<RealisticSetting>): Promise<void> {
  return switchSetting(preview, 'realistic', setting, 'the heavy page');
}

export function setAdvert(
  preview: Preview,
  setting: { enabled: boolean; countDown?: number },
): Promise<void> {
  return switchSetting(preview, 'advert', setting, 'the advert');
}

/**
 * Chromium's CPU throttling for the tab (1 = full speed), in every renderer process it uses: its
 * own and that of each frame of another site (the site frame, when the app has a host of its own).
 * It holds across the tab's reloads and navigations.
 */
export async function slowDown(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const browser = page.context().browser();
  if (!browser) throw new Error('the tab has no browser to throttle it');
  await throttleOf(browser).slowDown(page, rate);
}

/** The app's page, on the app's own host when the preview gives it one. */
export function appUrl(preview: Preview): string {
  // The app's own origin: the site host's /__app/ only leads there.
  return `${preview.appOrigin}/__app/?system=android`;
}

export async function siteFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.name() === 'mainWebView' && !f.isDetached());
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
}

/** The main web view's current page has loaded and the app has attached to it. */
export async function siteLoaded(page: Page, path?: string): Promise<Frame> {
  for (;;) {
    const frame = await siteFrame(page);
    const ready = await frame
      .evaluate(
        (wanted) =>
          document.readyState === 'complete' &&
          (wanted === undefined || location.pathname + location.search === wanted) &&
          typeof (window as unknown as { ReactNativeWebView?: unknown }).ReactNativeWebView ===
            'object' &&
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .loadEventEnd > 0,
        path,
      )
      .catch(() => false);
    if (ready) return frame;
    await page.waitForTimeout(20);
  }
}

/** A first start in a fresh profile, through consent and welcome, to the site. */
export async function firstStart(page: Page, preview: Preview): Promise<void> {
  await page.goto(appUrl(preview));
  // The tab shows the app alone: its screens are the page's own.
  await agreeToConsent({ app: page });
  await passWelcome({ app: page });
  await siteLoaded(page);
}

/**
 * Both handshakes are over: the probe (which stops at its answer) and the device id, whose last
 * run comes one interval after the answer.
 */
export async function handshakesOver(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      const counts = (window as unknown as { tarnwickDemo?: { counts: Record<string, number> } })
        .tarnwickDemo?.counts;
      return (
        (counts?.['in get_web_view_ready'] ?? 0) >= 1 && (counts?.['in update_device_id'] ?? 0) >= 2
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Sends the main web view to the quiet variant of the site page: it counts messages without keeping them. */
export async function quietPage(page: Page): Promise<Frame> {
  const frame = await siteFrame(page);
  await frame.evaluate(() => location.assign('/?quiet=1'));
  const quiet = await siteLoaded(page, '/?quiet=1');
  // The page's route report waits for the app's channel; let it go out before measuring.
  await quiet.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return quiet;
}
